/*
 * Draws the status card from a model computed out of the page state. StatusCard reads statusModel
 * through the store hook and passes the results to the power button and the icon rows. The power
 * button sends taps and long presses to the page's PowerControl. While that control holds a
 * PowerRing, the ring replaces the state text in the centre and follows the ring's own
 * notifications instead of the model.
 */
import { mdiBluetooth, mdiBluetoothAudio, mdiBluetoothOff, mdiClockOutline, mdiCloudCheckOutline, mdiCloudOffOutline, mdiCloudSyncOutline, mdiPower, mdiSendClockOutline, mdiWifi, mdiWifiOff, mdiWifiStrengthAlertOutline, mdiWifiStrengthOutline, mdiWifiSync } from '@mdi/js';
import { useNotifier } from '../../foundation/services/ChangeNotifier';
import { useLongPress } from '../../foundation/ui/useLongPress';
import { OpacityAbsorbPointer, SideBySideWidget, VulcoraCard } from '../../foundation/ui/Kit';
import { cssColor } from '../../foundation/ui/MaterialColor';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import { VulcoraTheme } from '../../foundation/ui/VulcoraTheme';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { useStoveValue } from '../base/useStoveValue';
import { MdiIcon } from '../widgets/MdiIcon';
import { sameModel } from './cardModel';
import { indicatorText } from './PowerControl';
import type { PowerRing } from './PowerRing';
import { bleIcon, mqttIcon, statusIcons, wifiIcon, type BleIcon, type MqttIcon, type WifiIcon } from './remoteValues';
import type { RemoteViewState } from './RemoteViewState';

/**
 * These tables turn the icon names chosen in remoteValues into drawable paths. The Record types
 * make the compiler demand an entry for each name, so a new icon name cannot be left without a
 * picture.
 */
const BLE_PATHS: Record<BleIcon, string> = { bluetooth: mdiBluetooth, bluetooth_searching: mdiBluetoothAudio, bluetooth_disabled: mdiBluetoothOff };
const WIFI_PATHS: Record<WifiIcon, string> = {
  signal_wifi_statusbar_null: mdiWifiStrengthOutline,
  wifi_find: mdiWifiSync,
  wifi: mdiWifi,
  signal_wifi_bad: mdiWifiStrengthAlertOutline,
  wifi_off: mdiWifiOff,
};
/**
 * cloud_alert is excluded because it is drawn from an image asset; StatusCard must test for it
 * before looking up this table.
 */
const MQTT_PATHS: Record<Exclude<MqttIcon, 'cloud_alert'>, string> = { cloud_sync: mdiCloudSyncOutline, cloud_done: mdiCloudCheckOutline, cloud_off: mdiCloudOffOutline };

/** The status card's model: what it shows, read from the store and the page. */
export function statusModel(state: RemoteViewState, loc: AppLocalizations) {
  const power = state.power;
  const link = state.link();
  // Undefined means there is no next action, and the label then says busy. Otherwise true names
  // the button for powering up and false for shutting down.
  const action = power.nextAction();
  const line = power.line;
  // The model has only a flag for the ring, not the ring itself: its start or end changes the
  // model, while its progress does not.
  return {
    stateText: power.stateText(loc),
    line: line === undefined ? undefined : indicatorText(loc, line),
    ringing: power.ring !== undefined,
    editable: power.editable,
    // The button is named by what its long press does.
    label: action === undefined ? loc.remote_text_busy_indicator : loc.remote_text_power_action_indicator(action ? loc.remote_text_power_up : loc.remote_text_shut_down),
    ble: bleIcon(link.linkState),
    bleFull: link.bleFullyConnected,
    wifi: wifiIcon(link.wifiStatus),
    mqtt: mqttIcon(link.mqttStatus),
    icons: statusIcons(state.store),
  };
}

const RING_SIZE = 32;

