// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudEmulator, type RunningCloudEmulator } from './CloudEmulator';
import {
  END_USER_EMAIL,
  END_USER_ID,
  NEIGHBOUR_EMAIL,
  NEIGHBOUR_ID,
  OLD_STOVE_ID,
  OLD_STOVE_QR_CODE,
  SHARED_STOVE_ID,
  SIM_STOVE_ID,
  SIM_STOVE_PSK,
  SIM_STOVE_QR_CODE,
} from './seed';
import { client, pushListener } from './testClient';

/**
 * Base paths that the requests below are built on. The two clients differ only in the session they
 * carry, so one path gives different answers for Ada and for Nora.
 */
const P = '/api/v0/permissions';
const S = '/api/v1/stoves/users/stoves';
const N = '/api/v0/notification/users';

/**
 * One emulator serves all tests here, while both clients are reassigned before each test. Code
 * that runs while the tests are still being collected must therefore reach them through a
 * function, never by value.
 */
let emu: RunningCloudEmulator;
let ada: ReturnType<typeof client>;
let nora: ReturnType<typeof client>;

beforeAll(async () => {
  emu = await startCloudEmulator();
});
afterAll(() => emu.stop());
// The order matters: the reset brings back the seeded world and empties the push list, and the
// sign-ins then open sessions in that fresh world. The tokens come last, because they are
// registered through those sessions.
beforeEach(async () => {
  emu.control.reset();
  ada = client(emu, emu.control.signIn(END_USER_EMAIL));
  nora = client(emu, emu.control.signIn(NEIGHBOUR_EMAIL));
  // Each phone registers its push token, as the app does after signing in.
  await ada.post(`${N}/tokens`, { token: 'ada-phone', langCode: 'en' });
  await nora.post(`${N}/tokens`, { token: 'nora-phone', langCode: 'it' });
});

/** The sharing messages sent to a token so far: their payload objects. */
const pushed = (token: string) =>
  emu.control
    .pushMessages()
    .filter((m) => m.token === token)
    .map((m) => JSON.parse(m.data.json));

/**
 * Nora is the applicant in every call. The reply is returned unchecked, because one caller expects
 * 200 and another the 409 for a stove she can already use.
 */
const ask = (qr: string, access = 'rw', due = '2030-01-31T00:00:00Z') =>
  nora.post(`${P}/request/stoves`, { qr_code: qr, due_date: due, access_type: access, message: 'May I look after it?' });

/** Nora asks for Ada's old stove; answers the request id Ada sees. */
async function pendingRequest(): Promise<number> {
  // Checked first, so that a refused request fails here and not as a missing entry two lines on.
  expect((await ask(OLD_STOVE_QR_CODE)).status).toBe(200);
  // The id is taken from the owner's list, not from the reply to the applicant. Here stove_id is a
  // number, so it is compared directly; the granted list below gives it as a string.
  const r = (await ada.get(`${P}/pending`)).json.data.find((p: { stove_id: number }) => p.stove_id === OLD_STOVE_ID);
  return r.id;
}

/**
 * The granted list carries stove_id as text, so 102 has to be compared as '102'. The ids keep the
 * server's order, which the callers' toEqual checks as well.
 */
const grantedIds = async (c: ReturnType<typeof client>, stoveId: number) =>
  (await c.get(`${P}/granted`)).json.data.filter((g: { stove_id: string }) => g.stove_id === String(stoveId)).map((g: { id: string }) => g.id);

