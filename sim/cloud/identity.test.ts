// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudEmulator, type RunningCloudEmulator } from './CloudEmulator';
import { MSG } from './routes/identity';
import {
  END_USER_EMAIL,
  END_USER_ID,
  END_USER_PASSWORD,
  NEIGHBOUR_EMAIL,
  NEIGHBOUR_ID,
  OLD_STOVE_ID,
  SIM_STOVE_ID,
  TECH_EMAIL,
  TECH_PASSWORD,
  UNVERIFIED_EMAIL,
  UNVERIFIED_PASSWORD,
} from './seed';
import { client, type TestReply } from './testClient';

/**
 * Drives the emulator's identity and account endpoints from outside, through its URL, and checks
 * the results both in the replies and in the state behind `emu.control`. One emulator serves the
 * whole run, and the reset before each test is what lets the tests share the same seeded accounts.
 * Tests about the forms go through `flow`, which opens a flow and then posts to the address that
 * flow names. Tests about what a signed-in user may do mostly take a token straight from
 * `emu.control.signIn`.
 */
let emu: RunningCloudEmulator;
/**
 * A client without a token. It is a function because `emu` has no value until `beforeAll` has run.
 */
const anon = () => client(emu);

// Vitest waits for the returned promise, so no test reads `emu` before the emulator is up.
beforeAll(async () => {
  emu = await startCloudEmulator();
});
// The arrow function puts off reading `emu` until the run ends; `afterAll(emu.stop)` would fail,
// as `emu` is still undefined while the tests are being collected.
afterAll(() => emu.stop());
// Without the reset, the password changed in one settings test would make the sign-in of the next
// one fail.
beforeEach(() => emu.control.reset());

/** Fetches a flow and posts the form to its action address, as the app does. */
async function flow(name: string, form: Record<string, unknown>, token?: string): Promise<{ flow: TestReply; reply: TestReply }> {
  const c = client(emu, token);
  const f = await c.get(`/auth/self-service/${name}/api`);
  // A refused flow has no form to post, so its reply fills both fields and a caller that looks
  // only at `reply` still sees the refusal.
  if (f.status !== 200) return { flow: f, reply: f };
  const action: string = f.json.ui.action;
  // Checked before the slice below, which cuts off as many characters as the base URL has without
  // looking at them. What stays is a path such as `/auth/self-service/login?flow=` with the flow's
  // id.
  expect(action.startsWith(emu.url + `/auth/self-service/${name}?flow=`)).toBe(true);
  const reply = await c.post(action.slice(emu.url.length), form);
  return { flow: f, reply };
}

/**
 * Asserts nothing about the outcome, so tests can use it for refusals as well as to get a token.
 */
const login = (email: string, password: string) =>
  flow('login', { password_identifier: email, password, method: 'password', csrf_token: '' });

