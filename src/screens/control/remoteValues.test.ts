/*
 * Checks how the remote page turns stored parameters, the link's state, access requests and alarms
 * into what it shows: the online state, the message cards and the icons. Stores come from the
 * fixture, which takes options such as the tags to leave out, then values that replace its
 * defaults. Links are plain objects with just the fields the functions read, so no Bluetooth is
 * involved. The tested functions keep no state, and the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { Permission } from '../../cloud/models/Permission';
import { Event } from '../../device/params/Event';
import { EventSeverity } from '../../foundation/services/CommonEnums';
import { DeviceConnectionState } from '../../platform/ble';
import { alarmsSummary, bleIcon, countAccessRequests, linkValues, mqttIcon, showWifiError, statusIcons, wifiIcon } from './remoteValues';
import { remoteStore } from './testing/remoteFixture';

const { connected, connecting, disconnected, disconnecting } = DeviceConnectionState;
/**
 * A default argument applies to undefined but not to null, so an explicit null stays null and
 * stands for a link that has had no update yet.
 */
const link = (full: boolean, state: DeviceConnectionState | null = full ? connected : null) => ({
  isFullyConnected: full,
  connectionState: state === null ? null : { connectionState: state },
});

describe('online rule', () => {
  // Columns: full link, stove online in the cloud, stored Wi-Fi status, stored MQTT status,
  // expected values. In the first row MQTT 2 breaks the online rule, which needs 4 for both, yet
  // the full link alone keeps the controls connected. In the third row the stored 9 and 2 are
  // ignored and replaced by 4, because without a full link the cloud's answer decides.
  it.each([
    ['full link, Wi-Fi 4, MQTT 2: not online, still connected', true, false, 4, 2, { online: false, connected: true, wifiStatus: 4, mqttStatus: 2 }],
    ['full link, both 4: online', true, false, 4, 4, { online: true, connected: true, wifiStatus: 4, mqttStatus: 4 }],
    ['no link, stove online: the icons show the cloud as 4', false, true, 9, 2, { online: true, connected: true, wifiStatus: 4, mqttStatus: 4 }],
    ['no link, stove offline: 0 and not connected', false, false, 4, 4, { online: false, connected: false, wifiStatus: 0, mqttStatus: 0 }],
  ])('%s', (_name, full, stoveOnline, wifi, mqtt, expected) => {
    const store = remoteStore({}, { stat_connection_wifi: wifi, stat_connection_mqtt: mqtt });
    // A partial match: linkState is left to the next test.
    expect(linkValues(store, link(full), stoveOnline)).toMatchObject({ bleFullyConnected: full, ...expected });
  });

  it('a link without a state yet counts as disconnected', () => {
    expect(linkValues(remoteStore(), link(false, null), false).linkState).toBe(disconnected);
  });
});

describe('message cards', () => {
  // Requests are told apart by target alone: one whose target equals the given user id is left
  // out, so one of these two remains.
  it('counts the requests of other users only', () => {
    const mine = new Permission({ id: 'a', target: 'me' });
    const theirs = new Permission({ id: 'b', target: 'someone' });
    expect(countAccessRequests([mine, theirs], 'me')).toBe(1);
    expect(countAccessRequests([], 'me')).toBe(0);
  });

  const full = { linkState: connected, bleFullyConnected: true };
  // Differs from the full link in one flag: the state is already connected, but set-up has not
  // finished. Testing the state alone would show the card too early.
  const setUp = { linkState: connected, bleFullyConnected: false };
  const state = (linkState: DeviceConnectionState) => ({ linkState, bleFullyConnected: false });
  // Columns: stored values, link, tags left out of the store, whether the card shows. The two
  // causes are independent: an empty name needs a full link, while status 1, 9 or 10 shows the
  // card in whatever state the link is. A missing wifi_ssid is not an empty one, so the last row
  // shows nothing.
  it.each([
    ['empty SSID while linked, status 4', { wifi_ssid: '', stat_connection_wifi: 4 }, full, [], true],
    ['empty SSID while the link is still being set up (only defaults read)', { wifi_ssid: '', stat_connection_wifi: 4 }, setUp, [], false],
    ['empty SSID without a link', { wifi_ssid: '', stat_connection_wifi: 4 }, state(disconnected), [], false],
    ['status 9 without a link', { stat_connection_wifi: 9 }, state(disconnected), [], true],
    ['status 1', { stat_connection_wifi: 1 }, state(connecting), [], true],
    ['status 10', { stat_connection_wifi: 10 }, state(disconnecting), [], true],
    ['status 4 with a name', { stat_connection_wifi: 4 }, full, [], false],
    ['no Wi-Fi status parameter: only the empty name counts', { wifi_ssid: '' }, full, ['stat_connection_wifi'], true],
    ['no Wi-Fi parameters at all', {}, full, ['stat_connection_wifi', 'wifi_ssid'], false],
  ])('Wi-Fi error card: %s', (_name, values, link, without, shown) => {
    expect(showWifiError(remoteStore({ without }, values), link)).toBe(shown);
  });
});

