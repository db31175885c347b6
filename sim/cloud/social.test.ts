// @vitest-environment node
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudEmulator, type RunningCloudEmulator } from './CloudEmulator';
import { MSG } from './routes/identity';
import { APPLE_CALLBACK_PATH, APPLE_CANCELLED } from './routes/social';
import { APPLE_SERVICE_ID, END_USER_EMAIL, END_USER_PASSWORD, GOOGLE_CLIENT_ID, SOCIAL_USER_EMAIL, SOCIAL_USER_ID } from './seed';
import { sha256Hex, type TokenOptions } from './social';
import { client, type TestReply } from './testClient';

/**
 * One emulator runs for all tests here. The reset before each test undoes sign-ups, deletions and
 * identity choices, so no test may build on an account made by an earlier one.
 */
let emu: RunningCloudEmulator;
/**
 * A client without a session token. It is a function because emu has no value until beforeAll has
 * run.
 */
const anon = () => client(emu);

beforeAll(async () => {
  emu = await startCloudEmulator();
});
afterAll(() => emu.stop());
beforeEach(() => emu.control.reset());

type Flow = 'login' | 'registration';

/** A native flow updated with the OpenID Connect method, as the app's social sign-in does. */
async function social(flow: Flow, provider: string, idToken: string, rawNonce?: string): Promise<TestReply> {
  // The flow has to be opened first, since its id goes into the address of the post that completes
  // it.
  const f = await anon().get(`/auth/self-service/${flow}/api`);
  const body: Record<string, string> = { method: 'oidc', provider, id_token: idToken };
  // The field is left out altogether when no nonce is given. A token that carries a nonce then
  // meets a missing id_token_nonce, which the server reports differently from a wrong one.
  if (rawNonce !== undefined) body.id_token_nonce = rawNonce;
  return anon().post(`/auth/self-service/${flow}?flow=${f.json.id}`, body);
}

/**
 * Looks up a provider identity under the form provider:sub, which is encoded because it contains a
 * colon. It answers for the link to an account, not for the identity's existence at the provider.
 */
const registered = async (identifier: string) =>
  (await fetch(`${emu.url}/api/v0/sso/oidc/identifierRegistered?identifier=${encodeURIComponent(identifier)}`).then((r) => r.json())).data
    .registered as boolean;

/**
 * Decodes the middle part of the token without checking its signature, so it shows what a token
 * claims and proves nothing about its validity.
 */
const claimsOf = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));

/** The phone's account picker: a credential for the chosen identity. */
async function pickGoogle(identity?: string) {
  // With no identity in the body, the server hands out the one currently chosen through the
  // control; a named one applies to this call.
  const r = await anon().post('/oidc/google/credential', { client_id: GOOGLE_CLIENT_ID, ...(identity ? { identity } : {}) });
  expect(r.status).toBe(200);
  return r.json as { id_token: string; email: string; sub: string };
}

/**
 * Refusals carry their reason in the flow's ui messages. A reply without a ui makes this throw, so
 * a sign-up that succeeds by mistake still fails the test.
 */
const messageOf = (r: TestReply) => r.json.ui.messages[0];

