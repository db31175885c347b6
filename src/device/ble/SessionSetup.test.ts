// The session set-up over the app's link against the simulated stove: the handshake's checks,
// the description load, the clock, the signed sign-in and the configuration read.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadDescriptionFixture } from '../../../sim/stove/fixture';
import { SimulatedStove, type SimulatedStoveOptions } from '../../../sim/stove/SimulatedStove';
import { SEED_FACTORY, SEED_REVISION, SEED_USER_KEY } from '../../../sim/stove/seed';
import { createTestSigningMaterial, type TestSigningMaterial } from '../../../sim/stove/signing';
import { DeviceProvider } from '../store/DeviceProvider';
import { SignalManager } from '../../foundation/services/SignalManager';
import { BleConnResult, Signal, UserType } from '../../foundation/services/CommonEnums';
import { KeyStoreManager } from '../../foundation/services/KeyStoreManager';
import { Log, LOG_FILE } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import { platform } from '../../platform/registry';
import type { Stove } from '../records/Stove';
import { ParamsManager } from '../store/ParamsManager';
import { BleManager } from './BleManager';
import { EARLY_REVISIONS, localZoneOffsetSeconds, type SessionDeps, type SessionSetup } from './SessionSetup';
import { SimCentral } from './testing/simCentral';
import { installSimSession } from './testing/simSession';

/**
 * Taken when the module loads, before beforeEach swaps in fake timers, so it stays the real timer
 * while setTimeout elsewhere runs on the fake clock.
 */
const realTimeout = globalThis.setTimeout;
/**
 * Waits one real millisecond. Fake time cannot move asynchronous crypto forward, so runUntil needs
 * this gap for signing and key work to settle.
 */
const realTick = () => new Promise<void>((r) => realTimeout(r, 1));
const EMAIL = 'tom.tech@example.test';
/**
 * The tests share this object, so a variant is built as a spread copy and the fixture itself is
 * left unchanged. Without a fixture the module fails here on load.
 */
const description = loadDescriptionFixture()!.description as { version: { factory?: string }; params: { tag: string }[] };
/**
 * The signing material and the stored keys must name the same factory as the description; the seed
 * value steps in when the description gives none.
 */
const FACTORY = description.version.factory ?? SEED_FACTORY;

let material: TestSigningMaterial;
beforeAll(async () => {
  // One set of keys serves the whole module. rig gives the public half of its authority to the
  // simulated stove, so the stove can check certificates from this set and not from another.
  material = await createTestSigningMaterial({ role: 'tech', factory: FACTORY });
});

/**
 * Stores the signing texts under the address that beforeEach writes to the userEmail preference.
 * Passing fewer parts leaves gaps on purpose: without userPub, for example, the handshake still
 * passes but the sign-in cannot be built.
 */
async function storeSigning(factory = FACTORY, parts: ('userPriv' | 'userPub' | 'userSign')[] = ['userPriv', 'userPub', 'userSign']) {
  const values = { userPriv: material.user.privateKeyPem, userPub: material.user.publicKeyPem, userSign: material.user.certificate };
  for (const p of parts) await KeyStoreManager.putSignature(p, factory, values[p], EMAIL);
}

interface Rig {
  sim: SimulatedStove;
  stove: Stove;
  store: ParamsManager;
  ble: BleManager;
  /**
   * Extras of the failLoadParams signals in the order they fired, so index 0 is the first failure.
   */
  codes: string[];
  setup: SessionSetup;
  result?: BleConnResult;
}

interface RigOptions {
  sim?: SimulatedStoveOptions;
  userType?: UserType;
  /**
   * Spread last over the rig's own services, so a test can replace even userType or flavorName.
   */
  deps?: Partial<SessionDeps>;
  /** Wraps the central (to slow writes down, for one). */
  central?: (c: SimCentral) => SimCentral;
  /**
   * rig does not read this. The failure table's loop does, and there just an explicit false skips
   * storing the keys; leaving it out means they are stored.
   */
  signing?: boolean;
}

/**
 * Builds the stove, central, store and set-up but does not connect, so a test can still change the
 * stove's values, preload the store or wrap a method before calling connect. It attaches to the
 * singletons, so it has to run after the resets in beforeEach.
 */