describe('sharing between two accounts', () => {
  it('runs a request through approval, edit and revocation, pushing each step to the one it concerns', async () => {
    const id = await pendingRequest();
    // Comparing the whole list also proves that nothing else was sent to this phone.
    expect(pushed('ada-phone')).toEqual([{ type: 'permissions_request_new', stove_id: OLD_STOVE_ID, request_id: id }]);
    // A waiting request opens nothing yet: to the applicant the stove does not exist (404).
    expect((await nora.get(`${S}/${OLD_STOVE_ID}`)).status).toBe(404);

    // The owner narrows the request to read-only and another due date before approving it.
    const allow = await ada.post(`${P}/response/pending/${id}`, { due_date: '2029-12-24T00:00:00Z', access_type: 'ro', message: '', action: 'allow' });
    expect(allow.status).toBe(200);
    expect(pushed('nora-phone')).toEqual([{ type: 'permissions_request_accepted', stove_id: OLD_STOVE_ID, request_id: id }]);
    expect((await ada.get(`${P}/pending`)).json.data).toEqual([]);
    // A read-only grant has a single entry in the list, so taking the first one is enough.
    const [readOnly] = (await nora.get(`${P}/granted`)).json.data.filter((g: { stove_id: string }) => g.stove_id === String(OLD_STOVE_ID));
    // The owner's answer wins over what was asked: the request said 'rw' until 2030-01-31, the
    // grant says 'ro' until 2029-12-24. The due date goes in as a timestamp and comes back as a
    // plain date.
    expect(readOnly).toMatchObject({ target_uuid: [NEIGHBOUR_ID], access_type: 'ro', due_date: '2029-12-24' });
    expect((await nora.get(`${S}/${OLD_STOVE_ID}`)).status).toBe(200);
    // With read access the stove is visible, so sending to it is refused with 403 and not with the
    // 404 of a stranger.
    expect((await nora.post(`${S}/${OLD_STOVE_ID}/send_message`, { params: [] })).status).toBe(403);

    // The owner edits a running grant by naming the stove and the target account; no request id is
    // involved, and the push that follows has none either.
    expect((await ada.put(`${P}/granted/stoves/${OLD_STOVE_ID}`, { due_date: '2029-12-24T00:00:00Z', access_type: 'rw', target: NEIGHBOUR_ID })).status).toBe(200);
    // Messages pile up during a test (accepted, then allowed, then revoked), so only the newest
    // one is compared.
    expect(pushed('nora-phone').at(-1)).toEqual({ type: 'permissions_access_allowed', stove_id: OLD_STOVE_ID });
    expect((await nora.post(`${S}/${OLD_STOVE_ID}/send_message`, { params: [] })).status).toBe(200);

    expect((await ada.post(`${P}/revoke/stoves/${OLD_STOVE_ID}`, { target: NEIGHBOUR_ID })).status).toBe(200);
    expect(pushed('nora-phone').at(-1)).toEqual({ type: 'permissions_access_revoked', stove_id: OLD_STOVE_ID });
    expect((await nora.get(`${S}/${OLD_STOVE_ID}`)).status).toBe(404);
    // The owner was told only of the request.
    expect(pushed('ada-phone')).toHaveLength(1);
  });

  // The rows hold functions because the table is built before any client exists; ada is looked up
  // only when the row runs. Both ways of turning a request down must give the applicant the same
  // message.
  it.each([
    ['denies it', (id: number) => ada.post(`${P}/response/pending/${id}`, { due_date: '', access_type: 'rw', message: '', action: 'deny' })],
    ['deletes it', (id: number) => ada.del(`${P}/pending/${id}`)],
  ])('tells the applicant its request was denied when the owner %s', async (_, answer) => {
    const id = await pendingRequest();
    expect((await answer(id)).status).toBe(200);
    expect(pushed('nora-phone')).toEqual([{ type: 'permissions_request_denied', stove_id: OLD_STOVE_ID, request_id: id }]);
    expect(await grantedIds(nora, OLD_STOVE_ID)).toEqual([]);
  });

  // The same two routes serve the other side of the sharing: the caller's role decides whether a
  // deletion is a denial or a withdrawal.
  it('lets the applicant withdraw a request and a grantee give up its access, telling no one', async () => {
    const id = await pendingRequest();
    expect((await nora.del(`${P}/pending/${id}`)).status).toBe(200);
    // An empty target makes the grantee end its own access. The access given up is the seeded
    // grant g-2 on the simulated stove.
    expect((await nora.post(`${P}/revoke/stoves/${SIM_STOVE_ID}`, { target: '' })).status).toBe(200);
    expect((await nora.get(`${S}/${SIM_STOVE_ID}`)).status).toBe(404);
    expect(pushed('nora-phone')).toEqual([]);
    // The one message is the request itself, sent by the helper; neither the withdrawal nor the
    // giving up added another.
    expect(pushed('ada-phone').map((m) => m.type)).toEqual(['permissions_request_new']);
  });

  // A second request by the same applicant for the same stove replaces the first, so the owner
  // sees ['ro'] and not ['rw', 'ro'].
  it('keeps one waiting request per applicant and stove, and refuses one for a stove already shared', async () => {
    await ask(OLD_STOVE_QR_CODE, 'rw');
    await ask(OLD_STOVE_QR_CODE, 'ro');
    const waiting = (await ada.get(`${P}/pending`)).json.data;
    expect(waiting.map((p: { access_type: string }) => p.access_type)).toEqual(['ro']);
    // The neighbour already has read-write access to the simulated stove.
    expect((await ask(SIM_STOVE_QR_CODE)).status).toBe(409);
  });

  // A grant is listed as one token per right, with ids made of grant id, right and stove id. So
  // g-1 (ro, stove 103) gives one entry, and g-2 (rw, stove 101) gives a read and a write entry.
  it.each([
    ['read-only', SHARED_STOVE_ID, 'g-1', ['g-1-read-103']],
    ['read-write', SIM_STOVE_ID, 'g-2', ['g-2-read-101', 'g-2-write-101']],
  ])('lists a %s grant as its tokens, the same for owner and grantee', async (_, stoveId, grant, ids) => {
    // The two seeded grants run in opposite directions: Ada owns stove 101 and Nora owns stove
    // 103.
    const owner = stoveId === SIM_STOVE_ID ? ada : nora;
    const grantee = stoveId === SIM_STOVE_ID ? nora : ada;
    expect(await grantedIds(owner, stoveId)).toEqual(ids);
    expect(await grantedIds(grantee, stoveId)).toEqual(ids);
    // Twins differ only in the token and say the same about the grant.
    const entries = (await owner.get(`${P}/granted`)).json.data.filter((g: { id: string }) => g.id.startsWith(`${grant}-`));
    // Renaming write to read folds the twins into one id: g-2-read-101 and g-2-write-101 both
    // become g-2-read-101, so the set has one member.
    expect(new Set(entries.map((e: { id: string }) => e.id.replace('-write-', '-read-')))).toEqual(new Set([`${grant}-read-${stoveId}`]));
    // One distinct pair means that the write twin repeats the access type and due date of the read
    // twin.
    expect(new Set(entries.map((e: { access_type: string; due_date: string }) => `${e.access_type} ${e.due_date}`)).size).toBe(1);
  });
});

