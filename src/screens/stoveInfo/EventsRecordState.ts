import { EVENT_LOG_TAG } from '../../cloud/services/ParamsManagerCloud';
import type { RecordEvent } from '../../device/params/Event';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import type { EventSeverity } from '../../foundation/services/CommonEnums';
import { VulcoraUserState } from '../base/VulcoraState';
import { DEFAULT_SEVERITIES, filterRecords, groupByDay, toggleSeverity, type DayGroup, type KnownDefinitions } from './eventsRecord';

export class EventsRecordState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'eventsRecord';
  /** Lives as long as the screen; not stored. */
  selected: EventSeverity[] = [...DEFAULT_SEVERITIES];

  /** Without a link the record comes from the cloud each time the screen shows. */
  override async onResume(): Promise<void> {
    await DeviceProvider.stove?.updateParams({ params: false, live: false, stats: false, events: true });
  }

  /** The stove's log as it stands, read with listening: every change of the store renders again. */
  get records(): RecordEvent[] {
    const v = this.paramsManager().getParam(EVENT_LOG_TAG)?.currentValue;
    return Array.isArray(v) ? (v as RecordEvent[]) : [];
  }

  /** The stove's event and state definitions, with the texts of its description. */
  get known(): KnownDefinitions {
    return this.paramsNoListen;
  }

  get filtered(): RecordEvent[] {
    return filterRecords(this.records, this.selected);
  }

  get days(): DayGroup[] {
    return groupByDay(this.filtered);
  }

  isSelected(severity: EventSeverity): boolean {
    return this.selected.includes(severity);
  }

  toggle(severity: EventSeverity): void {
    this.setState(() => {
      this.selected = toggleSeverity(this.selected, severity);
    });
  }
}
