/*
 * Draws the editor page for one day of the weekly plan, with the sheet that copies that day onto
 * another. One PlanDayDetailState is created by the page and handed down to the components below,
 * which keep no state of their own: they read values and permissions from it while drawing and
 * send taps back to its methods. Two of its values shape the page. `pending` chooses between the
 * card of an existing part and the card of a new one, and `field` chooses between three value
 * columns and a single open field with steppers.
 */
import { mdiContentCopy } from '@mdi/js';
import { weekDaysNames } from '../../../foundation/services/Format';
import { showModalBottomSheet } from '../../../foundation/ui/Dialogs';
import { Icon } from '../../../foundation/ui/Icons';
import { SpaceSize, VCPageHeaderCard, VCPageStructure, VerticalSpace, VulcoraBackButton, VulcoraButton, VulcoraCard, VulcoraIconButton } from '../../../foundation/ui/Kit';
import { OpacityAbsorbPointer } from '../../../foundation/ui/Kit';
import { WidgetBuilder } from '../../base/WidgetBuilder';
import { useVulcoraState } from '../../base/useVulcoraState';
import { MdiIcon } from '../../widgets/MdiIcon';
import { STEPPER_MINUS_NAME, STEPPER_PLUS_NAME } from '../../widgets/ParamControllerRow';
import { PlanDayDetailState, type PlanDayDetailProps, type PlanField } from './PlanDayDetailState';
import { editorTemp, slotTime } from './planTexts';
import { PlanSegmentHeader, PlanWidBuilder } from './PlanWidBuilder';

/**
 * Leaves out 'none', so the label, value and icon lookups need no case for a closed editor.
 */
type Field = Exclude<PlanField, 'none'>;

/**
 * Being a Record over Field, this table stops compiling when a field is added without an icon.
 */
const ICONS: Record<Field, string> = {
  start: 'assets/images/icon_clock_start.svg',
  temp: 'assets/images/icon_thermometer.svg',
  stop: 'assets/images/icon_clock_stop.svg',
};

/** The day page: one day of the weekly plan in the editor; leaving it writes the changed days. */
export function PlanDetailView(props: PlanDayDetailProps) {
  const state = useVulcoraState(() => new PlanDayDetailState(), props);
  const loc = state.loc;
  // The button is greyed out by the same `canCopy` that the sheet function checks again before it
  // opens.
  const copy = (
    <button type="button" className="vc-button-icon" aria-label={loc.planDetail_btn_copy} disabled={!state.canCopy} onClick={() => showCopyDaySheet(state)}>
      <MdiIcon path={mdiContentCopy} />
    </button>
  );
  // With `onBackEnable` false, leaving is left to `onBack`. A new way out of this page has to call
  // `onBack` too, or the edited days would not go through its write.
  return WidgetBuilder.scaffold(
    state,
    'planDetail',
    <main className="vc-plan" aria-label={state.dayName}>
      <VCPageStructure header={<VCPageHeaderCard title={state.dayName} leading={<VulcoraBackButton />} trailing={copy} />}>
        <PlanDayDetail state={state} />
      </VCPageStructure>
    </main>,
    // The header's back button and the system back both go through this rule: the plan is written, then the page closes.
    { onBackEnable: false, onBackPopupAction: () => state.onBack() },
  );
}

/** The copy sheet: a tap on a day replaces it by the edited day. */
export function showCopyDaySheet(state: PlanDayDetailState): void {
  // The function is exported and can be called without the header button, so it repeats the
  // button's condition itself.
  if (!state.canCopy) return;
  const loc = state.loc;
  // Names and days are matched by position: `names[i]` labels `days[i]`, so both lists must start
  // on the same weekday.
  const names = weekDaysNames();
  // The rows show the week as it is when the sheet opens.
  const days = state.plan.days.map((d) => d.copy());
  // The content is built from a function that receives `close`; both a day tap and Cancel end the
  // sheet through it. Cancel calls nothing else, so the plan stays as it was.
  showModalBottomSheet(
    (close) => (
      <div className="vc-plan-copy-sheet">
        <h2>{loc.planDetail_text_day_to_copy}</h2>
        <VerticalSpace size={SpaceSize.medium} />
        <div className="vc-plan-copy-days">
          {days.map((day, i) => (
            <button
              key={i}
              type="button"
              className="vc-plan-day"
              onClick={() => {
                // The index comes from the copied rows but names the same weekday in the live
                // plan, because the copy keeps the order. The rows are snapshots and would not
                // show the result, so the sheet closes right after the copy.
                state.copyTo(i);
                close();
              }}
            >
              <span className="vc-hidden-text">{names[i]}</span>
              <span className="vc-plan-day-initial" aria-hidden="true">
                {Array.from(names[i] ?? '')[0]}
              </span>
              <span className="vc-plan-day-bar">{PlanWidBuilder.rowPlan({ day, loc, height: 40 })}</span>
            </button>
          ))}
        </div>
        <VerticalSpace size={SpaceSize.small} />
        <div className="vc-plan-copy-cancel">
          <VulcoraButton text={loc.common_cancel} negative onPressed={close} />
        </div>
      </div>
    ),
    { label: loc.planDetail_text_day_to_copy },
  );
}

