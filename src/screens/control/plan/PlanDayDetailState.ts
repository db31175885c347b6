import { DAYS_PER_WEEK, PlanData, SLOTS_PER_DAY, type PlanDay } from '../../../device/records/PlanData';
import type { ParamsManager } from '../../../device/store/ParamsManager';
import { DialogBtnCount, Zone } from '../../../foundation/services/CommonEnums';
import { weekDaysNames } from '../../../foundation/services/Format';
import { MessageLevel, showMessage } from '../../../foundation/ui/Banners';
import { showAlertDialog } from '../../../foundation/ui/Dialogs';
import { RepeatTimer } from '../../base/RepeatTimer';
import { VulcoraState } from '../../base/VulcoraState';
import {
  canStepTemperature,
  copyDay,
  deletePart,
  insertPart,
  moveStart,
  moveStop,
  partStartingAt,
  selectionAfterDelete,
  setTemperature,
  stepTemperature,
  type PlanAction,
  type TempLimits,
} from './planActions';
import { middleHour, partName } from './planTexts';

/** The field being edited: none, the start, the end or the temperature. */
export type PlanField = 'none' | 'start' | 'stop' | 'temp';

/** A new part being prepared, not yet in the plan. */
export interface PendingPart {
  start: number;
  stop: number;
  temp: number;
}

/** The new part the button offers: 08:00 to 16:00 at 20 degrees. */
export const NEW_PART: Readonly<PendingPart> = { start: 32, stop: 64, temp: 20 };

export interface PlanDayDetailProps {
  day: number;
}

/** What the editor reaches outside the store; the app's own by default, fakes in tests. */
export interface PlanEditorServices {
  confirm(text: string): Promise<boolean>;
  weekDays(): string[];
}

const wrap = (d: number) => (d + DAYS_PER_WEEK) % DAYS_PER_WEEK;

/**
 * The day editor: which part and field are selected, the new part being prepared, and every edit,
 * each through one of the plan actions. The edits go to the current stove's plan at once and reach
 * the stove when the page is left (`onBack`), which writes only the days that changed.
 */
export class PlanDayDetailState extends VulcoraState<PlanDayDetailProps> {
  selected = 0;
  private day_: number | undefined;
  field: PlanField = 'none';
  pending: PendingPart | undefined;
  readonly repeat = new RepeatTimer();
  private readonly limits: TempLimits;
  private fallback = new PlanData();
  private readonly services: PlanEditorServices;

  constructor(services: Partial<PlanEditorServices> = {}) {
    super();
    this.services = {
      confirm: (text) => showAlertDialog(DialogBtnCount.double, text),
      weekDays: () => weekDaysNames(),
      ...services,
    };
    // The set point's limits are read once, when the editor is created.
    const sp = this.paramsNoListen.getSetpoint(Zone.one);
    this.limits = { min: sp?.min ?? 0, max: sp?.max ?? 0 };
  }

  /** The day being edited: the page's day until the arrows move on. */
  get editedDay(): number {
    return this.day_ ?? wrap(this.props.day);
  }

  set editedDay(d: number) {
    this.day_ = wrap(d);
  }

  override dispose(): void {
    this.repeat.stop();
    super.dispose();
  }

  private get store(): ParamsManager {
    return this.paramsNoListen;
  }

  get plan(): PlanData {
    return this.store.currentStove?.plan ?? this.fallback;
  }

  private set plan(p: PlanData) {
    const stove = this.store.currentStove;
    if (stove) stove.plan = p;
    else this.fallback = p;
  }

  get day(): PlanDay {
    return this.plan.days[this.editedDay];
  }

  get tempLimits(): TempLimits {
    return this.limits;
  }

  /** The full name of the day being edited. */
  get dayName(): string {
    return this.services.weekDays()[this.editedDay] ?? '';
  }

  /** The part card's title: the day's name for a single part, else the selected part's time of day; the field's while one is open. */
  get title(): string {
    const loc = this.loc;
    if (this.pending) return loc.planDetail_text_new;
    switch (this.field) {
      case 'start':
        return loc.planDetail_text_edit_start;
      case 'stop':
        return loc.planDetail_text_edit_stop;
      case 'temp':
        return loc.planDetail_text_edit_temp;
      default:
        return this.day.parts.length === 1 ? this.dayName : partName(middleHour(this.day, this.selected), loc);
    }
  }

  /** The values the field row shows: those of the pending part, else of the selected part. */
  get values(): PendingPart {
    if (this.pending) return this.pending;
    const day = this.day;
    const i = this.selected;
    return { start: day.startTimeForPart(i), stop: day.stopTimeForPart(i), temp: day.parts[i].temp };
  }

  /** Whether a field's value button takes taps (the part card's first start and last end do not). */
  fieldEnabled(field: Exclude<PlanField, 'none'>): boolean {
    if (this.pending || field === 'temp') return true;
    if (field === 'start') return this.selected > 0;
    return this.selected < this.day.parts.length - 1;
  }

  private run<A>(action: PlanAction<A>, args: A): boolean {
    if (!action.canPerform(this.plan, args)) return false;
    this.plan = action.perform(this.plan, args);
    return true;
  }

  private ref(forward: boolean) {
    return { day: this.editedDay, index: this.selected, forward };
  }

