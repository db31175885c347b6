/*
 * Draws two cards of the remote page: the stove's power controls and the water heater of a hydro
 * stove. Each card has a model function that gathers plain values from the store and the page's
 * controls, and the store hook reads that model with sameModel as its comparison. User actions
 * travel the other way, from buttons and segments into StovePowerControl. The cards keep no stove
 * values of their own, so what they show changes through the next model read.
 */
import { mdiPlay, mdiStop } from '@mdi/js';
import { useMemo } from 'react';
import { EcoPowerMode, ManualAutoMode, StoveStateUser } from '../../foundation/services/CommonEnums';
import { minutesToString } from '../../foundation/services/Format';
import { OpacityAbsorbPointer, SpaceSize, VerticalSpace, VulcoraCard, VulcoraElevation } from '../../foundation/ui/Kit';
import { VulcoraAdvanceSegment } from '../../foundation/ui/VulcoraAdvanceSegment';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { useStoveValue } from '../base/useStoveValue';
import { MdiIcon } from '../widgets/MdiIcon';
import { ParamControllerRow } from '../widgets/ParamControllerRow';
import { TempTextWidget } from '../widgets/TempTextWidget';
import { sameModel } from './cardModel';
import { choiceHolder } from './choiceHolder';
import { numberValue } from './remoteValues';
import type { RemoteViewState } from './RemoteViewState';
import { StovePowerControl, waterHeater } from './StovePowerControl';

/**
 * Gathers in one pass what the power card shows and which of its controls may act. The nested
 * power and override objects are made anew at each call, so comparing them by identity would
 * report a change every time.
 */
export function stovePowerModel(state: RemoteViewState, loc: AppLocalizations) {
  const c = state.stovePower;
  const store = state.store;
  const connected = state.link().connected;
  // The mode, override and start controls need both a link and a stove whose user state is work. A
  // stove state that has not been read is undefined, which differs from work, so it disables them
  // too.
  const disabled = !connected || store.getStoveState()?.user !== StoveStateUser.work;
  // A running override locks the power row and both segment controls. The minutes row and the
  // start/stop button ignore this flag, so the override can still be adjusted or stopped.
  const active = c.overrideActive;
  // A stove without this parameter gives undefined, and the card then leaves out the whole power
  // row.
  const power = c.powerParam;
  // The two minute checks ask whether a step is disabled, so they are negated to match canDown and
  // canUp. The override part is undefined when the stove has none, which removes its section from
  // the card. The level is the stat_power number with a percent sign, so 60 reads as "60%".
  return {
    hydro: store.isHydro(),
    connected,
    disabled,
    active,
    power: power ? { text: power.valueString, canDown: c.canStepPower(false), canUp: c.canStepPower(true) } : undefined,
    manualAuto: c.manualAutoMode,
    override: c.hasOverride
      ? { eco: c.isEco, minutes: minutesToString(c.shownMinutes, { short: true }), canDown: !c.isRemoveMinutesDisabled(), canUp: !c.isIncreaseMinutesDisabled() }
      : undefined,
    level: `${numberValue(store, 'stat_power')}%`,
    mode: c.activeModeText(loc),
  };
}

/** A segment control over a holder made afresh for each stored choice (a refused choice snaps back). */
function Segments<K extends string>({ value, segments, onChosen, label }: { value: K; segments: [K, string][]; onChosen: (k: K) => boolean | void; label: string }) {
  // The choice handler is the page's own; only the stored value makes a new holder.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const holder = useMemo(() => choiceHolder(value, onChosen), [value]);
  // The holder keeps the onChosen of the render that built it, even after later renders pass a new
  // one. The handlers given below use only the page's StovePowerControl, which is the same object
  // for the life of the page state. A handler that captured values of a single render would go
  // stale here.
  return (
    <div className="vc-segment-row">
      <VulcoraElevation>
        <VulcoraAdvanceSegment controller={holder} segments={segments} label={label} />
      </VulcoraElevation>
    </div>
  );
}

