// The real store with a real description, over the link, against the simulated stove serving the
// same description: the whole configuration must arrive as the stove holds it, and the app's
// writes must land as the app holds them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadDescriptionFixture } from '../../../sim/stove/fixture';
import { SimulatedStove } from '../../../sim/stove/SimulatedStove';
import { SEED_REVISION, SEED_USER_KEY } from '../../../sim/stove/seed';
import { DeviceProvider } from '../store/DeviceProvider';
import { SignalManager } from '../../foundation/services/SignalManager';
import { BleConnResult } from '../../foundation/services/CommonEnums';
import { setPlatform } from '../../platform/registry';
import { ParamBool, ParamBoolArray, ParamDouble32, ParamEnum, ParamInt, ParamKind, type Param } from '../params/Param';
import { Stove } from '../records/Stove';
import { ParamsManager } from '../store/ParamsManager';
import { BleManager } from './BleManager';
import { linkTransport } from './BleTransport';
import { SimCentral } from './testing/simCentral';

const fixture = loadDescriptionFixture();

function sameValue(p: Param, app: unknown, stove: unknown): boolean {
  if (p.kind === ParamKind.double32) return Math.abs(Number(app) - Number(stove)) < 1e-9;
  if (p.kind === ParamKind.boolArray) return JSON.stringify((app as unknown[]).map((b) => b === true)) === JSON.stringify(stove);
  return JSON.stringify(app) === JSON.stringify(stove);
}

/** A value the parameter accepts that differs from the one it holds, or undefined. */
function otherValue(p: Param): unknown {
  const v = p.currentValue;
  if (p instanceof ParamBool) return !(v === true);
  if (p instanceof ParamEnum) return [...p._acceptedValues.values()].find((x) => x !== v);
  if (p instanceof ParamInt) return v === p.min ? Math.min(p.max, p.min + Math.max(1, p._step)) : p.min;
  if (p instanceof ParamDouble32) return v === p.min ? Math.min(p.max, p.min + 0.5) : p.min;
  if (p instanceof ParamBoolArray) return Array.isArray(v) && v.length > 0 ? v.map((b) => !b) : undefined;
  return undefined;
}

async function connect(mtu: number) {
  const description = fixture!.description;
  const sim = new SimulatedStove({ params: { description }, maxMtu: mtu, enforceAccess: false, replyDelayMs: 5, oversizeNotifications: 'send' });
  setPlatform({ ble: new SimCentral([sim]) });
  const store = ParamsManager.instance;
  const loaded = await store.loadDescriptionText(JSON.stringify(description), SEED_REVISION);
  expect(loaded.ok).toBe(true);
  store.wire({ transport: linkTransport({ stoveSendMessage: async () => false }) });
  const ble = BleManager.instance;
  ble.session = {
    // The first step of the set-up: the user key opens the stove, its identity answers.
    async loadParamsData() {
      store.setParamValue('auth_user_key', SEED_USER_KEY, { sendNow: true });
      for (let i = 0; i < 50 && !store.getParam('auth_realm')?.value; i++) await new Promise((r) => setTimeout(r, 20));
      return store.getParam('auth_realm')?.value ? BleConnResult.ok : BleConnResult.wrong_revision;
    },
    updateParamsFromBle: (b) => store.updateParamsFromBle(b),
  };
  const stove = new Stove();
  stove.bleName = sim.bleName;
  DeviceProvider.stove = stove;
  await ble.setup();
  await ble.scanAndConnect(sim.bleName, () => {});
  await vi.advanceTimersByTimeAsync(1500);
  expect(ble.isFullyConnected).toBe(true);
  return { sim, store, ble };
}

beforeEach(() => {
  vi.useFakeTimers();
  BleManager.resetForTests();
  ParamsManager.resetForTests();
  SignalManager.resetForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  BleManager.resetForTests();
  ParamsManager.resetForTests();
  DeviceProvider.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.runIf(fixture !== undefined).each([247, 23])('the description over the link at MTU %d', (mtu) => {
  it('the whole configuration arrives as the stove holds it', async () => {
    const { sim, store } = await connect(mtu);
    expect(store.setParamValue('cmd_read_config', true, { sendNow: true })).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    const defs = sim.paramDefs().filter((d) => !d.writeOnly && d.kind !== 'eventarr');
    const mismatches: string[] = [];
    for (const d of defs) {
      const p = store.params.find((x) => x._id === d.id);
      if (!p) continue;
      if (!sameValue(p, p.value, sim.getValue(d.id))) mismatches.push(`${d.tag}: app ${JSON.stringify(p.value)} stove ${JSON.stringify(sim.getValue(d.id))}`);
    }
    expect(mismatches).toEqual([]);
    expect(defs.length).toBeGreaterThan(50);
    expect(store.getParam('cmd_read_config')?.value).toBe(false);
    sim.close();
  });

  it('every writable value the app changes lands on the stove as the app holds it', async () => {
    const { sim, store } = await connect(mtu);
    const changes: [Param, unknown][] = [];
    for (const p of store.params) {
      if (!p._isWritable || p._group === 'auth' || p._tag.startsWith('cmd_')) continue;
      const v = otherValue(p);
      if (v !== undefined && store.setParamValue(p._tag, v)) changes.push([p, v]);
    }
    expect(changes.length).toBeGreaterThan(10);
    await vi.advanceTimersByTimeAsync(2000 + 60 * changes.length);
    expect(store.toSend).toEqual([]);
    expect(store.sending).toEqual([]);
    const wrong = changes.filter(([p, v]) => !sameValue(p, v, sim.getValue(p._id))).map(([p, v]) => `${p._tag}: sent ${JSON.stringify(v)} stove ${JSON.stringify(sim.getValue(p._id))}`);
    expect(wrong).toEqual([]);
    // The stove's echoes confirm the app's values.
    for (const [p, v] of changes) expect(sameValue(p, p.value, v)).toBe(true);
    sim.close();
  });
});
