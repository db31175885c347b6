// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudEmulator, type RunningCloudEmulator } from './CloudEmulator';
import { breakType } from './faults';
import { END_USER_EMAIL, END_USER_ID, SIM_STOVE_ID } from './seed';
import { client } from './testClient';

const LIST = '/api/v1/stoves/users/stoves';
const PARAMS = `${LIST}/${SIM_STOVE_ID}/params`;

/**
 * One emulator serves all tests in this file, so faults, sessions and journal entries would leak
 * from one test to the next without the reset in `beforeEach`.
 */
let emu: RunningCloudEmulator;
let api: ReturnType<typeof client>;
let token: string;

beforeAll(async () => {
  emu = await startCloudEmulator();
});
afterAll(() => emu.stop());
// Order matters: a reset ends existing sessions, so signing in before it would leave `api` with a
// token that is answered 401.
beforeEach(() => {
  emu.control.reset();
  token = emu.control.signIn(END_USER_EMAIL);
  api = client(emu, token);
});

describe('forced answers', () => {
  it('forces a status for the next N requests only, then answers for real', async () => {
    // `remaining` starts at 2 and `take` lowers it per match. The second match brings it to 0 and
    // removes the rule, so the third request gets the real 200.
    emu.control.forceStatus(PARAMS, 500, { times: 2, body: 'boom' });
    const got = [];
    for (let i = 0; i < 3; i++) got.push(await api.get(PARAMS));
    expect(got.map((r) => r.status)).toEqual([500, 500, 200]);
    expect(got[0].text).toBe('boom');
  });

  it('forces a body, on one method only and leaves other paths alone', async () => {
    emu.control.forceBody(PARAMS, { data: { setpt_on: 1 } }, { method: 'GET' });
    // This request must not use up the rule. A string without a trailing `*` has to equal the
    // whole path, so LIST does not match although PARAMS starts with it.
    expect((await api.get(LIST)).json.data.length).toBeGreaterThan(0);
    expect((await api.get(PARAMS)).json).toEqual({ data: { setpt_on: 1 } });
    // Without `times` a rule applies once, so the second GET already shows the real answer.
    expect((await api.get(PARAMS)).json.data).toHaveProperty('params');
  });

  it('matches a prefix ending in * and a pattern', async () => {
    // The `*` is cut off and the rest compared with `startsWith`. The permissions path below
    // starts with `/api/v0/`, so it passes this rule by and reaches the pattern.
    emu.control.forceStatus('/api/v1/stoves/*', 503);
    // Keep such patterns free of the `g` flag: `test` would then remember `lastIndex` between
    // calls and could miss a matching path.
    emu.control.forceStatus(/\/permissions\/(granted|pending)$/, 502);
    expect((await api.get(`${LIST}/${SIM_STOVE_ID}/live`)).status).toBe(503);
    expect((await api.get('/api/v0/permissions/pending')).status).toBe(502);
    expect(emu.control.faults()).toEqual([]);
  });

  it('answers 401 on demand even with a valid token', async () => {
    emu.control.unauthorized(LIST);
    expect((await api.get(LIST)).status).toBe(401);
    // The same token works again, so the 401 came from the rule and the session itself was left
    // intact.
    expect((await api.get(LIST)).status).toBe(200);
  });

  it('answers malformed JSON with status 200', async () => {
    emu.control.malformedJson(PARAMS);
    const r = await api.get(PARAMS);
    expect(r.status).toBe(200);
    expect(() => JSON.parse(r.text)).toThrow();
  });

  it('gives one value of the real answer another JSON type', async () => {
    // The path is split at its dots and `0` is used as a key, which reaches the first array
    // element. A number turns into its own digits as a string, so 7 would become "7".
    emu.control.wrongType(LIST, 'data.0.id');
    const r = await api.get(LIST);
    expect(typeof r.json.data[0].id).toBe('string');
    // The untouched second stove shows that ids are normally numbers and that the change stays at
    // the one key path.
    expect(typeof r.json.data[1].id).toBe('number');
  });

  it('holds the answer back for the configured delay', async () => {
    emu.control.delay(LIST, 300);
    const t0 = Date.now();
    const r = await api.get(LIST);
    expect(r.status).toBe(200);
    // The bound is 10 ms below the delay because timers and `Date.now()` round differently, and an
    // exact 300 could fail now and then.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
  });

  it('holds past the client limit by default, so the client gives up first', async () => {
    emu.control.delay(LIST);
    const limit = AbortSignal.timeout(200);
    await expect(fetch(emu.url + LIST, { headers: { Authorization: 'bearer ' + token }, signal: limit })).rejects.toThrow();
    // A rule is used up when the request takes it, not when an answer goes out, so none is left
    // although the client gave up.
    expect(emu.control.faults()).toEqual([]);
  });

  it('drops the connection without an answer', async () => {
    emu.control.dropConnection(LIST);
    await expect(api.get(LIST)).rejects.toThrow();
    expect((await api.get(LIST)).status).toBe(200);
  });
});