describe('login flow', () => {
  it('answers a session with token, identity id and expiry, and the token opens the cloud', async () => {
    const { flow: f, reply } = await login(END_USER_EMAIL, END_USER_PASSWORD);
    expect(f.json.ui.nodes.map((n: { attributes: { name: string } }) => n.attributes.name)).toContain('csrf_token');
    expect(reply.status).toBe(200);
    // The pattern is not anchored: it asks for 20 characters in a row without white space and
    // leaves the rest of the token's form open.
    expect(reply.json.session_token).toMatch(/\S{20,}/);
    expect(reply.json.session.identity.id).toBe(END_USER_ID);
    // A date that can't be parsed gives NaN, which also fails this comparison.
    expect(Date.parse(reply.json.session.expires_at)).toBeGreaterThan(Date.now());
    const cloud = client(emu, reply.json.session_token);
    expect((await cloud.get('/api/v1/stoves/users/stoves')).status).toBe(200);
    expect((await cloud.get('/auth/sessions/whoami')).json.identity.traits.email).toBe(END_USER_EMAIL);
  });

  // Rows three and four fix the order of the checks: an unverified account gets `notVerified` only
  // with its right password. With a wrong one it gets the same id as an unknown account, so the
  // message does not tell that the address is registered.
  it.each([
    ['a wrong password', END_USER_EMAIL, 'not-the-password', MSG.invalidCredentials],
    ['an unknown account', 'nobody@example.test', END_USER_PASSWORD, MSG.invalidCredentials],
    ['an unverified e-mail address', UNVERIFIED_EMAIL, UNVERIFIED_PASSWORD, MSG.notVerified],
    ['an unverified address with a wrong password', UNVERIFIED_EMAIL, 'nope', MSG.invalidCredentials],
    ['an empty password', END_USER_EMAIL, '', MSG.invalidRequest],
  ])('refuses %s with its message id in ui.messages', async (_, email, password, id) => {
    const { reply } = await login(email, password);
    expect(reply.status).toBe(400);
    expect(reply.json.ui.messages[0].id).toBe(id);
  });

  it('takes an e-mail address in any letter case', async () => {
    expect((await login(END_USER_EMAIL.toUpperCase(), END_USER_PASSWORD)).reply.status).toBe(200);
  });

  it('refuses a post to an unknown or used flow', async () => {
    // Done by hand because `flow` opens a new flow on every call and could not post twice to the
    // same one.
    const f = await anon().get('/auth/self-service/login/api');
    const path = f.json.ui.action.slice(emu.url.length);
    const body = { password_identifier: END_USER_EMAIL, password: END_USER_PASSWORD, method: 'password', csrf_token: '' };
    expect((await anon().post(path, body)).status).toBe(200);
    // The successful post used up the flow, so the identical body now gets the same 404 as an id
    // that never existed.
    expect((await anon().post(path, body)).status).toBe(404);
    expect((await anon().post('/auth/self-service/login?flow=nope', body)).status).toBe(404);
  });
});

describe('registration, verification and roles', () => {
  const signup = (email: string, password: string) =>
    flow('registration', { 'traits.email': email, password, method: 'password', csrf_token: '' });

  it('creates an unverified account whose mailed link verifies it; the first sign-in lacks the user role until added', async () => {
    const email = 'new.person@example.test';
    const { reply } = await signup(email, 'Fresh-Pass-42');
    expect(reply.status).toBe(200);
    // Wrong passwords are answered with `invalidCredentials`, so `notVerified` also shows that the
    // new password was stored.
    expect((await login(email, 'Fresh-Pass-42')).reply.json.ui.messages[0].id).toBe(MSG.notVerified);

    // Takes the first mail, which relies on the reset having emptied the mailbox.
    const [mail] = emu.control.mailbox();
    expect(mail).toMatchObject({ to: email, kind: 'verification' });
    const page = await fetch(mail.link);
    expect(page.status).toBe(200);
    // The link works once; opening it again answers 410.
    expect((await fetch(mail.link)).status).toBe(410);

    const session = (await login(email, 'Fresh-Pass-42')).reply.json;
    const c = client(emu, session.session_token);
    const rolesPath = `/api/v0/users-svc/users/${session.session.identity.id}/roles`;
    // Neither verifying nor signing in gives a role; only the call below adds it.
    expect((await c.get(rolesPath)).json.data).toEqual([]);
    expect((await c.post('/api/v0/users-svc/self/add_user_role')).status).toBe(200);
    expect((await c.get(rolesPath)).json.data).toEqual(['user']);
  });

  it("keeps a technician's account without the end-user role", async () => {
    const s = (await login(TECH_EMAIL, TECH_PASSWORD)).reply.json;
    const c = client(emu, s.session_token);
    // The status is not checked, because the route also answers 200 when it leaves a technician's
    // roles alone. The list read next is what counts.
    await c.post('/api/v0/users-svc/self/add_user_role');
    const roles = (await c.get(`/api/v0/users-svc/users/${s.session.identity.id}/roles`)).json.data;
    // Matching the start of the name in lower case also catches variants such as "User" or
    // "user_basic".
    expect(roles.some((r: string) => r.toLowerCase().startsWith('user'))).toBe(false);
  });

  // The fourth column says where the error must appear. The values sit just past one rule:
  // "someone-123" holds "someone", the part before the @, and "Ab1-" repeated 19 times is 76
  // characters, over the limit of 72.
  it.each([
    ['an existing address', END_USER_EMAIL, 'Another-Pass-1', 'messages', MSG.duplicateIdentifier],
    ['a short password', 'x1@example.test', 'Ab1', 'node', MSG.passwordTooShort],
    ['a password holding the address', 'someone@example.test', 'someone-123', 'node', MSG.passwordTooSimilar],
    ['a password longer than 72 characters', 'x2@example.test', 'Ab1-'.repeat(19), 'node', MSG.passwordTooLong],
    ['a password known from data breaches', 'x3@example.test', 'Password123', 'node', MSG.passwordBreached],
    ['a malformed address', 'not-an-address', 'Good-Pass-12', 'node', MSG.invalidEmail],
  ])('refuses %s', async (_, email, password, where, id) => {
    const { reply } = await signup(email, password);
    expect(reply.status).toBe(400);
    if (where === 'messages') expect(reply.json.ui.messages[0].id).toBe(id);
    else {
      // Field errors sit on a node and the flow has no top-level "messages".
      expect(reply.json.ui).not.toHaveProperty('messages');
      // Nodes without an error must still carry an empty `messages` list, or reading its length
      // would throw.
      const node = reply.json.ui.nodes.find((n: { messages: unknown[] }) => n.messages.length > 0);
      expect(node.messages[0].id).toBe(id);
    }
  });
});