describe('Google sign-in', () => {
  it('signs up an identity that never signed up; it then logs in and the lookups know it', async () => {
    // The choice stays in force for the rest of the test, so the later calls without a name return
    // the same identity.
    emu.control.chooseSocialIdentity('google-new');
    const cred = await pickGoogle();
    expect(cred.email).toBe('gwen.new@example.test');
    // Picking a credential must not create the link; only the registration below does.
    expect(await registered(`google:${cred.sub}`)).toBe(false);

    const signup = await social('registration', 'google', cred.id_token);
    expect(signup.status).toBe(200);
    expect(signup.json.session_token).toMatch(/\S{20,}/);
    const identity = signup.json.session.identity;
    expect(identity.traits).toMatchObject({ email: cred.email, name: { first: 'Gwen', last: 'Moro' } });
    expect(signup.json.session.authentication_methods[0]).toMatchObject({ method: 'oidc', provider: 'google' });
    expect(await registered(`google:${cred.sub}`)).toBe(true);
    const byMail = await fetch(`${emu.url}/api/v0/sso/oidc/emailRegistered?email=${encodeURIComponent(cred.email)}`).then((r) => r.json());
    expect(byMail.data.registered).toBe(true);

    // A new account has no roles yet; the session opens the account services.
    const c = client(emu, signup.json.session_token);
    expect((await c.get(`/api/v0/users-svc/users/${identity.id}/roles`)).json.data).toEqual([]);

    // A login with a fresh credential must reach the account made by the sign-up, which the
    // comparison of the identity ids shows.
    const login = await social('login', 'google', (await pickGoogle()).id_token);
    expect(login.status).toBe(200);
    expect(login.json.session.identity.id).toBe(identity.id);
    // Signing up a second time is refused.
    expect(messageOf(await social('registration', 'google', (await pickGoogle()).id_token)).id).toBe(MSG.duplicateIdentifier);
  });

  it('logs in the seeded identity, whose account has no password', async () => {
    const login = await social('login', 'google', (await pickGoogle('google-registered')).id_token);
    expect(login.status).toBe(200);
    expect(login.json.session.identity).toMatchObject({ id: SOCIAL_USER_ID, traits: { email: SOCIAL_USER_EMAIL } });
    const f = await anon().get('/auth/self-service/login/api');
    // The seeded account's password is null. An empty password must not count as a match for it.
    const byPassword = await anon().post(`/auth/self-service/login?flow=${f.json.id}`, {
      password_identifier: SOCIAL_USER_EMAIL,
      password: '',
      method: 'password',
      csrf_token: '',
    });
    expect(byPassword.status).toBe(400);
  });

  // The provider vouching for an e-mail address is not enough to attach its identity to an
  // existing password account; otherwise a social sign-up could take that account over.
  it("refuses to sign up an identity whose e-mail belongs to a password account, and leaves that account alone", async () => {
    const cred = await pickGoogle('google-password-email');
    expect(cred.email).toBe(END_USER_EMAIL);
    const r = await social('registration', 'google', cred.id_token);
    expect(r.status).toBe(400);
    expect(messageOf(r).id).toBe(MSG.duplicateIdentifier);
    // The refusal must come before any link is stored.
    expect(await registered(`google:${cred.sub}`)).toBe(false);
    const f = await anon().get('/auth/self-service/login/api');
    // The password login shows that the failed sign-up left the account's own credentials as they
    // were.
    const byPassword = await anon().post(`/auth/self-service/login?flow=${f.json.id}`, {
      password_identifier: END_USER_EMAIL,
      password: END_USER_PASSWORD,
      method: 'password',
      csrf_token: '',
    });
    expect(byPassword.status).toBe(200);
  });

  it('refuses to log in an identity that never signed up, and makes no session', async () => {
    // Counted before the attempt, because the check is that a refusal adds no session, not that
    // there are none.
    const before = emu.control.state.sessions.size;
    const r = await social('login', 'google', (await pickGoogle('google-new')).id_token);
    expect(r.status).toBe(400);
    expect(messageOf(r).id).toBe(MSG.invalidCredentials);
    expect(emu.control.state.sessions.size).toBe(before);
  });

  // The account is deleted but the identity lives on at the provider, so the picker still gives a
  // credential for it. Both its link and its e-mail must be free again for the new registration to
  // pass.
  it('ends the links of a deleted account, so its identity can sign up again', async () => {
    const token = (await social('login', 'google', (await pickGoogle('google-registered')).id_token)).json.session_token;
    expect((await client(emu, token).del('/api/v0/users-svc/self')).status).toBe(200);
    const cred = await pickGoogle('google-registered');
    expect(await registered(`google:${cred.sub}`)).toBe(false);
    expect((await social('registration', 'google', cred.id_token)).status).toBe(200);
  });

  // A foreign client id is a bad request (400), while an identity that cannot be offered is not
  // found (404). The key apple-new does exist, but only for the other provider.
  it.each([
    ['another client id', { client_id: 'someone-else' }, 400],
    ['an identity of the other provider', { client_id: GOOGLE_CLIENT_ID, identity: 'apple-new' }, 404],
    ['an unknown identity', { client_id: GOOGLE_CLIENT_ID, identity: 'nobody' }, 404],
  ])('the account picker refuses %s', async (_, body, status) => {
    expect((await anon().post('/oidc/google/credential', body)).status).toBe(status);
  });

  it('the account picker answers nothing when the user cancels', async () => {
    emu.control.cancelSocialSignIn('google');
    const r = await anon().post('/oidc/google/credential', { client_id: GOOGLE_CLIENT_ID });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error: 'access_denied' });
  });
});