function rig(o: RigOptions = {}): Rig {
  const sim = new SimulatedStove({
    params: { description },
    replyDelayMs: 5,
    authority: material.authority.publicKey,
    oversizeNotifications: 'send',
    ...o.sim,
  });
  const central = new SimCentral([sim]);
  const { store, setup, stove } = installSimSession(o.central ? o.central(central) : central, description, {
    userType: async () => o.userType ?? UserType.tech,
    flavorName: () => 'dev',
    ...o.deps,
  });
  const codes: string[] = [];
  // A signal without an extra is recorded as an empty text, so the list still grows and the wait
  // in connect ends.
  SignalManager.instance.addListener({ fire: (s, extra) => s === Signal.failLoadParams && codes.push(extra ?? '') });
  return { sim, stove, store, ble: BleManager.instance, codes, setup };
}

/** Advances fake time in steps, letting real crypto work finish between them. */
async function runUntil(done: () => boolean, limitMs = 20_000, stepMs = 20): Promise<void> {
  // The condition is checked before each step, so one that already holds costs no time. With the
  // defaults the loop gives up after 20000 / 20 = 1000 rounds of fake time. It then returns
  // without throwing, which leaves it to the caller's expectations to show that the condition was
  // not reached.
  for (let t = 0; t < limitMs && !done(); t += stepMs) {
    await vi.advanceTimersByTimeAsync(stepMs);
    await realTick();
  }
}

/**
 * By default it returns on full connection or on the first failure code, whichever comes first, so
 * callers must check which one happened. A test that waits for something else passes its own
 * condition.
 */
async function connect(r: Rig, until: () => boolean = () => r.ble.isFullyConnected || r.codes.length > 0): Promise<void> {
  await r.ble.setup();
  await r.ble.scanAndConnect(r.sim.bleName, () => {});
  await runUntil(until);
}

/**
 * The raw bytes in journal order. In these tests a first byte with its high bit set marks the
 * starter of a sign-in, so searching for that bit tells whether a sign-in was sent.
 */
const writes = (sim: SimulatedStove) =>
  sim.journal.filter((j): j is Extract<typeof j, { type: 'write' }> => j.type === 'write').map((j) => j.bytes);