describe('settings and recovery', () => {
  const session = async () => (await login(END_USER_EMAIL, END_USER_PASSWORD)).reply.json.session_token as string;

  it('needs a session for the settings flow and shows the identity in it', async () => {
    expect((await anon().get('/auth/self-service/settings/api')).status).toBe(401);
    const f = await client(emu, await session()).get('/auth/self-service/settings/api');
    expect(f.json.identity).toMatchObject({ id: END_USER_ID, traits: { email: END_USER_EMAIL } });
  });

  it('changes the password, after which only the new one signs in', async () => {
    const token = await session();
    // The refused change must leave the session usable, since the next line opens another settings
    // flow with the same token.
    expect((await flow('settings', { password: 'short', method: 'password' }, token)).reply.status).toBe(400);
    expect((await flow('settings', { password: 'Brand-New-Pass-9', method: 'password' }, token)).reply.status).toBe(200);
    expect((await login(END_USER_EMAIL, END_USER_PASSWORD)).reply.status).toBe(400);
    expect((await login(END_USER_EMAIL, 'Brand-New-Pass-9')).reply.status).toBe(200);
  });

  it('saves dotted traits of the profile form, consent flags as truth values', async () => {
    const token = await session();
    // The form is flat: `traits.name.first` means `first` inside `name`. The flag travels as the
    // text "false", which a plain truthiness test would take for true.
    const r = await flow(
      'settings',
      {
        'traits.name.first': 'Adele',
        'traits.phone.mobile': '+39 02 555',
        'traits.location_privacy_policy.accepted': 'false',
        'traits.location_privacy_policy.kind': 'user',
        'traits.location_privacy_policy.date': '2025-01-02T03:04:05Z',
        method: 'profile',
      },
      token,
    );
    expect(r.reply.status).toBe(200);
    const traits = (await client(emu, token).get('/auth/self-service/settings/api')).json.identity.traits;
    // The form sent no last name, so "Lind" survives only if the save merges into the stored name
    // instead of replacing it.
    expect(traits.name).toEqual({ first: 'Adele', last: 'Lind' });
    expect(traits.location_privacy_policy).toEqual({ kind: 'user', accepted: false, date: '2025-01-02T03:04:05Z' });
    const unknown = await flow('settings', { 'traits.is_admin': 'true', method: 'profile' }, token);
    expect(unknown.reply.status).toBe(400);
  });

  it('answers a recovery request the same for any address and mails a link only to an account', async () => {
    // Both addresses must get the same status and state, so the reply doesn't reveal who has an
    // account; only the mailbox shows the difference.
    for (const email of [END_USER_EMAIL, 'nobody@example.test']) {
      const { reply } = await flow('recovery', { email, method: 'link' });
      expect(reply.status).toBe(200);
      expect(reply.json.state).toBe('sent_email');
    }
    const mails = emu.control.mailbox();
    expect(mails.map((m) => m.to)).toEqual([END_USER_EMAIL]);
    const form = new URLSearchParams({ token: new URL(mails[0].link).searchParams.get('token')!, password: 'Recovered-Pass-7' });
    // The query is cut off, so the token reaches the server only in the body, which fetch sends
    // form-encoded because it is a `URLSearchParams`.
    const set = await fetch(mails[0].link.split('?')[0], { method: 'POST', body: form });
    expect(set.status).toBe(200);
    expect((await login(END_USER_EMAIL, 'Recovered-Pass-7')).reply.status).toBe(200);
  });
});

