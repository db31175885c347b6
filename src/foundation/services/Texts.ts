import type { AppLocalizations } from '../../l10n/AppLocalizations';

type Catalogue = AppLocalizations | undefined;

/** A key's text, "" without a catalogue. */
function text(loc: Catalogue, key: string): string {
  if (!loc) return '';
  const v = (loc as unknown as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : '';
}

const FAN_MODES: Record<string, string> = {
  manual: 'commonUtils_fan_mode_manual',
  auto: 'commonUtils_fan_mode_auto',
  zorvik_silence: 'commonUtils_fan_mode_silence',
  zorvik_smart: 'commonUtils_fan_mode_smart',
};

/** The localised name of a stove fan-mode value; "" for an unknown one. */
export function fanModeString(loc: Catalogue, mode: string): string {
  const key = FAN_MODES[mode];
  return key ? text(loc, key) : '';
}

const TICKET_STATES = [
  'commonUtils_ticket_status_created',
  'commonUtils_ticket_status_assigned',
  'commonUtils_ticket_status_in_progress',
  'commonUtils_ticket_status_resolved',
  'commonUtils_ticket_status_closed',
];

/** The localised name of a ticket state by its position (created, assigned, ... closed, unknown). */
export function getTicketStatusString(loc: Catalogue, stateIndex: number): string {
  return text(loc, TICKET_STATES[stateIndex] ?? 'commonUtils_ticket_status_unknown');
}