describe('end of a stove registration or of an account', () => {
  it("resets the stove's registration with its psk: grants end and their users are told", async () => {
    // Una brings in the third case, an applicant still waiting when the registration ends. The
    // control signs her in although her seeded address is unverified.
    const other = client(emu, emu.control.signIn('una@example.test'));
    await other.post(`${N}/tokens`, { token: 'una-phone', langCode: 'en' });
    await other.post(`${P}/request/stoves`, { qr_code: SIM_STOVE_QR_CODE, due_date: '', access_type: 'ro', message: '' });

    // A wrong psk must change nothing, which the empty push list confirms before the real reset.
    expect((await ada.post(`${S}/${SIM_STOVE_ID}/reset`, { psk: 'wrong' })).status).toBe(403);
    expect(pushed('nora-phone')).toEqual([]);
    expect((await ada.post(`${S}/${SIM_STOVE_ID}/reset`, { psk: SIM_STOVE_PSK })).status).toBe(200);

    // Read from the emulator's own state, since no account can fetch the stove once it has no
    // owner.
    expect(emu.control.stove(SIM_STOVE_ID)).toMatchObject({ ownerUuid: null, name: null, lat: null, lon: null });
    // Ending the registration tells a grantee that its access was revoked, and a waiting applicant
    // that its request was denied.
    expect(pushed('nora-phone')).toEqual([{ type: 'permissions_access_revoked', stove_id: SIM_STOVE_ID }]);
    expect(pushed('una-phone').map((m) => m.type)).toEqual(['permissions_request_denied']);
    expect((await nora.get(`${S}/${SIM_STOVE_ID}`)).status).toBe(404);
    expect((await ada.get(`${S}/${SIM_STOVE_ID}`)).status).toBe(404);
  });

  it('deletes an account: the users of its stoves are told, its own push tokens end', async () => {
    expect((await ada.del('/api/v0/users-svc/self')).status).toBe(200);
    // Nora is told because Ada's stove 101 was shared with her through g-2.
    expect(pushed('nora-phone')).toEqual([{ type: 'permissions_access_revoked', stove_id: SIM_STOVE_ID }]);
    expect(emu.control.state.support.pushTokens.map((t) => t.token)).toEqual(['nora-phone']);
    // The other direction ends too: g-1, Nora's own grant to the deleted account, is gone from her
    // list.
    expect(await grantedIds(nora, SHARED_STOVE_ID)).toEqual([]);
  });
});

