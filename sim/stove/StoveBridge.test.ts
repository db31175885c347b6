// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { parsePacket } from './codec';
import { AttError, PARAM_CHAR_V1, PARAM_SERVICE } from './gatt';
import { SEED_USER_KEY } from './seed';
import { SimulatedStove } from './SimulatedStove';
import { createTestSigningMaterial, fromBase64, signInMessage, type TestUserMaterial } from './signing';
import { startStoveBridge, type RunningBridge } from './StoveBridge';
import { TestCentral } from './testCentral';
import { ModelClock } from '../model/clock';
import { StoveModel } from '../model/StoveModel';
import { loadDescriptionFixture } from './fixture';

/**
 * `id` repeats the request's number, or is null when the bridge could not read a request at all.
 * An operation's own results sit beside `ok` at the top level, not in a nested field, which is why
 * any further key is allowed.
 */
interface Reply {
  id: number | null;
  ok: boolean;
  error?: { kind: string; attCode?: number };
  [k: string]: unknown;
}

/** A browser tab's end of the bridge. */
class Tab {
  /**
   * Numbers only have to be unique within one socket, since the bridge answers on the socket that
   * asked.
   */
  private next = 1;
  /**
   * Pushed messages in order of arrival. The list is never emptied, so a test that waits for
   * something new has to compare with an earlier count.
   */
  readonly events: Record<string, unknown>[] = [];
  /**
   * Resolvers by request id. The null slot is shared by all raw sends, so a second `sendRaw`
   * before the first is answered would take over its place.
   */
  private readonly waiting = new Map<number | null, (r: Reply) => void>();
  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const msg = JSON.parse(String(data));
      // Replies and pushes share the socket, and the `event` key alone tells them apart. A result
      // that put a field of that name at the top level would land in the list, and its caller
      // would wait forever.
      if ('event' in msg) this.events.push(msg);
      else this.waiting.get(msg.id)?.(msg);
    });
  }
  static open(url: string): Promise<Tab> {
    const socket = new WebSocket(url);
    return new Promise((ok, fail) => {
      socket.once('open', () => ok(new Tab(socket)));
      socket.once('error', fail);
    });
  }
  /**
   * Resolves for refusals too, with `ok: false`, so tests inspect the reply instead of catching.
   * There is no timeout here: a reply that never comes shows up as the test's own timeout.
   */
  call(op: string, args: object = {}): Promise<Reply> {
    const id = this.next++;
    return new Promise((ok) => {
      this.waiting.set(id, ok);
      this.socket.send(JSON.stringify({ id, op, ...args }));
    });
  }
  /**
   * Text without a readable request gets a reply with a null id, so the resolver waits under null.
   */
  sendRaw(text: string): Promise<Reply> {
    return new Promise((ok) => {
      this.waiting.set(null, ok);
      this.socket.send(text);
    });
  }
  notifications(): Uint8Array[] {
    return this.events.filter((e) => e.event === 'notify').map((e) => new Uint8Array(Buffer.from(String(e.value), 'base64')));
  }
  /**
   * Polls every 5 ms, up to 200 times, so for about a second. It returns quietly when the time is
   * up, so the caller must still assert the condition.
   */
  async until(test: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Reassigned for each test, and replaced once more by the describe blocks that need a differently
 * equipped stove.
 */
let bridge: RunningBridge;
let stove: SimulatedStove;
let tabs: Tab[] = [];

async function tab(): Promise<Tab> {
  const t = await Tab.open(bridge.url);
  tabs.push(t);
  return t;
}

beforeEach(async () => {
  stove = new SimulatedStove({ replyDelayMs: 1 });
  // With no port given the system picks a free one, so test files running side by side do not
  // collide.
  bridge = await startStoveBridge([stove]);
});
afterEach(async () => {
  for (const t of tabs) t.socket.close();
  tabs = [];
  // Stopping also closes the stoves, so nothing of this test's stove carries over into the next.
  await bridge.stop();
});

const target = { service: PARAM_SERVICE, characteristic: PARAM_CHAR_V1 };
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('stove bridge', () => {
  it('listens on loopback only', () => {
    expect(bridge.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
  });

  it('carries a whole session: scan, connect, MTU, subscribe, write and notifications', async () => {
    const t = await tab();
    const scan = await t.call('scan');
    const [device] = scan.devices as { deviceId: string; name: string }[];
    expect(device.name).toContain(stove.bleName);
    const deviceId = device.deviceId;
    expect((await t.call('connect', { deviceId })).ok).toBe(true);
    // The reply holds the MTU the stove granted, which need not be the one asked for.
    expect((await t.call('mtu', { deviceId, mtu: 247 })).mtu).toBe(247);
    expect((await t.call('services', { deviceId })).services).toEqual(stove.services());
    expect((await t.call('subscribe', { deviceId, ...target })).ok).toBe(true);
    // Used only to build the bytes of the packet; they travel to the stove through the bridge.
    const central = new TestCentral(stove);
    const key = central.packet([['auth_user_key', SEED_USER_KEY]]);
    expect((await t.call('write', { deviceId, ...target, value: b64(key) })).ok).toBe(true);
    // The write's reply does not wait for the notifications it sets off, so they have to be polled
    // for.
    await t.until(() => t.notifications().length > 0);
    const defs = stove.paramDefs();
    // The parser needs the kind of each id to know how long its value is. The stove's own
    // definitions supply it.
    const ids = parsePacket(t.notifications()[0], (id) => defs.find((d) => d.id === id)?.kind).records.map((r) => r.id);
    expect(ids).toContain(defs.find((d) => d.tag === 'auth_json_md5')!.id);
    // The bridge listens for state changes before it calls the stove's connect, so the tab also
    // sees `connecting`, ahead of any notification.
    expect(t.events[0]).toMatchObject({ event: 'connection', deviceId, state: 'connecting' });
    expect(t.events[1]).toMatchObject({ event: 'connection', deviceId, state: 'connected' });

    // A value changed stove-side reaches the tab.
    const before = t.notifications().length;
    // No `deviceId` is given: the test controls then act on the bridge's first stove.
    expect((await t.call('sim.setValue', { param: 'in_tamb', value: 17.5 })).applied).toBe(true);
    await t.until(() => t.notifications().length > before);
    expect(t.notifications().length).toBe(before + 1);

    expect((await t.call('disconnect', { deviceId })).ok).toBe(true);
    // There is no polling here: the test counts on the state event reaching the tab ahead of the
    // reply to the disconnect.
    expect(t.events.at(-1)).toMatchObject({ event: 'connection', state: 'disconnected' });
  });

  // Each row is a title, an operation, its arguments and the expected kind. The second row must
  // name the default stove's real id, because an id not found gives `unknownDevice` before
  // ownership is looked at.
  it.each([
    ['an unknown device', 'connect', { deviceId: 'nope' }, 'unknownDevice'],
    ['a write before connecting', 'write', { deviceId: 'sim-VK7Q2M4P', ...target, value: '' }, 'notConnected'],
    ['an unknown operation', 'fly', {}, 'badRequest'],
  ])('answers %s with an error', async (_name, op, args, kind) => {
    const t = await tab();
    const reply = await t.call(op, args);
    expect(reply).toMatchObject({ ok: false, error: { kind } });
  });

  it('answers a stove-side refusal with its ATT code', async () => {
    const t = await tab();
    const deviceId = stove.deviceId;
    await t.call('connect', { deviceId });
    // 24 bytes is one more than 23, BLE's default MTU, and this test asks for no larger one.
    const reply = await t.call('write', { deviceId, ...target, value: b64(new Uint8Array(24)) });
    expect(reply).toMatchObject({ ok: false, error: { kind: 'att', attCode: AttError.invalidAttributeValueLength } });
  });

  it('answers text that is not a request', async () => {
    const t = await tab();
    expect(await t.sendRaw('{oops')).toMatchObject({ id: null, ok: false, error: { kind: 'badRequest' } });
  });

  it('keeps a second tab off a connected stove and frees it when the first tab closes', async () => {
    const first = await tab();
    const second = await tab();
    const deviceId = stove.deviceId;
    await first.call('connect', { deviceId });
    expect(await second.call('connect', { deviceId })).toMatchObject({ ok: false, error: { kind: 'alreadyConnected' } });
    // Operations on a link are refused by ownership, so the second tab gets `notConnected`
    // although the stove does have a link.
    expect(await second.call('mtu', { deviceId, mtu: 100 })).toMatchObject({ ok: false, error: { kind: 'notConnected' } });
    first.socket.close();
    // The bridge learns of the closed socket some time later, so this polls the stove itself.
    await second.until(() => !stove.isConnected);
    expect(stove.isConnected).toBe(false);
    // Succeeds only if the bridge has dropped the first tab's ownership as well as the link;
    // otherwise the answer would be `alreadyConnected`.
    expect((await second.call('connect', { deviceId })).ok).toBe(true);
  });

  it('leaves a restarting stove out of the scan and powers it on when told', async () => {
    const t = await tab();
    stove.restart({ backAfterMs: 60_000, never: true });
    expect((await t.call('scan')).devices).toEqual([]);
    // The controls look a stove up among all of the bridge's stoves, not just the advertising
    // ones, so they still reach one that is off.
    expect((await t.call('sim.state')).advertising).toBe(false);
    // The text in `value` goes to the stove's power-on and comes out as its firmware version
    // below.
    expect((await t.call('sim.powerOn', { value: '5.0.0' })).ok).toBe(true);
    expect(((await t.call('scan')).devices as unknown[]).length).toBe(1);
    expect(stove.getValue('fw_version_custom')).toBe('5.0.0');
  });

  it('reports a link the stove drops', async () => {
    const t = await tab();
    const deviceId = stove.deviceId;
    await t.call('connect', { deviceId });
    await t.call('sim.dropLink', { reason: 'power cut' });
    await t.until(() => t.events.some((e) => e.state === 'disconnected'));
    expect(t.events.at(-1)).toMatchObject({ event: 'connection', state: 'disconnected', reason: 'power cut' });
    // A new connect proves that the `disconnected` event released the ownership, with no
    // disconnect request from the tab.
    expect((await t.call('connect', { deviceId })).ok).toBe(true);
  });
});

describe('stove bridge with sign-in material', () => {
  it('hands out a user\'s material that signs in over the bridge', async () => {
    // The outer `beforeEach` has already started a bridge. It must be stopped before the variable
    // is overwritten, since `afterEach` stops only the one the variable holds.
    await bridge.stop();
    const signing = await createTestSigningMaterial();
    // The stove gets the public key of the same material that the bridge issues from; certificates
    // from another authority would not match it.
    stove = new SimulatedStove({ replyDelayMs: 1, authority: signing.authority.publicKey });
    bridge = await startStoveBridge([stove], 0, signing);
    const t = await tab();
    const m = await t.call('sim.signingMaterial', { role: 'tech' });
    // The request names no factory, so the one in the reply was read from the stove's own
    // parameters.
    expect(m).toMatchObject({ ok: true, role: 'tech', factory: 'zorvik', certificate: expect.any(String) });
    // JSON carries the private key as base64, so it is turned back into bytes before signing.
    const user = {
      role: 'tech',
      factory: 'zorvik',
      privateKeyPkcs8: fromBase64(String(m.privateKeyPkcs8)),
      publicKeyPem: String(m.publicKeyPem),
      certificate: String(m.certificate),
    } as TestUserMaterial;

    const deviceId = stove.deviceId;
    await t.call('connect', { deviceId });
    await t.call('mtu', { deviceId, mtu: 247 });
    await t.call('subscribe', { deviceId, ...target });
    const key = new TestCentral(stove).packet([['auth_user_key', SEED_USER_KEY]]);
    await t.call('write', { deviceId, ...target, value: b64(key) });
    // Read directly from the stove instead of being picked out of the notifications, which keeps
    // the test on the upload.
    const challenge = fromBase64(String(stove.getValue('auth_salt_request')));
    const message = await signInMessage(user, challenge);
    const c = 243;
    // A message of 500 characters gives floor(500 / 243) + 1 = 3 pieces, of 243, 243 and 14. With
    // 4 bytes of version, id and length, a full piece makes a packet of 247 bytes, the MTU agreed
    // above.
    const k = Math.floor(message.length / c) + 1;
    // The starter: the 0x80 mark, login id 3, a zero, then the number of pieces as two bytes, high
    // byte first.
    const packets = [Uint8Array.of(0x80, 3, 0, k >> 8, k & 0xff)];
    for (let i = 0; i < k; i++) {
      // The slice counts characters while the length byte counts encoded bytes, so a piece stays
      // within 243 only while the message is plain ASCII.
      const piece = new TextEncoder().encode(message.slice(i * c, (i + 1) * c));
      packets.push(Uint8Array.of(1, 0, 3, piece.length, ...piece));
    }
    // An empty text under the login id ends the upload.
    packets.push(Uint8Array.of(1, 0, 3, 0));
    // Each write waits for its reply before the next goes out, because the pieces must arrive in
    // order and the bridge does not queue requests.
    for (const p of packets) expect((await t.call('write', { deviceId, ...target, value: b64(p) })).ok).toBe(true);
    // The check of the signatures runs after the terminator's write has answered.
    let state = await t.call('sim.state');
    // Gives the check about a second, then lets the assertion below report whatever state was
    // reached.
    for (let i = 0; i < 100 && state.role !== 'tech'; i++) {
      await new Promise((r) => setTimeout(r, 10));
      state = await t.call('sim.state');
    }
    expect(state).toMatchObject({ ok: true, connected: true, sessionOpen: true, role: 'tech', firmware: { phase: 'idle' } });
  }, 30_000);
});

describe('stove bridge with a running stove', () => {
  let model: StoveModel;
  let clock: ModelClock;
  beforeEach(async () => {
    // This hook runs after the outer one, so the plain bridge is already up and has to go first.
    await bridge.stop();
    // One clock for both the model and the bridge, so that `sim.time` moves this very model.
    clock = new ModelClock();
    model = new StoveModel({ description: loadDescriptionFixture()!.description, clock });
    stove = new SimulatedStove({ replyDelayMs: 1, model });
    // Order matters: controls without a `deviceId` reach the first stove, the one with the model.
    // The second has none, for the refusal tested last.
    bridge = await startStoveBridge([stove, new SimulatedStove({ replyDelayMs: 1, bleName: 'PLAIN001' })], 0, undefined, clock);
  });
  afterEach(() => {
    model.close();
    clock.stop();
  });

  it('sets the pace of time, steps it, and tells the state of the stove', async () => {
    const t = await tab();
    model.write('setpt_on', true, 'control');
    expect(await t.call('sim.time', { factor: 25 })).toMatchObject({ ok: true, factor: 25 });
    // Factor 0 stops time and `step` then moves it by hand, so the state read next cannot change
    // between two looks.
    expect(await t.call('sim.time', { factor: 0, step: 600 })).toMatchObject({ ok: true, factor: 0 });
    const state = await t.call('sim.state', { param: 'stat_fsm_state' });
    expect(state.model).toMatchObject({ on: true, state: { stoveTag: 'work' }, timeFactor: 0 });
    // The parameter a central would read and the model's snapshot must name the same state; both
    // come from one reply.
    expect(state.value).toBe((state.model as { state: { id: number } }).state.id);
    expect(await t.call('sim.time', { factor: -1 })).toMatchObject({ ok: false, error: { kind: 'badRequest' } });
  });

  it('sets the link codes, raises and clears alarms, and resets the stove', async () => {
    const t = await tab();
    expect(await t.call('sim.connection', { wifi: 9, mqtt: 1 })).toMatchObject({ ok: true, connection: { wifi: 9, mqtt: 1 } });
    expect([model.get('stat_connection_wifi'), model.get('stat_connection_mqtt')]).toEqual([9, 1]);
    const raised = await t.call('sim.event', { event: 'al_pellet_empty' });
    // The event is raised by its tag, and the entry carries the number that tag has in the model's
    // list.
    expect(raised).toMatchObject({ ok: true, entry: { eventId: model.events.find((e) => e.tag === 'al_pellet_empty')!.id } });
    expect(model.activeAlarms()).toHaveLength(1);
    expect(await t.call('sim.event', { event: 'nothing_like_it' })).toMatchObject({ ok: false, error: { kind: 'badRequest' } });
    expect((await t.call('sim.clearAlarms')).ok).toBe(true);
    expect(model.activeAlarms()).toEqual([]);
    expect((await t.call('sim.reset', { inService: false })).ok).toBe(true);
    expect(model.get('setup_done')).toBe(false);
  });

  it('sets how long the key takes to appear after the set-up, or that it never does', async () => {
    const t = await tab();
    expect((await t.call('sim.setup', { pskDelayMs: 'never' })).ok).toBe(true);
    // The refusal comes before the delay is stored, so `never` still holds for the rest of the
    // test.
    expect(await t.call('sim.setup', { pskDelayMs: -3 })).toMatchObject({ ok: false, error: { kind: 'badRequest' } });
    // Puts `setup_done` back to false, so that writing true below is a real change.
    model.reset({ inService: false });
    model.write('setup_done', true, 'central');
    // An absence can only be watched for a while: this shows that no key appears within 30 ms.
    await new Promise((r) => setTimeout(r, 30));
    expect(model.get('board_psk')).toBe('');
  });

  it('sets how the stove answers a factory reset', async () => {
    const t = await tab();
    expect((await t.call('sim.factoryReset', { factoryReset: { answer: 'dropLink', answerDelayMs: 5 } })).ok).toBe(true);
    expect(await t.call('sim.factoryReset', { factoryReset: { answer: 'maybe' } })).toMatchObject({ ok: false, error: { kind: 'badRequest' } });
  });

  it('answers the model controls of a stove without a model with an error', async () => {
    const t = await tab();
    // The id has to be given, because without one the control would go to the first stove, which
    // does have a model.
    expect(await t.call('sim.event', { deviceId: 'sim-PLAIN001', event: 1 })).toMatchObject({ ok: false, error: { kind: 'badRequest' } });
  });
});
