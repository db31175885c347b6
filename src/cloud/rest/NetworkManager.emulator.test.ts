// @vitest-environment node
// Every endpoint against the cloud emulator, under each fault it can meet on the way.
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudEmulator, type RunningCloudEmulator } from '../../../sim/cloud/CloudEmulator';
import {
  END_USER_EMAIL,
  END_USER_PASSWORD,
  NEIGHBOUR_EMAIL,
  SIM_STOVE_FIRMWARE_ID,
  SIM_STOVE_HW_SERIAL,
  SIM_STOVE_ID,
  SIM_STOVE_QR_CODE,
  SIM_STOVE_REVISION,
} from '../../../sim/cloud/seed';
import { Flavor } from '../../foundation/services/Flavor';
import { Environment, Signal } from '../../foundation/services/CommonEnums';
import { FileCache } from '../services/FileCache';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import { SignalManager } from '../../foundation/services/SignalManager';
import { FetchHttp } from '../../platform/http.fetch';
import { platform, setPlatform } from '../../platform/registry';
import type { MemoryRemoteConfig } from '../../platform/remoteConfig.memory';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Stove } from '../../device/records/Stove';
import { ParamsManager } from '../../device/store/ParamsManager';
import { installCloudRoad } from '../services/ParamsManagerCloud';
import { Permission } from '../models/Permission';
import { RemoteConfigManager } from '../services/RemoteConfigManager';
import type { ApiResponse } from './ApiResponse';
import { NetworkManager } from './NetworkManager';
import { ENDED_SESSION, RestLimits, RestTiming, REQUEST_TIMEOUT_MS, HISTORY_TIMEOUT_MS } from './Rest';
import { MAX_REPLY_BYTES } from '../../platform/http';
import { startLoopback, type LoopbackServer } from '../../test/loopback';

/**
 * One emulator serves the whole run. `beforeEach` calls its `control.reset()`, so a test arms
 * faults without having to undo them.
 */
let emu: RunningCloudEmulator;
/** Another host, where a redirect points: it answers everything, and must never be asked. */
let elsewhere: LoopbackServer;
/**
 * A port that was bound once and released, so a connection to it is refused. The 'refused' fault
 * points the client here.
 */
let closedPort: number;
/**
 * Replaced before each test. The listener reads the variable when it fires, so it pushes into the
 * current array.
 */
let signals: Signal[];

/**
 * Listens on port 0 so that the system picks a free port, notes the number and closes again. The
 * close is awaited because the port must have stopped accepting connections before its number is
 * used.
 */
async function freeClosedPort(): Promise<number> {
  const srv = createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as { port: number }).port;
  await new Promise<void>((r) => srv.close(() => r()));
  return port;
}

