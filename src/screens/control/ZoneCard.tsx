/*
 * Draws the card for the selected zone: set point, fan and a footer with the room's values.
 * `zoneModel` gathers what the card shows from the store and the zone controller into one plain
 * object, which `ZoneCard` obtains through `useStoveValue` and renders from. Taps and holds go the
 * other way, to `state.zones`, and the components keep no copy of a changed value themselves. The
 * manual-cleaning state replaces the controls but leaves the footer in place.
 */
import { useMemo } from 'react';
import { Zone } from '../../foundation/services/CommonEnums';
import { getFanImageAssetName } from '../../foundation/services/Format';
import { DisabledPage, OpacityAbsorbPointer, SpaceSize, VerticalSpace, VulcoraCard, VulcoraElevation } from '../../foundation/ui/Kit';
import { VulcoraAdvanceSegment } from '../../foundation/ui/VulcoraAdvanceSegment';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { useStoveValue } from '../base/useStoveValue';
import { ParamControllerRow } from '../widgets/ParamControllerRow';
import { TempTextWidget } from '../widgets/TempTextWidget';
import { sameModel } from './cardModel';
import { choiceHolder } from './choiceHolder';
import type { RemoteViewState } from './RemoteViewState';
import { FAN_LEVEL_FALLBACK, FAN_MODE_MANUAL, zoneFooter, type ZoneFooter } from './ZoneControl';

/** The zone card's model for the selected zone. */
export function zoneModel(state: RemoteViewState, loc: AppLocalizations) {
  const z = state.zones;
  const zone = z.selected;
  const store = state.store;
  const connected = state.link().connected;
  // Undefined leaves out the whole set-point section, either because the zone does not show one or
  // because the store has no such parameter.
  const setpoint = z.showsSetpoint(zone) ? store.getSetpoint(zone) : undefined;
  const fan = store.getFanSpeed(zone);
  // The fan section needs both a fan level and a set of modes; if one is missing the model's `fan`
  // is undefined and neither stepper nor segments are drawn.
  const modes = z.fanModes(loc, zone);
  // The object and its nested parts are new on each call, so two models can only be matched by
  // content, which is why `sameModel` goes with it. Values and limits are copied out of the
  // parameters, so a changed value shows even if the parameter object is the same one. A field the
  // card needs must be added here to take part in that comparison.
  return {
    zone,
    labels: z.sortedZones.map((s) => [s, store.getLabelZone(state.catalogue, s)] as const),
    label: store.getLabelZone(state.catalogue, zone),
    manualClear: z.manualClear(),
    connected,
    setpoint: setpoint ? { value: setpoint.currentValue, isMin: setpoint.isMin, isMax: setpoint.isMax } : undefined,
    fan: fan && modes ? { value: fan.currentValue ?? FAN_LEVEL_FALLBACK, isMin: fan.isMin, isMax: fan.isMax, modes, acts: z.fanActs() } : undefined,
    footer: zoneFooter(store, zone),
  };
}

/**
 * Serves both the level being set and the actual level in the footer. The images have empty alt
 * texts because the text label beside or above them already names the fan.
 */
function FanImage({ level }: { level: number }) {
  return (
    <span className="vc-fan-image">
      <img src={getFanImageAssetName(level)} width={36} height={36} alt="" />
      <img className="vc-fan-badge" src="assets/images/icon_fan.svg" width={20} height={20} alt="" />
    </span>
  );
}

/**
 * A click only asks the controller to select; the highlighted tab follows `selected` from the
 * model. Buttons are keyed by zone, so two zones may carry the same label.
 */
