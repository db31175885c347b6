import { mdiChevronRight, mdiSync } from '@mdi/js';
import type { WiFi } from '../../../device/wifi/WiFiManager';
import { VulcoraLoc } from '../../../foundation/ui/VulcoraLoc';
import { MdiIcon } from '../MdiIcon';
import { signalIconName } from './signal';
import './wifi.css';

/** A network's signal: one of five images by its level. */
export function SignalIcon({ rssi }: { rssi: number }) {
  const name = signalIconName(rssi);
  return (
    <span className="vc-wifi-signal" data-icon={name}>
      <img src={`assets/images/${name}.svg`} width={20} height={20} alt="" />
    </span>
  );
}

export interface WiFiListProps {
  networks: readonly WiFi[];
  onTap: (network: WiFi) => void;
  /** Each card ends with a forward arrow. */
  arrow?: boolean;
  /** A rescan button under the cards. */
  refresh?: boolean;
  onRefresh?: () => void;
  /** The network whose card is outlined. */
  selectedSsid?: string;
}

/**
 * The networks a stove found, one tappable card each with its signal, in the given order. With
 * `refresh`, a button under them asks for a new scan (`onRefresh` does the asking).
 */
export function WiFiList({ networks, onTap, arrow = false, refresh = false, onRefresh, selectedSsid }: WiFiListProps) {
  const loc = VulcoraLoc.use();
  if (networks.length === 0) return null;
  return (
    <div className="vc-wifi-list">
      <ul className="vc-wifi-networks" aria-label={loc.wifiWidget_btn_networks}>
        {networks.map((w, i) => (
          <li key={`${i}-${w.ssid}`}>
            <button
              type="button"
              className="vc-wifi-network"
              data-selected={w.ssid === selectedSsid ? 'true' : undefined}
              onClick={() => onTap(w)}
            >
              <SignalIcon rssi={w.rssi} />
              <span className="vc-wifi-ssid">{w.ssid}</span>
              {arrow && <MdiIcon path={mdiChevronRight} className="vc-wifi-arrow" />}
            </button>
          </li>
        ))}
      </ul>
      {refresh && (
        <div className="vc-wifi-centre">
          <button type="button" className="vc-button-icon" aria-label={loc.wifiSetup_btn_rescan} onClick={onRefresh}>
            <MdiIcon path={mdiSync} />
          </button>
        </div>
      )}
    </div>
  );
}