describe('push delivery', () => {
  it('sends to every token of the account, and to none once a token is removed', async () => {
    await nora.post(`${N}/tokens`, { token: 'nora-tablet', langCode: 'it' });
    // Removing the phone's token before the revocation leaves the tablet as Nora's only target.
    await nora.del(`${N}/tokens?token=nora-phone`);
    await ada.post(`${P}/revoke/stoves/${SIM_STOVE_ID}`, { target: NEIGHBOUR_ID });
    expect(emu.control.pushMessages().map((m) => [m.token, m.userId])).toEqual([['nora-tablet', NEIGHBOUR_ID]]);
  });

  it("streams a token's messages, those sent while nobody listened first, to a loopback page", async () => {
    // Sent before the stream is opened, so the message has to be kept for the token until a
    // listener comes.
    await ada.post(`${P}/revoke/stoves/${SIM_STOVE_ID}`, { target: NEIGHBOUR_ID });
    const stream = await pushListener(emu, 'nora-phone');
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    const queued = await stream.next();
    expect(JSON.parse(queued.data.json)).toEqual({ type: 'permissions_access_revoked', stove_id: SIM_STOVE_ID });
    expect(queued.sentTime).toBeGreaterThan(Date.now() - 60_000);

    // A reset keeps the connection: the messages after it come on the same stream.
    emu.control.reset();
    emu.control.push({ token: 'nora-phone' }, { json: JSON.stringify({ type: 'permissions_access_allowed' }) });
    expect(JSON.parse((await stream.next()).data.json).type).toBe('permissions_access_allowed');
    // The reset also emptied the list of sent messages, so index 0 is the message pushed after it.
    expect(emu.control.pushMessages()[0].delivered).toBe(true);
    stream.close();

    // The page's origin must be echoed, or a browser would not let the page read the stream. The
    // timeout keeps a silent server from hanging the test.
    const page = await fetch(`${emu.url}/__push/stream?token=x`, { headers: { origin: 'http://127.0.0.1:5173' }, signal: AbortSignal.timeout(5000) });
    expect(page.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // An event stream does not end by itself, so the body is cancelled once the headers have been
    // checked.
    await page.body?.cancel();
    expect((await fetch(`${emu.url}/__push/stream`)).status).toBe(400);
  });

  it('sends a message through the HTTP control to an account or a token, and lists what was sent', async () => {
    const post = (body: unknown) =>
      fetch(`${emu.url}/__control/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.status);
    expect(await post({ email: NEIGHBOUR_EMAIL, data: {} })).toBe(200);
    expect(await post({ token: 'ada-phone', data: { json: '{"type":"x"}' } })).toBe(200);
    expect(await post({ email: 'nobody@example.test', data: {} })).toBe(400);
    // Values in data have to be strings; the number 1 is refused.
    expect(await post({ token: 'ada-phone', data: { n: 1 } })).toBe(400);
    const sent = await fetch(`${emu.url}/__control/push`).then((r) => r.json());
    // Only the two accepted posts are listed. The second named just a token, yet its entry carries
    // the account that registered that token.
    expect(sent.map((m: { token: string; userId: string }) => [m.token, m.userId])).toEqual([
      ['nora-phone', NEIGHBOUR_ID],
      ['ada-phone', END_USER_ID],
    ]);
  });
});
