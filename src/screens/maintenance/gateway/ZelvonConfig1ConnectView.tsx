/*
 * Draws the first page of the probe gateway setup: a list of zones with link and battery signs,
 * the help for joining the Wi-Fi, and whether the gateway is connected. The page takes its actions
 * and connection flag from a `ZelvonConnectState`, and its zone rows from the stove's values. The
 * start button stays disabled until that state reports a connection.
 */
import { mdiWifi, mdiWifiOff } from '@mdi/js';
import { SpaceSize, VCPageHeaderCard, VCPageStructure, VerticalSpace, VulcoraBackButton, VulcoraButton, VulcoraCard } from '../../../foundation/ui/Kit';
import { cssColor } from '../../../foundation/ui/MaterialColor';
import { WidgetBuilder } from '../../base/WidgetBuilder';
import { useStoveValue } from '../../base/useStoveValue';
import { useVulcoraState } from '../../base/useVulcoraState';
import { MdiIcon } from '../../widgets/MdiIcon';
import { sameRows, ZelvonConnectState, zoneRows, type ZoneRow } from './ZelvonConnectState';
import './gateway.css';

const GAUGE_HEIGHT = 14;
/**
 * The width follows the height: 14 × 2.33 = 32.62, so changing the height scales the body in
 * proportion.
 */
const GAUGE_WIDTH = GAUGE_HEIGHT * 2.33;

/**
 * `ratio` is a share from 0 to 1. A negative one is drawn as empty, but there is no upper limit
 * here, so the caller has to keep it at 1 or below.
 */
function BatteryGauge({ ratio, color, label }: { ratio: number; color: string; label: string }) {
  // The drawing is 3 units wider than the body to leave room for the 2.5-unit terminal on the
  // right. The outline is inset by 0.75, half its stroke, so that it isn't cut off at the edge.
  // The fill starts at 2.5, one unit inside the outline; at a ratio of 0.5 it is (32.62 − 5) × 0.5
  // = 13.81 wide.
  return (
    <svg className="vc-zelvon-battery" role="img" aria-label={label} width={GAUGE_WIDTH + 3} height={GAUGE_HEIGHT} viewBox={`0 0 ${GAUGE_WIDTH + 3} ${GAUGE_HEIGHT}`}>
      <rect x={0.75} y={0.75} width={GAUGE_WIDTH - 1.5} height={GAUGE_HEIGHT - 1.5} rx={2} fill="none" stroke={color} strokeWidth={1.5} />
      <rect x={GAUGE_WIDTH} y={GAUGE_HEIGHT / 3} width={2.5} height={GAUGE_HEIGHT / 3} fill={color} />
      <rect x={2.5} y={2.5} width={Math.max(0, (GAUGE_WIDTH - 5) * ratio)} height={GAUGE_HEIGHT - 5} fill={color} />
    </svg>
  );
}

/**
 * A link of 'none' shows no icon, and whatever is neither 'none' nor 'reachable' counts as
 * offline. The battery is tested against undefined rather than for truth, so a ratio of 0 still
 * draws an empty gauge. Its label takes a rounded percentage: 0.456 reads as 46.
 */
function ZoneRowView({ row, state }: { row: ZoneRow; state: ZelvonConnectState }) {
  const loc = state.loc;
  return (
    <li className="vc-zelvon-zone">
      <span className="vc-zelvon-zone-text">{row.text}</span>
      {row.link !== 'none' && (
        <span role="img" aria-label={row.link === 'reachable' ? loc.zelvonConfig_text_probe_online : loc.zelvonConfig_text_probe_offline}>
          <MdiIcon path={row.link === 'reachable' ? mdiWifi : mdiWifiOff} />
        </span>
      )}
      {row.battery !== undefined && <BatteryGauge ratio={row.battery} color={cssColor(row.color)} label={loc.zelvonConfig_text_battery(Math.round(row.battery * 100))} />}
    </li>
  );
}

/** Probe gateway, first screen: the probes of the zones, joining the gateway's Wi-Fi, its answer. */
export function ZelvonConfig1ConnectView(props: Record<string, never>) {
  const state = useVulcoraState(() => new ZelvonConnectState(), props);
  const loc = state.loc;
  // With no rows, the list and its divider are left out and the card opens with the Wi-Fi help.
  // `zone` serves as the React key below, so it must be unique among the rows.
  const rows = useStoveValue((store) => zoneRows(store, state.catalogue, state.zones), sameRows);
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <VCPageStructure header={<VCPageHeaderCard title={loc.zelvonConfig_text_title} leading={<VulcoraBackButton />} />} label={loc.zelvonConfig_text_title}>
      <VulcoraCard>
        <div className="vc-zelvon-column">
          {rows.length > 0 && (
            <>
              <ul className="vc-zelvon-zones">
                {rows.map((row) => (
                  <ZoneRowView key={row.zone} row={row} state={state} />
                ))}
              </ul>
              <VerticalSpace size={SpaceSize.medium} />
              <hr className="vc-zelvon-divider" />
              <VerticalSpace size={SpaceSize.medium} />
            </>
          )}
          <p className="vc-zelvon-text">{loc.zelvonConfig_text_wifihelp1}</p>
          <VerticalSpace size={SpaceSize.medium} />
          <div className="vc-zelvon-row">
            <VulcoraButton text={loc.zelvonConfig_btn_wifiopen} onPressed={() => state.openAppSettings()} />
          </div>
          <VerticalSpace size={SpaceSize.medium} />
          <p className="vc-zelvon-text">{loc.zelvonConfig_text_wifihelp2}</p>
          <VerticalSpace size={SpaceSize.medium} />
          <p className="vc-zelvon-gateway" role="status" data-connected={state.connected ? 'true' : 'false'}>
            {state.connected ? loc.zelvonConfig_text_wifihelp_ok : loc.zelvonConfig_text_wifihelp_ko}
          </p>
          <VerticalSpace size={SpaceSize.medium} />
          <div className="vc-zelvon-row">
            <VulcoraButton text={loc.zelvonConfig_btn_start} disabled={!state.connected} onPressed={() => state.goToScan()} />
          </div>
        </div>
      </VulcoraCard>
    </VCPageStructure>,
  );
}
