/*
 * Tests the social sign-in without a real provider or server: an in-memory provider returns
 * hand-made tokens, and routed HTTP replies play the backend and the identity server. The helpers
 * cloud and signIn set up one case each: cloud fixes what the servers answer, signIn builds a
 * state with spies for its two callbacks. A test then calls handleAuth and looks at the callbacks,
 * the recorded requests, the captured logs and the loading overlay. The nonce, ID-token,
 * Apple-address and banner functions are tested directly, with no state or routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, logText, type LogEntry } from '../../../cloud/identity/testing';
import { fakeHttp, json, route } from '../../../cloud/rest/testing';
import type { HttpRequest } from '../../../platform/http';
import { platform } from '../../../platform/registry';
import type { MemorySocialSignIn } from '../../../platform/socialSignIn.memory';
import { LoadingOverlay } from '../../../foundation/ui/LoadingOverlay';
import { EN, resetScreens, withTexts } from '../testing';
import { extractEmail, extractSub, idTokenClaims } from './idToken';
import type { LoginData } from './LoginData';
import { generateNonce, NONCE_ALPHABET, NONCE_LENGTH, sha256ofString } from './nonce';
import { APPLE_SERVICE_ID, appleAuthorizationUrl, readAppleCredential } from './Providers';
import { SocialSigninState, socialErrorText } from './SocialSigninState';

const HOST = 'http://127.0.0.1:8787';
/**
 * base64url without padding, as in a JWT. btoa writes one byte per character up to U+00FF, so a
 * non-ASCII letter does not come out as UTF-8 here; the UTF-8 row below builds its part with
 * Buffer for that reason.
 */