/** Apple's authorization page for the app's service, as the phone's browser tab opens it. */
function authorizeUrl(over: Record<string, string> = {}): string {
  // The defaults make a request the page accepts, and over is spread last. A caller can thus break
  // one parameter and know that the refusal comes from it.
  const q = new URLSearchParams({
    client_id: APPLE_SERVICE_ID,
    redirect_uri: `${emu.url}${APPLE_CALLBACK_PATH}?package_name=com.k42.vulcora`,
    scope: 'email name',
    response_type: 'code id_token',
    response_mode: 'form_post',
    nonce: sha256Hex('raw-nonce'),
    ...over,
  });
  return `${emu.url}/auth/authorize?${q}`;
}

/** Runs Apple's web flow as a browser would: the page's form post, then the back end's redirect. */
async function appleFlow(over: Record<string, string> = {}): Promise<URL> {
  // Follows the steps by hand, because a plain fetch does not run the page's script or submit its
  // form.
  const page = await fetch(authorizeUrl(over));
  expect(page.status).toBe(200);
  // The page's inline script is allowed by its hash.
  expect(page.headers.get('content-security-policy')).toMatch(/script-src 'sha256-/);
  const html = await page.text();
  // The address is HTML-escaped inside the attribute, so &amp; must become & again before it is
  // used. If the page has no form, the match is null and the flow fails here.
  const action = /<form method="post" action="([^"]+)"/.exec(html)![1].replace(/&amp;/g, '&');
  const fields = new URLSearchParams();
  // Quotes are unescaped before ampersands. The other way round, an escaped text such as
  // &amp;quot; would first become &quot; and then wrongly a quote.
  for (const [, k, v] of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g))
    fields.set(k, v.replace(/&quot;/g, '"').replace(/&amp;/g, '&'));
  // Redirects are not followed, so that the address with the credential can be read from the
  // location header.
  const post = await fetch(action, { method: 'POST', body: fields, redirect: 'manual' });
  expect(post.status).toBe(303);
  const end = new URL(post.headers.get('location')!);
  expect((await fetch(end)).status).toBe(200);
  return end;
}