/**
 * One of the two buttons beside an open field. A tap makes a single step, while a long press calls
 * `holdStepper` and lifting the finger calls `releaseStepper`. The last two belong together:
 * dropping the release handler would leave a hold without its end.
 */
function Stepper({ state, up }: { state: PlanDayDetailState; up: boolean }) {
  // Asked separately for each direction, so one button can be disabled at a limit while the other
  // still works.
  const enabled = state.canStep(up);
  return (
    <div className="vc-plan-stepper">
      <VulcoraIconButton
        icon={up ? 'add' : 'remove'}
        label={up ? STEPPER_PLUS_NAME : STEPPER_MINUS_NAME}
        disabled={!enabled}
        onPressed={() => state.tapStepper(up)}
        onLongPress={() => state.holdStepper(up)}
        onLongPressUp={() => state.releaseStepper()}
      />
    </div>
  );
}

/**
 * The last branch stands for 'temp'; a further field would silently get the temperature label
 * unless a case is added here and in `fieldValue`.
 */
function fieldLabel(field: Field, state: PlanDayDetailState): string {
  const loc = state.loc;
  return field === 'start' ? loc.planDetail_text_start : field === 'stop' ? loc.planDetail_text_end : loc.planDetail_text_temperature;
}

/**
 * Start and stop are slot numbers and become clock times through `slotTime`, whereas the
 * temperature takes its text from `editorTemp`, which also needs the localized strings.
 */
function fieldValue(field: Field, state: PlanDayDetailState): string {
  const v = state.values;
  return field === 'start' ? slotTime(v.start) : field === 'stop' ? slotTime(v.stop) : editorTemp(v.temp, state.loc);
}

/**
 * One column of the field row: icon, label and the value button (the value alone while the field
 * is open). The end and temperature columns take taps as a whole, the start column only through
 * its button.
 */
function FieldColumn({ field, state }: { field: Field; state: PlanDayDetailState }) {
  // True for at most one column, since the state holds a single open field.
  const open = state.field === field;
  // Decides two handlers together. For end and temperature, the column toggles the field and the
  // inner span stops the button's click from bubbling up to it. For start there is no column
  // handler, so nothing has to be stopped. An open field has no button, so a tap on the value of
  // an open end or temperature column reaches the column and toggles the field, while the start
  // value no longer reacts.
  const wholeColumn = field !== 'start';
  const value = fieldValue(field, state);
  return (
    <div className="vc-plan-field" role="group" aria-label={fieldLabel(field, state)} data-tappable={wholeColumn ? 'true' : undefined} onClick={wholeColumn ? () => state.toggleField(field) : undefined}>
      <img src={ICONS[field]} alt="" />
      <VerticalSpace size={SpaceSize.medium} />
      <span className="vc-plan-field-label">{fieldLabel(field, state)}</span>
      <VerticalSpace size={SpaceSize.medium} />
      {open ? (
        <span className="vc-plan-field-value">{value}</span>
      ) : (
        <span
          className="vc-plan-field-button"
          // The column takes the tap itself; the button must not open the field a second time.
          onClick={wholeColumn ? (e) => e.stopPropagation() : undefined}
        >
          <VulcoraButton text={value} disabled={!state.fieldEnabled(field)} onPressed={() => state.toggleField(field)} />
        </span>
      )}
    </div>
  );
}

/**
 * Shared by both cards, so an existing part and a new part are edited with the same columns and
 * steppers.
 */
