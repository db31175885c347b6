/*
 * Exercises RemoteViewState through a harness that stands in for its services and counts the calls
 * made to them. The first group sends link updates and refresh signals and checks when a reconnect
 * or a cloud ping starts or stops. The second follows the popup messages and the pending access
 * requests from load to display. Tests set the harness's link, ble and state fields by hand to put
 * the page in a given situation, then compare the counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Permission } from '../../cloud/models/Permission';
import { PopupNotification } from '../../cloud/support/PopupNotification';
import { Log } from '../../foundation/services/Log';
import { RouteStack } from '../../foundation/ui/Navigation';
import { BleStatus, DeviceConnectionState } from '../../platform/ble';
import { harness } from './testing/remoteHarness';

beforeEach(() => {
  vi.useFakeTimers();
  // The route stack is a shared instance, so routes pushed by one test would otherwise still be on
  // it in the next.
  RouteStack.resetForTests();
  // Silences the four log levels, since the failure paths tested here may write to the log.
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const update = (connectionState: DeviceConnectionState) => ({ deviceId: 'd', connectionState });

describe('page start and the link', () => {
  it('starting without a link registers with the link and reconnects; with one it does not', () => {
    const h = harness({ ble: false });
    h.start();
    expect(h.listeners).toEqual([h.state]);
    expect(h.calls.reconnect).toBe(1);
    const linked = harness({ ble: true });
    linked.start();
    expect(linked.calls.reconnect).toBe(0);
    linked.state.dispose();
    expect(linked.listeners).toEqual([]);
  });

  it('losing the link starts the cloud ping and a reconnect; regaining it stops the ping', () => {
    const h = harness({ ble: true });
    h.start();
    h.state.listenerBleDeviceState(update(DeviceConnectionState.disconnected));
    expect([h.calls.startPing, h.calls.reconnect, h.calls.stopPing]).toEqual([1, 1, 0]);
    h.state.listenerBleDeviceState(update(DeviceConnectionState.connecting));
    // Connecting matches neither branch of the listener, so the counts stay as they were.
    expect([h.calls.startPing, h.calls.reconnect, h.calls.stopPing]).toEqual([1, 1, 0]);
    h.state.listenerBleDeviceState(update(DeviceConnectionState.connected));
    expect([h.calls.startPing, h.calls.reconnect, h.calls.stopPing]).toEqual([1, 1, 1]);
  });

  it('a stove that refuses at once is left to the search under way: no new search, no second ping', () => {
    const h = harness({ ble: false });
    h.start();
    // Starting without a link asks for a reconnect but no ping; the ping waits for a reported
    // disconnect.
    expect([h.calls.startPing, h.calls.reconnect]).toEqual([0, 1]);
    // With both flags set, the ten updates and five refresh signals below must leave the counts at
    // 0 and 1.
    h.link.searching = true;
    h.link.pinging = true;
    for (let i = 0; i < 5; i++) {
      h.state.listenerBleDeviceState(update(DeviceConnectionState.connecting));
      h.state.listenerBleDeviceState(update(DeviceConnectionState.disconnected));
      h.state.refreshSignal();
    }
    expect([h.calls.startPing, h.calls.reconnect]).toEqual([0, 1]);
    // The search gave up and the ping stopped (a refused keep-alive): the next loss starts both again.
    h.link.searching = false;
    h.link.pinging = false;
    h.state.listenerBleDeviceState(update(DeviceConnectionState.disconnected));
    // One loss with both flags cleared adds one to each count: pings go from 0 to 1, reconnects
    // from 1 to 2.
    expect([h.calls.startPing, h.calls.reconnect]).toEqual([1, 2]);
  });

  it.each([
    ['no link, adapter ready: reconnects', null, BleStatus.ready, 1],
    ['no link, location services off: reconnects', null, BleStatus.locationServicesDisabled, 1],
    ['no link, adapter off: waits', null, BleStatus.poweredOff, 0],
    ['connecting: waits', DeviceConnectionState.connecting, BleStatus.ready, 0],
    ['connected: nothing to do', DeviceConnectionState.connected, BleStatus.ready, 0],
  ])('refresh signal, %s', (_name, state, status, reconnects) => {
    const h = harness({ ble: true });
    h.start();
    // Null means that no link state has been reported, which the page reads as disconnected. The
    // page started connected, so a reconnect counted here can only come from the refresh signal.
    h.ble.connectionState = state === null ? null : update(state);
    h.ble.bleStatus = status;
    h.state.refreshSignal();
    expect(h.calls.reconnect).toBe(reconnects);
  });

  it('link updates count only while the page is the top route', () => {
    const h = harness({ ble: true });
    h.start();
    const mine = RouteStack.instance.push(<></>, { name: 'DashboardView' });
    h.state.routeKey = mine.key;
    expect(h.state.activeBleListener).toBe(true);
    RouteStack.instance.push(<></>, { name: 'EventsRecordSettingsView' });
    expect(h.state.activeBleListener).toBe(false);
  });
});

describe('popup messages and access requests', () => {
  const note = (id: number, components: string[] = []) => new PopupNotification(id, `T${id}`, '<p>x</p>', components, 1);

  it('the messages pop up once per stove; the firmware button opens the update', async () => {
    const h = harness({ ble: true, messages: [note(1, ['btn_fw_update']), note(2)] });
    h.start();
    // Lets the load begun by start() finish, since nothing returns its promise to the test.
    await vi.runAllTimersAsync();
    expect(h.shown.map((s) => s.messages.length)).toEqual([2]);
    expect(h.manager.showNotifications).toBe(false);
    h.shown[0].onAction('something_else');
    h.shown[0].onAction('btn_fw_update');
    expect(h.calls.firmwareUpdate).toBe(1);
    // The first showing cleared showNotifications, so a second load opens no further dialog.
    await h.state.updateNotifications();
    expect(h.shown.length).toBe(1);
  });

  it('no messages, no dialog', async () => {
    const h = harness({ ble: true });
    h.start();
    await vi.runAllTimersAsync();
    expect(h.shown).toEqual([]);
  });

  it('pending requests load on resume; a failure empties the list', async () => {
    const reqs = [new Permission({ id: 'a', target: 'someone' }), new Permission({ id: 'b', target: 'me' })];
    const h = harness({ ble: true, pending: reqs, userId: 'me' });
    h.start();
    // Starting the page does not fetch the requests; resuming does.
    expect(h.state.pendingRequests).toEqual([]);
    await h.state.onResume();
    await vi.runAllTimersAsync();
    expect(h.state.pendingRequests).toEqual(reqs);
    expect(h.state.userId).toBe('me');
    const failing = harness({ ble: true, pending: 'fail' });
    failing.start();
    // The list is filled first, so that the empty result proves the failure cleared it.
    failing.state.pendingRequests = reqs;
    await failing.state.checkPermissions();
    expect(failing.state.pendingRequests).toEqual([]);
  });
});