describe('sessions and account services', () => {
  it('refreshes a session and ends it on deletion', async () => {
    const token = emu.control.signIn(END_USER_EMAIL);
    const c = client(emu, token);
    const r = await c.post('/api/v0/sessions/refresh');
    expect(r.status).toBe(200);
    expect(r.json.data.identity.id).toBe(END_USER_ID);
    expect((await c.del('/api/v0/sessions/')).status).toBe(200);
    expect((await c.get('/api/v1/stoves/users/stoves')).status).toBe(401);
    // The ended token no longer counts as signed in, so a second deletion is a 401 and not a
    // repeated success.
    expect((await c.del('/api/v0/sessions/')).status).toBe(401);
  });

  it('reads the traits of related users only', async () => {
    const c = client(emu, emu.control.signIn(END_USER_EMAIL));
    const nora = await c.get(`/api/v0/users-svc/users/${NEIGHBOUR_ID}`);
    expect(nora.json.data.traits).toMatchObject({ email: NEIGHBOUR_EMAIL, name: { first: 'Nora' } });
    expect(nora.json).toHaveProperty('meta');
    const stranger = client(emu, emu.control.signIn(UNVERIFIED_EMAIL));
    // An unrelated reader gets the same 404 as for an id that does not exist.
    expect((await stranger.get(`/api/v0/users-svc/users/${END_USER_ID}`)).status).toBe(404);
  });

  it.each([
    ['ada@example.test', 200],
    ['someone@mailinator.com', 422],
    ['not an address', 400],
  ])('checks the e-mail address %s without a session: %s', async (email, status) => {
    expect((await anon().post('/api/v0/users-svc/vulcora/check-email', { email })).status).toBe(status);
  });

  it('answers the OpenID Connect lookups without any header', async () => {
    const bare = (path: string) => fetch(emu.url + path).then((r) => r.json());
    expect((await bare(`/api/v0/sso/oidc/emailRegistered?email=${encodeURIComponent(END_USER_EMAIL)}`)).data.registered).toBe(true);
    expect((await bare('/api/v0/sso/oidc/emailRegistered?email=x%40example.test')).data.registered).toBe(false);
    // `%3A` decodes to a colon, so the route sees "google:123", which has the provider:subject
    // form it demands.
    expect((await bare('/api/v0/sso/oidc/identifierRegistered?identifier=google%3A123')).data.registered).toBe(false);
  });

  it('keeps device information and feedback, and refuses empty feedback', async () => {
    const c = client(emu, emu.control.signIn(END_USER_EMAIL));
    expect((await c.post('/api/v0/users-svc/users/device', { brand: 'Acme', model: 'A1', data: { os: '14' } })).status).toBe(200);
    expect((await c.post('/api/v0/users-svc/users/feedback', { feedback: 'Nice' })).status).toBe(200);
    expect((await c.post('/api/v0/users-svc/users/feedback', { feedback: '  ' })).status).toBe(400);
    expect(emu.control.state.devices).toHaveLength(1);
    expect(emu.control.state.feedback.map((f) => f.text)).toEqual(['Nice']);
    expect((await c.get('/api/v0/users-svc/self/allowed/cat')).json.data).toBe(true);
  });

  it('deletes the account: sessions end, its stoves lose their owner and grants end', async () => {
    const c = client(emu, emu.control.signIn(END_USER_EMAIL));
    expect((await c.del('/api/v0/users-svc/self')).status).toBe(200);
    expect((await c.get('/api/v1/stoves/users/stoves')).status).toBe(401);
    expect(emu.control.stove(SIM_STOVE_ID).ownerUuid).toBeNull();
    expect(emu.control.stove(OLD_STOVE_ID).ownerUuid).toBeNull();
    // Looks both ways: grants the user received and grants it gave.
    expect(emu.control.state.grants.some((g) => g.targetUuid === END_USER_ID || g.ownerUuid === END_USER_ID)).toBe(false);
    expect((await login(END_USER_EMAIL, END_USER_PASSWORD)).reply.status).toBe(400);
  });
});
