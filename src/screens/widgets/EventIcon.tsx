/*
 * Maps an event severity to a look (kind, icon path, colour) and draws it. The mapping is a plain
 * function apart from the component, so the look can be had without rendering.
 */
import { mdiAlert, mdiAlertCircle, mdiAlertOctagon, mdiInformation } from '@mdi/js';
import { EventSeverity } from '../../foundation/services/CommonEnums';
import { cssColor } from '../../foundation/ui/MaterialColor';
import { VulcoraTheme } from '../../foundation/ui/VulcoraTheme';
import { MdiIcon } from './MdiIcon';

export const EVENT_ICON_SIZE = 40;

export type EventIconKind = 'info' | 'warning' | 'error' | 'dangerous';

/** The icon and colour of a severity; an unknown value reads as the critical look. */
export function eventIconLook(severity: EventSeverity): { kind: EventIconKind; path: string; color: string } {
  // The enum's own unknown member shares the info look. Only a value that none of the cases names
  // reaches the default branch and gets the critical colour.
  switch (severity) {
    case EventSeverity.unknown:
    case EventSeverity.info:
      return { kind: 'info', path: mdiInformation, color: cssColor(0xff4caf50) };
    case EventSeverity.warning:
      return { kind: 'warning', path: mdiAlert, color: cssColor(VulcoraTheme.warningColor) };
    case EventSeverity.error:
      return { kind: 'error', path: mdiAlertCircle, color: cssColor(0xfff44336) };
    default:
      return { kind: 'dangerous', path: mdiAlertOctagon, color: cssColor(VulcoraTheme.criticalColor) };
  }
}

/** The 40-pixel icon of an event severity. */
export function EventIcon({ severity }: { severity: EventSeverity }) {
  const look = eventIconLook(severity);
  // The kind goes into the markup as data-icon, so a selector can tell the severities apart
  // without comparing path data.
  return (
    <span className="vc-event-icon" data-icon={look.kind}>
      <MdiIcon path={look.path} size={EVENT_ICON_SIZE} color={look.color} />
    </span>
  );
}
