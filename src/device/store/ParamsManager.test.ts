/*
 * Exercises the parameter store with a fake transport, a real stove record and descriptions read
 * from the simulator fixtures. Before each case the singleton is reset, wired and loaded with the
 * three-zone description, and then put under fake time. A case changes values, moves the clock to
 * the send delay and reads what reached the transport, along with the store's lists: toSend for
 * waiting changes, sending for a Bluetooth write in flight, sentCloud for values awaiting the
 * cloud's echo. Bluetooth records are built by hand as bytes, with ids taken from the loaded
 * model.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleConnResult, EventSeverity, UserType, Zone } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { redact } from '../../foundation/services/Redact';
import { PrefManager } from '../../foundation/services/PrefManager';
import { BannerManager, MessageLevel } from '../../foundation/ui/Banners';
import { AppLocalizationsEn, type AppLocalizations } from '../../l10n/AppLocalizations';
import { Event, type RecordEvent } from '../params/Event';
import { ParamDouble32, ParamString } from '../params/Param';
import { PlanData, PlanDay, PlanPart } from '../records/PlanData';
import { Stove } from '../records/Stove';
import type { CloudValue } from './CloudValues';
import { MAX_FAILED_WRITES, PLAN_TAGS, ParamsManager, SEND_DEBOUNCE_MS } from './ParamsManager';
import type { ParamsTransport } from './ParamsTransport';

const en = new AppLocalizationsEn();
const fixture = (name: string) => readFileSync(resolve(__dirname, '../../../sim/fixtures', name), 'utf8');

/** Records every send; answers what the test sets. */
class FakeTransport implements ParamsTransport {
  /**
   * Decides the route of a send: false goes through stoveSendMessage, true through writeParams.
   */
  bleConnected = false;
  /**
   * Bounds a packet; the oversize case builds a text of exactly this length, which leaves no room
   * for version and id.
   */
  mtu = 247;
  ackVersion = 1;
  cloudAnswer = true;
  bleAnswer = true;
  writes: Uint8Array[][] = [];
  messages: { stoveId: number; values: Map<number, CloudValue> }[] = [];
  /**
   * Resolvers of the requests held open by holdCloud. A case answers one by its index, after
   * changing or resetting the store in between.
   */
  pendingCloud: ((ok: boolean) => void)[] = [];
  holdCloud = false;

  async writeParams(packets: Uint8Array[]): Promise<boolean> {
    this.writes.push(packets);
    return this.bleAnswer;
  }

  stoveSendMessage(stoveId: number, values: ReadonlyMap<number, CloudValue>): Promise<boolean> {
    // Copied, so the record shows the values at the moment of sending even if the caller's map
    // changes later.
    this.messages.push({ stoveId, values: new Map(values) });
    if (this.holdCloud) return new Promise((r) => this.pendingCloud.push(r));
    return Promise.resolve(this.cloudAnswer);
  }
}

let store: ParamsManager;
let net: FakeTransport;
let stove: Stove;
let notified: number;

/**
 * Messages carry numeric ids; the loaded model turns them back into tags. An id the model lacks
 * throws here and fails the case.
 */
const tagOf = (id: number) => store.findParamById(id)!._tag;
/**
 * The k-th cloud message as tag and value, in the order the store sent them, so a case can also
 * compare the keys as a list.
 */
const sentTags = (k = 0) => new Map([...net.messages[k].values].map(([id, v]) => [tagOf(id), v]));

beforeEach(async () => {
  BannerManager.resetForTests();
  ParamsManager.resetForTests();
  store = ParamsManager.instance;
  net = new FakeTransport();
  stove = new Stove();
  stove.id = 42;
  store.wire({ transport: net, currentStove: () => stove });
  const r = await store.loadDescriptionText(fixture('params_3zones.json'), '');
  expect(r.ok).toBe(true);
  notified = 0;
  // Added after the load, so the counter stands at 0 when a case starts.
  store.addListener(() => notified++);
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  ParamsManager.resetForTests();
});

describe('special parameters and reset', () => {
  it('knows the twelve auth parameters before any description', () => {
    ParamsManager.resetForTests();
    const fresh = ParamsManager.instance;
    // Id 5 is not in the sequence, which is why twelve parameters reach up to 13.
    expect(fresh.params.map((p) => p._id)).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(fresh.params.every((p) => p._group === 'auth' && p._isReadable)).toBe(true);
    // The start value -1 is there and -2 is refused, although no description has been loaded to
    // bring a range.
    expect(fresh.getParam('board_mode')?.currentValue).toBe(-1);
    expect(fresh.getParam('board_mode')?.validateNewValue(-2)).toBe(false);
    expect(fresh.isLoaded).toBe(false);
  });

  it('keeps the special objects and their values across resets and loads', async () => {
    ParamsManager.resetForTests();
    const fresh = ParamsManager.instance;
    const md5 = fresh.getParam('auth_json_md5')!;
    md5.setValue('a'.repeat(32));
    expect((await fresh.loadDescriptionText(fixture('params_3zones.json'), '')).ok).toBe(true);
    expect(fresh.isLoaded).toBe(true);
    expect(fresh.getParam('auth_json_md5')?.currentValue).toBe('a'.repeat(32));
    fresh.reset();
    // The same object, not an equal one: code that took hold of a special parameter before the
    // reset goes on seeing its changes.
    expect(fresh.getParam('auth_json_md5')).toBe(md5);
    expect(md5.currentValue).toBe('a'.repeat(32));
    expect(fresh.events).toEqual([]);
  });

  it('reset stops a pending send', async () => {
    store.setParamValue('setpt_power', 4);
    store.reset();
    // Twice the delay, so a timer that outlived the reset would have fired by now.
    await vi.advanceTimersByTimeAsync(SEND_DEBOUNCE_MS * 2);
    expect(net.messages).toEqual([]);
  });

  // Three depths of failure: text that does not parse, JSON of the wrong shape, and a well-shaped
  // description with one bad entry. The last is found late, when earlier entries may already have
  // been read.
  it.each([
    ['not JSON', '{'],
    ['wrong shape', '{"version": {}}'],
    ['malformed entry', fixture('params_3zones.json').replace('"format": "uint32"', '"format": 32')],
  ])('a %s description leaves the previous model in place', async (_n, text) => {
    const before = store.params;
    const r = await store.loadDescriptionText(text, '');
    expect(r.ok).toBe(false);
    // The same array as before, which shows that the new model is put in place only once the text
    // has been accepted.
    expect(store.params).toBe(before);
    expect(store.isLoaded).toBe(true);
  });

  it('builds rights for the stored account type', async () => {
    // Hidden before a technician's account is stored; the same text loaded again afterwards shows
    // it. New rights thus take effect through a new load.
    expect(store.getParam('board_psk')).toBeUndefined();
    await PrefManager.set('userEmail', 'tech@example.com');
    await PrefManager.set('userType', UserType.tech);
    await store.loadDescriptionText(fixture('params_3zones.json'), '');
    expect(store.getParam('board_psk')).toBeDefined();
  });
});