function FieldRow({ state }: { state: PlanDayDetailState }) {
  const open = state.field;
  // This test also narrows the type: past it `open` is a real field, which FieldColumn requires.
  if (open !== 'none') {
    return (
      <div className="vc-plan-fields" role="group" aria-label={state.title}>
        <Stepper state={state} up={false} />
        <FieldColumn field={open} state={state} />
        <Stepper state={state} up />
      </div>
    );
  }
  return (
    <div className="vc-plan-fields">
      <FieldColumn field="start" state={state} />
      <FieldColumn field="temp" state={state} />
      <FieldColumn field="stop" state={state} />
    </div>
  );
}

/**
 * The card for the selected part. With no field open it offers the arrows and Delete; with a field
 * open these give way to a single Close button, so the selection cannot be moved or deleted from
 * here in the middle of an edit.
 */
function PartCard({ state }: { state: PlanDayDetailState }) {
  const loc = state.loc;
  const arrows = state.field === 'none';
  return (
    <>
      <div className="vc-plan-edit-title">
        {arrows && (
          <button type="button" className="vc-plain-icon-button" aria-label={loc.planDetail_btn_previous} onClick={() => state.previous()}>
            <Icon name="arrowBack" size={24} />
          </button>
        )}
        <h2 style={{ fontSize: 'calc(22px * var(--vc-text-scale, 1))' }}>{state.title}</h2>
        {arrows && (
          <button type="button" className="vc-plain-icon-button" aria-label={loc.planDetail_btn_next} onClick={() => state.next()}>
            <Icon name="arrowForward" size={24} />
          </button>
        )}
      </div>
      <FieldRow state={state} />
      <div className="vc-plan-edit-buttons">
        {arrows ? (
          <VulcoraButton text={loc.planDetail_btn_delete} disabled={!state.canDelete} onPressed={() => void state.deleteSelected()} />
        ) : (
          <VulcoraButton text={loc.planDetail_btn_close} onPressed={() => state.closeField()} />
        )}
      </div>
    </>
  );
}

/**
 * The card for a part that is still pending. It has no arrows and no Delete. Cancel and OK appear
 * only while no field is open, so an open start, end or temperature has to be closed before the
 * part can be saved or dropped.
 */
function NewPartCard({ state }: { state: PlanDayDetailState }) {
  const loc = state.loc;
  return (
    <>
      <div className="vc-plan-edit-title">
        <h2 style={{ fontSize: 'calc(22px * var(--vc-text-scale, 1))' }}>{state.title}</h2>
      </div>
      <FieldRow state={state} />
      <div className="vc-plan-edit-buttons">
        {state.field === 'none' ? (
          <>
            <VulcoraButton text={loc.common_cancel} negative onPressed={() => state.cancelPart()} />
            <VulcoraButton text={loc.common_ok} onPressed={() => state.savePart()} />
          </>
        ) : (
          <VulcoraButton text={loc.planDetail_btn_close} onPressed={() => state.closeField()} />
        )}
      </div>
    </>
  );
}

/** The editor: the day's bar, the card of the selected or new part, and the new-part button. */
export function PlanDayDetail({ state }: { state: PlanDayDetailState }) {
  const loc = state.loc;
  // While a part is pending, the day bar is dimmed, made inert and drawn without a selection, so a
  // tap on it cannot select another part under the unfinished one.
  const pending = state.pending !== undefined;
  return (
    <div className="vc-plan-editor">
      <VulcoraCard>
        <div className="vc-plan-day-card" data-dimmed={pending ? 'true' : undefined} inert={pending}>
          <PlanSegmentHeader leadingSpace={false} />
          {PlanWidBuilder.rowPlan({ day: state.day, loc, selected: pending ? undefined : state.selected, onTapPart: (i) => state.selectPart(i) })}
        </div>
      </VulcoraCard>
      <VerticalSpace size={SpaceSize.small} />
      <VulcoraCard className="vc-plan-edit-card" height={300}>
        {pending ? <NewPartCard state={state} /> : <PartCard state={state} />}
      </VulcoraCard>
      <VerticalSpace size={SpaceSize.big} />
      <div className="vc-plan-new">
        <OpacityAbsorbPointer disabled={!state.canCreate}>
          <VulcoraButton text={loc.planDetail_btn_new} disabled={!state.canCreate} onPressed={() => state.createPart()} />
        </OpacityAbsorbPointer>
      </div>
      <VerticalSpace size={SpaceSize.big} />
    </div>
  );
}