beforeEach(async () => {
  // Date is faked together with the timers, so time differences measured in a test are fake
  // milliseconds and agree with the waits. Anything not listed keeps running in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The singletons outlive a test, so they are dropped before a rig is built; otherwise listeners,
  // links or a loaded description would carry over.
  BleManager.resetForTests();
  ParamsManager.resetForTests();
  SignalManager.resetForTests();
  DeviceProvider.reset();
  await PrefManager.set('userEmail', EMAIL);
  // The spies silence the console but still record their calls, which the secrets test reads back.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  BleManager.resetForTests();
  ParamsManager.resetForTests();
  DeviceProvider.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// An MTU of 23 leaves 20 bytes for a notification after the 3-byte ATT header, too few for a
// 32-character revision. The rig's 'send' setting for oversize notifications lets the stove
// deliver it anyway, so the small size can test the sign-in's chunking.
describe.each([247, 23])('full set-up at MTU %d', (mtu) => {
  it('identifies, loads, sets the clock, signs the technician in and reads the configuration', async () => {
    await storeSigning();
    const r = rig({ sim: { maxMtu: mtu } });
    r.sim.setValue('setpt_tzone1', 23.5);
    await connect(r);
    expect(r.codes).toEqual([]);
    expect(r.ble.isFullyConnected).toBe(true);
    expect(r.stove.fwData?.revision).toBe(SEED_REVISION);
    expect(r.stove.hwSerial).toBe(r.sim.getValue('auth_board_serial_number'));
    expect(r.stove.salt).toBe(r.sim.getValue('auth_salt_request'));
    expect(r.store.isLoaded).toBe(true);
    // The configuration arrived: a value only the stove knew is now the store's.
    expect(r.store.getParam('setpt_tzone1')?.currentValue).toBe(23.5);
    // loadParamsData sets this flag to true and then waits on it, so false at the end means the
    // request was answered and not merely sent.
    expect(r.store.getParam('cmd_read_config')?.currentValue).toBe(false);
    // Both clocks are cut to whole seconds, so reading them on either side of a second boundary
    // can differ by one.
    expect(Math.abs(r.sim.clockSeconds() - Math.floor(Date.now() / 1000))).toBeLessThanOrEqual(1);
    expect(r.stove.plan?.days).toHaveLength(7);

    // The stove accepted the signature of its own challenge and gave the link the technician's role.
    expect(r.sim.journal.filter((j) => j.type === 'signIn')).toEqual([expect.objectContaining({ ok: true, role: 'tech' })]);
    expect(r.sim.role).toBe('tech');
    // As the stove saw the framing: starter, chunks of exactly the MTU but the last, terminator.
    const all = writes(r.sim);
    // The sign-in begins at the first write whose first byte has the high bit set; later indices
    // count from there.
    const start = all.findIndex((b) => (b[0] & 0x80) !== 0);
    // Bytes 3 and 4 hold the number of chunks, high byte first: 0x01 and 0x02 would mean 1 * 256 +
    // 2 = 258.
    const k = (all[start][3] << 8) | all[start][4];
    expect([all[start][0], all[start][1], all[start][2]]).toEqual([0x80, 3, 0]);
    // Other writes (the clock) may fall between them; the stove reads those as usual.
    const login = all.slice(start + 1).filter((b) => b[0] === 1 && b[1] === 0 && b[2] === 3);
    // The terminator carries the same three header bytes as a chunk and so passes the filter too.
    // Cutting at the announced count keeps it out and leaves it at index k.
    const chunks = login.slice(0, k);
    expect(chunks).toHaveLength(k);
    chunks.slice(0, -1).forEach((c) => expect(c.length).toBe(mtu));
    // The terminator is the chunk header followed by a single zero.
    expect([...login[k]]).toEqual([1, 0, 3, 0]);
    r.sim.close();
  });
});

// No keys are stored because the handshake stops earlier: the revision does not change from its
// default, so waitParamChange fails before the factory is looked at.
it('at a strict MTU of 23 the revision id never fits a notification: wrong_revision', async () => {
  const r = rig({ sim: { maxMtu: 23, oversizeNotifications: 'skip' } });
  await connect(r);
  expect(r.codes[0]).toBe('VC0x0002');
  // The same code also stands for a wrong user key, so the journal entry is what proves that size
  // was the cause here.
  expect(r.sim.journal.some((j) => j.type === 'tooLongToNotify' && j.tag === 'auth_json_md5')).toBe(true);
  r.sim.close();
});

/**
 * The handshake first sets the parameter to its default and then waits for a different value. With
 * 'unknown' as default, an empty answer differs and the handshake goes on to its own revision
 * check instead of stopping at wrong_revision.
 */
const md5WithDefault = {
  ...description,
  params: description.params.map((p) => (p.tag === 'auth_json_md5' ? { ...p, defaults: ['unknown'] } : p)),
};
const withoutMd5 = { ...description, params: description.params.filter((p) => p.tag !== 'auth_json_md5') };

// Each failure of the set-up, as the link reports it with signal failLoadParams.
const FAILURES: [string, string, RigOptions, ((r: Rig) => Promise<void> | void)?][] = [
  ['revision_empty: the loaded description has no revision parameter', 'VC0x0001', {}, async (r) => {
    // Replaces the description the store holds before the link comes up, so the handshake finds no
    // auth_json_md5 to read.
    await r.store.loadDescriptionText(JSON.stringify(withoutMd5), SEED_REVISION);
  }],
  ['wrong_revision: the stove ignores a wrong user key', 'VC0x0002', { sim: { userKey: 'ZZZZZZZZ' } }],
  ['stove_factory_mismatch: no signing key for the factory', 'VC0x0010', { signing: false }],
  ['stove_factory: the stove names no factory', 'VC0x0011', { sim: { identity: { factory: '' } } }],
  ['realm: a staging stove seen from the dev build', 'VC0x0020', { sim: { identity: { realm: 'staging' } } }],
  ['board_mode_unknown: mode 4', 'VC0x0030', { sim: { identity: { boardMode: 4 } } }],
  ['board_mode_unknown: mode -1', 'VC0x0030', { sim: { identity: { boardMode: -1 } } }],
  ['board_mode_test: mode 1', 'VC0x0032', { sim: { identity: { boardMode: 1 } } }],
  ['board_mode_board_test: mode 0', 'VC0x0033', { sim: { identity: { boardMode: 0 } } }],
  // A description whose revision parameter defaults to a text: the stove's empty answer counts as a change.
  ['revision_before: the stove answers an empty revision', 'VC0x0003', { sim: { identity: { revision: '' } } }, async (r) => {
    await r.store.loadDescriptionText(JSON.stringify(md5WithDefault), SEED_REVISION);
  }],
  ['serial: the stove sends no serial', 'VC0x0040', { sim: { identity: { serial: '' } } }],
  ['fw: no firmware record for the revision', 'VC0x0050', { deps: { loadFwData: async () => undefined } }],
  ['params: no description file', 'VC0x0060', { deps: { loadConfigFile: async () => undefined } }],
  ['params: a description that is not JSON', 'VC0x0060', { deps: { loadConfigFile: async () => '{"params": [' } }],
  ['read_config: the stove never answers the configuration request', 'VC0x0070', { sim: { faults: { ignoreReadConfig: true } } }],
];

it('a description holding one entry of a format this app does not know still sets up', async () => {
  await storeSigning();
  const newer = { ...description, params: [...description.params, { id: 4000, tag: 'stat_future', group: 'cfg_x', format: 'float64', acl_fact: 'r', acl_tech: 'r', acl_user: 'r' }] };
  const r = rig({ deps: { loadConfigFile: async () => JSON.stringify(newer) } });
  await connect(r);
  expect(r.codes).toEqual([]);
  expect(r.ble.isFullyConnected).toBe(true);
  // The count equals the fixture's, so the added entry was left out and the rest of the
  // description was kept.
  expect(r.store.params.length).toBe(description.params.length);
  r.sim.close();
});

describe('failures of the set-up', () => {
  it.each(FAILURES)('%s -> %s', async (_name, code, options, prepare) => {
    if (options.signing !== false) await storeSigning();
    const r = rig(options);
    // Runs after the rig exists, since it needs its store, and before connecting, so the handshake
    // already sees the changed description.
    await prepare?.(r);
    await connect(r);
    // Just the first code is compared, so further signals while the link goes down do not matter.
    expect(r.codes[0]).toBe(code);
    expect(r.ble.isFullyConnected).toBe(false);
    r.sim.close();
  });

  it('read_config closes the link and resets the store', async () => {
    await storeSigning();
    const r = rig({ sim: { faults: { ignoreReadConfig: true } } });
    const result = r.setup.loadParamsData.bind(r.setup);
    let answered: BleConnResult | undefined;
    // Wraps the method on the instance to capture its return value. This must happen before
    // connect, and the original is bound first so that it keeps its own this.
    r.setup.loadParamsData = async (s) => (answered = await result(s));
    await connect(r, () => answered !== undefined);
    expect(answered).toBe(BleConnResult.read_config);
    expect(r.store.isLoaded).toBe(false);
    // loadParamsData starts the disconnect without awaiting it, so the result is known before the
    // link has dropped and the stove needs more fake time.
    await runUntil(() => !r.sim.isConnected, 2000);
    expect(r.sim.isConnected).toBe(false);
    r.sim.close();
  });

  it('the configuration flag arriving while its write is still in flight is missed: read_config in bounded time, no hang', async () => {
    await storeSigning();
    // The write response comes 300 ms after the stove took the write, later than its answers.
    const slow = (c: SimCentral) => {
      const write = c.writeCharacteristicWithResponse.bind(c);
      c.writeCharacteristicWithResponse = async (ch, v) => {
        await write(ch, v);
        // This setTimeout is the fake one, so the 300 ms pass as runUntil advances. The stove
        // replies after 5 ms, well before the write is reported as done.
        await new Promise<void>((res) => setTimeout(res, 300));
      };
      return c;
    };
    const r = rig({ central: slow, sim: { maxMtu: 247 } });
    let answered: BleConnResult | undefined;
    const inner = r.setup.loadParamsData.bind(r.setup);
    r.setup.loadParamsData = async (s) => (answered = await inner(s));
    const t0 = Date.now();
    await connect(r, () => answered !== undefined);
    expect(answered).toBe(BleConnResult.read_config);
    // 27 polls of 250 ms after the configuration request, plus the earlier steps.
    expect(Date.now() - t0).toBeLessThan(15_000);
    r.sim.close();
  });
});

describe('who signs in', () => {
  it.each([
    ['a plain user, stove without factory: passes and is never signed in', UserType.user, { identity: { factory: '' } }],
    ['a technician on an early revision without factory: passes, nothing signed', UserType.tech, { identity: { factory: '', revision: EARLY_REVISIONS[0] } }],
  ] as [string, UserType, SimulatedStoveOptions][])('%s', async (_n, userType, sim) => {
    // No keys are stored for either case: the handshake skips its factory and key checks for a
    // plain user and for the revisions in EARLY_REVISIONS.
    const r = rig({ userType, sim });
    await connect(r);
    expect(r.codes).toEqual([]);
    expect(r.ble.isFullyConnected).toBe(true);
    expect(r.sim.journal.some((j) => j.type === 'signIn')).toBe(false);
    // The journal check above shows that the stove processed no sign-in; this one shows that not
    // even a starter was written.
    expect(writes(r.sim).some((b) => (b[0] & 0x80) !== 0)).toBe(false);
    expect(r.sim.role).toBe('user');
    r.sim.close();
  });

  it('a sign-in that cannot be built (no public key text) sends nothing; the set-up goes on', async () => {
    // The handshake asks for userPriv alone, so it passes without the public key and the gap shows
    // up in createSignaturePackets. Its undefined result turns into an empty packet list, and the
    // set-up carries on.
    await storeSigning(FACTORY, ['userPriv', 'userSign']);
    const r = rig();
    await connect(r);
    expect(r.ble.isFullyConnected).toBe(true);
    expect(writes(r.sim).some((b) => (b[0] & 0x80) !== 0)).toBe(false);
    expect(r.sim.role).toBe('user');
    r.sim.close();
  });

  it('a challenge broken into lines is joined before signing', async () => {
    await storeSigning();
    const r = rig({ sim: { saltLineLength: 16 } });
    await connect(r);
    // The salt is kept as it was read, line breaks included; joining happens later, on the way to
    // the signature. The role below proves that the signed bytes matched the stove's challenge.
    expect(r.stove.salt).toContain('\n');
    expect(r.sim.role).toBe('tech');
    r.sim.close();
  });
});

describe('a store already loaded', () => {
  it.each([
    ['the same revision as before: no reset before the description is parsed again', SEED_REVISION, 1],
    ['another revision before: reset at once, then again with the new model', 'aaaabbbbccccddddeeeeffff00001111', 2],
  ])('%s', async (_n, previous, resets) => {
    await storeSigning();
    const r = rig();
    await r.store.loadDescriptionText(JSON.stringify(description), SEED_REVISION);
    // The handshake takes this value as the previous revision before it resets the parameter. If
    // it differs from the one read, the store is reset at once; if equal, the one reset comes with
    // the parsing of the description.
    r.store.getParam('auth_json_md5')!.setValue(previous);
    // Spied on after the first load, so a reset during that load is not counted.
    const reset = vi.spyOn(r.store, 'reset');
    await connect(r);
    expect(r.ble.isFullyConnected).toBe(true);
    expect(reset).toHaveBeenCalledTimes(resets);
    r.sim.close();
  });
});

describe('without a link', () => {
  it('loads through the cloud: no handshake, no clock, no sign-in, no configuration request; starts the keep-alive', async () => {
    const ping = vi.fn();
    const written = vi.fn();
    const r = rig({ deps: { startPing: ping, link: () => ({ isConnected: false, mtu: 23, ackVersion: 1, disconnect: async () => {}, writeParams: written }) } });
    // Without a link there is no handshake to read the revision, so it has to be known beforehand;
    // otherwise the load ends with revision_after.
    r.stove.revision = SEED_REVISION;
    await expect(r.store.loadParamsData()).resolves.toBe(BleConnResult.ok);
    expect(r.store.isLoaded).toBe(true);
    expect(ping).toHaveBeenCalledTimes(1);
    expect(written).not.toHaveBeenCalled();
    // Nothing may be left queued either, or it could go out once a link comes up.
    expect(r.store.toSend).toEqual([]);
    r.sim.close();
  });

  it('a stove without revision: revision_after', async () => {
    const r = rig({ deps: { link: () => ({ isConnected: false, mtu: 23, ackVersion: 1, disconnect: async () => {}, writeParams: async () => false }) } });
    await expect(r.store.loadParamsData()).resolves.toBe(BleConnResult.revision_after);
    r.sim.close();
  });
});

describe('clock', () => {
  // Expected seconds east of UTC: 5.5 h * 3600 = 19800 for Kolkata and -5 h * 3600 = -18000 for
  // New York.
  const ZONES: [string, number][] = [
    ['Asia/Kolkata', 19800],
    ['America/New_York', -18000],
    ['UTC', 0],
  ];
  it.each(ZONES)('the offset under %s is %d s (east positive)', (zone, offset) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      // The date lies in January because New York is at -14400 in summer. toBe tells -0 from 0, so
      // the UTC row also covers the + 0 in localZoneOffsetSeconds.
      expect(localZoneOffsetSeconds(Date.UTC(2026, 0, 15, 12))).toBe(offset);
    } finally {
      process.env.TZ = saved;
    }
  });

  it('epoch and offset (under a zone east of UTC) travel in one send and reach the stove', async () => {
    await storeSigning();
    // The 999 ms catch rounding: the epoch must be that of second 15, where rounding to nearest
    // would give 16.
    const now = Date.UTC(2026, 5, 1, 8, 30, 15, 999);
    const saved = process.env.TZ;
    process.env.TZ = 'Asia/Kolkata';
    const r = rig({ deps: { now: () => now } });
    try {
      await connect(r);
    } finally {
      process.env.TZ = saved;
    }
    expect(r.sim.getValue('setpt_epoch_offset')).toBe(19800);
    expect(r.sim.getValue('cmd_set_epoch')).toBe(Math.floor(now / 1000));
    const epochId = r.store.getParam('cmd_set_epoch')!._id;
    const offsetId = r.store.getParam('setpt_epoch_offset')!._id;
    // Looks for the id as two neighbouring bytes, high byte first, so 258 is found as 1 followed
    // by 2. Index 0 is skipped as a starting point.
    const hasId = (b: Uint8Array, id: number) => b.some((_, i) => i > 0 && b[i] === id >> 8 && b[i + 1] === (id & 0xff));
    // Exactly one write carries both ids, so the two setParamValue calls in setEpoch were sent
    // together and the stove does not get the time and its zone in separate writes.
    expect(writes(r.sim).filter((b) => hasId(b, epochId) && hasId(b, offsetId))).toHaveLength(1);
    r.sim.close();
  });
});

