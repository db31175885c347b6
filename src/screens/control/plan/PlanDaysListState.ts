import { PlanData } from '../../../device/records/PlanData';
import { PLAN_TAGS, type ParamsManager } from '../../../device/store/ParamsManager';
import { Signal, Zone } from '../../../foundation/services/CommonEnums';
import { MessageLevel, showMessage } from '../../../foundation/ui/Banners';
import { Shortcuts } from '../../base/Shortcuts';
import { sameStoveValue } from '../../base/useStoveValue';
import { VulcoraState } from '../../base/VulcoraState';
import { takeSample } from './planActions';

export const PLAN_SWITCH_TAG = 'setpt_prog_en';
export const MANUAL_CLEAR_TAG = 'manual_clear';

export interface PlanDaysListProps {
  onDayTap: (day: number) => void;
}

/** What the list shows, decided in this order. */
export type PlanListContent = 'thermostat' | 'manualClear' | 'sampleOffer' | 'days';

/** What the list reaches outside the store; the app's own by default, fakes in tests. */
export interface PlanListServices {
  reconnect(): void;
}

/** The stored plan days as the store holds them (tenths per slot), to notice a change. */
function storedPlan(store: ParamsManager): unknown[] {
  return PLAN_TAGS.map((tag) => store.getParam(tag)?.currentValue);
}

/**
 * The weekly plan list: the plan switch, the sample-plan offer and the seven days. The plan is
 * built from the stove's parameters when the list starts, and again whenever the stored plan
 * changes (a write the stove refused and the store took back, another phone's change), so the
 * list never shows a plan the stove does not hold.
 */
export class PlanDaysListState extends VulcoraState<PlanDaysListProps> {
  /** The plan was all off when the list started; either answer to the offer clears it for good. */
  planIsDefault = false;
  private loaded: unknown[] | undefined;
  private fallback = new PlanData();
  private readonly services: PlanListServices;

  /** Created when the list is first drawn: the plan is built from the stove's parameters then. */
  constructor(services: Partial<PlanListServices> = {}) {
    super();
    this.services = { reconnect: () => void Shortcuts.scanAndConnect(this), ...services };
    this.reload();
    this.planIsDefault = this.plan.isDefault;
  }

  get store(): ParamsManager {
    return this.paramsManager();
  }

  /** The current stove's plan (an all-off week without a current stove). */
  get plan(): PlanData {
    this.followStore();
    return this.store.currentStove?.plan ?? this.fallback;
  }

  private reload(): void {
    const store = this.paramsNoListen;
    store.loadPlan();
    this.loaded = storedPlan(store);
  }

  /** Rebuilds the plan when the stored days changed since it was built. */
  private followStore(): void {
    if (this.loaded === undefined) return;
    if (!sameStoveValue(storedPlan(this.paramsNoListen), this.loaded)) this.reload();
  }

  get content(): PlanListContent {
    const store = this.store;
    if (store.hasThermostat(Zone.one)) return 'thermostat';
    // A stove whose state is unknown shows its plan: nothing says it must be cleaned.
    if (store.getStoveState()?.fsmTag === MANUAL_CLEAR_TAG) return 'manualClear';
    return this.planIsDefault ? 'sampleOffer' : 'days';
  }

  /** Whether the stove follows the plan, as stored (value, else default, else off). */
  get plannerOn(): boolean {
    return this.store.getParam(PLAN_SWITCH_TAG)?.currentValue === true;
  }

  /** Writes the switch at once; a refused write leaves the stored value shown and says so. */
  setPlanner(on: boolean): boolean {
    const ok = this.paramsNoListen.setParamValue(PLAN_SWITCH_TAG, on, { sendNow: true });
    if (!ok) showMessage((loc) => loc.remote_banner_error, MessageLevel.error);
    this.setState();
    return ok;
  }

  /** Yes to the offer: the sample week becomes the stove's plan and is written. */
  acceptSample(): boolean {
    const store = this.paramsNoListen;
    const stove = store.currentStove;
    this.planIsDefault = false;
    if (stove) stove.plan = takeSample.perform(this.plan, undefined);
    const ok = stove !== null && store.setPlan();
    if (!ok) this.refused();
    this.setState();
    return ok;
  }

  /** No to the offer: the all-off days are shown; nothing is written. */
  declineSample(): void {
    this.planIsDefault = false;
    this.setState();
  }

  /** A refused plan write: back to what the store holds, and the user is told. */
  private refused(): void {
    this.reload();
    showMessage((loc) => loc.remote_banner_error, MessageLevel.error);
  }

  tapDay(day: number): void {
    this.props.onDayTap(day);
  }

  override async onSignal(signal: Signal, extra?: string): Promise<void> {
    await super.onSignal(signal, extra);
    if (signal === Signal.bleDisconnected) this.services.reconnect();
  }
}
