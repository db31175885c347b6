/*
 * Checks that the parameter store sends over Bluetooth while the link is up and through the cloud
 * otherwise, and that installing either half leaves the other working. A fake stove peer behind an
 * in-memory central records the packets written and can notify values back. The manager singletons
 * are shared state, so they are reset around each test, and fake timers replace the waits of
 * connecting and sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignalManager } from '../../foundation/services/SignalManager';
import { MemoryBleCentral } from '../../platform/ble.memory';
import { setPlatform } from '../../platform/registry';
import { ParamsManager } from '../store/ParamsManager';
import { withCloudSend } from '../../cloud/services/ParamsManagerCloud';
import { BleManager } from './BleManager';
import { installBleLink, linkTransport } from './BleTransport';
import { FakeStovePeer } from './testing/FakeStovePeer';
import { Stove } from '../records/Stove';
import { DeviceProvider } from '../store/DeviceProvider';
import { BleConnResult } from '../../foundation/services/CommonEnums';

beforeEach(() => {
  vi.useFakeTimers();
  BleManager.resetForTests();
  ParamsManager.resetForTests();
  SignalManager.resetForTests();
});
afterEach(() => {
  BleManager.resetForTests();
  ParamsManager.resetForTests();
  DeviceProvider.reset();
  vi.useRealTimers();
});

describe('the store over the link', () => {
  it('sends a change as a packet when the link is up, through the cloud when it is not', async () => {
    const peer = new FakeStovePeer();
    setPlatform({ ble: new MemoryBleCentral(peer) });
    const cloud = { sent: [] as number[], stoveSendMessage: vi.fn(async (id: number) => (cloud.sent.push(id), true)) };
    const store = ParamsManager.instance;
    store.wire({ transport: linkTransport(cloud) });
    const ble = BleManager.instance;
    // The set-up stub answers ok at once, while received values still go to the real store; the
    // notification at the end of the test relies on that.
    ble.session = { loadParamsData: async () => BleConnResult.ok, updateParamsFromBle: (b) => store.updateParamsFromBle(b) };
    const stove = new Stove();
    stove.bleName = peer.device.name;
    stove.id = 7;
    DeviceProvider.stove = stove;

    expect(store.setParamValue('auth_user_key', 'ABCD1234', { sendNow: true })).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(cloud.stoveSendMessage).toHaveBeenCalledTimes(1);
    expect(peer.writes).toEqual([]);

    await ble.setup();
    await ble.scanAndConnect(peer.device.name, () => {});
    await vi.advanceTimersByTimeAsync(600);
    expect(ble.isFullyConnected).toBe(true);
    expect(store.setParamValue('auth_user_key', 'WXYZ9876', { sendNow: true })).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    // One packet is expected: four leading bytes, the fourth being 8 for the eight bytes of text
    // that follow.
    expect(peer.writes.map((w) => [...w.bytes])).toEqual([[1, 0, 1, 8, ...new TextEncoder().encode('WXYZ9876')]]);
    expect(store.sending).toEqual([]);
    // Still one call, the one from before connecting, so the second value did not go out both
    // ways.
    expect(cloud.stoveSendMessage).toHaveBeenCalledTimes(1);

    // A value the stove notifies lands in the store's special parameter.
    peer.notify([1, 0, 11, 3, 0x31, 0x2e, 0x32]);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.params.find((p) => p._tag === 'fw_version_custom')?.value).toBe('1.2');
  });

  it.each(['cloud first', 'link first'])('installing the link keeps the cloud half (%s)', async (order) => {
    const store = ParamsManager.instance;
    const cloud = vi.fn(async () => true);
    // Spreading a transport reads its getters once and keeps the values, so this form suits only
    // the order where the link is not yet installed.
    const installCloud = () => store.wire({ transport: { ...store.transport, stoveSendMessage: cloud } });
    if (order === 'cloud first') {
      installCloud();
      installBleLink(store);
    } else {
      // The cloud's installation wraps whatever transport is there.
      installBleLink(store);
      store.wire({ transport: withCloudSend(store.transport, cloud) });
    }
    // Taken before mtu is set: reading 185 afterwards shows that the getter still asks the link
    // and holds no copy.
    const t = store.transport;
    BleManager.instance.mtu = 185;
    expect(t.mtu).toBe(185);
    expect(t.bleConnected).toBe(false);
    await t.stoveSendMessage(1, new Map());
    expect(cloud).toHaveBeenCalledTimes(1);
  });
});