describe('setParamValue', () => {
  // The last row gives 1 to a flag. That is the form a flag takes on its way to the cloud, not one
  // a caller may set: the check wants a boolean.
  it.each([
    ['unknown tag', 'no_such_tag', 1],
    ['read-only parameter', 'in_tzone1', 21.5],
    ['value out of range', 'setpt_power', 9],
    ['value of the wrong type', 'setpt_on', 1],
  ])('refuses a %s and queues nothing', (_n, tag, value) => {
    expect(store.setParamValue(tag, value)).toBe(false);
    expect(store.toSend).toEqual([]);
    // A refusal leaves no trace for listeners either, so a screen is not redrawn for a value that
    // did not change.
    expect(notified).toBe(0);
  });

  it('changes a writable parameter that is not readable, which getParam does not see', async () => {
    await PrefManager.set('userEmail', 'ann@example.com');
    await PrefManager.set('userType', UserType.user);
    // findParam looks past the read rights that getParam respects, which lets the case inspect a
    // parameter hidden from the account.
    const p = store.findParam('sys_fumes_delta')!;
    expect(p._isReadable).toBe(false);
    expect(store.setParamValue('sys_fumes_delta', 5)).toBe(false);
    const q = store.findParam('wifi_password')!;
    expect(q._isWritable).toBe(true);
    // A parameter readable by nobody but writable: made by hand for the rule.
    const hidden = new ParamString({ id: 999, tag: 'cmd_hidden', group: 'commands', isWritable: true, isReadable: false, unit: 0 });
    // installModel replaces the whole model, so the present parameters are handed over again with
    // the new one. The other lists may be empty because this case does not read them.
    store.installModel({ params: [...store.params, hidden], events: [], stoveStates: [], profiles: new Map(), factory: '', model: '' });
    expect(store.setParamValue('cmd_hidden', 'x')).toBe(true);
    expect(store.getParam('cmd_hidden')).toBeUndefined();
  });

  it('stores at once and notifies once per change', () => {
    expect(store.setParamValue('setpt_power', 4)).toBe(true);
    // No time has passed: the new value is visible at once, while its send still waits for the
    // delay.
    expect(store.getParam('setpt_power')?.currentValue).toBe(4);
    expect(notified).toBe(1);
  });

  it('never logs a password or credential value', () => {
    const spy = vi.spyOn(Log, 'd');
    const refusals = vi.spyOn(Log, 'e');
    store.setParamValue('wifi_password', 'hunter22-secret');
    // The answer is not checked, since the value must stay out of the log whether the write is
    // accepted or refused.
    store.setParamValue('auth_user_key', 'KEY12345');
    // A value the check refuses is named in the error entry: not a password's.
    expect(store.setParamValue('wifi_password', 98765432)).toBe(false);
    // Both log levels are searched together. The tag expected at the end shows that the write was
    // logged at all, so the missing values are not just the result of an empty log.
    const lines = [...spy.mock.calls, ...refusals.mock.calls].map((c) => c[0]).join('\n');
    expect(lines).not.toContain('hunter22-secret');
    expect(lines).not.toContain('KEY12345');
    expect(lines).not.toContain('98765432');
    expect(lines).toContain('tag - wifi_password');
    spy.mockRestore();
  });

  it.each([
    ['written by the user', (v: string) => store.setParamValue('wifi_password', v)],
    ['read from the stove', (v: string) => store.applyTagValues([['wifi_password', v]])],
  ])('a password %s is a secret in every spelling it travels in', (_n, write) => {
    // Quotes, spaces, a plus, a slash and an umlaut make the spellings differ: JSON escapes the
    // quotes, percent encoding writes a space as %20 and form encoding writes it as a plus.
    const password = `Casa "Rossi" ${_n.length}+/ü`;
    // Nothing here registers the secret with redact; the write into the store has to do it, on the
    // user's path as on the stove's.
    write(password);
    // slice(1, -1) takes off the quotes that JSON adds and slice(2) the leading "p=" of the form
    // text, which leaves the password alone in each spelling.
    const spellings = [password, JSON.stringify(password).slice(1, -1), encodeURIComponent(password), new URLSearchParams({ p: password }).toString().slice(2)];
    const travelled = redact(spellings.map((x) => `sent ${x} now`).join('\n'));
    for (const x of spellings) expect(travelled).not.toContain(x);
  });
});

