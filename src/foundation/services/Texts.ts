import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { locText } from '../ui/texts';

type Catalogue = AppLocalizations | undefined;
type TextKey = keyof AppLocalizations;

const FAN_MODES: Record<string, TextKey> = {
  manual: 'commonUtils_fan_mode_manual',
  auto: 'commonUtils_fan_mode_auto',
  zorvik_silence: 'commonUtils_fan_mode_silence',
  zorvik_smart: 'commonUtils_fan_mode_smart',
};

/** The localised name of a stove fan-mode value; "" for an unknown one. */
export function fanModeString(loc: Catalogue, mode: string): string {
  const key = Object.prototype.hasOwnProperty.call(FAN_MODES, mode) ? FAN_MODES[mode] : undefined;
  return key ? locText(loc, key) : '';
}

const TICKET_STATES: TextKey[] = [
  'commonUtils_ticket_status_created',
  'commonUtils_ticket_status_assigned',
  'commonUtils_ticket_status_in_progress',
  'commonUtils_ticket_status_resolved',
  'commonUtils_ticket_status_closed',
];

/** The localised name of a ticket state by its position (created, assigned, ... closed, unknown). */
export function getTicketStatusString(loc: Catalogue, stateIndex: number): string {
  return locText(loc, TICKET_STATES[stateIndex] ?? 'commonUtils_ticket_status_unknown');
}
