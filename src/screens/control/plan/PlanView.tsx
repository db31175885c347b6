/*
 * Shows the weekly plan page: the plan switch and, below it, either the sample offer or the seven
 * day rows. PlanView settles whether the page can be shown at all, and PlanDaysList then picks its
 * content from a PlanDaysListState that it shares with the switch, the offer and the rows. Taps go
 * back to that state, which writes to the store or passes the chosen day up to PlanView, where the
 * day editor is opened.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { weekDaysNames } from '../../../foundation/services/Format';
import { DisabledPage, SpaceSize, VCPageHeaderCard, VCPageStructure, VerticalSpace, VulcoraButton, VulcoraCard, VulcoraElevation } from '../../../foundation/ui/Kit';
import { AutoSizeText } from '../../../foundation/ui/AutoSizeText';
import type { LoaderWidgetState } from '../../../foundation/ui/LoaderWidget';
import { ValueNotifier } from '../../../foundation/ui/ValueNotifier';
import { VulcoraAdvanceSegment } from '../../../foundation/ui/VulcoraAdvanceSegment';
import { VulcoraUserState } from '../../base/VulcoraState';
import { WidgetBuilder } from '../../base/WidgetBuilder';
import { useVulcoraState } from '../../base/useVulcoraState';
import { openScreenOnTop } from '../controlScreens';
import { PlanDaysListState, type PlanDaysListProps } from './PlanDaysListState';
import { PlanSegmentHeader, PlanWidBuilder } from './PlanWidBuilder';

class PlanViewState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'plan';
}

/** The weekly plan page, opened from the main menu. */
export function PlanView() {
  const state = useVulcoraState<object, PlanViewState>(() => new PlanViewState(), {});
  // Handed to `buildError` on each draw; a ref keeps the same holder between draws and does not
  // cause a redraw when it is filled.
  const loader = useRef<LoaderWidgetState>(null);
  // Follows the store, the link and the connection, which decide the error page.
  state.paramsManager();
  const loc = state.loc;
  // A result other than null takes the place of the whole page, header included. PlanDaysList is
  // then unmounted, and is mounted afresh once the error has gone.
  const error = WidgetBuilder.buildError(state, loader);
  const body = error ?? (
    <main className="vc-plan" aria-label={loc.plan_text_title}>
      <VCPageStructure header={<VCPageHeaderCard title={loc.plan_text_title} onMenu={() => state.setShowMenu()} />}>
        <PlanDaysList onDayTap={(day) => openScreenOnTop({ name: 'planDetail', props: { day } })} />
      </VCPageStructure>
    </main>
  );
  return WidgetBuilder.scaffold(state, state.scaffoldKey, body, { menu: true });
}

type OnOff = 'off' | 'on';

/**
 * Joins two sources of change: the stored switch value, which is copied into the notifier, and the
 * user's choice, which arrives through the notifier and is written to the store.
 */
function PlanSwitch({ state }: { state: PlanDaysListState }) {
  const loc = state.loc;
  const on = state.plannerOn;
  // The initializer runs once, so the segment control and both effects keep the same notifier for
  // as long as the switch is mounted.
  const [controller] = useState(() => new ValueNotifier<OnOff>(on ? 'on' : 'off'));
  // The control shows what the store holds: after a refused write it goes back.
  useLayoutEffect(() => {
    controller.value = on ? 'on' : 'off';
  }, [controller, on]);
  // The listener reads `state.plannerOn` when it is called and not the `on` of some earlier draw,
  // so it need not be registered again when the stored value changes.
  useEffect(() => {
    const chosen = () => {
      const wanted = controller.value === 'on';
      // Setting the notifier from the store can also land here. If the store turns on, the effect
      // above sets 'on', both sides compare as true and nothing is written back.
      if (wanted !== state.plannerOn) state.setPlanner(wanted);
    };
    controller.addListener(chosen);
    // Removal needs the very function that was added, which is why `chosen` is a constant inside
    // the effect.
    return () => controller.removeListener(chosen);
  }, [controller, state]);
  return (
    <div className="vc-plan-switch">
      <div className="vc-plan-switch-text">
        <AutoSizeText text={loc.plan_text_switch} fontSize={16} minFontSize={12} maxLines={1} />
      </div>
      <VulcoraElevation>
        <VulcoraAdvanceSegment
          controller={controller}
          label={loc.plan_text_switch}
          segments={[
            ['off', loc.common_off],
            ['on', loc.common_on],
          ]}
        />
      </VulcoraElevation>
    </div>
  );
}

/**
 * Either answer clears `planIsDefault`, so the next draw shows the day rows in place of the offer.
 * Only Yes writes a plan.
 */
function SampleOffer({ state }: { state: PlanDaysListState }) {
  const loc = state.loc;
  return (
    <div className="vc-plan-offer">
      <p>{loc.plan_text_no_plan_description}</p>
      <VerticalSpace size={SpaceSize.big} />
      <div className="vc-plan-offer-buttons">
        <VulcoraButton text={loc.common_yes} onPressed={() => state.acceptSample()} />
        <VulcoraButton text={loc.common_no} negative onPressed={() => state.declineSample()} />
      </div>
      <VerticalSpace size={SpaceSize.big} />
    </div>
  );
}

/**
 * The row index is the day number throughout: it picks the name, goes to `tapDay` and ends up as
 * the `day` prop of the editor. The initial is taken with `Array.from`, which splits by code
 * point, so a character outside the basic plane is not cut in half.
 */
function DayRows({ state }: { state: PlanDaysListState }) {
  const loc = state.loc;
  const names = weekDaysNames();
  return (
    <>
      <PlanSegmentHeader leadingSpace />
      {state.plan.days.map((day, i) => (
        <div key={i}>
          <button type="button" className="vc-plan-day" onClick={() => state.tapDay(i)}>
            <span className="vc-hidden-text">{names[i]}</span>
            <span className="vc-plan-day-initial" aria-hidden="true">
              {Array.from(names[i] ?? '')[0]}
            </span>
            <span className="vc-plan-day-bar">{PlanWidBuilder.rowPlan({ day, loc })}</span>
          </button>
          <VerticalSpace size={SpaceSize.small} />
        </div>
      ))}
    </>
  );
}

/** The plan switch, the sample-plan offer and the seven days, inside one card. */
export function PlanDaysList(props: PlanDaysListProps) {
  const state = useVulcoraState(() => new PlanDaysListState(), props);
  const loc = state.loc;
  // Read once per draw so that the branches below agree. The first two values replace the switch
  // as well, while 'sampleOffer' and 'days' both keep it.
  const content = state.content;
  return (
    <VulcoraCard>
      {content === 'thermostat' ? (
        <DisabledPage text={loc.plan_text_thermostat_en} />
      ) : content === 'manualClear' ? (
        <DisabledPage text={loc.common_text_error_must_clean_brazier} />
      ) : (
        <div className="vc-plan-list">
          <PlanSwitch state={state} />
          <VerticalSpace size={SpaceSize.medium} />
          {content === 'sampleOffer' ? <SampleOffer state={state} /> : <DayRows state={state} />}
        </div>
      )}
    </VulcoraCard>
  );
}