describe('send queue through the cloud', () => {
  it('gathers changes within 2 s into one message with the last value of each', async () => {
    store.setParamValue('setpt_power', 2);
    // The change at 0 s alone would send at 2 s. The two at 1.5 s restart the delay, so the
    // message leaves at 3.5 s: nothing after 1999 ms more, one message a millisecond later.
    await vi.advanceTimersByTimeAsync(1500);
    store.setParamValue('setpt_tzone1', 21.5);
    store.setParamValue('setpt_power', 5);
    await vi.advanceTimersByTimeAsync(1999);
    expect(net.messages).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.messages).toHaveLength(1);
    expect(net.messages[0].stoveId).toBe(42);
    // The first power value, 2, has been overtaken by 5 and is not sent; 21.5 degrees leaves as
    // 215 tenths.
    expect(sentTags()).toEqual(
      new Map<string, CloudValue>([
        ['setpt_tzone1', 215],
        ['setpt_power', 5],
      ]),
    );
    expect(store.toSend).toEqual([]);
  });

  it('an immediate change sends at the next turn with everything queued', async () => {
    store.setParamValue('setpt_power', 2);
    store.setStoveState(true);
    // Even an immediate send goes through a timer of 0 ms, so the caller's synchronous code can
    // still add to the same message. The power change that was waiting for its delay goes along.
    await vi.advanceTimersByTimeAsync(0);
    expect(sentTags()).toEqual(
      new Map<string, CloudValue>([
        ['setpt_power', 2],
        ['setpt_on', 1],
      ]),
    );
  });

  it('the last call decides the timer', async () => {
    store.setStoveState(true);
    // Replaces the 0 ms timer of the line above by the full delay, so the immediate change waits
    // as well. A caller that needs an immediate send must make that call last.
    store.setParamValue('setpt_power', 2);
    await vi.advanceTimersByTimeAsync(SEND_DEBOUNCE_MS - 1);
    expect(net.messages).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.messages).toHaveLength(1);
  });

  it('a failed send keeps the queue, and the next change sends old and new together', async () => {
    net.cloudAnswer = false;
    store.setParamValue('setpt_power', 2);
    await vi.advanceTimersByTimeAsync(SEND_DEBOUNCE_MS);
    expect(store.toSend.map((p) => p._tag)).toEqual(['setpt_power']);
    // A refused request marks nothing as awaiting an echo, since none will come for it.
    expect(store.sentCloud).toEqual([]);
    net.cloudAnswer = true;
    store.setParamValue('setpt_on', true);
    await vi.advanceTimersByTimeAsync(SEND_DEBOUNCE_MS);
    // Index 1 is the second message; the failed one stays recorded at 0. The older change keeps
    // its place ahead of the new one.
    expect([...sentTags(1).keys()]).toEqual(['setpt_power', 'setpt_on']);
  });

  it('marks every sent parameter as awaiting the cloud echo, not only the last one', async () => {
    store.setStoveState(true);
    store.setParamValue('setpt_power', 2);
    store.setParamValue('setpt_tzone1', 22);
    await vi.advanceTimersByTimeAsync(SEND_DEBOUNCE_MS);
    // Sorted, as only membership matters here and not the order of marking.
    expect(store.sentCloud.map((p) => p._tag).sort()).toEqual(['setpt_on', 'setpt_power', 'setpt_tzone1']);
    expect(store.isStoveStateSent()).toBe(true);
    // isStoveStateSent follows setpt_on alone: it turns false here although the other two
    // parameters still wait for their echo.
    store.removeFromSentCloud('setpt_on');
    expect(store.isStoveStateSent()).toBe(false);
  });

  it('a change made while the request runs stays queued with its newer value', async () => {
    net.holdCloud = true;
    store.setParamValue('setpt_power', 2);
    await vi.advanceTimersByTimeAsync(SEND_DEBOUNCE_MS);
    // Falls between the sending of 2 and its answer, with the request held open by the fake.
    store.setParamValue('setpt_power', 3);
    net.pendingCloud[0](true);
    await vi.advanceTimersByTimeAsync(0);
    // The success belongs to the value 2. Taking the parameter off the queue for it would lose the
    // 3, which has not been sent yet.
    expect(store.toSend.map((p) => p._tag)).toEqual(['setpt_power']);
    net.holdCloud = false;
    await vi.advanceTimersByTimeAsync(SEND_DEBOUNCE_MS);
    expect(sentTags(1).get('setpt_power')).toBe(3);
  });

  it('an answer that arrives after a reset changes nothing', async () => {
    net.holdCloud = true;
    store.setParamValue('setpt_power', 2);
    await vi.advanceTimersByTimeAsync(SEND_DEBOUNCE_MS);
    store.reset();
    // Answers a request made before the reset. Were it still handled, it would mark a parameter as
    // awaiting an echo in a store that has just been emptied.
    net.pendingCloud[0](true);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.sentCloud).toEqual([]);
    expect(store.toSend).toEqual([]);
  });

  it('without a current stove the queue waits', async () => {
    // wire takes a partial set: the transport given in beforeEach stays in place.
    store.wire({ currentStove: () => null });
    store.setParamValue('setpt_power', 2);
    await vi.advanceTimersByTimeAsync(SEND_DEBOUNCE_MS);
    expect(net.messages).toEqual([]);
    // The change is neither sent nor dropped, because there is no stove id to address it to.
    expect(store.toSend).toHaveLength(1);
  });
});

describe('temperatures in tenths', () => {
  it('stepping 20.0 down by 0.1 twice sends 198, over the cloud and over Bluetooth', async () => {
    const p = store.findParam('setpt_tzone1') as ParamDouble32;
    // Same id and tag as the loaded set point, so look-ups and packets still match, but with a
    // step of 0.1 in place of 0.5. It has no current value, so the first step starts from the
    // default 20.
    const fine = new ParamDouble32({ id: p._id, tag: p._tag, group: p._group, isWritable: true, isReadable: true, min: 5, max: 30, step: 0.1, defaultValues: [20] });
    store.installModel({ params: store.params.map((q) => (q === p ? fine : q)), events: [], stoveStates: [], profiles: new Map(), factory: '', model: '' });
    store.setSetpoint(Zone.one, false);
    store.setSetpoint(Zone.one, false);
    // Plain subtraction gives 19.799999999999997, and cutting ten times that to a whole number
    // would send 197. The step has to leave an exact tenth.
    expect(fine.currentValue).toBe(19.8);
    await vi.advanceTimersByTimeAsync(SEND_DEBOUNCE_MS);
    expect(sentTags().get('setpt_tzone1')).toBe(198);
    net.bleConnected = true;
    store.setSetpoint(Zone.one, true);
    await vi.advanceTimersByTimeAsync(SEND_DEBOUNCE_MS);
    const packet = [...net.writes[0][0]];
    // The first three bytes are the version and the id. The value follows in two bytes, high byte
    // first: one step up from 19.8 is 19.9, or 199 tenths.
    expect(packet.slice(3)).toEqual([0x00, 199]);
  });

  it('a set point near its maximum goes to the maximum', async () => {
    store.findParam('setpt_tzone1')!.setValue(29.5);
    const five = store.findParam('setpt_tzone1') as ParamDouble32;
    expect(five.step).toBe(0.5);
    // 29.8 lies between two steps, so the check is skipped to place it. A whole step up would give
    // 30.3, above the maximum of 30; the answer is the maximum and not a refusal.
    five.setValue(29.8, { skipValidation: true });
    expect(store.setSetpoint(Zone.one, true)).toBe(true);
    expect(five.currentValue).toBe(30);
  });
});

