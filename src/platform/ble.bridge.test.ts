/*
 * Runs the bridge central against a simulated stove behind a real WebSocket bridge, with
 * BleManager driving it as the app would. `connected` builds the whole chain and returns once the
 * link is fully up; the tests then act on either end and poll for the effect on the other. The
 * managers are singletons, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket as WsSocket } from 'ws';
import { SimulatedStove } from '../../sim/stove/SimulatedStove';
import { startStoveBridge, type RunningBridge } from '../../sim/stove/StoveBridge';
import { SEED_USER_KEY } from '../../sim/stove/seed';
import { BleManager } from '../device/ble/BleManager';
import { SimStore } from '../device/ble/testing/simCentral';
import { Stove } from '../device/records/Stove';
import { DeviceProvider } from '../device/store/DeviceProvider';
import { SignalManager } from '../foundation/services/SignalManager';
import { BleStatus } from './ble';
import { BridgeBleCentral, BridgeError } from './ble.bridge';
import { setPlatform } from './registry';

let bridge: RunningBridge;
let sim: SimulatedStove;

// Real sockets and timers: generous limits, the whole suite may be running beside these.
const until = async (check: () => boolean, ms = 8000) => {
  // The condition is tested before the clock, so one that already holds returns without waiting.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

beforeEach(async () => {
  BleManager.resetForTests();
  SignalManager.resetForTests();
  sim = new SimulatedStove({ replyDelayMs: 2 });
  bridge = await startStoveBridge([sim], 0);
});
afterEach(async () => {
  BleManager.resetForTests();
  DeviceProvider.reset();
  sim.close();
  await bridge.stop();
});

function central() {
  // Reads `bridge.url` at call time, so it follows the bridge currently running. The cast bridges
  // the type gap between the ws package's socket and the browser's.
  return new BridgeBleCentral(bridge.url, (u) => new WsSocket(u) as unknown as WebSocket);
}

/**
 * The central is registered before the manager is fetched, and session and stove are set before
 * `setup`, so that the manager finds them in place when it starts work.
 */
async function connected() {
  const c = central();
  setPlatform({ ble: c });
  const ble = BleManager.instance;
  const store = new SimStore(sim.paramDefs(), () => ble, SEED_USER_KEY);
  ble.session = store;
  const stove = new Stove();
  stove.bleName = sim.bleName;
  DeviceProvider.stove = stove;
  await ble.setup();
  await until(() => ble.bleStatus === BleStatus.ready);
  await ble.scanAndConnect(sim.bleName, () => {});
  await until(() => ble.isFullyConnected);
  return { c, ble, store };
}

// `connected` alone may wait twice for up to 8 s, 16 s in all, so the limit lies above that and
// `until` can report its own error.
describe('bridge central', { timeout: 20_000 }, () => {
  it('connects through the bridge, carries values both ways', async () => {
    const { ble, store } = await connected();
    expect(ble.mtu).toBe(247);
    expect(sim.sessionOpen).toBe(true);
    sim.setValue('setpt_tzone1', 23.5);
    // The value arrives as a notification some time after `setValue` returns, hence the polling.
    await until(() => store.byTag('setpt_tzone1').value === 23.5);
    await expect(store.send([['setpt_power', 4]])).resolves.toBe(true);
    await until(() => sim.getValue('setpt_power') === 4);
  });

  it('a link the stove drops is reported as disconnected', async () => {
    const { ble } = await connected();
    sim.dropLink('power cut');
    await until(() => !ble.isConnected);
    // The state turns first; the link's characteristics are forgotten once the clean-up has run.
    await until(() => ble.paramsChar === null);
  });

  it('answers a refused operation as a rejection with the stove’s error kind', async () => {
    const { c, ble } = await connected();
    // Only the characteristic is changed; device and service stay valid, so the refusal concerns
    // the characteristic alone.
    const bad = { ...ble.paramsChar!, characteristicId: '0000aaaa-0000-1000-8000-00805f9b34fb' };
    await expect(c.writeCharacteristicWithResponse(bad, Uint8Array.of(1))).rejects.toMatchObject({ kind: 'att' });
    await expect(c.requestMtu('nobody', 100)).rejects.toBeInstanceOf(BridgeError);
  });

  it('reports the adapter off when the bridge goes away, and the link as ended', async () => {
    const { ble } = await connected();
    await bridge.stop();
    await until(() => ble.bleStatus === BleStatus.poweredOff && !ble.isConnected);
    // Gives `afterEach` a running bridge to stop.
    bridge = await startStoveBridge([sim], 0);
  });

  it('is off when no bridge answers', async () => {
    const c = new BridgeBleCentral('ws://127.0.0.1:9', (u) => new WsSocket(u) as unknown as WebSocket);
    // `initialize` resolves even when the socket can't be opened; the status alone tells the
    // outcome.
    await c.initialize();
    expect(c.status).toBe(BleStatus.poweredOff);
  });
});