describe('alarms card', () => {
  const ev = (id: number, tag: string, s: EventSeverity) => new Event(id, tag, s);

  // Kind and highest are worked out separately. In the first row homeless outranks warning as a
  // number and becomes the highest, but it is not among the severities that make an error card, so
  // the kind stays warning. Unknown is the value the search for the highest starts from, which is
  // why the fourth row ends on it.
  it.each([
    ['warning and homeless: a warning card with the critical icon', [ev(3, 'al_door_open', EventSeverity.warning), ev(5, 'al_power_loss', EventSeverity.homeless)], 'warning', EventSeverity.homeless, false],
    ['an error makes it an error card', [ev(3, 'al_door_open', EventSeverity.warning), ev(2, 'al_ignition_failed', EventSeverity.error)], 'error', EventSeverity.error, false],
    ['a critical one too', [ev(1, 'al_fumes_over_temp', EventSeverity.critical)], 'error', EventSeverity.critical, false],
    ['unknown severities only: info', [ev(7, 'x', EventSeverity.unknown)], 'info', EventSeverity.unknown, false],
    ['maintenance adds its line', [ev(6, 'service_required', EventSeverity.warning)], 'warning', EventSeverity.warning, true],
  ])('%s', (_name, alarms, kind, highest, service) => {
    expect(alarmsSummary(alarms)).toEqual({ count: alarms.length, kind, highest, serviceRequired: service });
  });

  it('no alarm, no card; info events are not alarms', () => {
    expect(alarmsSummary([])).toBeUndefined();
    // With just the fourth flag set, the store must report no active alarm, so such an event never
    // reaches the summary.
    const store = remoteStore({}, { stat_events: [false, false, false, true] });
    expect(store.getActiveAlarms()).toEqual([]);
  });
});

describe('connection and status icons', () => {
  it.each([
    [connected, 'bluetooth'],
    [connecting, 'bluetooth_searching'],
    [disconnecting, 'bluetooth_disabled'],
    [disconnected, 'bluetooth_disabled'],
  ])('Bluetooth %s', (state, icon) => expect(bleIcon(state)).toBe(icon));

  // Statuses 0 and 3 have no case of their own and fall to the off icons. Status 1 has its own
  // Wi-Fi icon but takes the MQTT default.
  it.each([
    [0, 'wifi_off', 'cloud_off'],
    [1, 'signal_wifi_statusbar_null', 'cloud_off'],
    [2, 'wifi_find', 'cloud_sync'],
    [4, 'wifi', 'cloud_done'],
    [9, 'signal_wifi_bad', 'cloud_alert'],
    [10, 'wifi_find', 'cloud_sync'],
    [3, 'wifi_off', 'cloud_off'],
  ])('status %s: Wi-Fi %s, MQTT %s', (status, wifi, mqtt) => {
    expect(wifiIcon(status)).toBe(wifi);
    expect(mqttIcon(status)).toBe(mqtt);
  });

  // Rows compare the whole result, so a value that also switched on another icon would fail.
  // Either delay is enough for the delay icon, and manual mode overrides the eco shutdown.
  it.each([
    ['nothing set', {}, { plan: false, leaf: false, delay: false, flame: false, on: false }],
    ['plan, flame, on', { setpt_prog_en: true, stat_flame: true, setpt_on: true }, { plan: true, leaf: false, delay: false, flame: true, on: true }],
    ['eco shutdown in auto', { setpt_auto_shutdown: true }, { plan: false, leaf: true, delay: false, flame: false, on: false }],
    ['eco shutdown in manual mode is off', { setpt_auto_shutdown: true, setpt_manual_mode: true }, { plan: false, leaf: false, delay: false, flame: false, on: false }],
    ['a start delay', { setpt_delay_start: 30 }, { plan: false, leaf: false, delay: true, flame: false, on: false }],
    ['a stop delay', { setpt_delay_stop: 10 }, { plan: false, leaf: false, delay: true, flame: false, on: false }],
  ])('%s', (_name, values, icons) => {
    expect(statusIcons(remoteStore({}, values))).toEqual(icons);
  });

  // An absent parameter falls back to false or 0. The two behind the leaf stay in the store at
  // their defaults, which the first row above shows to give no leaf.
  it('missing parameters read as off', () => {
    const store = remoteStore({ without: ['setpt_prog_en', 'stat_flame', 'setpt_delay_start', 'setpt_delay_stop', 'setpt_on'] });
    expect(Object.values(statusIcons(store)).some(Boolean)).toBe(false);
  });
});