  /** Whether the open field's plus (`up`) or minus stepper may step. */
  canStep(up: boolean): boolean {
    const p = this.pending;
    switch (this.field) {
      case 'start':
        if (p) return up ? p.start < p.stop - 1 : p.start > 0;
        return moveStart.canPerform(this.plan, this.ref(up));
      case 'stop':
        if (p) return up ? p.stop < SLOTS_PER_DAY : p.stop > p.start + 1;
        return moveStop.canPerform(this.plan, this.ref(up));
      case 'temp':
        return canStepTemperature(this.values.temp, up, this.limits);
      default:
        return false;
    }
  }

  /** One step of the open field. */
  step(up: boolean): boolean {
    if (!this.canStep(up)) return false;
    const p = this.pending;
    const d = up ? 1 : -1;
    if (this.field === 'temp') {
      const temp = stepTemperature(this.values.temp, up, this.limits);
      if (p) this.pending = { ...p, temp };
      else this.run(setTemperature, { day: this.editedDay, index: this.selected, temp });
    } else if (p) {
      this.pending = this.field === 'start' ? { ...p, start: p.start + d } : { ...p, stop: p.stop + d };
    } else {
      this.run(this.field === 'start' ? moveStart : moveStop, this.ref(up));
    }
    this.setState();
    return true;
  }

  /** A tap on a stepper: ends a running repeat, then one step. */
  tapStepper(up: boolean): void {
    this.repeat.stop();
    this.step(up);
  }

  /** A long press: one step at once, then one every 200 ms until released or at the limit. */
  holdStepper(up: boolean): void {
    this.repeat.stop();
    if (!this.step(up)) return;
    this.repeat.start({ atLimit: () => !this.canStep(up), step: () => void this.step(up) });
  }

  releaseStepper(): void {
    this.repeat.stop();
  }

  /** A value button, or a tap on the end or temperature column: opens the field, or closes it when open. */
  toggleField(field: Exclude<PlanField, 'none'>): void {
    this.repeat.stop();
    this.field = this.field === field ? 'none' : field;
    this.setState();
  }

  closeField(): void {
    this.repeat.stop();
    this.field = 'none';
    this.setState();
  }

  selectPart(index: number): void {
    if (this.pending || index < 0 || index >= this.day.parts.length) return;
    this.repeat.stop();
    this.selected = index;
    this.field = 'none';
    this.setState();
  }

  /** Arrow forward: the next part, or the first part of the next day (Sunday is followed by Monday). */
  next(): void {
    this.walk(1);
  }

  /** Arrow back: the previous part, or the last part of the day before (Monday is preceded by Sunday). */
  previous(): void {
    this.walk(-1);
  }

  private walk(d: 1 | -1): void {
    if (this.pending) return;
    this.repeat.stop();
    this.field = 'none';
    const target = this.selected + d;
    if (target >= 0 && target < this.day.parts.length) this.selected = target;
    else {
      this.editedDay = this.editedDay + d;
      this.selected = d > 0 ? 0 : this.day.parts.length - 1;
    }
    this.setState();
  }

  get canCreate(): boolean {
    return !this.pending && this.field === 'none';
  }

  createPart(): void {
    if (!this.canCreate) return;
    this.pending = { ...NEW_PART };
    this.setState();
  }

  cancelPart(): void {
    this.repeat.stop();
    this.pending = undefined;
    this.field = 'none';
    this.setState();
  }

  /** OK on the new part: it goes into the day and becomes the selected part. */
  savePart(): void {
    const p = this.pending;
    if (!p) return;
    this.repeat.stop();
    if (this.run(insertPart, { day: this.editedDay, ...p })) this.selected = Math.max(0, partStartingAt(this.day, p.start));
    this.pending = undefined;
    this.field = 'none';
    this.setState();
  }

  get canDelete(): boolean {
    return this.field === 'none' && !this.pending && deletePart.canPerform(this.plan, { day: this.editedDay, index: this.selected });
  }

  /** Asks, then deletes the selected part. */
  async deleteSelected(): Promise<boolean> {
    if (!this.canDelete) return false;
    if (!(await this.services.confirm(this.loc.planDetail_dialog_delete_part))) return false;
    const count = this.day.parts.length;
    const index = this.selected;
    this.field = 'none';
    if (!this.run(deletePart, { day: this.editedDay, index })) return false;
    this.selected = selectionAfterDelete(count, index);
    this.setState();
    return true;
  }

  /** Whether the copy sheet may open: not while a new part is being prepared. */
  get canCopy(): boolean {
    return !this.pending;
  }

  /** Replaces day `to` by the edited day. */
  copyTo(to: number): void {
    if (!this.canCopy) return;
    this.run(copyDay, { from: this.editedDay, to });
    this.setState();
  }

  /**
   * Leaving the page: the days that changed go to the stove at once. A write the store refuses
   * puts the stored plan back, and the user is told.
   */
  onBack(): boolean {
    this.repeat.stop();
    const store = this.store;
    const ok = store.currentStove !== null && store.setPlan({ changedOnly: true });
    if (!ok) {
      store.loadPlan();
      showMessage((loc) => loc.remote_banner_error, MessageLevel.error);
    }
    this.plan.resetSplit();
    return ok;
  }
}