describe('journal and HTTP control', () => {
  it('records method, path, query in order, headers and body of each request', async () => {
    await api.post(`${LIST}/${SIM_STOVE_ID}/send_message`, { params: [] });
    await api.get(`${LIST}/${SIM_STOVE_ID}/events?reverse=true&size=5000`);
    const [post, get] = emu.control.journal();
    expect(post).toMatchObject({ method: 'POST', path: `${LIST}/${SIM_STOVE_ID}/send_message`, json: { params: [] } });
    expect(post.headers.authorization).toBe('bearer ' + token);
    expect(post.headers['content-type']).toBe('application/json');
    // The query is kept as a list of pairs, which preserves the order of the parameters; a plain
    // object could not hold a repeated key either.
    expect(get.query).toEqual([
      ['reverse', 'true'],
      ['size', '5000'],
    ]);
    // The POST path fits the prefix too, so the method filter brings the count down to 1. It
    // accepts lower case although the journal holds `GET`.
    expect(emu.control.requests(`${LIST}/*`, 'get')).toHaveLength(1);
  });

  it('offers the same controls over HTTP and keeps them out of the journal', async () => {
    const ctl = client(emu);
    const added = await ctl.post('/__control/faults', { path: PARAMS, status: 500, times: 1 });
    expect(added.json.id).toEqual(expect.any(Number));
    // A rule without `path` or `pathPattern` is refused and not stored, so the 500 on the next
    // line still comes from the first rule.
    expect((await ctl.post('/__control/faults', { status: 500 })).status).toBe(400);
    expect((await api.get(PARAMS)).status).toBe(500);

    // JSON cannot carry a RegExp, so the pattern travels as its source text and `ruleFromJson`
    // compiles it. The boolean `connected` then becomes the text "true" or "false".
    await ctl.post('/__control/faults', { pathPattern: '/live$', wrongType: 'data.connected' });
    expect(typeof (await api.get(`${LIST}/${SIM_STOVE_ID}/live`)).json.data.connected).toBe('string');

    const session = await ctl.post('/__control/session', { email: END_USER_EMAIL });
    expect((await client(emu, session.json.token).get(LIST)).status).toBe(200);

    const journal = await ctl.get('/__control/journal');
    // Requests answered by a fault are recorded as well: PARAMS is listed although it got the
    // forced 500.
    expect(journal.json.map((e: { path: string }) => e.path)).toEqual([PARAMS, `${LIST}/${SIM_STOVE_ID}/live`, LIST]);
    // `since` excludes the given entry: with the `seq` of the second of three, the LIST request
    // alone remains.
    const since = await ctl.get(`/__control/journal?since=${journal.json[1].seq}`);
    expect(since.json).toHaveLength(1);

    await ctl.post(`/__control/stoves/${SIM_STOVE_ID}/values`, { in_tzone1: 123 });
    expect((await api.get(`${LIST}/${SIM_STOVE_ID}/live`)).json.data.in_tzone1).toBe(123);

    await ctl.post('/__control/reset');
    expect(emu.control.journal()).toEqual([]);
    expect((await api.get(LIST)).status).toBe(401);

    // A reset may start the simulated stove without owner, for a first setup; the next one not.
    await ctl.post('/__control/reset', { simStoveInstalled: false });
    expect(emu.control.stove(SIM_STOVE_ID).ownerUuid).toBeNull();
    await ctl.post('/__control/reset');
    expect(emu.control.stove(SIM_STOVE_ID).ownerUuid).not.toBeNull();
  });

  it('answers CORS preflights for loopback origins only', async () => {
    const pre = (origin: string) =>
      fetch(emu.url + LIST, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' } });
    const local = await pre('http://127.0.0.1:5173');
    expect(local.status).toBe(204);
    expect(local.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(local.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // A refused origin shows in the missing header, not in the status; it is the browser that then
    // blocks the call.
    expect((await pre('https://elsewhere.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('breakType', () => {
  // `typeof` gives "object" for arrays too, so the `{ b: 1 }` case, which becomes an array, keeps
  // its `typeof`. The JSON comparison at the end of the test is what proves that change.
  it.each([
    [{ a: 'x' }, 'a', 'number'],
    [{ a: 1 }, 'a', 'string'],
    [{ a: true }, 'a', 'string'],
    [{ a: [1] }, 'a', 'string'],
    [{ a: { b: 1 } }, 'a', 'object'],
    [{ a: [{ b: 2 }] }, 'a.0.b', 'string'],
  ])('changes the type at the key path of %j (%s)', (doc, path, type) => {
    // `breakType` edits its argument in place, so it works on a copy and `doc` keeps the old value
    // for the last comparison.
    const copy = structuredClone(doc);
    expect(breakType(copy, path)).toBe(true);
    let v: unknown = copy;
    for (const k of path.split('.')) v = (v as Record<string, unknown>)[k];
    expect(typeof v).toBe(type);
    expect(JSON.stringify(v)).not.toBe(JSON.stringify(path.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown>)[k], doc)));
  });

  it('answers false for a key path that is not there', () => {
    // `b` is undefined, so there is no object to hold `c`, and the function returns false without
    // touching the document.
    expect(breakType({ a: 1 }, 'b.c')).toBe(false);
  });
});

describe('malformed requests', () => {
  // Bodies no endpoint takes, and per endpoint a few more that it must refuse.
  const bodies = ['null', '[]', '42', '{'];
  // Method, path, and the extra bodies tried after the shared ones. An empty string means a
  // request without a body, which is left out for the `values` path.
  const writes: [string, string, string[]][] = [
    ['POST', `${LIST}/install`, ['', '{"params": 5}']],
    ['PUT', `${LIST}/${SIM_STOVE_ID}`, ['', '{"position": 5}', '{"name": 5}']],
    ['POST', `${LIST}/${SIM_STOVE_ID}/send_message`, ['', '{"params": null}', '{"params": [null, 1]}']],
    ['POST', '/api/v0/permissions/request/stoves', ['', '{"qr_code": 5}']],
    ['POST', '/api/v0/permissions/revoke/stoves/101', ['']],
    ['POST', '/api/v0/users-svc/users/device', ['', '{"brand": "a", "model": "b", "data": []}']],
    ['POST', '/api/v0/notification/users/tokens', ['', '{"token": 5}']],
    ['POST', '/api/v0/tickets/users/tickets', ['', `{"user_uuid": "${END_USER_ID}", "product_id": 101, "cat_id": 1, "symptoms": [null]}`]],
    ['POST', '/api/v0/tickets/users/messages', ['', '{"ticket_id": 301, "mime_type": "image/png", "payload": "@@"}']],
    ['PATCH', '/api/v0/tickets/users/tickets/301/close', ['', '{"rank": 0}']],
    ['POST', '/__control/faults', ['']],
    ['POST', '/__control/session', ['']],
    ['POST', '/__control/stoves/101/values', []],
    ['POST', '/__control/app-messages', ['']],
  ];

  it.each(writes)('%s %s answers a client error, never a server fault, to a malformed body', async (method, path, more) => {
    for (const body of [...bodies, ...more]) {
      const r = await api.call(method, path, body || undefined);
      // The second argument names the body and the answer, since one test loops over several
      // bodies and a bare status would not tell which failed.
      expect(r.status, `${body} -> ${r.text}`).toBeGreaterThanOrEqual(400);
      expect(r.status, `${body} -> ${r.text}`).toBeLessThan(500);
    }
  });

  it.each(['login', 'registration', 'recovery', 'settings'])('the %s flow answers a client error to a malformed form', async (name) => {
    const f = await api.get(`/auth/self-service/${name}/api`);
    for (const body of ['', ...bodies]) {
      // `action` is an absolute address while `call` takes a path, so the emulator's own address
      // is cut off the front.
      const r = await api.call('POST', f.json.ui.action.slice(emu.url.length), body || undefined);
      expect(r.status, `${body} -> ${r.text}`).toBe(400);
    }
  });

  // `%E0%A4%A` ends in an incomplete escape, on which `decodeURIComponent` throws. `1e999`
  // overflows to Infinity when parsed, and the long ticket id passes a digits test but exceeds the
  // exact integer range. The `..` sits in the query, where `fetch` does not normalise it away.
  it.each([
    '/api/v0/users-svc/users/%E0%A4%A',
    '/api/v2/firmware/users/firmwares/by_revision/%E0%A4%A',
    `${LIST}/${SIM_STOVE_ID}/events?size=abc`,
    `${LIST}/${SIM_STOVE_ID}/live/history?start=x&stop=y&values=`,
    '/api/v2/firmware/users/firmwares/501/files?path=../../etc/passwd',
    '/api/v0/cats/users/cats?stove_id=101&distance=abc&latitude=1e999&longitude=-1e999',
    '/api/v0/tickets/users/tickets?cat_id=x',
    '/api/v0/tickets/users/tickets/999999999999999999999',
    '/data/2.5/weather?lat=NaN&lon=Infinity&appid=k',
  ])('GET %s answers a client error', async (path) => {
    const r = await api.get(path);
    // A range is checked because the refusals differ: `segment` answers 400 for a broken escape,
    // `intParam` 404 for an id that is not digits.
    expect(r.status, r.text).toBeGreaterThanOrEqual(400);
    expect(r.status, r.text).toBeLessThan(500);
  });
});