function ZoneSelector({ state, labels, selected }: { state: RemoteViewState; labels: readonly (readonly [Zone, string])[]; selected: Zone }) {
  return (
    <div className="vc-zone-selector" role="tablist">
      {labels.map(([zone, label]) => (
        <button key={zone} type="button" role="tab" aria-selected={zone === selected} className="vc-zone-button" onClick={() => state.zones.select(zone)}>
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * `zone` is among the memo's dependencies because the holder's callback writes to the zone it
 * captured; without it, a choice after switching zones could go to the previous one. Inside that
 * callback `label` is the chosen segment and hides the prop of the same name.
 */
function FanModeSegments({ state, zone, segments, current, label }: { state: RemoteViewState; zone: Zone; segments: [string, string][]; current: string | undefined; label: string }) {
  // A new holder for each stored mode: a refused choice puts the segments back on the stored one.
  const holder = useMemo(() => choiceHolder(current ?? '', (label) => state.zones.selectFanMode(zone, label)), [state, zone, current]);
  return (
    <VulcoraElevation>
      <VulcoraAdvanceSegment controller={holder} segments={segments} label={label} />
    </VulcoraElevation>
  );
}

function Footer({ footer, loc }: { footer: ZoneFooter; loc: AppLocalizations }) {
  // The kind decides between a temperature and the thermostat's on/off text. The caption is picked
  // separately by `thermostatLabel`, so a reading can stand under the thermostat caption.
  const right =
    footer.right.kind === 'temp' ? (
      <TempTextWidget temperature={footer.right.temperature} fontSize={25} decimals align="right" />
    ) : (
      <span className="vc-thermostat-state">{footer.right.on ? loc.remote_text_thermostat_on : loc.remote_text_thermostat_off}</span>
    );
  // The fan level is compared with undefined, so level 0 still shows its image. Without a level
  // the caption and image are empty but their elements remain, and the heat icon is dimmed rather
  // than removed, so the columns keep their places.
  return (
    <div className="vc-card-footer">
      <div className="vc-footer-labels">
        <span>{footer.fanLevel !== undefined ? loc.remote_text_fan : ''}</span>
        <span>{footer.thermostatLabel ? loc.remote_text_thermostat : loc.remote_text_current_temp}</span>
      </div>
      <div className="vc-footer-values">
        <div className="vc-footer-left">{footer.fanLevel !== undefined && <FanImage level={footer.fanLevel} />}</div>
        <img src="assets/images/icon_heat.svg" width={24} height={24} alt="" data-icon="heat" data-on={footer.heatRequest ? 'true' : 'false'} style={{ opacity: footer.heatRequest ? 1 : 0.1 }} />
        <div className="vc-footer-right">{right}</div>
      </div>
    </div>
  );
}

/** The selected zone: selector, set point, fan and the footer with the room's values. */
export function ZoneCard({ state }: { state: RemoteViewState }) {
  const loc = VulcoraLoc.use();
  const m = useStoveValue(() => zoneModel(state, loc), sameModel);
  // `stopHold` and `stopFanHold` are handed over below as bare references, so they must work
  // without being called on `z`.
  const z = state.zones;
  const several = m.labels.length > 1;
  const on = m.connected;
  // Set-point taps are dropped at a limit, while its holds depend only on the connection and rely
  // on the hold's own limit check. Fan taps and hold starts are both dropped at a limit, but the
  // hold's end action stays, so a hold that has just reached the limit can still be released. In a
  // mode other than manual, or with no current mode, the fan row shows its level but is disabled;
  // the segments stay usable as long as `acts` is true, so manual can be chosen again.
  const body = m.manualClear ? (
    <DisabledPage text={loc.common_text_error_must_clean_brazier} />
  ) : (
    <div className="vc-zone-body">
      {several && (
        <>
          <ZoneSelector state={state} labels={m.labels} selected={m.zone} />
          <VerticalSpace size={SpaceSize.medium} />
          <h3 className="vc-zone-label">{m.label}</h3>
        </>
      )}
      <VerticalSpace size={SpaceSize.medium} />
      {m.setpoint && (
        <>
          <h4 className="vc-card-title">{loc.remote_zone_settemp}</h4>
          <VerticalSpace size={SpaceSize.small} />
          <ParamControllerRow
            label={loc.remote_zone_settemp}
            content={<TempTextWidget temperature={m.setpoint.value} fontSize={30} decimals />}
            removeAction={on && !m.setpoint.isMin ? () => z.setpointStep(false) : undefined}
            addAction={on && !m.setpoint.isMax ? () => z.setpointStep(true) : undefined}
            removeLongPressStartAction={on ? () => z.setpointHold(false) : undefined}
            removeLongPressEndAction={on ? z.stopHold : undefined}
            addLongPressStartAction={on ? () => z.setpointHold(true) : undefined}
            addLongPressEndAction={on ? z.stopHold : undefined}
          />
          <VerticalSpace size={SpaceSize.medium} />
        </>
      )}
      {m.fan && (
        <>
          <h4 className="vc-card-title">{loc.remote_zone_setfan}</h4>
          <VerticalSpace size={SpaceSize.medium} />
          <OpacityAbsorbPointer disabled={!m.fan.acts}>
            {m.fan.modes.current !== FAN_MODE_MANUAL ? (
              <ParamControllerRow label={loc.remote_zone_setfan} content={<FanImage level={m.fan.value} />} disabled />
            ) : (
              <ParamControllerRow
                label={loc.remote_zone_setfan}
                content={<FanImage level={m.fan.value} />}
                removeAction={m.fan.isMin ? undefined : () => z.fanStep(false)}
                removeLongPressStartAction={m.fan.isMin ? undefined : () => z.fanHold(false)}
                removeLongPressEndAction={z.stopFanHold}
                addAction={m.fan.isMax ? undefined : () => z.fanStep(true)}
                addLongPressStartAction={m.fan.isMax ? undefined : () => z.fanHold(true)}
                addLongPressEndAction={z.stopFanHold}
              />
            )}
          </OpacityAbsorbPointer>
          <VerticalSpace size={SpaceSize.medium} />
          <OpacityAbsorbPointer disabled={!m.fan.acts}>
            <div className="vc-segment-row">
              <FanModeSegments state={state} zone={m.zone} segments={m.fan.modes.segments} current={m.fan.modes.current} label={loc.remote_zone_setfan} />
            </div>
          </OpacityAbsorbPointer>
          <VerticalSpace size={SpaceSize.medium} />
        </>
      )}
    </div>
  );
  // With a single zone its label becomes the card's header; with several it is the heading under
  // the selector instead. The footer sits outside `body`, so it is drawn during manual cleaning
  // too.
  return (
    <VulcoraCard headerText={several ? undefined : m.label} padding={12} className="vc-zone-card">
      {body}
      <Footer footer={m.footer} loc={loc} />
    </VulcoraCard>
  );
}