describe('Apple sign-in through the web authorization', () => {
  it('ends on the callback address with the credential; sign-up and login take the raw nonce', async () => {
    emu.control.chooseSocialIdentity('apple-new');
    // 24 random bytes give 32 base64url characters. The raw value stays with the caller, and only
    // its hash goes to the authorization page.
    const rawNonce = randomBytes(24).toString('base64url');
    const hashed = sha256Hex(rawNonce);
    const end = await appleFlow({ nonce: hashed, state: 's-1' });
    expect(end.origin + end.pathname).toBe(emu.url + APPLE_CALLBACK_PATH);
    // The package name travels in the query of the redirect address and must still be there next
    // to the parameters that the callback adds.
    expect(end.searchParams.get('package_name')).toBe('com.k42.vulcora');
    expect(end.searchParams.get('state')).toBe('s-1');
    expect(end.searchParams.get('code')).toBeTruthy();
    // The user parameter is JSON text inside the query, so it is parsed before it is compared.
    expect(JSON.parse(end.searchParams.get('user')!)).toEqual({ name: { firstName: 'Andrea', lastName: 'Galli' }, email: 'andrea.new@example.test' });
    const idToken = end.searchParams.get('id_token')!;
    expect(claimsOf(idToken)).toMatchObject({ aud: APPLE_SERVICE_ID, nonce: hashed, email: 'andrea.new@example.test' });

    // The hashed nonce as id_token_nonce would be hashed once more and cannot match.
    expect(messageOf(await social('registration', 'apple', idToken, hashed)).text).toMatch(/nonce/);
    // The same token is accepted after the refusal above, so a failed attempt does not use it up.
    const signup = await social('registration', 'apple', idToken, rawNonce);
    expect(signup.status).toBe(200);
    expect(signup.json.session.identity.traits.email).toBe('andrea.new@example.test');

    // Apple gives the name and address only at the first authorization.
    const again = await appleFlow({ nonce: hashed });
    expect(again.searchParams.has('user')).toBe(false);
    // The second authorization was given the same hash, so the same raw nonce still fits its
    // token.
    const login = await social('login', 'apple', again.searchParams.get('id_token')!, rawNonce);
    expect(login.status).toBe(200);
    expect(login.json.session.identity.id).toBe(signup.json.session.identity.id);
  });

  it('ends with the cancellation when the user cancels', async () => {
    emu.control.cancelSocialSignIn('apple');
    const end = await appleFlow({ state: 's-2' });
    // A cancellation also ends on the callback address, with an error in place of the credential.
    // The state is kept, so the caller can still tell which request it belongs to.
    expect(end.searchParams.get('error')).toBe(APPLE_CANCELLED);
    expect(end.searchParams.get('state')).toBe('s-2');
    expect(end.searchParams.has('id_token')).toBe(false);
  });

  // The rows are functions, and take the base address, because the server's address is known only
  // after it has started. Each row breaks one parameter of an otherwise accepted request.
  it.each<[string, (base: string) => Record<string, string>]>([
    ['another client id', () => ({ client_id: 'com.example.other' })],
    ['a return address elsewhere', () => ({ redirect_uri: 'http://127.0.0.2:9/steal' })],
    ['a return address on another path of this host', (base) => ({ redirect_uri: `${base}/elsewhere` })],
    ['a response mode other than form_post', () => ({ response_mode: 'query' })],
    ['a response type it does not give', () => ({ response_type: 'token' })],
    ['a scope it does not know', () => ({ scope: 'email phone' })],
  ])('shows an error page and posts nothing for %s', async (_, over) => {
    const r = await fetch(authorizeUrl(over(emu.url)));
    expect(r.status).toBe(400);
    // Without a form there is nothing that could carry a credential to the address in the request.
    expect(await r.text()).not.toContain('<form');
  });

  // The package name comes from the query, so a value with a scheme such as javascript: has to be
  // stopped before it becomes part of a redirect.
  it('refuses a callback whose package name is not one', async () => {
    const r = await fetch(`${emu.url}${APPLE_CALLBACK_PATH}?package_name=${encodeURIComponent('javascript:x')}`, {
      method: 'POST',
      body: new URLSearchParams({ code: 'c1', id_token: 'x.y.z' }),
      redirect: 'manual',
    });
    expect(r.status).toBe(400);
  });
});

