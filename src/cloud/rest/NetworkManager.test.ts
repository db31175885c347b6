/*
 * Checks the cloud client against a fake HTTP layer: first the requests its calls build, then what
 * it makes of the replies. Each test starts signed in, with a fresh log capture and signal list,
 * and scripts the fake's answer before making a call. Request tests look at the last request sent
 * and mostly ignore the result, while answer tests look at the result, the log entries and the
 * signals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FwData } from '../../device/records/FwData';
import { Signal } from '../../foundation/services/CommonEnums';
import { PrefManager } from '../../foundation/services/PrefManager';
import { SignalManager } from '../../foundation/services/SignalManager';
import { Permission } from '../models/Permission';
import { RemoteConfigManager } from '../services/RemoteConfigManager';
import { ApiResponse } from './ApiResponse';
import { NetworkManager } from './NetworkManager';
import { fakeHttp, json, lastRequest, route, signIn } from './testing';
import { captureLogs, type LogEntry } from '../identity/testing';

/**
 * Filled by `captureLogs()`. Tests empty it with `length = 0`, since assigning a new array would
 * cut the link to the capture.
 */
let logs: LogEntry[];
let signals: Signal[];

// The singletons are reset before anything is attached to them: the listener has to be added to
// the `SignalManager` instance that exists after the reset.
beforeEach(async () => {
  RemoteConfigManager.resetForTests();
  SignalManager.resetForTests();
  await RemoteConfigManager.setup();
  logs = captureLogs();
  signals = [];
  SignalManager.instance.addListener({ fire: (s) => signals.push(s) });
  await signIn();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Its revision 'R1' is what ties it to a stove in the list reply; `versions.custom` is the value
 * the test reads back.
 */
const FW = { id: 9, revision: 'R1', files: ['params.json'], has_bin_files: false, versions: { base: '1', custom: '1.1' } };
/**
 * Local time, and month 5 is June. The expected strings show the same clock digits with a Z behind
 * them, "2025-06-30T08:30:00Z".
 */
const due = new Date(2025, 5, 30, 8, 30, 0);
/**
 * The QR code has two halves of eight characters. The second, 'secretk1', is the text that must
 * not turn up in the log.
 */
const perm = () =>
  new Permission({ stoveId: 12, id: '7', readOnly: true, dueDate: due, target: 'u1', message: 'hi', action: 'allow', qrCode: 'ABCDEFGHsecretk1' });

const url = () => new URL(lastRequest().url);
/**
 * Keeps "no body" apart from an empty one: a GET gives undefined, while an update with nothing to
 * change sends `{}`.
 */
const body = () => (lastRequest().body === undefined ? undefined : JSON.parse(lastRequest().body!));

describe('request shapes', () => {
  // Name, call, method, path, query and body. Path and query are compared in encoded form, so
  // order and escaping count: in a query 'AB CD:EF' becomes `AB+CD%3AEF`, and in a path 'R/1'
  // becomes `R%2F1`, which keeps the slash from opening a new segment. An update with only a
  // longitude still sends both coordinates, with `lat` null.
  it.each<[string, () => Promise<ApiResponse>, string, string, string, unknown]>([
    ['stove list', () => NetworkManager.stoveList(), 'GET', '/api/v1/stoves/users/stoves', '', undefined],
    ['stove list by code', () => NetworkManager.stoveList({ qrCode: 'AB CD:EF' }), 'GET', '/api/v1/stoves/users/stoves', '?qr_code=AB+CD%3AEF', undefined],
    ['stove data', () => NetworkManager.stoveData(5), 'GET', '/api/v1/stoves/users/stoves/5', '', undefined],
    ['update name only', () => NetworkManager.stoveUpdate(5, { stoveName: 'Hall' }), 'PUT', '/api/v1/stoves/users/stoves/5', '', { name: 'Hall' }],
    ['update position', () => NetworkManager.stoveUpdate(5, { longitude: 9.1 }), 'PUT', '/api/v1/stoves/users/stoves/5', '', { position: { lat: null, lon: 9.1 } }],
    ['update nothing', () => NetworkManager.stoveUpdate(5), 'PUT', '/api/v1/stoves/users/stoves/5', '', {}],
    ['install', () => NetworkManager.stoveInstall('{"a":1}'), 'POST', '/api/v1/stoves/users/stoves/install', '', { a: 1 }],
    ['reset', () => NetworkManager.stoveReset(5, 'psk-9999'), 'POST', '/api/v1/stoves/users/stoves/5/reset', '', { psk: 'psk-9999' }],
    ['send message', () => NetworkManager.stoveSendMessage(5, new Map<number, unknown>([[3844, 1], [12, 215]])), 'POST', '/api/v1/stoves/users/stoves/5/send_message', '', { params: [{ paramsId: 3844, value: 1 }, { paramsId: 12, value: 215 }] }],
    ['params', () => NetworkManager.stoveParams(5), 'GET', '/api/v1/stoves/users/stoves/5/params', '', undefined],
    ['live', () => NetworkManager.stoveLive(5), 'GET', '/api/v1/stoves/users/stoves/5/live', '', undefined],
    ['stats', () => NetworkManager.stoveStats(5), 'GET', '/api/v1/stoves/users/stoves/5/stats', '', undefined],
    ['events', () => NetworkManager.stoveEvents(5), 'GET', '/api/v1/stoves/users/stoves/5/events', '?reverse=true&size=5000', undefined],
    ['history', () => NetworkManager.stoveLiveHistory(['in_t1', 'in_t2'], new Date(2024, 0, 2, 3, 4, 5), new Date(2024, 0, 3), 5), 'GET', '/api/v1/stoves/users/stoves/5/live/history', '?start=2024-01-02T03%3A04%3A05.000Z&stop=2024-01-03T00%3A00%3A00.000Z&interval=60&values=in_t1%2Cin_t2', undefined],
    ['firmware check', () => NetworkManager.firmwareCheck('HW1', 'R1'), 'GET', '/api/v2/firmware/users/firmwares/check', '?hw_serial=HW1&revision=R1', undefined],
    ['firmware last', () => NetworkManager.firmwareLastByModelOrRevision('R1'), 'GET', '/api/v2/firmware/users/firmwares/last', '?revision=R1', undefined],
    ['firmware by revision', () => NetworkManager.firmwareByRev('R/1', 'HW1'), 'GET', '/api/v2/firmware/users/firmwares/by_revision/R%2F1', '?hw_serial=HW1', undefined],
    ['firmware by revision, no serial', () => NetworkManager.firmwareByRev('R1'), 'GET', '/api/v2/firmware/users/firmwares/by_revision/R1', '', undefined],
    ['firmware file', () => NetworkManager.firmwareFile(9, 'bin/ota_1.bin'), 'GET', '/api/v2/firmware/users/firmwares/9/files', '?path=bin%2Fota_1.bin', undefined],
    ['firmware texts', () => NetworkManager.firmwareI18nFile(9, 'it_IT'), 'GET', '/api/v2/firmware/users/firmwares/9/locale', '?locale=it_IT', undefined],
    ['permission new', () => NetworkManager.permissionsNew(perm()), 'POST', '/api/v0/permissions/request/stoves', '', { qr_code: 'ABCDEFGHsecretk1', due_date: '2025-06-30T08:30:00Z', access_type: 'ro', message: 'hi' }],
    ['permission new, no due date', () => NetworkManager.permissionsNew(new Permission({ qrCode: 'Q', readOnly: false })), 'POST', '/api/v0/permissions/request/stoves', '', { qr_code: 'Q', due_date: '', access_type: 'rw', message: '' }],
    ['permissions granted', () => NetworkManager.permissionsGranted(), 'GET', '/api/v0/permissions/granted', '', undefined],
    ['permissions pending', () => NetworkManager.permissionsPending(), 'GET', '/api/v0/permissions/pending', '', undefined],
    ['permission edit', () => NetworkManager.permissionsEdit(perm()), 'PUT', '/api/v0/permissions/granted/stoves/12', '', { due_date: '2025-06-30T08:30:00Z', access_type: 'ro', target: 'u1' }],
    ['permission response', () => NetworkManager.permissionsResponse(perm()), 'POST', '/api/v0/permissions/response/pending/7', '', { due_date: '2025-06-30T08:30:00Z', access_type: 'ro', message: 'hi', action: 'allow' }],
    ['permission revoke', () => NetworkManager.permissionsRevoke(perm()), 'POST', '/api/v0/permissions/revoke/stoves/12', '', { target: 'u1' }],
    ['permission delete', () => NetworkManager.permissionsDeletePending(new Permission({ id: '../x' })), 'DELETE', '/api/v0/permissions/pending/..%2Fx', '', undefined],
  ])('%s', async (_, op, method, path, query, sent) => {
    // One neutral reply for all rows. Several calls cannot read it as a good answer, which does
    // not matter because only the request is examined.
    fakeHttp().answer(() => json({ data: {} }));
    await op();
    expect(lastRequest().method).toBe(method);
    expect(url().pathname).toBe(path);
    expect(url().search).toBe(query);
    // `toEqual` compares the parsed body, so the order of its keys is free, unlike that of the
    // query.
    expect(body()).toEqual(sent);
  });

  it('with no user type stored, the stove list goes to /api/v1/stoves/stoves', async () => {
    // Sign-in leaves a user type behind, so it has to be removed to reach the path without the
    // `/users` segment.
    await PrefManager.set('userType', null);
    fakeHttp().answer(() => json({ data: [] }));
    await NetworkManager.stoveList();
    expect(url().pathname).toBe('/api/v1/stoves/stoves');
  });

  it('a producer account without a stored producer id makes no request', async () => {
    await PrefManager.set('userType', 3 /* producer */);
    // An empty producer id counts as missing. The call then fails before sending, and `code` stays
    // undefined because no server has answered.
    await PrefManager.set('userProducerId', '');
    expect(await NetworkManager.stoveList()).toMatchObject({ success: false, code: undefined });
    expect(fakeHttp().requests).toHaveLength(0);
  });

  // Arguments that cannot form a sensible request. A history range needs a start strictly before
  // its stop, so 5 to 5 is refused just like 6 to 5. The id ".." has no character that escaping
  // would change, and URL parsing would resolve it as "one level up" and reach a different path;
  // '../x' in the table above can be sent because its slash is escaped.
  it.each<[string, () => Promise<ApiResponse>]>([
    ['stove data without id', () => NetworkManager.stoveData(undefined)],
    ['send message without id', () => NetworkManager.stoveSendMessage(null, {})],
    ['firmware by empty revision', () => NetworkManager.firmwareByRev('')],
    ['history with equal start and stop', () => NetworkManager.stoveLiveHistory(['a'], new Date(5), new Date(5), 1)],
    ['history ending before it starts', () => NetworkManager.stoveLiveHistory(['a'], new Date(6), new Date(5), 1)],
    ['pending delete of ".."', () => NetworkManager.permissionsDeletePending(new Permission({ id: '..' }))],
  ])('%s: failure without request', async (_, op) => {
    const r = await op();
    // No code and no data: a caller can tell this from a failure the server reported, which
    // carries its status.
    expect(r).toMatchObject({ success: false, data: undefined, code: undefined });
    expect(fakeHttp().requests).toHaveLength(0);
  });

  it('logs the bodies only of the calls that ask for it; the QR key half is masked', async () => {
    fakeHttp().answer(() => json({ data: {} }));
    await NetworkManager.stoveReset(5, 'psk-9999');
    await NetworkManager.stoveInstall('{"psk":"x"}');
    // Parameter writes carry whatever the user typed, a Wi-Fi password among them.
    await NetworkManager.stoveSendMessage(5, new Map<number, unknown>([[130, 'typed by the user']]));
    await NetworkManager.permissionsNew(perm());
    await NetworkManager.stoveUpdate(5, { stoveName: 'Hall' });
    // Picks out the request lines: info entries with " - " between method and URL. They come in
    // the order of the calls above, which the indexes below rely on.
    const lines = logs.filter((l) => l.level === 'i' && l.text.includes(' - ')).map((l) => l.text);
    // Method and URL only: a line that also logged the body would continue after a line break and
    // fail the exact comparison.
    expect(lines.slice(0, 3)).toEqual([
      'POST - http://127.0.0.1:8787/api/v1/stoves/users/stoves/5/reset',
      'POST - http://127.0.0.1:8787/api/v1/stoves/users/stoves/install',
      'POST - http://127.0.0.1:8787/api/v1/stoves/users/stoves/5/send_message',
    ]);
    // The first eight characters stay readable and the rest becomes "***", so an entry can still
    // be matched to a stove.
    expect(lines[3]).toContain('qr_code: ABCDEFGH***');
    // A logged body follows on a second line in the form `renderData` gives it, not as JSON.
    expect(lines[4]).toBe('PUT - http://127.0.0.1:8787/api/v1/stoves/users/stoves/5\n{name: Hall}');
    // Searches all request lines together, so the key half may not appear in the URL of any of
    // them either.
    expect(lines.join()).not.toContain('secretk1');
  });
});

describe('answers', () => {
  it('stove list converts the stoves with their firmware', async () => {
    // Stoves and firmwares arrive in separate lists, and the client joins them by revision: stove
    // 1 with 'R1' receives the firmware whose custom version is 1.1.
    route({ 'GET /api/v1/stoves/users/stoves': json({ data: [{ id: 1, revision: 'R1' }], meta: { firmwares: [FW] } }) });
    const r = await NetworkManager.stoveList();
    expect(r.success).toBe(true);
    expect(r.data?.map((s) => [s.id, (s.fwData as FwData).version?.custom])).toEqual([[1, '1.1']]);
  });

  // Replies that are valid JSON with status 200 but lack something the reader needs. Types are
  // strict, so an id of "1" is refused where a number is expected. For the history each requested
  // name needs its own list: 'a' is there as `a_avg`, 'b' has none, and the whole reply fails.
  it.each<[string, () => Promise<ApiResponse>, string]>([
    ['stove list', () => NetworkManager.stoveList(), '{"data":[{"id":"1"}]}'],
    ['stove data without data', () => NetworkManager.stoveData(1), '{"meta":{}}'],
    ['params without data', () => NetworkManager.stoveParams(1), '{"x":1}'],
    ['events without data', () => NetworkManager.stoveEvents(1), '{"meta":{}}'],
    ['firmware without versions', () => NetworkManager.firmwareCheck('h', 'r'), '{"data":{"id":1}}'],
    ['granted without list', () => NetworkManager.permissionsGranted(), '{"meta":{}}'],
    ['pending with a text id', () => NetworkManager.permissionsPending(), '{"data":[{"id":"1"}]}'],
    ['history without a requested list', () => NetworkManager.stoveLiveHistory(['a', 'b'], new Date(1), new Date(2), 1), '{"data":{"a_avg":[1]}}'],
  ])('%s: "fail parsing", no data, no code', async (_, op, text) => {
    fakeHttp().answer(() => ({ status: 200, body: text }));
    // The 200 is not passed on as a code; a failure with code 200 would contradict itself in the
    // log line.
    expect(await op()).toEqual(new ApiResponse(false, undefined, undefined));
    expect(logs.some((l) => l.level === 'e' && l.text === 'fail parsing')).toBe(true);
  });

  // For these three a 404 means "nothing recorded yet" to the caller. The empty value has the type
  // of a normal answer, a map or a list, so callers need no extra branch.
  it.each<[string, () => Promise<ApiResponse>, unknown]>([
    ['params', () => NetworkManager.stoveParams(1), {}],
    ['stats', () => NetworkManager.stoveStats(1), {}],
    ['events', () => NetworkManager.stoveEvents(1), []],
  ])('%s: 404 is an empty success without an error entry', async (_, op, empty) => {
    fakeHttp().answer(() => ({ status: 404, body: 'none' }));
    expect(await op()).toMatchObject({ success: true, data: empty });
    expect(logs.filter((l) => l.level === 'e')).toEqual([]);
  });

  it('params: 500 fails with body and code; 200 gives the data map without a success entry', async () => {
    fakeHttp().answer(() => ({ status: 500, body: 'down' }));
    expect(await NetworkManager.stoveParams(1)).toMatchObject({ success: false, data: 'down', code: 500 });
    fakeHttp().answer(() => json({ data: { setpt_on: 1, in_t: 21.5 } }));
    // Drops the entries of the failed call, so the check below sees only what the good one wrote.
    logs.length = 0;
    expect((await NetworkManager.stoveParams(1)).data).toEqual({ setpt_on: 1, in_t: 21.5 });
    expect(logs.map((l) => l.text)).not.toContain('success');
  });

  it('events come last-first', async () => {
    const e = (id: number) => ({ id, event_id: 1, tag: 't', fsm_state: 0, fsm_tag: 'off', elapsed: 0 });
    fakeHttp().answer(() => json({ data: [e(1), e(2), e(3)] }));
    // The reply holds 1, 2, 3 and the result 3, 2, 1, so the client itself changes the order.
    expect((await NetworkManager.stoveEvents(1)).data?.map((r) => r._id)).toEqual([3, 2, 1]);
  });

  it('chart history: samples divided by 10, absent ones stay absent, dates read locally', async () => {
    // Lists come back under the requested name plus `_avg`. The two timestamps differ on purpose,
    // one with a Z and one without, and both have to be accepted.
    fakeHttp().answer(() => json({ data: { start: '2024-01-02T03:00:00.000Z', end: '2024-01-02T04:00:00.000', in_t_avg: [215, null, -5] } }));
    const r = await NetworkManager.stoveLiveHistory(['in_t', 'in_t'], new Date(1), new Date(2), 1);
    // Tenths become units: 215 gives 21.5 and -5 gives -0.5, while null stays null and does not
    // turn into 0, which a chart would draw as a real value. Asking for 'in_t' twice still yields
    // one entry, as the result is a map.
    expect(r.data?.values).toEqual(new Map([['in_t', [21.5, null, -0.5]]]));
    // The trailing Z is not applied: 03:00 in the reply is 03:00 on the local clock.
    expect(r.data?.start).toEqual(new Date(2024, 0, 2, 3));
  });

  it('firmware check: 204 is a failure with code 204 and a debug entry; 401 logs out', async () => {
    fakeHttp().answer(() => ({ status: 204 }));
    // No update is a normal outcome, yet there is no firmware to return. The call therefore fails
    // with code 204, and the log gets a debug entry instead of an error.
    expect(await NetworkManager.firmwareCheck('h', 'r')).toMatchObject({ success: false, code: 204 });
    expect(logs.filter((l) => l.level === 'e')).toEqual([]);
    expect(logs.at(-1)).toEqual({ level: 'd', text: 'no firmware update available [204]' });
    fakeHttp().answer(() => ({ status: 401 }));
    await NetworkManager.firmwareCheck('h', 'r');
    // The 204 before it left no error entry, so this single one comes from the 401.
    expect(logs.filter((l) => l.level === 'e')).toHaveLength(1);
    expect(signals).toEqual([Signal.logout]);
  });

  // The third column is the one debug line expected, and undefined means none. A 500 leaves
  // neither a debug nor an error entry here, so the caller learns of it only through the returned
  // code.
  it.each([
    [204, 'No firmware update available [204]'],
    [404, 'No firmware for this model [404]'],
    [500, undefined],
  ])('firmware last: %d is logged only as %s', async (status, debug) => {
    fakeHttp().answer(() => ({ status }));
    expect(await NetworkManager.firmwareLastByModelOrRevision('r')).toMatchObject({ success: false, code: status });
    expect(logs.filter((l) => l.level === 'e')).toEqual([]);
    expect(logs.filter((l) => l.level === 'd').map((l) => l.text)).toEqual(debug ? [debug] : []);
  });

  it('firmware file answers the exact bytes', async () => {
    // Not valid UTF-8: 0xff never occurs in it, and 0xc3 must not be followed by 0x28. Had the
    // file passed through text on the way, these bytes would come back altered.
    const bytes = new Uint8Array([0xff, 0x00, 0xc3, 0x28]);
    fakeHttp().answer(() => ({ status: 200, body: bytes, headers: { 'content-type': 'application/octet-stream' } }));
    expect((await NetworkManager.firmwareFile(9, 'ota_1.bin')).data).toEqual(bytes);
  });

  it('firmware texts: content by the declared charset, locale from x-locale; 204 is an empty success', async () => {
    // 0xe9 is "é" in ISO 8859-1 but incomplete in UTF-8, so "café" appears only if the declared
    // charset is used. The reply names en_GB although de_AT was asked for, and the reply's locale
    // wins.
    fakeHttp().answer(() => ({ status: 200, body: new Uint8Array([0x63, 0x61, 0x66, 0xe9]), headers: { 'content-type': 'application/json; charset=iso-8859-1', 'x-locale': 'en_GB' } }));
    expect((await NetworkManager.firmwareI18nFile(9, 'de_AT')).data).toEqual({ content: 'café', locale: 'en_GB' });
    expect(logs.some((l) => l.level === 'd' && l.text === 'success 200')).toBe(true);
    fakeHttp().answer(() => ({ status: 204 }));
    // Unlike the firmware check, no texts counts as success here; the caller has to expect
    // undefined data.
    expect(await NetworkManager.firmwareI18nFile(9, 'de_AT')).toMatchObject({ success: true, data: undefined });
  });

  it('firmware texts: bytes the declared charset cannot decode give a failure, not an exception', async () => {
    // These bytes contradict their own header, so decoding has to be strict: a lenient decoder
    // would put replacement characters in their place and report success.
    fakeHttp().answer(() => ({ status: 200, body: new Uint8Array([0xff, 0xfe, 0xfd]), headers: { 'content-type': 'text/plain; charset=utf-8' } }));
    expect((await NetworkManager.firmwareI18nFile(9, 'it_IT')).success).toBe(false);
  });

  it('permission writes answer the reply data as it comes', async () => {
    fakeHttp().answer(() => json({ data: { ok: true, n: 2 } }));
    // No shape is checked for these writes, so fields the client does not know, such as `n`, reach
    // the caller unchanged.
    expect((await NetworkManager.permissionsRevoke(perm())).data).toEqual({ ok: true, n: 2 });
  });
});