beforeAll(async () => {
  emu = await startCloudEmulator({ port: 0 });
  // A plain 200 with valid JSON: a client that followed a redirect here would get a usable answer,
  // and the request would show up in `elsewhere.requests`.
  elsewhere = await startLoopback((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":{}}'));
  closedPort = await freeClosedPort();
});
afterAll(async () => {
  // The optional calls cover a `beforeAll` that threw half-way: the variable is then still
  // undefined, and the teardown should not add an error of its own.
  await emu?.stop();
  await elsewhere?.close();
});

/**
 * Replaces all activated values with this one host entry. The 'refused' fault calls it again in
 * the middle of a test, so the client has to pick the host up at request time and not once at
 * setup.
 */
function pointAtHost(host: string) {
  (platform('remoteConfig') as MemoryRemoteConfig).activated = { hostDev: host };
}

beforeEach(async () => {
  emu.control.reset();
  Flavor.env = Environment.dev;
  // 400 ms lies between the delays used below: answers held back by 200 or 300 ms still arrive in
  // time, while the 1500 ms of the time-out fault do not.
  RestTiming.requestMs = 400;
  RestTiming.historyMs = 400;
  // The constant is declared further down, which works because this callback runs only after the
  // whole module has been evaluated.
  RestLimits.replyBytes = OVERSIZED_LIMIT;
  // Emptied in place, as the array belongs to the loopback server. A request left over from one
  // test would otherwise fail the next one that expects none.
  elsewhere.requests.length = 0;
  setPlatform({ http: new FetchHttp() });
  RemoteConfigManager.resetForTests();
  await RemoteConfigManager.setup();
  pointAtHost(`127.0.0.1:${emu.port}`);
  // Keeps the output quiet and also records the calls; the parsing test further down reads what
  // went to `Log.e`.
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
  SignalManager.resetForTests();
  signals = [];
  SignalManager.instance.addListener({ fire: (s) => signals.push(s) });
  // Mail, user type and token together make up the session, and the token is issued for the same
  // mail. The user type matters for the paths too: the `/users/` segment in `S` and `F` depends on
  // it.
  await platform('preferences').set('userEmail', END_USER_EMAIL);
  await PrefManager.set('userType', 6 /* UserType.user */);
  await PrefManager.set('userAccessToken', emu.control.signIn(END_USER_EMAIL));
});
afterEach(() => {
  // Timing and limits are plain fields on shared objects, so `restoreAllMocks` would not bring
  // them back; they are reassigned by hand.
  RestTiming.requestMs = REQUEST_TIMEOUT_MS;
  RestTiming.historyMs = HISTORY_TIMEOUT_MS;
  RestLimits.replyBytes = MAX_REPLY_BYTES;
  vi.restoreAllMocks();
});

/** How an endpoint reads a 200: a checked shape, any JSON, or nothing at all. */
type Reads = 'shape' | 'json' | 'nothing';

/**
 * These prefixes are used both to arm faults and to count requests, so they must match what the
 * client really asks for. With a wrong path the fault would never be met.
 */
const S = `/api/v1/stoves/users/stoves`;
const F = `/api/v2/firmware/users/firmwares`;
/**
 * Stove id and permission id '1' are the ones that the permission paths in ENDPOINTS end in.
 */
const perm = () =>
  new Permission({ stoveId: SIM_STOVE_ID, id: '1', readOnly: true, dueDate: new Date(2030, 0, 1), target: 'u', message: 'm', action: 'allow', qrCode: SIM_STOVE_QR_CODE });

/**
 * Name, path to put the fault on, how the reply is read, and the call. The third column decides
 * what `expectedSuccess` demands, so an endpoint that starts or stops checking its reply needs its
 * entry changed here. Twelve endpoints read a shape, five read any JSON and six read nothing.
 */
const ENDPOINTS: [string, string, Reads, () => Promise<ApiResponse>][] = [
  ['stoveList', `${S}`, 'shape', () => NetworkManager.stoveList()],
  ['stoveData', `${S}/${SIM_STOVE_ID}`, 'shape', () => NetworkManager.stoveData(SIM_STOVE_ID)],
  ['stoveUpdate', `${S}/${SIM_STOVE_ID}`, 'nothing', () => NetworkManager.stoveUpdate(SIM_STOVE_ID, { stoveName: 'Hall' })],
  ['stoveInstall', `${S}/install`, 'nothing', () => NetworkManager.stoveInstall('{}')],
  ['stoveReset', `${S}/${SIM_STOVE_ID}/reset`, 'nothing', () => NetworkManager.stoveReset(SIM_STOVE_ID, 'not-the-psk')],
  ['stoveSendMessage', `${S}/${SIM_STOVE_ID}/send_message`, 'nothing', () => NetworkManager.stoveSendMessage(SIM_STOVE_ID, { 1: 1 })],
  ['stoveParams', `${S}/${SIM_STOVE_ID}/params`, 'shape', () => NetworkManager.stoveParams(SIM_STOVE_ID)],
  ['stoveLive', `${S}/${SIM_STOVE_ID}/live`, 'shape', () => NetworkManager.stoveLive(SIM_STOVE_ID)],
  ['stoveStats', `${S}/${SIM_STOVE_ID}/stats`, 'shape', () => NetworkManager.stoveStats(SIM_STOVE_ID)],
  ['stoveEvents', `${S}/${SIM_STOVE_ID}/events`, 'shape', () => NetworkManager.stoveEvents(SIM_STOVE_ID)],
  ['stoveLiveHistory', `${S}/${SIM_STOVE_ID}/live/history`, 'shape', () => NetworkManager.stoveLiveHistory(['in_tzone1'], new Date(2024, 0, 1), new Date(2024, 0, 2), SIM_STOVE_ID)],
  ['firmwareCheck', `${F}/check`, 'shape', () => NetworkManager.firmwareCheck(SIM_STOVE_HW_SERIAL, SIM_STOVE_REVISION)],
  ['firmwareLastByModelOrRevision', `${F}/last`, 'shape', () => NetworkManager.firmwareLastByModelOrRevision(SIM_STOVE_REVISION)],
  ['firmwareByRev', `${F}/by_revision/${SIM_STOVE_REVISION}`, 'shape', () => NetworkManager.firmwareByRev(SIM_STOVE_REVISION, SIM_STOVE_HW_SERIAL)],
  ['firmwareFile', `${F}/${SIM_STOVE_FIRMWARE_ID}/files`, 'nothing', () => NetworkManager.firmwareFile(SIM_STOVE_FIRMWARE_ID, 'params.json')],
  ['firmwareI18nFile', `${F}/${SIM_STOVE_FIRMWARE_ID}/locale`, 'nothing', () => NetworkManager.firmwareI18nFile(SIM_STOVE_FIRMWARE_ID, 'it_IT')],
  ['permissionsNew', '/api/v0/permissions/request/stoves', 'json', () => NetworkManager.permissionsNew(perm())],
  ['permissionsGranted', '/api/v0/permissions/granted', 'shape', () => NetworkManager.permissionsGranted()],
  ['permissionsPending', '/api/v0/permissions/pending', 'shape', () => NetworkManager.permissionsPending()],
  ['permissionsEdit', `/api/v0/permissions/granted/stoves/${SIM_STOVE_ID}`, 'json', () => NetworkManager.permissionsEdit(perm())],
  ['permissionsResponse', '/api/v0/permissions/response/pending/1', 'json', () => NetworkManager.permissionsResponse(perm())],
  ['permissionsRevoke', `/api/v0/permissions/revoke/stoves/${SIM_STOVE_ID}`, 'json', () => NetworkManager.permissionsRevoke(perm())],
  ['permissionsDeletePending', '/api/v0/permissions/pending/1', 'json', () => NetworkManager.permissionsDeletePending(perm())],
];

type Fault = 'timeout' | '500' | 'malformed' | 'wrongType' | '401' | 'dropped' | 'refused' | 'redirect307' | 'redirect302' | 'oversized';
/**
 * Must be kept in step with the union above: a fault missing from this list still compiles and is
 * simply not run.
 */
const FAULTS: Fault[] = ['timeout', '500', 'malformed', 'wrongType', '401', 'dropped', 'refused', 'redirect307', 'redirect302', 'oversized'];
/** The reply limit in force here, so that an oversized answer stays small to build. */
const OVERSIZED_LIMIT = 256 * 1024;
/** The emulator's answer delay under the time-out fault: well past the client's limit. */
const TIMEOUT_DELAY_MS = 1500;
/**
 * Doubles as the check for "is this a redirect", since other faults give undefined. The two codes
 * differ for a client that follows them: 307 repeats method and body, while after 302 a POST
 * commonly becomes a GET.
 */
const REDIRECTS: Partial<Record<Fault, number>> = { redirect307: 307, redirect302: 302 };

/**
 * Puts one fault on `path`. All of them act inside the emulator except 'refused', which moves the
 * client to a dead port and so affects every path at once.
 */
function arm(fault: Fault, path: string): void {
  const c = emu.control;
  // Holds for each request to the path, not just the first. A client that tried again would
  // otherwise get a good answer and hide the failure.
  const opts = { times: Infinity };
  switch (fault) {
    case 'timeout':
      c.delay(path, TIMEOUT_DELAY_MS, opts);
      break;
    case '500':
      c.forceStatus(path, 500, { ...opts, body: 'boom' });
      break;
    case 'malformed':
      c.malformedJson(path, opts);
      break;
    case 'wrongType':
      c.wrongType(path, 'data', opts);
      break;
    case '401':
      c.unauthorized(path, opts);
      break;
    case 'dropped':
      c.dropConnection(path, opts);
      break;
    case 'refused':
      pointAtHost(`127.0.0.1:${closedPort}`);
      break;
    case 'redirect307':
    case 'redirect302':
      // The target keeps the same path on the other host, so a client that follows it lands on a
      // server that answers 200.
      c.forceStatus(path, REDIRECTS[fault]!, { ...opts, headers: { location: `${elsewhere.origin}${path}` } });
      break;
    case 'oversized':
      // Status 200 and valid JSON, 262,144 characters plus 11 around them, so 262,155 bytes
      // against a limit of 262,144. For endpoints that check no shape, the size is the only reason
      // to fail.
      c.forceStatus(path, 200, { ...opts, body: `{"data":"${'x'.repeat(OVERSIZED_LIMIT)}"}` });
      break;
  }
}

/** What a fault must give: a failure, except where the endpoint never reads what the fault breaks. */
function expectedSuccess(reads: Reads, fault: Fault): boolean | 'skip' {
  // Broken JSON matters only to an endpoint that parses: `stoveUpdate` is expected to succeed
  // here, `stoveList` to fail.
  if (fault === 'malformed') return reads === 'nothing' ? true : false;
  // A reply with `data` of the wrong type is still valid JSON. Only the shape readers have to
  // reject it, so the pair is left out for the others.
  if (fault === 'wrongType') return reads === 'shape' ? false : 'skip';
  return false;
}

/**
 * 23 endpoints times 10 faults give 230 pairs; the 11 endpoints that check no shape drop out under
 * 'wrongType', which leaves 219 cases.
 */
const CASES = ENDPOINTS.flatMap(([name, path, reads, op]) =>
  FAULTS.map((fault) => ({ name, path, reads, op, fault, expected: expectedSuccess(reads, fault) })),
).filter((c) => c.expected !== 'skip');

/**
 * Runs `op` with its time limit on a clock of the test's, which moves only once the emulator holds
 * the request: on a busy machine the limit would otherwise run out before the request arrives.
 */
async function timedOutOnce(path: string, op: () => Promise<ApiResponse>): Promise<ApiResponse> {
  // Only these two are faked. `Date` and `setImmediate` stay real because the waiting loop below
  // needs both. The switch comes before `op()`, so that the client's limit is set on the fake
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    // Not awaited yet: the clock stands still, so the call could not time out until it is moved
    // below.
    const answer = op();
    const since = Date.now();
    while (emu.control.requests(path).length === 0) {
      if (Date.now() - since > 15_000) throw new Error(`no request to ${path} reached the emulator`);
      // Gives the event loop a turn to serve the sockets. A loop over already resolved promises
      // would keep the request from ever arriving.
      await new Promise((r) => setImmediate(r));
    }
    // Past the client's limit and the emulator's delay, in their order.
    await vi.advanceTimersByTimeAsync(TIMEOUT_DELAY_MS);
    return await answer;
  } finally {
    // Runs on a failure too; later tests wait on `setTimeout` and would hang on a frozen clock.
    vi.useRealTimers();
  }
}

describe('every endpoint under every fault', () => {
  it.each(CASES)('$name under $fault', async ({ path, op, fault, expected }) => {
    arm(fault, path);
    const r = fault === 'timeout' ? await timedOutOnce(path, op) : await op();
    expect(r.success).toBe(expected);
    // The body of an error status is handed on as plain text, although it is not JSON.
    if (fault === '500') expect(r).toMatchObject({ code: 500, data: 'boom' });
    if (fault === 'timeout') expect(r).toMatchObject({ code: 408, data: 'timeout' });
    // The server did say 200, but an unreadable reply is reported without a code, which tells it
    // apart from an error status.
    if (fault === 'malformed' && !expected) expect(r.code).toBeUndefined();
    // The redirect itself is the result: it is not followed, and its status becomes the code.
    if (REDIRECTS[fault]) expect(r.code).toBe(REDIRECTS[fault]);
    // Nothing reaches the host a redirect names: no password, no key, no token.
    expect(elsewhere.requests).toEqual([]);
    // Exact equality: a 401 asks for the logout once and not repeatedly, and no other fault may
    // end the session.
    expect(signals).toEqual(fault === '401' ? [Signal.logout] : []);
    // Proves that the call met the fault and did not fail earlier inside the client. A refused
    // connection never gets as far as the emulator.
    if (fault !== 'refused') expect(emu.control.requests(path).length).toBeGreaterThan(0);
  });
});

describe('identity posts under a redirect', () => {
  // The password, a new password or the profile would travel to the host the redirect names, and
  // that host's answer would be taken for the sign-in.
  const POSTS: [string, string, () => Promise<ApiResponse>][] = [
    ['login', '/auth/self-service/login', () => NetworkManager.login(END_USER_EMAIL, END_USER_PASSWORD)],
    ['signup', '/auth/self-service/registration', () => NetworkManager.signup('new.user@example.test', 'Fresh-Pass-9')],
    ['changePassword', '/auth/self-service/settings', () => NetworkManager.changePassword('Other-Pass-7')],
  ];
  // Three posts times five codes, 15 cases. Both families are needed: clients commonly turn a POST
  // into a GET after 301, 302 or 303, but must repeat the body after 307 and 308.
  it.each(POSTS.flatMap(([name, path, op]) => [301, 302, 303, 307, 308].map((status) => ({ name, path, op, status }))))(
    '$name answered $status fails and nothing reaches the other host',
    async ({ path, op, status }) => {
      emu.control.forceStatus(path, status, { method: 'POST', headers: { location: `${elsewhere.origin}${path}` } });
      const r = await op();
      expect(r.success).toBe(false);
      expect(elsewhere.requests).toEqual([]);
      // Exactly one request, so the post is not tried a second time after the redirect.
      expect(emu.control.requests(path).length).toBe(1);
    },
  );
});

describe('an answer that outlives its session', () => {
  /** The stove list, with the session changed while its request is on the way. */
  async function answeredAfter(change: () => Promise<void>, arm: () => void): Promise<ApiResponse> {
    // This `arm` is the caller's callback and hides the module function of the same name.
    arm();
    const http = new FetchHttp();
    // The executor of a promise runs at once, so `sent` is assigned before the wrapper below can
    // call it.
    let sent!: () => void;
    const onTheWay = new Promise<void>((r) => (sent = r));
    // Wraps the real client to learn when a request is handed over. By then the call has started
    // under the old session, and the change can happen before the answer.
    setPlatform({ http: { request: (req) => (sent(), http.request(req)) } });
    const pending = NetworkManager.stoveList();
    await onTheWay;
    await change();
    return pending;
  }
  const signedOut = () => PrefManager.set('userAccessToken', null);
  // After this a token is stored again, so checking merely that someone is signed in would let the
  // old answer through; the call has to notice that the session is a different one.
  const nextAccount = async () => {
    await signedOut();
    await platform('preferences').set('userEmail', NEIGHBOUR_EMAIL);
    await PrefManager.set('userAccessToken', emu.control.signIn(NEIGHBOUR_EMAIL));
  };

  it.each([
    ['signed out', signedOut],
    ['another account signed in', nextAccount],
  ])('is dropped once %s, and its 401 signs nobody out', async (_n, change) => {
    // 200 ms leaves time for the change and stays below the 400 ms limit, so the call ends because
    // of the session and not by a time-out.
    const late = await answeredAfter(change, () => emu.control.delay(S, 200));
    expect(late).toMatchObject({ success: false, data: ENDED_SESSION });
    const refused = await answeredAfter(change, () => emu.control.unauthorized(S, { delayMs: 200 }));
    expect(refused).toMatchObject({ success: false, data: ENDED_SESSION });
    // The 401 was meant for the old session. Acting on it would sign out the account that has just
    // signed in.
    expect(signals).toEqual([]);
  });
});

describe('good answers of the seed', () => {
  it('loads the seeded stove list with the stove and its firmware', async () => {
    const r = await NetworkManager.stoveList();
    expect(r.success).toBe(true);
    const stove = r.data!.find((s) => s.id === SIM_STOVE_ID)!;
    // The Bluetooth name is the first eight characters of the QR code.
    expect(stove.bleName).toBe(SIM_STOVE_QR_CODE.slice(0, 8));
    expect(stove.fwData?.revision).toBe(SIM_STOVE_REVISION);
    expect(emu.control.requests(S)[0].headers.authorization).toMatch(/^bearer /);
  });

  it.each(ENDPOINTS.filter(([, , reads]) => reads === 'shape').map(([name, , , op]) => ({ name, op })))(
    '$name reads the emulator answer without "fail parsing"',
    async ({ op }) => {
      await op();
      // The result is not asserted, only the log: a reply of the wrong shape leaves an error entry
      // whose first argument is 'fail parsing'.
      expect(vi.mocked(Log.e).mock.calls.filter((c) => c[0] === 'fail parsing')).toEqual([]);
    },
  );
});

describe('the file cache keeps its last good state', () => {
  it.each(FAULTS)('a cached description is still served under %s', async (fault) => {
    // Fills the cache while the emulator still answers well. The fault is armed only afterwards,
    // so the second load can succeed only from the stored copy.
    const first = await FileCache.loadConfigFile(SIM_STOVE_FIRMWARE_ID, SIM_STOVE_REVISION);
    expect(first).toBeTruthy();
    arm(fault, `${F}/${SIM_STOVE_FIRMWARE_ID}/files`);
    expect(await FileCache.loadConfigFile(SIM_STOVE_FIRMWARE_ID, SIM_STOVE_REVISION)).toBe(first);
  });

  it.each(FAULTS)('a download under %s leaves nothing cached', async (fault) => {
    arm(fault, `${F}/${SIM_STOVE_FIRMWARE_ID}/files`);
    const text = await FileCache.loadConfigFile(SIM_STOVE_FIRMWARE_ID, SIM_STOVE_REVISION);
    // The file is served as it comes (the description parser judges it).
    if (fault === 'malformed' || fault === 'wrongType') return;
    expect(text).toBeUndefined();
    // Looks at the file store directly: an undefined result above could still leave a broken file
    // behind, which a later load would take for a good one.
    expect(await platform('files').stat(`files/${SIM_STOVE_REVISION}/config/${SIM_STOVE_REVISION}.json`)).toBeUndefined();
  });
});

describe('the parameter store keeps its last good state', () => {
  // Turns the parameters into strings at once, so a snapshot keeps the old values even if the
  // store later changes the same objects.
  const snapshot = (store: ParamsManager) => store.params.map((p) => `${p._tag}=${JSON.stringify(p.currentValue)}`);
  const PARAMS = `${S}/${SIM_STOVE_ID}/params`;
  // Limits a refresh to the `/params` request, so that delaying this one path controls when the
  // refresh ends.
  const onlyParams = { params: true, live: false, stats: false, events: false };

  /** The store of one stove loaded from the emulator, with the cloud road wired. */
  async function loadedStore(): Promise<{ store: ParamsManager; stove: Stove; shown: { stove: Stove } }> {
    // Store and stove keep static state, so both are reset before the wiring and again in each
    // test's `finally`.
    ParamsManager.resetForTests();
    Stove.resetForTests();
    const store = ParamsManager.instance;
    const stove = new Stove();
    stove.id = SIM_STOVE_ID;
    // A holder and not a plain variable: the store asks through the callback below, so a test
    // switches the current stove by assigning `shown.stove`.
    const shown = { stove };
    store.wire({ currentStove: () => shown.stove });
    const description = readFileSync(resolve(__dirname, '../../../sim/fixtures/params_3zones.json'), 'utf8');
    expect((await store.loadDescriptionText(description, '')).ok).toBe(true);
    installCloudRoad(store);
    Stove.wire({ isAppResumed: () => true, stoveChanged: () => {} });
    return { store, stove, shown };
  }

  // Polls up to 400 times at 5 ms, about two seconds. The check after the loop turns a request
  // that never came into a failure.
  async function inFlight(path: string, count: number): Promise<void> {
    for (let i = 0; i < 400 && emu.control.requests(path).length < count; i++) await new Promise((r) => setTimeout(r, 5));
    expect(emu.control.requests(path).length).toBeGreaterThanOrEqual(count);
  }

  it('a refresh of one stove answered after the switch to another changes nothing of the other', async () => {
    const { store, stove, shown } = await loadedStore();
    try {
      emu.control.setValue(SIM_STOVE_ID, 'setpt_tzone1', 215);
      emu.control.delay(PARAMS, 300);
      const refresh = stove.updateParams(onlyParams);
      // The switch must come after the request has left and before its answer, otherwise the test
      // would not cover an answer for a stove no longer shown.
      await inFlight(PARAMS, 1);
      const other = new Stove();
      other.id = SIM_STOVE_ID + 1000;
      shown.stove = other;
      // Taken after the switch, so it shows the state that the late answer must leave alone.
      const before = snapshot(store);
      await refresh;
      expect(snapshot(store)).toEqual(before);
    } finally {
      Stove.resetForTests();
      ParamsManager.resetForTests();
    }
  });

  it('of two overlapping refreshes answered out of order, the newer value stays', async () => {
    const { store, stove } = await loadedStore();
    try {
      // The first refresh meets the stove at 21.5 degrees and is answered late.
      emu.control.forceBody(PARAMS, { data: { setpt_tzone1: 215 } }, { delayMs: 300 });
      const older = stove.updateParams(onlyParams);
      // Makes sure that the forced body goes to the first refresh. Were the second one to arrive
      // earlier, it could take the 215 meant for the older request.
      await inFlight(PARAMS, 1);
      emu.control.setValue(SIM_STOVE_ID, 'setpt_tzone1', 190);
      await stove.updateParams(onlyParams);
      // The cloud counts in tenths: 190 becomes 19. The late 215 would show up as 21.5.
      expect(store.getParam('setpt_tzone1')?.currentValue).toBe(19);
      await older;
      expect(store.getParam('setpt_tzone1')?.currentValue).toBe(19);
    } finally {
      Stove.resetForTests();
      ParamsManager.resetForTests();
    }
  });

  it.each(FAULTS)('a refresh under %s changes nothing and throws nothing', async (fault) => {
    const { store, stove } = await loadedStore();
    try {
      const before = snapshot(store);
      await stove.updateParams();
      const good = snapshot(store);
      // Guards the comparison at the end: if the good refresh had changed nothing, an unchanged
      // store after the fault would prove nothing.
      expect(good).not.toEqual(before);
      // The wildcard covers the paths below this stove, as a refresh without options is not
      // limited to the parameters.
      arm(fault, `${S}/${SIM_STOVE_ID}/*`);
      await expect(stove.updateParams()).resolves.toBeUndefined();
      expect(snapshot(store)).toEqual(good);
    } finally {
      Stove.resetForTests();
      ParamsManager.resetForTests();
    }
  });
});