const b64url = (v: unknown) => btoa(JSON.stringify(v)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
/**
 * The last part is a constant in place of a signature, since the client code reads claims without
 * checking one.
 */
const token = (claims: Record<string, unknown>) => `${b64url({ alg: 'RS256', kid: 'k1' })}.${b64url(claims)}.c2lnbmF0dXJl`;

/**
 * The subject equals the id the fake Google account reports, so the identifier asked about is
 * "google:g-123".
 */
const GOOGLE_TOKEN = token({ sub: 'g-123', email: 'gina@example.test', aud: 'client' });
/**
 * A complete successful answer. Its expiry has six fraction digits, so the tests can see them cut
 * to three.
 */
const SESSION = {
  session_token: 'sess-token-0001',
  session: { id: 's1', expires_at: '2030-05-01T10:00:00.123456Z', identity: { id: 'ident-1', traits: { email: 'gina@example.test' } } },
};

/**
 * What the servers should say in one test: the registered identifiers and e-mails, a failing
 * status for either check, and the identity server's answer to a POST.
 */
interface Cloud {
  identifiers?: string[];
  emails?: string[];
  identifierCheck?: number;
  emailCheck?: number;
  answer?: unknown;
}
/**
 * With no argument, nobody is registered, both checks succeed, and both flows answer with SESSION.
 */
function cloud(c: Cloud = {}) {
  // A given status makes the check fail with an empty object. Otherwise the reply says whether the
  // query parameter named by key is in the list, so an omitted list means false for everyone.
  const registered = (list: string[] | undefined, key: string, status: number | undefined) => (req: HttpRequest) =>
    status ? json({}, status) : json({ data: { registered: (list ?? []).includes(new URL(req.url).searchParams.get(key) ?? '') } });
  route({
    'GET /api/v0/sso/oidc/identifierRegistered': registered(c.identifiers, 'identifier', c.identifierCheck),
    'GET /api/v0/sso/oidc/emailRegistered': registered(c.emails, 'email', c.emailCheck),
    'GET /auth/self-service/login/api': json({ id: 'flow-login' }),
    'POST /auth/self-service/login': json(c.answer ?? SESSION),
    'GET /auth/self-service/registration/api': json({ id: 'flow-reg' }),
    'POST /auth/self-service/registration': json(c.answer ?? SESSION),
  });
}
/**
 * Counts the GET that creates a flow as well as the POST, so an empty list means no flow was even
 * begun.
 */
const flowRequests = () => fakeHttp().requests.filter((r) => r.url.includes('/self-service/'));
/**
 * The first POST with its body parsed, or undefined if there was none. The registration checks and
 * the flow creation are GETs, so this is the submission of the ID token.
 */
const posted = () => {
  const r = fakeHttp().requests.find((q) => q.method === 'POST');
  return r && { url: r.url, body: JSON.parse(r.body!) as Record<string, string> };
};

const provider = () => platform('socialSignIn') as MemorySocialSignIn;

/**
 * Each call gives a new state with its own spies, so busy starts out false and call counts belong
 * to one sign-in.
 */
function signIn(isSignup: boolean) {
  const onLogin = vi.fn<(d: LoginData) => void>();
  const onError = vi.fn<(e: unknown) => void>();
  const state = withTexts(new SocialSigninState(), { isSignup, onLogin, onError });
  // Undefined when onError was not called or got something other than an Error, so comparing it
  // with a text also proves that the error arrived.
  const errorText = () => {
    const e = onError.mock.calls[0]?.[0];
    return e instanceof Error ? e.message : undefined;
  };
  return { state, onLogin, onError, errorText };
}

let logs: LogEntry[];
beforeEach(() => {
  resetScreens();
  logs = captureLogs();
  // The default account for each test; a test that needs another one replaces it after this hook
  // has run.
  provider().google = () => ({ idToken: GOOGLE_TOKEN, email: 'gina@example.test', id: 'g-123' });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('nonce', () => {
  it('32 characters of a 64-character alphabet of digits, letters and "-", "." and "_"', () => {
    // A repeated character would shrink the set below 64, and some characters would then be drawn
    // more often than others.
    expect(new Set(NONCE_ALPHABET).size).toBe(64);
    expect(NONCE_ALPHABET).toMatch(/^[0-9A-Za-z._-]+$/);
    for (const c of '-._') expect(NONCE_ALPHABET).toContain(c);
    // With 64 choices for each of 32 characters, a repeat among 50 nonces is practically
    // impossible, so a duplicate would point to a broken generator.
    const nonces = Array.from({ length: 50 }, () => generateNonce());
    for (const n of nonces) {
      expect(n).toHaveLength(NONCE_LENGTH);
      expect([...n].every((c) => NONCE_ALPHABET.includes(c))).toBe(true);
    }
    expect(new Set(nonces).size).toBe(50);
  });

  it('its SHA-256 as 64 lower-case hex characters', async () => {
    // The well-known digest of "abc", so the expected value does not come from the code under
    // test.
    expect(await sha256ofString('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});

describe('ID token claims', () => {
  // Columns: name, token, expected subject, expected e-mail. A wrong number of parts and a claim
  // that is not a string, such as the subject 42, both give undefined and do not throw.
  it.each([
    ['no token', undefined, undefined, undefined],
    ['two parts', 'aaa.bbb', undefined, undefined],
    ['four parts', `${GOOGLE_TOKEN}.x`, undefined, undefined],
    ['three parts', token({ sub: 's-1', email: 'a@b.co' }), 's-1', 'a@b.co'],
    ['claims without them', token({ aud: 'x' }), undefined, undefined],
    ['a claim of another type', token({ sub: 42 }), undefined, undefined],
    ['UTF-8 in the claims', token({ sub: 's', email: 'zoë@b.co' }).replace(b64url({ sub: 's', email: 'zoë@b.co' }), Buffer.from(JSON.stringify({ sub: 's', email: 'zoë@b.co' })).toString('base64url')), 's', 'zoë@b.co'],
  ])('%s', (_n, t, sub, email) => {
    expect(extractSub(t)).toBe(sub);
    expect(extractEmail(t)).toBe(email);
  });

  // Unlike a wrong number of parts, a token with three parts whose middle cannot be read as a JSON
  // object throws.
  it.each([
    ['a middle part that is not base64url', 'a.!!!.c'],
    ['claims that are not JSON', `a.${btoa('not json')}.c`],
    ['claims that are a list', `a.${b64url([1, 2])}.c`],
  ])('%s is an error', (_n, t) => {
    expect(() => idTokenClaims(t)).toThrow();
  });
});

describe('Apple web authorization', () => {
  it('asks with the service id, the redirect, both scopes, code and ID token by form post, and the hashed nonce', () => {
    // 64 characters, the length of a SHA-256 in hexadecimal.
    const url = new URL(appleAuthorizationUrl('https://apple.test', 'https://h/cb/apple?package_name=com.x', 'f'.repeat(64)));
    expect(url.origin + url.pathname).toBe('https://apple.test/auth/authorize');
    // Spreading searchParams gives decoded pairs in the order of the address, so an added, missing
    // or reordered parameter fails the test.
    expect([...url.searchParams]).toEqual([
      ['client_id', APPLE_SERVICE_ID],
      ['redirect_uri', 'https://h/cb/apple?package_name=com.x'],
      ['scope', 'email name'],
      ['response_type', 'code id_token'],
      ['response_mode', 'form_post'],
      ['nonce', 'f'.repeat(64)],
    ]);
  });

  // Carries a package_name query that the final addresses below lack; they are still accepted, so
  // origin and path have to match but not the query.
  const REDIRECT = 'https://h/api/v0/sso/oidc/callback/apple?package_name=com.x';
  // The user record may be absent or broken: "%7B" decodes to a lone "{", which is not valid JSON.
  // The token is kept in both cases and just the e-mail stays undefined.
  it.each([
    ['token and user record', `https://h/api/v0/sso/oidc/callback/apple?code=c1&id_token=T.T.T&user=${encodeURIComponent('{"email":"a@b.co"}')}`, { idToken: 'T.T.T', email: 'a@b.co' }],
    ['token only (a later authorization)', 'https://h/api/v0/sso/oidc/callback/apple?code=c1&id_token=T.T.T', { idToken: 'T.T.T', email: undefined }],
    ['an unreadable user record', 'https://h/api/v0/sso/oidc/callback/apple?id_token=T.T.T&user=%7B', { idToken: 'T.T.T', email: undefined }],
  ])('the credential from the address the flow ended on: %s', (_n, ended, expected) => {
    expect(readAppleCredential(ended, REDIRECT)).toEqual(expected);
  });

  // The second address has the same path as the redirect and differs in its host, so comparing the
  // path alone would not be enough.
  it.each([
    ['a cancelled authorization', 'https://h/api/v0/sso/oidc/callback/apple?error=user_cancelled_authorize', /user_cancelled_authorize/],
    ['another address', 'https://evil.test/api/v0/sso/oidc/callback/apple?id_token=T.T.T', /another address/],
    ['no address at all', 'not a url', /cannot be read/],
  ])('%s is an error', (_n, ended, message) => {
    expect(() => readAppleCredential(ended, REDIRECT)).toThrow(message);
  });
});

describe('social sign-in button', () => {
  it('Google login of a registered account: the login flow with the ID token and no nonce, then onLogin', async () => {
    // Login needs the identifier to be registered; without this entry it would stop with
    // NOT_REGISTERED.
    cloud({ identifiers: ['google:g-123'] });
    const { state, onLogin, onError } = signIn(false);
    await state.handleAuth('google');
    expect(onError).not.toHaveBeenCalled();
    // The expiry went in as ".123456Z" and comes out as ".123Z".
    expect(onLogin).toHaveBeenCalledWith({
      sessionToken: 'sess-token-0001',
      identityId: 'ident-1',
      expiresAt: '2030-05-01T10:00:00.123Z',
      email: 'gina@example.test',
    });
    // toEqual on the parsed body also shows that a Google login sends no id_token_nonce key.
    expect(posted()).toEqual({
      url: `${HOST}/auth/self-service/login?flow=flow-login`,
      body: { method: 'oidc', provider: 'google', id_token: GOOGLE_TOKEN },
    });
    expect(provider().googleCalls).toEqual([{ scopes: ['openid', 'email', 'profile'] }]);
    // The claims part is searched for by itself, so a token that was logged only partly is found
    // too.
    expect(logText(logs)).not.toContain(GOOGLE_TOKEN.split('.')[1]);
    expect(logText(logs)).not.toContain('sess-token-0001');
  });

  it('Apple: Apple gets the SHA-256 of the nonce, the identity server the nonce itself', async () => {
    const appleToken = token({ sub: 'a-9', email: 'relay@privaterelay.test' });
    let asked = '';
    // Plays Apple's page: keeps the nonce it was asked with and ends on the redirect address, with
    // the original query replaced by a code and the token.
    provider().apple = (url, redirect) => {
      asked = new URL(url).searchParams.get('nonce')!;
      return `${redirect.split('?')[0]}?code=c&id_token=${appleToken}`;
    };
    // The subject "a-9" of the token makes the identifier "apple:a-9".
    cloud({ identifiers: ['apple:a-9'] });
    const { state, onLogin, onError } = signIn(false);
    await state.handleAuth('apple');
    expect(onError).not.toHaveBeenCalled();
    expect(onLogin).toHaveBeenCalledOnce();
    const sent = posted()!.body;
    expect(sent).toMatchObject({ method: 'oidc', provider: 'apple', id_token: appleToken });
    expect(asked).toMatch(/^[0-9a-f]{64}$/);
    // Hashing the nonce from the POST must give what Apple received; sending the same value to
    // both would fail here.
    expect(await sha256ofString(sent.id_token_nonce)).toBe(asked);
    expect(provider().appleCalls[0].redirectUri).toBe(`${HOST}/api/v0/sso/oidc/callback/apple?package_name=com.tepora.app`);
    expect(logText(logs)).not.toContain(sent.id_token_nonce);
  });

  // Columns: name, sign-up or login, server setup, expected error text. In both e-mail rows the
  // identifier is unknown and its check succeeds, so the outcome comes from the second check.
  it.each<[string, boolean, Cloud, string]>([
    ['login of an account never registered', false, {}, 'NOT_REGISTERED'],
    ['login while the identifier check fails', false, { identifierCheck: 500 }, 'REGISTRATION_CHECK_ERROR'],
    ['sign-up of an identifier already registered', true, { identifiers: ['google:g-123'] }, 'ALREADY_REGISTERED'],
    ['sign-up with an e-mail of another account', true, { emails: ['gina@example.test'] }, 'ALREADY_REGISTERED'],
    ['sign-up while the identifier check fails', true, { identifierCheck: 503 }, 'REGISTRATION_CHECK_ERROR'],
    ['sign-up while the e-mail check fails', true, { emailCheck: 500 }, 'REGISTRATION_ERROR'],
  ])('%s: %s, and no identity flow is started', async (_n, isSignup, c, word) => {
    cloud(c);
    const { state, onLogin, errorText } = signIn(isSignup);
    await state.handleAuth('google');
    expect(errorText()).toBe(word);
    expect(onLogin).not.toHaveBeenCalled();
    // Refusals and failed checks both come before createFlow, so not even the creating GET is
    // sent.
    expect(flowRequests()).toEqual([]);
    // The overlay is hidden in a finally block, so a failed sign-in does not leave the screen
    // covered.
    expect(LoadingOverlay.instance.state.kind).toBe('hidden');
  });

  it('sign-up of a new account: the registration flow, then onLogin', async () => {
    // Neither the identifier nor the e-mail is registered, which a sign-up needs to get past both
    // checks.
    cloud();
    const { state, onLogin } = signIn(true);
    await state.handleAuth('google');
    expect(posted()?.url).toBe(`${HOST}/auth/self-service/registration?flow=flow-reg`);
    expect(onLogin).toHaveBeenCalledOnce();
  });

  // The arrangements are functions because the hook before each test sets the Google account
  // again; a change made while the table is built would be overwritten.
  it.each<[string, () => void, string]>([
    ['a cancelled account choice', () => (provider().google = () => null), 'idToken is null'],
    ['an account without e-mail', () => (provider().google = () => ({ idToken: GOOGLE_TOKEN, email: null, id: 'g' })), 'email is null'],
    ['an Apple flow that ends nowhere', () => (provider().apple = () => null), 'Apple sign-in returned no address'],
  ])('%s: "%s"', async (_n, arrange, message) => {
    arrange();
    // The identifier counts as registered, so the expected error cannot come from the registration
    // check.
    cloud({ identifiers: ['google:g-123'] });
    const { state, errorText } = signIn(false);
    // The expected message also selects the button: only the Apple row's text begins with "Apple".
    await state.handleAuth(message.startsWith('Apple') ? 'apple' : 'google');
    expect(errorText()).toBe(message);
    expect(LoadingOverlay.instance.state.kind).toBe('hidden');
  });

  // Both answers come with status 200, so readLoginData is what rejects them: the first has a
  // string for its traits, the second a token but no session object.
  it.each([
    ['traits that are not an object', { ...SESSION, session: { ...SESSION.session, identity: { id: 'i', traits: 'x' } } }, 'Not a Map.'],
    ['an answer without session', { session_token: 'abcd1234' }, 'the answer carries no session'],
  ])('%s: "%s"', async (_n, answer, message) => {
    cloud({ identifiers: ['google:g-123'], answer });
    const { state, errorText } = signIn(false);
    await state.handleAuth('google');
    expect(errorText()).toBe(message);
  });

  it('an identity-server refusal reaches onError as an HTTP error with its status', async () => {
    // An undefined answer falls back to SESSION, so the refusal has to come from the routes set
    // next.
    cloud({ identifiers: ['google:g-123'], answer: undefined });
    route({
      'GET /api/v0/sso/oidc/identifierRegistered': json({ data: { registered: true } }),
      'GET /auth/self-service/login/api': json({ id: 'f' }),
      'POST /auth/self-service/login': json({ ui: { messages: [{ id: 4000001, text: 'token refused' }] } }, 400),
    });
    const { state, errorText } = signIn(false);
    await state.handleAuth('google');
    // Built from the status and the first message's id; the server's own text, "token refused",
    // does not appear.
    expect(errorText()).toBe('the identity server refused the login [400] 4000001');
  });

  it('a second press while one runs is ignored', async () => {
    cloud({ identifiers: ['google:g-123'] });
    const { state, onLogin } = signIn(false);
    // handleAuth sets busy before its first await, so the second call, made while the first is
    // still pending, returns at once.
    await Promise.all([state.handleAuth('google'), state.handleAuth('apple')]);
    expect(onLogin).toHaveBeenCalledOnce();
    // The Apple provider was not even asked, so the ignored press had no effect outside the state.
    expect(provider().appleCalls).toEqual([]);
  });
});

describe('banner of a failed social sign-in', () => {
  // With both words in one text, the "already registered" banner wins because it is tested last.
  // The final row passes a plain string in place of an Error; its word has no banner of its own
  // and gets the general one.
  it.each([
    [new Error('NOT_REGISTERED'), EN.login_banner_error_user_not_registered],
    [new Error('ALREADY_REGISTERED'), EN.signup_banner_error_user_already_registered],
    [new Error('NOT_REGISTERED then ALREADY_REGISTERED'), EN.signup_banner_error_user_already_registered],
    [new Error('idToken is null'), EN.login_banner_error_login],
    ['REGISTRATION_ERROR', EN.login_banner_error_login],
  ])('%s', (error, text) => {
    expect(socialErrorText(error, EN)).toBe(text);
  });
});