/** The stove's power: level, manual or automatic, and the timed eco or power override. */
export function StovePowerCard({ state }: { state: RemoteViewState }) {
  const loc = VulcoraLoc.use();
  const m = useStoveValue(() => stovePowerModel(state, loc), sameModel);
  // stopHold is passed on as a bare reference, unlike the other actions, so it must keep working
  // when called without its object.
  const c = state.stovePower;
  // Power holds depend on the link alone, while power steps depend on canDown and canUp. A hold
  // can therefore be started at the end of the range, whereas the minutes row drops its hold
  // actions there.
  const on = m.connected;
  // Both segments map their two keys to enum values and back, and any stored mode other than
  // manual appears as auto. A hydro stove gets no mode segment, and its mode label and value are
  // blank, but the footer keeps its two columns.
  return (
    <VulcoraCard headerText={loc.remote_power_title} padding={12} className="vc-power-card">
      <h4 className="vc-card-title">{loc.remote_power_tuning}</h4>
      <VerticalSpace size={SpaceSize.small} />
      {m.power && (
        <OpacityAbsorbPointer disabled={m.active}>
          <ParamControllerRow
            label={loc.remote_power_tuning}
            content={<span className="vc-big-value">{m.power.text}</span>}
            removeAction={m.power.canDown ? () => c.stepPower(false) : undefined}
            addAction={m.power.canUp ? () => c.stepPower(true) : undefined}
            removeLongPressStartAction={on ? () => c.holdPower(false) : undefined}
            removeLongPressEndAction={on ? c.stopHold : undefined}
            addLongPressStartAction={on ? () => c.holdPower(true) : undefined}
            addLongPressEndAction={on ? c.stopHold : undefined}
          />
        </OpacityAbsorbPointer>
      )}
      <VerticalSpace size={SpaceSize.medium} />
      {!m.hydro && (
        <>
          <OpacityAbsorbPointer disabled={m.disabled || m.active}>
            <Segments<'auto' | 'manual'>
              label={loc.remote_power_mode}
              value={m.manualAuto === ManualAutoMode.manual ? 'manual' : 'auto'}
              segments={[
                ['auto', StovePowerControl.powerModeText(loc, ManualAutoMode.auto)],
                ['manual', StovePowerControl.powerModeText(loc, ManualAutoMode.manual)],
              ]}
              onChosen={(k) => c.setManualAuto(k === 'manual' ? ManualAutoMode.manual : ManualAutoMode.auto)}
            />
          </OpacityAbsorbPointer>
          <VerticalSpace size={SpaceSize.medium} />
        </>
      )}
      {m.override && (
        <>
          <hr className="vc-divider" />
          <VerticalSpace size={SpaceSize.medium} />
          <h4 className="vc-card-title">{loc.remote_power_eco_power}</h4>
          <VerticalSpace size={SpaceSize.medium} />
          <OpacityAbsorbPointer disabled={m.disabled || m.active}>
            <Segments<'eco' | 'power'>
              label={loc.remote_power_eco_power}
              value={m.override.eco ? 'eco' : 'power'}
              segments={[
                ['eco', StovePowerControl.ecoPowerText(loc, EcoPowerMode.eco)],
                ['power', StovePowerControl.ecoPowerText(loc, EcoPowerMode.power)],
              ]}
              onChosen={(k) => c.setEcoPower(k === 'eco' ? EcoPowerMode.eco : EcoPowerMode.power)}
            />
          </OpacityAbsorbPointer>
          <VerticalSpace size={SpaceSize.small} />
          <OpacityAbsorbPointer disabled={m.disabled}>
            <ParamControllerRow
              label={loc.remote_power_eco_power}
              content={<span className="vc-big-value">{m.override.minutes}</span>}
              removeAction={m.override.canDown ? () => c.stepMinutes(false) : undefined}
              removeLongPressStartAction={m.override.canDown ? () => c.holdMinutes(false) : undefined}
              removeLongPressEndAction={m.override.canDown ? c.stopHold : undefined}
              addAction={m.override.canUp ? () => c.stepMinutes(true) : undefined}
              addLongPressStartAction={m.override.canUp ? () => c.holdMinutes(true) : undefined}
              addLongPressEndAction={m.override.canUp ? c.stopHold : undefined}
            />
          </OpacityAbsorbPointer>
          <VerticalSpace size={SpaceSize.small} />
          <OpacityAbsorbPointer disabled={m.disabled}>
            <div className="vc-centre-row">
              <button type="button" className="vc-button-icon vc-override-button" data-running={m.active ? 'true' : 'false'} aria-label={m.active ? loc.common_btn_stop : loc.common_btn_start} disabled={m.disabled} onClick={() => c.playStop()}>
                <MdiIcon path={m.active ? mdiStop : mdiPlay} />
              </button>
            </div>
          </OpacityAbsorbPointer>
          <VerticalSpace size={SpaceSize.medium} />
        </>
      )}
      <div className="vc-footer-labels">
        <span>{loc.remote_power_level}</span>
        <span>{m.hydro ? '' : loc.remote_power_mode}</span>
      </div>
      <div className="vc-power-values">
        <span data-testid="power-level">{m.level}</span>
        <span data-testid="power-mode">{m.hydro ? '' : m.mode}</span>
      </div>
    </VulcoraCard>
  );
}

export function waterHeaterModel(state: RemoteViewState) {
  // Needs only the store, so the link state plays no part in this card's values.
  return waterHeater(state.store);
}

/** The water heater of a hydro stove: requested water temperature, pump, flow and water temperature. */
export function WaterHeaterCard({ state }: { state: RemoteViewState }) {
  const loc = VulcoraLoc.use();
  const m = useStoveValue(() => waterHeaterModel(state), sameModel);
  // The requested temperature is optional, and its heading goes with it when it is undefined. The
  // pump has two forms: a pct pump with the value 40 reads "40%", and another kind shows the on or
  // off text. The tap icon stays in place without flow and is only dimmed to 0.1, which keeps the
  // footer's columns steady.
  return (
    <VulcoraCard headerText={loc.remote_waterheater_title} padding={12} className="vc-water-card">
      {m.requested !== undefined && (
        <>
          <h4 className="vc-card-title">{loc.remote_waterheater_seth2o}</h4>
          <VerticalSpace size={SpaceSize.small} />
          <TempTextWidget temperature={m.requested} fontSize={30} decimals />
          <VerticalSpace size={SpaceSize.medium} />
        </>
      )}
      <div className="vc-footer-labels">
        <span>{loc.remote_waterheater_circulator}</span>
        <span>{loc.remote_waterheater_boilertemp}</span>
      </div>
      <div className="vc-footer-values">
        <div className="vc-footer-left vc-value-25" data-testid="pump">
          {m.pump.kind === 'pct' ? `${m.pump.value}%` : m.pump.on ? loc.remote_text_thermostat_on : loc.remote_text_thermostat_off}
        </div>
        <img src="assets/images/icon_water_faucet.svg" width={24} height={24} alt="" data-icon="flow" data-on={m.flow ? 'true' : 'false'} style={{ opacity: m.flow ? 1 : 0.1 }} />
        <div className="vc-footer-right">
          <TempTextWidget temperature={m.water} fontSize={25} decimals align="right" />
        </div>
      </div>
    </VulcoraCard>
  );
}
