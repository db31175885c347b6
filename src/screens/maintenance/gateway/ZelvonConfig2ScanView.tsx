/*
 * Draws the scan screen from one ZelvonScanState: pairing controls on top, a probe select per zone
 * below. The parts read the state's fields and pass clicks and choices back to its methods,
 * keeping no data of their own. Pairing progress and the device list are separate fields, so zone
 * selects can already show while a pairing counts down.
 */
import { useId } from 'react';
import type { Zone } from '../../../foundation/services/CommonEnums';
import { SpaceSize, VCPageHeaderCard, VCPageStructure, VerticalSpace, VulcoraBackButton, VulcoraButton, VulcoraCard } from '../../../foundation/ui/Kit';
import { useViewRoute } from '../../../foundation/ui/Navigation';
import { WidgetBuilder } from '../../base/WidgetBuilder';
import { useVulcoraState } from '../../base/useVulcoraState';
import { ZelvonScanState } from './ZelvonScanState';
import './gateway.css';

/**
 * The select is controlled by the state's selection map. A zone without an entry falls back to the
 * empty value, which matches the "no probe" option, and selectProbe turns that same empty value
 * back into a deleted entry.
 */
function ZoneChoice({ state, zone }: { state: ZelvonScanState; zone: Zone }) {
  // Several zones render this part at once, so each label needs an id of its own to reach its
  // select.
  const id = useId();
  const loc = state.loc;
  return (
    <div className="vc-zelvon-choice">
      <label htmlFor={id}>{state.zoneLabel(zone)}</label>
      <select id={id} value={state.selection.get(zone) ?? ''} onChange={(e) => state.selectProbe(zone, e.target.value)}>
        <option value="">{loc.zelvonConfig_text_no_probe}</option>
        {(state.devices ?? []).map((d) => (
          <option key={d.mac} value={d.mac}>
            {d.mac}
          </option>
        ))}
      </select>
    </div>
  );
}

function DiscoveryPart({ state }: { state: ZelvonScanState }) {
  const loc = state.loc;
  // The promise can be dropped because startDiscover catches a failed pairing itself and shows it
  // through the error field.
  const start = <VulcoraButton text={loc.zelvonConfig_btn_startdiscover} onPressed={() => void state.startDiscover()} />;
  if (state.inProgress) {
    return (
      <>
        <p className="vc-zelvon-text">{loc.zelvonConfig_text_inprogress}</p>
        <p className="vc-zelvon-seconds" aria-live="polite">
          <strong>{state.secondsLeft}</strong> {loc.zelvonConfig_text_secondsleft}
        </p>
        <div className="vc-zelvon-row">
          <VulcoraButton text={loc.zelvonConfig_btn_stopdiscover} onPressed={() => state.cancelDiscover()} />
        </div>
      </>
    );
  }
  return (
    <>
      {state.error ? (
        <p className="vc-zelvon-text" data-error="true" role="alert">
          {loc.zelvonConfig_btn_discovererror}
        </p>
      ) : (
        <p className="vc-zelvon-text">{loc.zelvonConfig_text_startdiscover}</p>
      )}
      <div className="vc-zelvon-row">{start}</div>
    </>
  );
}

function DevicePart({ state }: { state: ZelvonScanState }) {
  const loc = state.loc;
  const devices = state.devices;
  // Undefined means no list is available, as before loading or after a failed pairing; an empty
  // array means the gateway answered with no probes, and only that case gets the message below.
  if (devices === undefined) return null;
  if (devices.length === 0) return <p className="vc-zelvon-text vc-zelvon-strong">{loc.zelvonConfig_btn_nodevices}</p>;
  return (
    <>
      <p className="vc-zelvon-text">{loc.zelvonConfig_btn_selectzones}</p>
      {state.zones.map((zone) => (
        <ZoneChoice key={zone} state={state} zone={zone} />
      ))}
      <div className="vc-zelvon-row">
        <VulcoraButton text={loc.zelvonConfig_btn_saveselection} onPressed={() => void state.saveSelection()} />
      </div>
    </>
  );
}

/** Probe gateway, second screen: pairing of new probes and the probe of each zone. */
export function ZelvonConfig2ScanView(props: Record<string, never>) {
  const state = useVulcoraState(() => new ZelvonScanState(), props);
  // The state's close() pops only while this route is on top, so it must know the route before the
  // success dialog can be confirmed.
  state.route = useViewRoute();
  const loc = state.loc;
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <VCPageStructure header={<VCPageHeaderCard title={loc.zelvonConfig_text_title} leading={<VulcoraBackButton />} />} label={loc.zelvonConfig_text_title}>
      <VulcoraCard>
        <div className="vc-zelvon-column vc-zelvon-spaced">
          <DiscoveryPart state={state} />
          {state.devices !== undefined && <VerticalSpace size={SpaceSize.medium} />}
          <DevicePart state={state} />
        </div>
      </VulcoraCard>
    </VCPageStructure>,
  );
}