function Ring({ ring, label }: { ring: PowerRing; label: string }) {
  // PowerRing notifies on each frame, so subscribing here redraws the arc as the value grows.
  useNotifier(ring);
  const r = 13;
  // The circumference is the full dash length, about 81.7 for a radius of 13. At a ring value of
  // 0.25 the dash is about 20.4 long and the gap hides the rest; the -90 degree rotation makes it
  // start at the top.
  const c = 2 * Math.PI * r;
  return (
    <svg className="vc-power-ring" width={RING_SIZE} height={RING_SIZE} viewBox="0 0 32 32" role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(ring.value * 100)}>
      <circle cx="16" cy="16" r={r} fill="none" stroke={cssColor(VulcoraTheme.vulcoraRedLight, 0.2)} strokeWidth={4} />
      <circle cx="16" cy="16" r={r} fill="none" stroke={cssColor(VulcoraTheme.vulcoraRedLight)} strokeWidth={4} strokeDasharray={`${c * ring.value} ${c}`} transform="rotate(-90 16 16)" />
    </svg>
  );
}

function PowerButton({ state, enabled, label }: { state: RemoteViewState; enabled: boolean; label: string }) {
  // A long press reports both its start and its end, so PowerControl learns when the button is let
  // go. The enabled flag goes to the hook, the overlay and the button alike, and the three must
  // agree.
  const press = useLongPress({ onLongPress: () => state.power.longPressStart(), onLongPressUp: () => state.power.longPressEnd(), disabled: !enabled });
  return (
    <OpacityAbsorbPointer disabled={!enabled}>
      <button type="button" className="vc-icon-button vc-power-button" aria-label={label} disabled={!enabled} onClick={press.tap(() => state.power.tap())} {...press.handlers}>
        <MdiIcon path={mdiPower} size={28} />
      </button>
    </OpacityAbsorbPointer>
  );
}

/**
 * Callers must give either an asset or a path, as the path is asserted when there is no asset. An
 * icon that is off stays in place at opacity 0.1, so the row does not shift. Leaving out full
 * drops the data-full attribute, which is different from passing false.
 */
function StateIcon({ path, asset, on, name, full }: { path?: string; asset?: string; on: boolean; name: string; full?: boolean }) {
  return (
    <span className="vc-state-icon" data-icon={name} data-on={on ? 'true' : 'false'} data-full={full === undefined ? undefined : String(full)} style={{ opacity: on ? 1 : 0.1 }}>
      {asset ? <img src={asset} width={24} height={24} alt="" /> : <MdiIcon path={path!} />}
    </span>
  );
}

/** The stove's state in words, the power button and the connection and status icons. */
export function StatusCard({ state }: { state: RemoteViewState }) {
  const loc = VulcoraLoc.use();
  const m = useStoveValue(() => statusModel(state, loc), sameModel);
  // Read from the page state at render, because the model does not carry the ring object.
  const ring = state.power.ring;
  const centre = ring ? (
    <div className="vc-status-centre">
      <Ring ring={ring} label={m.label} />
    </div>
  ) : (
    <div className="vc-status-centre" aria-live="polite">
      <span className="vc-status-state" style={{ fontSize: `calc(${m.line ? 16 : 18}px * var(--vc-text-scale, 1))` }}>
        {m.stateText}
      </span>
      {m.line && <span className="vc-status-line">{m.line}</span>}
    </div>
  );
  return (
    <VulcoraCard padding={12} className="vc-status-card">
      <SideBySideWidget left={null} centre={centre} centreFlex={2} right={<PowerButton state={state} enabled={m.editable} label={m.label} />} />
      <div className="vc-status-icons">
        <div className="vc-icon-row" data-testid="connection-icons">
          {/* data-full: the link's set-up is done (the icon shows the link as it stands). */}
          <StateIcon path={BLE_PATHS[m.ble]} on name={m.ble} full={m.bleFull} />
          <StateIcon path={WIFI_PATHS[m.wifi]} on name={m.wifi} />
          {m.mqtt === 'cloud_alert' ? <StateIcon asset="assets/images/icon_cloud_alert.svg" on name={m.mqtt} /> : <StateIcon path={MQTT_PATHS[m.mqtt]} on name={m.mqtt} />}
        </div>
        <div className="vc-icon-row" data-testid="status-icons">
          <StateIcon path={mdiClockOutline} on={m.icons.plan} name="schedule" />
          <StateIcon asset="assets/images/icon_leaf.svg" on={m.icons.leaf} name="leaf" />
          <StateIcon path={mdiSendClockOutline} on={m.icons.delay} name="schedule_send" />
          <StateIcon asset="assets/images/icon_flame_on.svg" on={m.icons.flame} name="flame" />
          <StateIcon path={mdiPower} on={m.icons.on} name="power_settings_new" />
        </div>
      </div>
    </VulcoraCard>
  );
}
