// The reset command over the link against the simulated stove, in both kinds stoves have: only the
// stove's own positive answer confirms it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoveModel } from '../../../sim/model/StoveModel';
import { loadNamedDescription } from '../../../sim/stove/fixture';
import { SEED_REVISION, SEED_USER_KEY } from '../../../sim/stove/seed';
import { SimulatedStove, type FactoryResetOptions } from '../../../sim/stove/SimulatedStove';
import { BleManager } from '../../device/ble/BleManager';
import { linkTransport } from '../../device/ble/BleTransport';
import { SimCentral } from '../../device/ble/testing/simCentral';
import { Stove } from '../../device/records/Stove';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { ParamsManager } from '../../device/store/ParamsManager';
import { BleConnResult } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { SignalManager } from '../../foundation/services/SignalManager';
import { setPlatform } from '../../platform/registry';
import { factoryCodeValid, sendFactoryResetCommand } from './FactoryReset';

/**
 * The key the simulated stove is built with. The "another key" row uses 32 characters as well, so
 * it differs in content and not in length.
 */
const KEY = 'f'.repeat(32);
/**
 * One description per kind of reset command: the first takes the key as text, the second a flag.
 */
const FIXTURES = { text: 'params_3zones.json', flag: 'params_heater.json' } as const;

let sim: SimulatedStove | undefined;
let model: StoveModel | undefined;

/**
 * Builds a simulated stove from the chosen description, loads the same description into the store
 * and connects over the simulated Bluetooth link. It needs the fake clock from beforeEach, and
 * returns the store once the link is fully up.
 */
async function connect(kind: keyof typeof FIXTURES, factoryReset: FactoryResetOptions = {}) {
  const description = loadNamedDescription(FIXTURES[kind])!.description;
  model = new StoveModel({ description, psk: KEY });
  sim = new SimulatedStove({ model, replyDelayMs: 5, factoryReset, enforceAccess: false });
  setPlatform({ ble: new SimCentral([sim]) });
  const store = ParamsManager.instance;
  expect((await store.loadDescriptionText(JSON.stringify(description), SEED_REVISION)).ok).toBe(true);
  // The injected sender answers false each time, so no message can count as sent by that way.
  store.wire({ transport: linkTransport({ stoveSendMessage: async () => false }) });
  const ble = BleManager.instance;
  ble.session = {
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
  // Longer than the session's wait of about one second, so the connection has settled before it is
  // checked.
  await vi.advanceTimersByTimeAsync(1500);
  expect(ble.isFullyConnected).toBe(true);
  return store;
}

/** Sends the command and runs the clock until the answer is in. */
async function send(store: ParamsManager, psk: string): Promise<boolean> {
  // Not awaited yet: the answer depends on timers that move only when the clock is advanced, so
  // awaiting here would hang. Ten seconds must also cover the wait limits, or the silent cases
  // would never finish.
  const result = sendFactoryResetCommand(store, psk);
  await vi.advanceTimersByTimeAsync(10_000);
  return result;
}

beforeEach(() => {
  // Set before connect runs, so that its timers and those of the command belong to the fake clock.
  vi.useFakeTimers();
  BleManager.resetForTests();
  ParamsManager.resetForTests();
  SignalManager.resetForTests();
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
});
afterEach(() => {
  // Neither variable is cleared, so a test that does not connect finds the objects of an earlier
  // one here, or undefined when it runs alone.
  sim?.close();
  model?.close();
  BleManager.resetForTests();
  ParamsManager.resetForTests();
  DeviceProvider.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the reset command', () => {
  // The text kind is confirmed by the answer "1", the flag kind by true. A wrong key appears for
  // the text kind only, because the flag kind sends true and never uses the key. Refusal, silence
  // and a dropped link must all end as false and not as a thrown error.
  it.each([
    ['text', 'the stove takes the key', {}, KEY, true],
    ['text', 'another key', {}, 'e'.repeat(32), false],
    ['text', 'the stove refuses', { answer: 'refuse' }, KEY, false],
    ['text', 'the stove stays silent', { answer: 'silent' }, KEY, false],
    ['text', 'the link drops before the answer', { answer: 'dropLink' }, KEY, false],
    ['flag', 'the stove answers true', {}, KEY, true],
    ['flag', 'the stove refuses', { answer: 'refuse' }, KEY, false],
    ['flag', 'the stove stays silent', { answer: 'silent' }, KEY, false],
    ['flag', 'the link drops before the answer', { answer: 'dropLink' }, KEY, false],
  ] as const)('%s kind, %s: confirmed %s', async (kind, _n, options, psk, confirmed) => {
    const store = await connect(kind, options);
    expect(await send(store, psk)).toBe(confirmed);
    // The stove reset itself exactly when it confirmed.
    expect(model!.get('setup_done')).toBe(!confirmed);
  });

  it('a stove whose command is of another kind, or missing: nothing is sent, not confirmed', async () => {
    const store = await connect('text');
    // Spied on after connecting, because connecting itself writes the user key through this
    // method.
    const writes = vi.spyOn(store, 'setParamValue');
    // Installs the same parameters without the reset command, so the lookup finds nothing and the
    // function returns before it writes.
    store.installModel({ params: store.params.filter((p) => p._tag !== 'cmd_factory_reset'), events: [], stoveStates: [], profiles: new Map(), factory: '', model: '' });
    expect(await send(store, KEY)).toBe(false);
    expect(writes).not.toHaveBeenCalled();
  });
});

describe('the code of the stove label', () => {
  const board = 'K7Q2 M9XA 4TZP 8WRN';
  // The board's code has 19 characters with its three blanks and 16 without. Blanks are removed
  // from both sides before comparing, so their place does not matter, but letter case does. The
  // row with 17 characters shows that a right beginning is not enough, as the typed code is not
  // cut to length.
  it.each([
    ['typed without blanks', 'K7Q2M9XA4TZP8WRN', true],
    ['typed in groups', 'K7Q2 M9XA 4TZP 8WRN', true],
    ['with blanks anywhere', ' K7 Q2M9XA4TZP8W RN ', true],
    ['15 characters', 'K7Q2M9XA4TZP8WR', false],
    ['17 characters, starting right', 'K7Q2M9XA4TZP8WRNX', false],
    ['another code', 'K7Q2M9XA4TZP8WRM', false],
    ['in lower case', 'k7q2m9xa4tzp8wrn', false],
    ['nothing', '', false],
  ])('%s: valid %s', (_n, typed, valid) => {
    expect(factoryCodeValid(typed, board)).toBe(valid);
  });

  // Without a board code the check ends before it looks at the typed text.
  it('a stove without a board code has no valid code', () => {
    expect(factoryCodeValid('K7Q2M9XA4TZP8WRN', undefined)).toBe(false);
  });
});
