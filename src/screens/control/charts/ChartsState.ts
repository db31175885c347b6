import { NetworkManager } from '../../../cloud/rest/NetworkManager';
import type { ApiResponse } from '../../../cloud/rest/ApiResponse';
import type { StoveLiveHistoryData } from '../../../cloud/models/StoveLiveHistoryData';
import { Zone } from '../../../foundation/services/CommonEnums';
import { weekDaysNames } from '../../../foundation/services/Format';
import { Log } from '../../../foundation/services/Log';
import { MessageLevel, showMessage } from '../../../foundation/ui/Banners';
import { VulcoraUserState } from '../../base/VulcoraState';
import {
  SelectedDay,
  dayButtons,
  dayLabel,
  daySeries,
  historyPeriod,
  mondayFirst,
  utcDigits,
  yBounds,
  zoneHistory,
  type DayButton,
  type DaySeries,
  type HistoryPeriod,
  type TempLiveData,
} from './chartRules';

/** The tags of a zone's room temperature and set point. */
export function zoneTags(zone: Zone): { temp: string; setpoint: string } {
  const n = zone + 1;
  return { temp: `in_tzone${n}`, setpoint: `setpt_tzone${n}` };
}

export type HistoryStatus = 'loading' | 'loaded' | 'failed';

/** What the charts reach outside the store; the app's own by default, fakes in tests. */
export interface ChartsServices {
  now(): Date;
  liveHistory(names: string[], start: Date, stop: Date, stoveId: number): Promise<ApiResponse<StoveLiveHistoryData>>;
  weekDays(): string[];
}

/** What one zone card draws. */
export interface ZoneChart {
  zone: Zone;
  label: string;
  /** The selected day's samples; undefined while there is no history. */
  series: DaySeries | undefined;
  /** Over the zone's five days. */
  y: { min: number; max: number };
  buttons: DayButton[];
}

/**
 * The charts page: the stove's zones (the first is the card in front), the selected day shared by
 * the cards, and each zone's history of the last five days, loaded in one request when the page
 * opens (again on a pull to refresh).
 */
export class ChartsState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'charts';
  zones: Zone[] = [Zone.one];
  selectedDay: SelectedDay = SelectedDay.today;
  status: HistoryStatus = 'loading';
  history: Map<Zone, TempLiveData> | undefined;
  period: HistoryPeriod;
  private readonly services: ChartsServices;
  private request = 0;

  constructor(services: Partial<ChartsServices> = {}) {
    super();
    this.services = {
      now: () => new Date(),
      liveHistory: (names, start, stop, id) => NetworkManager.stoveLiveHistory(names, start, stop, id),
      weekDays: () => weekDaysNames(),
      ...services,
    };
    this.period = historyPeriod(this.services.now());
    this.zones = this.paramsNoListen.getZones();
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  /** Requests the five days of every zone; a failure shows the banner and leaves the history absent. */
  async load(): Promise<boolean> {
    const id = ++this.request;
    const store = this.paramsNoListen;
    const stoveId = store.currentStove?.id;
    this.period = historyPeriod(this.services.now());
    this.status = 'loading';
    this.setState();
    const zones = [...this.zones];
    const names = zones.flatMap((z) => {
      const t = zoneTags(z);
      return [t.temp, t.setpoint];
    });
    let answer: ApiResponse<StoveLiveHistoryData> | undefined;
    if (stoveId !== null && stoveId !== undefined) {
      try {
        answer = await this.services.liveHistory(names, utcDigits(this.period.start), utcDigits(this.period.stop), stoveId);
      } catch (error) {
        Log.e('ChartsState.load | history request failed', { error });
      }
    }
    if (id !== this.request) return false;
    if (!answer?.success || !answer.data) {
      this.history = undefined;
      this.status = 'failed';
      if (this.mounted) showMessage((loc) => loc.chart_banner_error_loading, MessageLevel.error);
      this.setState();
      return false;
    }
    const values = answer.data.values;
    this.history = new Map(
      zones.map((z) => {
        const sp = store.getSetpoint(z);
        return [z, zoneHistory(values, zoneTags(z), sp ? { min: sp.min, max: sp.max } : undefined)];
      }),
    );
    this.status = 'loaded';
    this.setState();
    return true;
  }

  /** A tap on a card: its zone comes to the front. */
  bringToFront(zone: Zone): void {
    const i = this.zones.indexOf(zone);
    if (i <= 0) return;
    this.zones = [zone, ...this.zones.filter((z) => z !== zone)];
    this.setState();
  }

  /** A day button; ignored while there is no history. */
  selectDay(day: SelectedDay): void {
    if (!this.history) return;
    this.selectedDay = day;
    this.setState();
  }

  get dayLabel(): string {
    const loc = this.loc;
    return dayLabel(this.selectedDay, this.period, { today: loc.chart_text_today, yesterday: loc.chart_text_yesterday }, this.services.weekDays());
  }

  /** The full weekday name of one of the five days. */
  dayName(day: SelectedDay): string {
    return this.services.weekDays()[mondayFirst(this.period.midnights[day])] ?? '';
  }

  /** What the card of a zone draws. */
  chart(zone: Zone): ZoneChart {
    const history = this.history?.get(zone);
    return {
      zone,
      label: this.paramsNoListen.getLabelZone(this.catalogue, zone),
      series: history ? daySeries(history, this.period, this.selectedDay) : undefined,
      y: yBounds(history?.temps ?? []),
      buttons: dayButtons(history, this.period, this.services.weekDays()),
    };
  }
}