describe('ID token checks of the identity server', () => {
  // A valid RSA key that the server does not publish, so the token is well formed and only its
  // signature fails.
  const forger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  // The identity is one that can log in, so a refusal below comes from what the options changed.
  const token = (o: TokenOptions = {}) => emu.control.socialToken('google-registered', o);
  // Replaces the subject but keeps the old header and signature, which no longer fit the new
  // payload.
  const tamper = (jwt: string) => {
    const [h, , s] = jwt.split('.');
    const claims = { ...claimsOf(jwt), sub: 'someone-else' };
    return `${h}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${s}`;
  };

  // The tokens are made inside functions because the emulator is not running when the table is
  // built. The last column pins the reason, so a row cannot pass by failing an earlier check. For
  // example, a token with the hash of 'n' sent with 'm' must fail on the nonce, not on its
  // signature.
  it.each<[string, () => string, string | undefined, RegExp]>([
    ['signed with another key', () => token({ signingKey: forger }), undefined, /signature/],
    ['whose claims were changed after signing', () => tamper(token()), undefined, /signature/],
    ['left unsigned', () => token({ alg: 'none' }), undefined, /algorithm/],
    ['issued to another client', () => token({ aud: 'another-client' }), undefined, /another client/],
    ['expired', () => token({ expiresInS: -120 }), undefined, /expired/],
    ['of another provider', () => emu.control.socialToken('apple-registered'), undefined, /unknown key/],
    ['of two parts', () => token().split('.').slice(0, 2).join('.'), undefined, /not a signed JWT/],
    ['with a nonce but no id_token_nonce', () => token({ nonce: sha256Hex('n') }), undefined, /id_token_nonce is missing/],
    ['with a nonce other than the one sent', () => token({ nonce: sha256Hex('n') }), 'm', /does not match/],
    ['without a nonce, sent with one', () => token(), 'n', /carries no nonce/],
  ])('refuses a token %s', async (_, make, rawNonce, reason) => {
    const before = emu.control.state.sessions.size;
    const r = await social('login', 'google', make(), rawNonce);
    expect(r.status).toBe(400);
    // All these refusals share the id for an invalid request, which keeps them apart from the
    // invalid-credentials answer for a good token of an unknown identity.
    expect(messageOf(r)).toMatchObject({ id: MSG.invalidRequest, text: expect.stringMatching(reason) });
    expect(emu.control.state.sessions.size).toBe(before);
  });

  it('accepts a token whose nonce claim is the SHA-256 of the raw nonce sent', async () => {
    // The same pair as in the table, but with 'n' on both sides: the server hashes the raw value
    // and finds it equal to the claim.
    expect((await social('login', 'google', token({ nonce: sha256Hex('n') }), 'n')).status).toBe(200);
  });

  it('refuses an unknown provider and a missing token', async () => {
    expect(messageOf(await social('login', 'facebook', token())).text).toMatch(/Unknown provider/);
    // An empty id_token is sent as a field but counts as missing.
    expect(messageOf(await social('login', 'google', '')).text).toMatch(/missing/);
  });

  it('publishes the provider keys that verify its tokens', async () => {
    const jwks = await fetch(`${emu.url}/oidc/google/jwks`).then((r) => r.json());
    const header = JSON.parse(Buffer.from(token().split('.')[0], 'base64url').toString('utf8'));
    // A verifier finds the key by its kid, so the published one must match the header of a token
    // the server has just issued.
    expect(jwks.keys).toEqual([expect.objectContaining({ kty: 'RSA', kid: header.kid, alg: 'RS256' })]);
    // In an RSA JWK, d is the private exponent; publishing it would let anyone sign tokens.
    expect(jwks.keys[0]).not.toHaveProperty('d');
    const config = await fetch(`${emu.url}/oidc/apple/.well-known/openid-configuration`).then((r) => r.json());
    // The issuer in the discovery document must equal the iss claim, since OpenID Connect clients
    // compare the two.
    expect(config.issuer).toBe(claimsOf(emu.control.socialToken('apple-new')).iss);
  });
});

describe('control of social sign-in over HTTP', () => {
  it('picks the identity that signs in next, from JSON and from the control page', async () => {
    // Posts JSON, which is answered with a plain status; the form post further down is answered
    // with a redirect back to a page.
    const post = (body: unknown) => fetch(`${emu.url}/__control/social`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect((await post({ identity: 'google-new' })).status).toBe(200);
    expect((await pickGoogle()).email).toBe('gwen.new@example.test');
    expect((await post({ identity: 'nobody' })).status).toBe(404);

    const page = await fetch(`${emu.url}/__control/social?view=page`).then((r) => r.text());
    expect(page).toContain('google-password-email');
    const form = await fetch(`${emu.url}/__control/social`, { method: 'POST', body: new URLSearchParams({ provider: 'google', cancel: 'true' }), redirect: 'manual' });
    expect(form.status).toBe(303);
    expect((await anon().post('/oidc/google/credential', { client_id: GOOGLE_CLIENT_ID })).status).toBe(400);

    const state = await fetch(`${emu.url}/__control/social`).then((r) => r.json());
    // The cancellation is still set after the picker has used it, so it lasts until another choice
    // or a reset. Apple's choice was not touched and shows its starting value.
    expect(state.choice).toEqual({ google: 'cancel', apple: 'apple-registered' });
    expect(state.identities.find((i: { key: string }) => i.key === 'google-registered').registered).toBe(true);
  });

  it('hands out a token for crafted checks', async () => {
    const r = await fetch(`${emu.url}/__control/social/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identity: 'apple-registered', nonce: sha256Hex('abc'), expiresInS: -3600 }),
    }).then((x) => x.json());
    // The raw nonce 'abc' fits the token's hash, so the expiry an hour ago is the only thing left
    // to refuse.
    expect(messageOf(await social('login', 'apple', r.id_token, 'abc')).text).toMatch(/expired/);
  });
});