describe('secrets', () => {
  it('the user key written during the handshake reaches no log line', async () => {
    // Empties the file so that what is read later comes from this session.
    await Log.clearLogFile();
    await storeSigning();
    const r = rig();
    await connect(r);
    expect(r.ble.isFullyConnected).toBe(true);
    // Log lines have to be written out before the file is read, or the check could miss the latest
    // ones.
    await Log.flush();
    const file = await platform('files').readText(LOG_FILE);
    const consoleText = [console.debug, console.info, console.warn, console.error]
      .flatMap((f) => (f as unknown as { mock: { calls: unknown[][] } }).mock.calls)
      .map((c) => c.map(String).join(' '))
      .join('\n');
    // Shows that the handshake was logged at all; with an empty file the checks below would pass
    // without proving anything.
    expect(file).toContain('--- send auth packet');
    for (const text of [file, consoleText]) {
      expect(text).not.toContain(SEED_USER_KEY);
      expect(text).not.toContain('PRIVATE KEY');
    }
    r.sim.close();
  });
});

describe('a change the user makes while the set-up runs', () => {

  // The params array from before the connection. The last moment compares by reference: a
  // different array means the description was installed again, even if its content is the same.
  let lastModel: readonly unknown[] = [];
  // [when the change is made, what must hold first]
  const MOMENTS: [string, (r: Rig) => boolean][] = [
    ['as soon as the link is up', (r) => r.ble.isConnected],
    ['while the user key opens the stove', (r) => r.sim.sessionOpen],
    // The configuration read answers every value: the change must not give way to the stove's.
    ['once the description was installed again', (r) => r.store.params !== lastModel],
  ];

  it.each(MOMENTS)('%s: it reaches the stove once the session is up', async (_, moment) => {
    const r = rig({ userType: UserType.user });
    // A stove seen before: the store holds its description from the last session.
    await r.store.loadDescriptionText(JSON.stringify(description), SEED_REVISION);
    lastModel = r.store.params;
    const tag = 'ui_stove_label';
    await r.ble.setup();
    await r.ble.scanAndConnect(r.sim.bleName, () => {});
    // Also stops once the session is up, so a missed moment ends the wait and then fails the next
    // expectation instead of testing a change made too late.
    await runUntil(() => moment(r) || r.ble.isFullyConnected);
    expect(r.ble.isFullyConnected).toBe(false);
    expect(r.store.setParamValue(tag, 'Stube')).toBe(true);
    await runUntil(() => r.ble.isFullyConnected || r.codes.length > 0);
    expect(r.codes).toEqual([]);
    // The change may leave the store only after the session is up, so it gets up to 6 s of fake
    // time of its own.
    await runUntil(() => r.sim.getValue(tag) === 'Stube', 6000);
    expect(r.sim.getValue(tag)).toBe('Stube');
    // The store must still hold the user's value, which shows that the configuration read did not
    // put the stove's older label back.
    expect(r.store.getParam(tag)?.currentValue).toBe('Stube');
    expect(r.store.toSend).toEqual([]);
    r.sim.close();
  });
});
