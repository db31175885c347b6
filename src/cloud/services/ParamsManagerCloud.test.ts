/*
 * Runs cloud answers through a real ParamsManager loaded from a three-zone fixture, with a plain
 * object in place of the Bluetooth link. The store is a singleton, so it is discarded before and
 * after each test and wired again to a fresh stove record. The first two groups call the merge
 * functions directly and read the outcome back from the store; the last one installs the cloud
 * road and follows a user's write to the HTTP request, and to the log file, that results.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventSeverity, StoveStateUser } from '../../foundation/services/CommonEnums';
import { Log, LOG_FILE } from '../../foundation/services/Log';
import { platform } from '../../platform/registry';
import { Event, RecordEvent, StoveState } from '../../device/params/Event';
import { Stove } from '../../device/records/Stove';
import { ParamsManager } from '../../device/store/ParamsManager';
import type { ParamsTransport } from '../../device/store/ParamsTransport';
import { installCloudRoad, updateEventsFromApi, updateParamsFromApi } from './ParamsManagerCloud';
import { fakeHttp, json, signIn } from '../rest/testing';
import { RemoteConfigManager } from './RemoteConfigManager';

const fixture = (name: string) => readFileSync(resolve(__dirname, '../../../sim/fixtures', name), 'utf8');

let store: ParamsManager;
/**
 * Shared by the tests of this file, so a test that sets `bleConnected` relies on the set-up to
 * clear it again; left at true, the next merge would return before doing anything.
 */
const transport: ParamsTransport & { bleConnected: boolean } = {
  bleConnected: false,
  mtu: 247,
  ackVersion: 1,
  writeParams: async () => true,
  stoveSendMessage: async () => true,
};

beforeEach(async () => {
  vi.spyOn(Log, 'e').mockImplementation(() => {});
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  // The reset has to come before `instance` is read, because the getter would otherwise hand back
  // the store of the preceding test with its values and queue.
  ParamsManager.resetForTests();
  store = ParamsManager.instance;
  transport.bleConnected = false;
  const stove = new Stove();
  // This id comes back in the path of the send request, `/stoves/42/send_message`.
  stove.id = 42;
  store.wire({ transport, currentStove: () => stove });
  // Checked here so that an unreadable fixture fails at once instead of showing up later as
  // missing parameters.
  expect((await store.loadDescriptionText(fixture('params_3zones.json'), '')).ok).toBe(true);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  ParamsManager.resetForTests();
});

const value = (tag: string) => store.getParam(tag)?.currentValue;