describe('send queue over Bluetooth', () => {
  beforeEach(() => {
    net.bleConnected = true;
  });

  it('writes the queue as packets, keeps it in flight until the write completes', async () => {
    // Assigned when writeParams runs, so the case can look at the store while the write is open
    // and complete it by hand.
    let release!: (ok: boolean) => void;
    net.writeParams = (packets) => {
      net.writes.push(packets);
      return new Promise((r) => (release = r));
    };
    store.setParamValue('setpt_tzone1', 21.5);
    store.setStoveState(true);
    await vi.advanceTimersByTimeAsync(0);
    const t = store.findParam('setpt_tzone1')!;
    const on = store.findParam('setpt_on')!;
    // Version 1, then for each parameter the id's high byte, its low byte and the value. 21.5
    // degrees is 215, or 0x00d7, in two bytes; the flag takes one. The records follow the order of
    // the queue.
    expect([...net.writes[0][0]]).toEqual([1, t._id >> 8, t._id & 0xff, 0x00, 0xd7, on._id >> 8, on._id & 0xff, 1]);
    // Parameters leave the queue when the write starts, not when it succeeds, and are held in
    // sending meanwhile.
    expect(store.sending).toEqual([t, on]);
    expect(store.toSend).toEqual([]);
    // The stove echoes an old value while the write is in flight: the user's change stays.
    store.updateParamsFromBle(Uint8Array.from([1, t._id >> 8, t._id & 0xff, 0x00, 0xc8]));
    expect(t.currentValue).toBe(21.5);
    release(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.sending).toEqual([]);
    // The same bytes as before, 0x00c8 or 200 tenths, are now taken: with nothing in flight the
    // stove's word counts, and the value becomes 20.
    store.updateParamsFromBle(Uint8Array.from([1, t._id >> 8, t._id & 0xff, 0x00, 0xc8]));
    expect(t.currentValue).toBe(20);
  });

  it('a failed write puts its parameters back in the queue', async () => {
    net.bleAnswer = false;
    store.setStoveState(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.sending).toEqual([]);
    // Back in the queue and not lost, although it had been moved to sending when the write began.
    expect(store.toSend.map((p) => p._tag)).toEqual(['setpt_on']);
  });

  it('sends the values of a failed write again after the debounce, without a new change', async () => {
    net.bleAnswer = false;
    store.setStoveState(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(net.writes).toHaveLength(1);
    net.bleAnswer = true;
    // The repeat waits the full delay counted from the failure, even though the change itself was
    // sent at once. No further call to setParamValue is needed.
    await vi.advanceTimersByTimeAsync(SEND_DEBOUNCE_MS - 1);
    expect(net.writes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.writes).toHaveLength(2);
    expect(store.toSend).toEqual([]);
  });

  // The error banners on show as English text. A banner holds either a string or a function of the
  // localisation, so both forms are resolved before comparing.
  const errorBanners = () => BannerManager.instance.shown.filter((b) => b.lvl === MessageLevel.error).map((b) => (typeof b.text === 'string' ? b.text : b.text(en)));

  it('a write the stove keeps refusing is given up after a few attempts: the user is told and sees the stove\'s value again', async () => {
    vi.spyOn(Log, 'e').mockImplementation(() => {});
    net.bleAnswer = false;
    const p = store.findParam('setpt_tzone1')!;
    // The stove reports 200 tenths first, which gives the store a confirmed value of 20 to go back
    // to.
    store.updateParamsFromBle(Uint8Array.from([1, p._id >> 8, p._id & 0xff, 0x00, 0xc8]));
    store.setParamValue('setpt_tzone1', 21.5);
    store.setParamValue('setpt_tzone1', 22);
    // Leaves time for three attempts beyond the limit, so a count of exactly MAX_FAILED_WRITES
    // shows that the repeats have stopped.
    await vi.advanceTimersByTimeAsync(SEND_DEBOUNCE_MS * (MAX_FAILED_WRITES + 3));
    expect(net.writes).toHaveLength(MAX_FAILED_WRITES);
    // The stove took neither 21.5 nor 22. The value shown is the last one it reported, not the
    // first of the two changes.
    expect(p.currentValue).toBe(20);
    expect(store.toSend).toEqual([]);
    expect(errorBanners()).toEqual([en.remote_banner_error]);
  });

  it('failures count only in a row: one that goes through starts the count again', async () => {
    net.bleAnswer = false;
    store.setParamValue('setpt_tzone1', 21.5);
    // One failure short of the limit, so the next attempt can still go through.
    await vi.advanceTimersByTimeAsync(SEND_DEBOUNCE_MS * (MAX_FAILED_WRITES - 1));
    expect(net.writes).toHaveLength(MAX_FAILED_WRITES - 1);
    net.bleAnswer = true;
    // This attempt succeeds, which clears the count and makes 21.5 the value the stove is known to
    // hold.
    await vi.advanceTimersByTimeAsync(SEND_DEBOUNCE_MS);
    expect(net.writes).toHaveLength(MAX_FAILED_WRITES);
    net.bleAnswer = false;
    store.setParamValue('setpt_tzone1', 22);
    // Again one short of the limit. Had the earlier failures been carried over, the store would
    // have given up by now and shown a banner.
    await vi.advanceTimersByTimeAsync(SEND_DEBOUNCE_MS * (MAX_FAILED_WRITES - 1));
    expect(errorBanners()).toEqual([]);
    expect(store.findParam('setpt_tzone1')!.currentValue).toBe(22);
    await vi.advanceTimersByTimeAsync(SEND_DEBOUNCE_MS);
    // Given up: the value the stove took in the write that went through is shown again.
    expect(errorBanners()).toEqual([en.remote_banner_error]);
    expect(store.findParam('setpt_tzone1')!.currentValue).toBe(21.5);
  });

  it('a change too large for one packet is not sent: the user is told and the listeners see the old value', async () => {
    vi.spyOn(Log, 'e').mockImplementation(() => {});
    const label = store.findParam('ui_zone1_label')!;
    const before = label.currentValue;
    // Accepted, because the value check knows nothing of packets. The text alone is as long as the
    // mtu, so version and id no longer fit beside it.
    expect(store.setParamValue('ui_zone1_label', 'x'.repeat(net.mtu))).toBe(true);
    notified = 0;
    await vi.advanceTimersByTimeAsync(SEND_DEBOUNCE_MS);
    // Not even one attempt, unlike a refused write, since the same value would not fit the next
    // time either.
    expect(net.writes).toEqual([]);
    expect(label.currentValue).toBe(before);
    expect(notified).toBeGreaterThan(0);
    expect(errorBanners()).toEqual([en.remote_banner_error]);
  });

  it('a notification applies known records, stops at an unknown id, notifies once and ends cloud waits', () => {
    const spy = vi.spyOn(Log, 'e');
    const a = store.findParam('setpt_power')!;
    const b = store.findParam('stat_vzone1')!;
    // Placed by hand, in place of a cloud send whose echo has not come yet.
    store.sentCloud.push(a);
    notified = 0;
    // Three records: power with 4, the unknown id 0xfff0 with 9, and a fan reading with 50. The
    // length of a value depends on its parameter, so behind an unknown id the next record cannot
    // be found, and the 50 is not applied.
    store.updateParamsFromBle(Uint8Array.from([1, a._id >> 8, a._id & 0xff, 4, 0xff, 0xf0, 9, b._id >> 8, b._id & 0xff, 50]));
    expect(a.currentValue).toBe(4);
    expect(b.currentValue).toBe(0);
    expect(spy).toHaveBeenCalledWith('Param 65520 not found');
    expect(notified).toBe(1);
    // Hearing the power value from the stove itself ends the wait for the cloud's echo of it.
    expect(store.sentCloud).toEqual([]);
    spy.mockRestore();
  });

  it('event records become recorded events with the store definitions or placeholders', () => {
    const log = store.findParam('stat_event_log')!;
    // Ten bytes: two for the record's number, one for the event, one for the state, two for the
    // time in that state and four for the clock. The time comes out as 300 for 0x8005 and 7200 for
    // 0xc002, that is 5 times 60 and 2 times 3600, so the top bits choose the unit.
    const rec = [0, 7, 2, 5, 0x80, 0x05, 0, 0, 0, 0];
    // Neither event 99 nor state 77 is in the description, so both become placeholders and the
    // record is still kept.
    const unknown = [0, 8, 99, 77, 0xc0, 0x02, 0x65, 0, 0, 0];
    // The byte after the id is the number of records that follow.
    store.updateParamsFromBle(Uint8Array.from([1, log._id >> 8, log._id & 0xff, 2, ...rec, ...unknown]));
    const list = log.currentValue as RecordEvent[];
    expect(list.map((r) => [r._id, r._event.tag, r._stoveStateFw.fsmTag, r._timeInState])).toEqual([
      [7, 'al_ignition_failed', 'work_modulate', 300],
      [8, 'Unknown', 'Unknown', 7200],
    ]);
    // A clock of zero gives no time, where a plain conversion would give 1970. Other values are
    // seconds, hence the factor 1000 for Date.
    expect(list[0].time).toBeUndefined();
    expect(list[1].time?.getTime()).toBe(0x65000000 * 1000);
  });
});

describe('values from outside', () => {
  it('skips parameters whose own change is queued', () => {
    store.setParamValue('setpt_power', 2);
    const power = store.findParam('setpt_power')!;
    const fan = store.findParam('setpt_vzone1')!;
    notified = 0;
    const stored = store.applyValues([
      [power, 5],
      [fan, 40],
      [fan, 41],
    ]);
    // Counts stored values, not parameters: power is passed over because the user's change is
    // still queued, and the fan counts twice, with the later 41 remaining. Listeners hear of the
    // whole list once.
    expect(stored).toBe(2);
    expect(power.currentValue).toBe(2);
    expect(fan.currentValue).toBe(41);
    expect(notified).toBe(1);
  });
});

describe('look-up by tag', () => {
  it('applies values by tag, skipping unknown and unreadable tags', () => {
    notified = 0;
    // Two of the four are stored. The unknown tag and the key this account may not read are passed
    // over without stopping the rest.
    expect(store.applyTagValues([['setpt_power', 5], ['no_such', 1], ['board_psk', 'x'], ['stat_ignitions', 12]])).toBe(2);
    expect(store.getParam('stat_ignitions')?.currentValue).toBe(12);
    // Read with findParam, since getParam would hide the parameter and could not show that its
    // value stayed as it was.
    expect(store.findParam('board_psk')?.currentValue).toBe('sim-psk-3f9a0c');
    expect(notified).toBe(1);
  });

  it('a tag emptied by a patch is found by no look-up, but its id still is', async () => {
    // Renaming the key keeps the text well-formed JSON, while the loader finds no enums in it.
    const text = fixture('params_3zones.json').replace('"enums": {', '"no_enums": {');
    // Without "enums" the pellet probe is hidden; the known model gets its fan modes installed.
    const r = await store.loadDescriptionText(text, '');
    expect(r.ok).toBe(true);
    expect(store.getParam('in_tpellet')).toBeUndefined();
    // An empty search text must not match the emptied tag, although the parameter stays in the
    // list.
    expect(store.findParam('')).toBeUndefined();
    expect(store.params.some((p) => p._tag === '')).toBe(true);
    expect(store.getFanMode(Zone.three)?._acceptedValues.get('manual')).toBe(0);
  });
});

describe('typed operations', () => {
  // Puts a value straight into the model, past the range check and the send queue, so a case can
  // set readings that no user could write.
  const set = (tag: string, v: unknown) => store.findParam(tag)!.setValue(v, { skipValidation: true });

  it('active alarms: true flags give event i + 1, info events left out', () => {
    store.events = [new Event(2, 'w', EventSeverity.warning), new Event(3, 'i', EventSeverity.info)];
    // Index 1 raises event 2 and index 2 raises event 3; the second drops out because it is an
    // info event.
    set('stat_events', [false, true, true]);
    expect(store.getActiveAlarms().map((e) => e.id)).toEqual([2]);
  });

  // A list too short for the zone gives no request, as in the first and last rows. The third row
  // fixes that an absent first flag followed by a true one counts as a request for zone one.
  it.each([
    [[true], Zone.two, false],
    [[false, true], Zone.two, true],
    [[undefined, true, false], Zone.one, true],
    [[], Zone.one, false],
  ])('heat request %j for zone %s is %s', (flags, zone, expected) => {
    set('stat_heat_reqs', flags);
    expect(store.hasHeatRequest(zone)).toBe(expected);
  });

  // 35 is not one of the speeds on offer, so up goes to the next higher, 50, and down to the next
  // lower, 30. At the ends, 10 and 50, the speed stays and the call still answers true.
  it.each([
    [35, true, 50],
    [45, true, 50],
    [10, false, 10],
    [50, true, 50],
    [35, false, 30],
  ])('fan speed %s stepped up=%s sends %s', (from, up, to) => {
    set('setpt_vzone1', from);
    expect(store.setFanSpeed(Zone.one, up)).toBe(true);
    expect(store.getFanSpeed(Zone.one)?.currentValue).toBe(to);
  });

  it('zones present follow their flags; zone one always', () => {
    set('sys_zone2_en', false);
    set('sys_zone3_en', true);
    expect(store.getZones()).toEqual([Zone.one, Zone.three]);
  });

  it('zone labels: own text, else the localised default, else empty', () => {
    set('ui_zone1_label', 'Living room');
    // Has just the one text that getLabelZone asks for, with the zone's number counted from 1.
    const loc = { paramsMng_zone_label: (n: number) => `Zone ${n}` } as unknown as AppLocalizations;
    expect(store.getLabelZone(loc, Zone.one)).toBe('Living room');
    expect(store.getLabelZone(loc, Zone.two)).toBe('Zone 2');
    expect(store.getLabelZone(undefined, Zone.two)).toBe('');
  });

  it('stove state by the state-machine value, and the shutdown state', () => {
    set('stat_fsm_state', 5);
    expect(store.getStoveState()?.fsmTag).toBe('work_modulate');
    // No state in the description has the value 200, so the look-up by value finds nothing, while
    // the one by tag does not depend on the value and still finds shutdown.
    set('stat_fsm_state', 200);
    expect(store.getStoveState()).toBeUndefined();
    expect(store.getStoveStateByFwTag()?.fsmTag).toBe('shutdown');
  });

  it('stove details list progress only while it runs, never the credentials', () => {
    // A function and not a constant, because the list has to be built again after the progress
    // value changes.
    const tags = () => store.getListForStoveDetails().map((p) => p._tag);
    expect(tags()).not.toContain('stat_fwupd_progress');
    expect(tags()).not.toContain('board_psk');
    expect(tags()).toContain('fw_version_custom');
    set('stat_fwupd_progress', 35);
    expect(tags()).toContain('stat_fwupd_progress');
  });

  it('lists for Wi-Fi and statistics', () => {
    expect(store.getListForWifi().map((p) => p._tag)).toEqual(['wifi_ssid', 'wifi_password', 'wifi_ip']);
    expect(store.getListForStats().map((p) => p._tag)).toEqual(['stat_hours_work', 'stat_ignitions', 'stat_pellet_used', 'stat_auger_on']);
  });

  it('profile change sends the profile with the new defaults the user may write, 2 s later', async () => {
    expect(store.setProfileAndDefaults(2)).toBe(true);
    // The default of the new profile is in the model at once, while the message waits for the
    // normal delay: at 0 ms nothing has been sent.
    expect(store.findParam('sys_auger_preload')!.currentValue).toBe(60);
    await vi.advanceTimersByTimeAsync(0);
    expect(net.messages).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(SEND_DEBOUNCE_MS);
    // The profile and its default travel in one message. The comparison covers the whole map, so a
    // default this account may not write would show up as an extra key.
    expect(sentTags()).toEqual(
      new Map<string, CloudValue>([
        ['install_profile', 2],
        ['sys_auger_preload', 60],
      ]),
    );
  });

  it('hydro follows the water-heater parameter', async () => {
    expect(store.isHydro()).toBe(false);
    await store.loadDescriptionText(fixture('params_heater.json'), '');
    expect(store.isHydro()).toBe(true);
    expect(store.getZones()).toEqual([Zone.one]);
  });

  it('getters answer nothing for missing parameters', () => {
    // Drops the described parameters, so the calls below meet a missing tag: getters answer
    // undefined and setters false, and none of them throws.
    store.reset();
    expect([store.getSetpoint(Zone.one), store.getFanMode(Zone.two), store.getStoveState()]).toEqual([undefined, undefined, undefined]);
    expect([store.hasThermostat(Zone.one), store.hasSysTZone(Zone.one), store.setSetpoint(Zone.one, true), store.setFanSpeed(Zone.one, true)]).toEqual([false, false, false, false]);
    expect(store.getActiveAlarms()).toEqual([]);
  });
});

describe('waits of the session set-up', () => {
  it('waitParamChange answers false at once without a link', async () => {
    const p = store.getParam('auth_json_md5')!;
    // The fake's link is down by default and the clock is not moved, so the answer comes before a
    // first poll.
    await expect(store.waitParamChange(p, '')).resolves.toBe(false);
  });

  it('waitParamChange answers true once a notification changes the value, false after 24 polls', async () => {
    net.bleConnected = true;
    const p = store.getParam('auth_json_md5')!;
    // The second argument is the old value; the wait ends when the parameter holds something else.
    const waiting = store.waitParamChange(p, '');
    await vi.advanceTimersByTimeAsync(600);
    p.setValue('b'.repeat(32));
    await vi.advanceTimersByTimeAsync(200);
    await expect(waiting).resolves.toBe(true);

    // Waits for a change from the value the parameter already holds, which nothing alters any
    // more.
    const never = store.waitParamChange(p, p.currentValue);
    let done: boolean | undefined;
    // Collected in a variable, so that a wait still open can be told from one that answered false.
    void never.then((v) => (done = v));
    // With a poll every 200 ms, 24 polls take 4800 ms: after 4600 ms the wait is still open, and
    // 200 ms later it has ended.
    await vi.advanceTimersByTimeAsync(4600);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(false);
  });

  it('waitBoolParam answers true when the flag reads false, false after 7 s or without a parameter', async () => {
    net.bleConnected = true;
    // The link is up by now, so this false comes from the missing parameter.
    await expect(store.waitBoolParam(undefined)).resolves.toBe(false);
    const flag = store.findParam('cmd_read_config')!;
    flag.setValue(true);
    const w = store.waitBoolParam(flag);
    await vi.advanceTimersByTimeAsync(500);
    flag.setValue(false);
    await vi.advanceTimersByTimeAsync(250);
    await expect(w).resolves.toBe(true);
    flag.setValue(true);
    const t = store.waitBoolParam(flag);
    await vi.advanceTimersByTimeAsync(7000);
    await expect(t).resolves.toBe(false);
  });
});

describe("waiting for the stove's answer to a command", () => {
  // A flag record as the stove notifies it: version, id, value.
  const notifyFlag = (tag: string, value: boolean) => {
    const id = store.findParam(tag)!._id;
    store.updateParamsFromBle(Uint8Array.from([1, id >> 8, id & 0xff, value ? 1 : 0]));
  };
  beforeEach(() => {
    net.bleConnected = true;
  });

  it.each([
    ['true', true, true],
    ['false', false, false],
  ])('the stove reports %s: that is the answer, at once', async (_n, value, answer) => {
    const flag = store.findParam('setpt_on')!;
    let got: unknown = 'pending';
    void store.waitStoveAnswer(flag, { step: 1000, limit: 7000 }).then((v) => (got = v));
    await vi.advanceTimersByTimeAsync(300);
    // Arrives at 300 ms, before the first poll at 1000 ms. That the wait ends here shows that the
    // notification itself delivers the answer; polling is not what finds it.
    notifyFlag('setpt_on', value);
    await vi.advanceTimersByTimeAsync(0);
    // False is an answer just like true. Undefined is kept for no answer, so callers must not test
    // the result by truth.
    expect(got).toBe(answer);
  });

  it("a value the app writes is no answer, nor the stove's value while that write is in flight", async () => {
    const flag = store.findParam('setpt_on')!;
    let release!: (ok: boolean) => void;
    net.writeParams = (packets) => {
      net.writes.push(packets);
      return new Promise((r) => (release = r));
    };
    const answer = store.waitStoveAnswer(flag, { step: 1000, limit: 3000 });
    store.setParamValue('setpt_on', true, { sendNow: true });
    await vi.advanceTimersByTimeAsync(0);
    // The write is still open here, so the stove's true may be a mere echo and is passed over.
    // Completing the write afterwards does not turn it into an answer, and the 3 s limit ends the
    // wait with undefined.
    notifyFlag('setpt_on', true);
    release(true);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(answer).resolves.toBeUndefined();
  });

  it('skips values the caller does not take (an echo of what was written)', async () => {
    const flag = store.findParam('setpt_on')!;
    // A value that accept refuses does not end the wait: the true leaves it open past a poll, and
    // the later false answers it.
    const answer = store.waitStoveAnswer(flag, { step: 1000, limit: 7000, accept: (v) => v === false });
    notifyFlag('setpt_on', true);
    await vi.advanceTimersByTimeAsync(1000);
    notifyFlag('setpt_on', false);
    await expect(answer).resolves.toBe(false);
  });

  // The last column is the moment the wait ends. A lost link is noticed at the next poll, here at
  // 1000 ms, and ends the wait well before its limit of 7000 ms.
  it.each([
    ['no answer within the limit', () => {}, 7000],
    ['the link is down at a poll', () => (net.bleConnected = false), 1000],
  ])('%s: no answer', async (_n, meanwhile, endsAt) => {
    const flag = store.findParam('setpt_on')!;
    let got: unknown = 'pending';
    void store.waitStoveAnswer(flag, { step: 1000, limit: 7000 }).then((v) => (got = v));
    meanwhile();
    await vi.advanceTimersByTimeAsync(endsAt - 1);
    expect(got).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toBeUndefined();
    // A late answer is nobody's: the wait is over and forgotten.
    expect(store.stoveAnswers.size).toBe(0);
  });
});

describe('plan in the store', () => {
  it('a day read from its parameter writes back the same 96 values', async () => {
    // A day is 96 values of a quarter of an hour each: 40 at 0, 32 at 210 tenths and 24 at 0,
    // which is 21 degrees from 10:00 to 18:00. Loading joins equal neighbours into parts with a
    // size and a temperature.
    const day = [...Array(40).fill(0), ...Array(32).fill(210), ...Array(24).fill(0)];
    store.findParam('prog_zone1_wed')!.setValue(day);
    store.loadPlan();
    // The week starts on Monday, so index 2 is Wednesday.
    const wed = stove.plan!.days[2];
    expect(wed.parts.map((p) => [p.size, p.temp])).toEqual([
      [40, 0],
      [32, 21],
      [24, 0],
    ]);
    expect(stove.plan!.days[0].parts.map((p) => p.size)).toEqual([96]);
    expect(store.setPlan()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(net.messages).toHaveLength(1);
    const sent = sentTags();
    expect(sent.get('prog_zone1_wed')).toEqual(day);
    // Without changedOnly each day is sent, in full length, even those that were not touched.
    expect(PLAN_TAGS.every((t) => (sent.get(t) as number[]).length === 96)).toBe(true);
  });

  it('temperatures of the plan travel in tenths without float drift', () => {
    stove.plan = new PlanData();
    // 0.1 + 0.2 is 0.30000000000000004 and must still come out as 3 tenths. With two parts of 48,
    // the first and the last value of the day cover both temperatures.
    stove.plan.days[0] = new PlanDay({ planParts: [new PlanPart(48, 21.5), new PlanPart(48, 0.1 + 0.2)] });
    store.setPlan();
    const mon = store.findParam('prog_zone1_mon')!.currentValue as number[];
    expect([mon[0], mon[95]]).toEqual([215, 3]);
  });

  it('setPlan with changedOnly writes only the days that differ from the stored ones', async () => {
    // Gives each day the same stored values, so that after loadPlan the plan and the store agree
    // and the two edits below are the only differences.
    for (const tag of PLAN_TAGS) store.findParam(tag)!.setValue(Array(96).fill(0));
    store.loadPlan();
    stove.plan!.days[1] = new PlanDay({ planParts: [new PlanPart(48, 21), new PlanPart(48, 0)] });
    // A copy, so that the two days do not share one object. Indexes 1 and 4 are Tuesday and
    // Friday.
    stove.plan!.days[4] = stove.plan!.days[1].copy();
    expect(store.setPlan({ changedOnly: true })).toBe(true);
    expect(store.toSend.map((p) => p._tag)).toEqual(['prog_zone1_tue', 'prog_zone1_fri']);
    await vi.advanceTimersByTimeAsync(0);
    expect([...sentTags().keys()]).toEqual(['prog_zone1_tue', 'prog_zone1_fri']);
  });

  // The stove made in beforeEach has no plan until one is loaded or assigned.
  it('setPlan writes nothing without a plan', () => {
    expect(store.setPlan()).toBe(false);
    expect(store.toSend).toEqual([]);
  });
});

describe('installation record', () => {
  it('has six keys without a position, cfg parameters in cloud form, no empty ones', () => {
    const rec = store.formatParamsStoveInstallation('anna@example.it');
    // Compares the order of the keys too. An unknown position must leave its keys out altogether,
    // since Object.keys would list a key that holds undefined.
    expect(Object.keys(rec)).toEqual(['qr_code', 'revision', 'setup_epoch', 'params', 'psk', 'user_email']);
    expect(rec.qr_code).toBe('K7Q2M9XA4TZP8WRN');
    expect(rec.psk).toBe('sim-psk-3f9a0c');
    const params = rec.params as Record<string, unknown>;
    expect(params.sys_vfumes_flow_control).toBe(1);
    // An empty text is a value and stays in the record; what is left out are parameters with
    // nothing to send.
    expect(params.stat_wifi_networks).toBe('');
    expect(Object.keys(params).every((k) => store.findParam(k)!._group.startsWith('cfg_'))).toBe(true);
    // The days of the plan lie outside the cfg_ groups, so they do not belong to the installation.
    expect('prog_zone1_mon' in params).toBe(false);
  });

  it('adds the position when known and falls back to the epoch command', () => {
    store.findParam('cmd_set_epoch')!.setValue(1_700_000_000);
    const setup = store.findParam('setup_epoch')!;
    // Has neither a value nor a default, so it has no cloud form and must not appear in the
    // record, not even as undefined.
    const hidden = new ParamDouble32({ id: 998, tag: 'sys_t_no_default', group: 'cfg_x', isWritable: true, isReadable: true });
    // Takes setup_epoch out of the model, which leaves cmd_set_epoch as the source of the time.
    store.installModel({ params: [...store.params.filter((p) => p !== setup), hidden], events: [], stoveStates: [], profiles: new Map(), factory: '', model: '' });
    const rec = store.formatParamsStoveInstallation('a@b.it', 45.5, 9.2);
    expect(rec.setup_epoch).toBe(1_700_000_000);
    expect([rec.latitude, rec.longitude]).toEqual([45.5, 9.2]);
    expect('sys_t_no_default' in (rec.params as object)).toBe(false);
  });
});

describe('session set-up and texts seams', () => {
  it('answers a failure until a session set-up is installed, then delegates', async () => {
    await expect(store.loadParamsData()).resolves.toBe(BleConnResult.params);
    // Answers ok only if the store hands over itself, so the result also checks the argument.
    store.wire({ sessionSetup: { loadParamsData: async (s) => (s === store ? BleConnResult.ok : BleConnResult.fw) } });
    await expect(store.loadParamsData()).resolves.toBe(BleConnResult.ok);
    store.wire({
      sessionSetup: {
        loadParamsData: async () => {
          throw new Error('boom');
        },
      },
    });
    // A set-up that throws gives the same failure code as a missing one, so the caller needs no
    // catch of its own.
    await expect(store.loadParamsData()).resolves.toBe(BleConnResult.params);
  });

  it('loads the texts of the stove revision for the locale and notifies', async () => {
    stove.revision = 'c'.repeat(32);
    const asked: unknown[] = [];
    store.wire({
      textsSource: async (id, rev, locale) => {
        asked.push([id, rev, locale]);
        return fixture('texts_it.json');
      },
    });
    const r = await store.loadParamsDescription('it');
    expect(r?.ok).toBe(true);
    // The first argument is not the stove's id, which is 42 in these cases.
    expect(asked).toEqual([[0, 'c'.repeat(32), 'it']]);
    expect(store.getParam('setpt_tzone1')?.title).toBe('temperatura desiderata');
    expect(notified).toBe(1);
  });

  it('texts that arrive after a reset are dropped', async () => {
    let deliver!: (t: string) => void;
    store.wire({ textsSource: () => new Promise((r) => (deliver = r)) });
    const pending = store.loadParamsDescription('en');
    // Loads another description while the texts are still on their way. They belong to the former
    // model, and their titles must not end up on the new one.
    await store.loadDescriptionText(fixture('params_heater.json'), '');
    deliver(fixture('texts_en.json'));
    // Undefined, and not a failed result, tells the caller that the texts were dropped because the
    // model had changed.
    await expect(pending).resolves.toBeUndefined();
    expect(store.getParam('setpt_tzone1')?.title).toBeUndefined();
  });
});