describe('cloud answers into the store', () => {
  it('"params" wins over "other", which wins over the top level', async () => {
    // The nested objects are copied over the flat map in turn, "other" and then "params", so
    // `setpt_on` goes 1, 1, 0, and the bool conversion turns 0 into false.
    await updateParamsFromApi(store, { setpt_on: 1, other: { setpt_on: 1 }, params: { setpt_on: 0 } });
    expect(value('setpt_on')).toBe(false);
  });

  // Doubles arrive as integer tenths, so 215 reads 21.5. In a flag list a null counts as false and
  // a number other than 0, such as 2, as true.
  it.each([
    ['a temperature in tenths', { in_tzone1: 215 }, 'in_tzone1', 21.5],
    ['a negative temperature', { in_tzone1: -5 }, 'in_tzone1', -0.5],
    ['a Buffer object of flags', { stat_heat_reqs: { type: 'Buffer', data: [1, 0, 1] } }, 'stat_heat_reqs', [true, false, true]],
    ['flags with null', { stat_heat_reqs: [2, null, 0] }, 'stat_heat_reqs', [true, false, false]],
  ])('%s', async (_, answer, tag, expected) => {
    await updateParamsFromApi(store, answer);
    expect(value(tag)).toEqual(expected);
  });

  const day = (slot: (i: number) => unknown) => Array.from({ length: 96 }, (_, i) => slot(i));
  // 'refused' marks the rows where the old value must survive. The empty list passes because
  // `every` holds on an empty array, so it maps to an empty list rather than to the wrapper that
  // validation turns down.
  it.each<[string, unknown, number[] | 'refused']>([
    ['{"val"} objects become a list of integers', day(() => ({ val: 200 })), Array(96).fill(200)],
    ['an empty list is taken as it is', [], []],
    ['plain numbers are refused', day(() => 200), 'refused'],
    ['a list mixing both forms is refused', day((i) => (i === 0 ? 200 : { val: 200 })), 'refused'],
  ])('a plan day: %s', async (_, slots, expected) => {
    const p = store.getParam('prog_zone1_mon')!;
    const before = p.currentValue;
    await updateParamsFromApi(store, { prog_zone1_mon: slots });
    if (expected !== 'refused') {
      expect(p.currentValue).toEqual(expected);
      return;
    }
    expect(p.currentValue).toEqual(before);
    // Logged as the parameter's refusal, with the list as it came.
    expect(Log.e).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^Param ${p._id} validation failed \\[200, `)));
  });

  it('other objects and null are ignored, yet the tag no longer awaits its echo', async () => {
    const before = value('setpt_on');
    // Put on the list by hand, as if a write had just gone out. The merge takes a tag off before
    // it looks at the value, so even the ignored `{ what: 1 }` ends the wait.
    store.sentCloud.push(store.getParam('setpt_on')!);
    await updateParamsFromApi(store, { setpt_on: { what: 1 }, in_tzone1: null });
    expect(value('setpt_on')).toBe(before);
    expect(store.sentCloud).toEqual([]);
  });

  it('a parameter queued by the user keeps its value', async () => {
    // Frozen before the write, so no timer of the store can fire and empty the queue while the
    // merge runs.
    vi.useFakeTimers();
    const p = store.getParam('setpt_tzone1')!;
    expect(store.setParamValue('setpt_tzone1', 22)).toBe(true);
    // Unprotected, 180 would become 18. The second tag in the same answer shows that the
    // protection is per parameter: 190 is still applied as 19.
    await updateParamsFromApi(store, { setpt_tzone1: 180, in_tzone1: 190 });
    expect(p.currentValue).toBe(22);
    expect(value('in_tzone1')).toBe(19);
  });

  it('a refused value leaves the parameter as it was and the rest still applies', async () => {
    const before = value('setpt_power');
    // 'lots' is not a number, so the conversion hands it on as it is and validation turns it down;
    // `unknown_tag` finds no parameter and is skipped before the values are applied.
    await updateParamsFromApi(store, { setpt_power: 'lots', in_tzone1: 200, unknown_tag: 1 });
    expect(value('setpt_power')).toBe(before);
    expect(value('in_tzone1')).toBe(20);
  });

  it('is dropped whole while the Bluetooth link is connected', async () => {
    // The merge reads this flag through the store on entry, so it can be switched after wiring.
    transport.bleConnected = true;
    const before = value('in_tzone1');
    await updateParamsFromApi(store, { in_tzone1: 300 });
    expect(value('in_tzone1')).toBe(before);
  });
});

describe('cloud event log', () => {
  const record = (id: number, tag: string) =>
    new RecordEvent(id, new Event(1, tag, EventSeverity.warning), new StoveState(0, 'off', StoveStateUser.off), 5);

  it('replaces the log with the cloud records in their order and adds known definitions', async () => {
    // This is the store's own event object, and the definition set on it is the text the merge
    // copies to incoming records with the same tag.
    const known = store.events[0];
    known.definition = 'flue too hot';
    // A first log with id 1, there to be replaced: were records appended, it would turn up in the
    // ids checked below.
    await updateEventsFromApi(store, [record(1, 'x')]);
    await updateEventsFromApi(store, [record(3, known.tag), record(2, 'unknown_tag')]);
    const log = value('stat_event_log') as RecordEvent[];
    expect(log.map((r) => r._id)).toEqual([3, 2]);
    expect(log[0]._event.definition).toBe('flue too hot');
    // No known event has this tag, so the record keeps its missing definition and still stays in
    // the log.
    expect(log[1]._event.definition).toBeUndefined();
  });
});

describe('cloud road wiring', () => {
  it('sends the queue as a stove message and keeps the Bluetooth half of the transport', async () => {
    RemoteConfigManager.resetForTests();
    await signIn();
    fakeHttp().answer(() => json({ data: {} }));
    // Wraps the transport wired in the set-up, so the mtu still reads 247 through the getter while
    // sending now goes to the cloud.
    installCloudRoad(store);
    expect(store.transport.mtu).toBe(247);
    vi.useFakeTimers();
    expect(store.setParamValue('setpt_on', true, { sendNow: true })).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    // Advancing the clock starts the send, but the request goes out only after further promises
    // settle, hence the polling.
    await vi.waitFor(() => expect(fakeHttp().requests).toHaveLength(1));
    const req = fakeHttp().requests[0];
    expect(new URL(req.url).pathname).toBe('/api/v1/stoves/users/stoves/42/send_message');
    // The message names the parameter by its numeric id instead of its tag, and the flag true
    // travels as 1.
    expect(JSON.parse(req.body!)).toEqual({ params: [{ paramsId: store.getParam('setpt_on')!._id, value: 1 }] });
  });

  it('a Wi-Fi password written through the cloud reaches no log line, in no spelling', async () => {
    // Lifts the Log spies of the set-up, since this test needs the real log to write its file;
    // only the console is silenced.
    vi.restoreAllMocks();
    for (const level of ['debug', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
    RemoteConfigManager.resetForTests();
    await signIn();
    await Log.clearLogFile();
    // A refusal, so that what is logged about a failed request is searched as well.
    fakeHttp().answer(() => json({ error: 'refused' }, 500));
    installCloudRoad(store);
    // Quotes, spaces, a plus, a slash and an umlaut make the raw, JSON-escaped and URL-encoded
    // spellings differ from each other.
    const password = 'my "home" pass+1/ü';
    vi.useFakeTimers();
    expect(store.setParamValue('wifi_password', password, { sendNow: true })).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    await vi.waitFor(() => expect(fakeHttp().requests).toHaveLength(1));
    // Shows that the password really was in the request; without that, its absence from the log
    // would prove nothing. The slice strips the outer quotes that `JSON.stringify` adds.
    expect(fakeHttp().requests[0].body).toContain(JSON.stringify(password).slice(1, -1));
    // Waits until the request has left its trace in the file, as the checks that follow would pass
    // on an empty log too.
    await vi.waitFor(async () => expect(await platform('files').readText(LOG_FILE)).toContain('send_message'));
    const log = await platform('files').readText(LOG_FILE);
    for (const spelling of [password, JSON.stringify(password).slice(1, -1), encodeURIComponent(password), 'home']) expect(log).not.toContain(spelling);
  });
});
