// @vitest-environment node
// Google and Apple sign-in against the cloud emulator: its stand-in providers sign real ID tokens
// and its identity server checks signature, audience, expiry and nonce, so a refused token, an
// identity never signed up and a sign-up whose e-mail has an account all run for real.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningCloudEmulator } from '../../../../sim/cloud/CloudEmulator';
import { emulatorPerFile } from '../../../cloud/testing/emulatorRig';
import { SOCIAL_USER_EMAIL } from '../../../../sim/cloud/seed';
import { LoginResult } from '../../../foundation/services/CommonEnums';
import { Log, LOG_FILE } from '../../../foundation/services/Log';
import { PrefManager } from '../../../foundation/services/PrefManager';
import { platform, setPlatform } from '../../../platform/registry';
import { StandInSocialSignIn } from '../../../platform/socialSignIn.standin';
import { resetUi, withTexts } from '../testing';
import type { LoginData, SocialProvider } from './LoginData';
import { handleLoginSuccess } from '../session';
import { SocialSigninState } from './SocialSigninState';

const rig = emulatorPerFile();
let emu: RunningCloudEmulator;

// Each test starts with a cleared log and a reset UI. emu is assigned first because the provider
// below needs its address, and press and oidcPosts read it later.
beforeEach(async () => {
  emu = rig.emu;
  resetUi();
  setPlatform({ socialSignIn: new StandInSocialSignIn(emu.url) });
  // The log-file test reads the whole file, so entries of earlier tests must be gone.
  await Log.clearLogFile();
  for (const c of ['debug', 'info', 'warn', 'error'] as const) vi.spyOn(console, c).mockImplementation(() => {});
});

/** One press of a provider button; the outcome, the session it produced or the error's text. */
async function press(provider: SocialProvider, isSignup: boolean, identity?: string) {
  // With no identity given, no account is chosen here; the cancellation test relies on that.
  if (identity) emu.control.chooseSocialIdentity(identity);
  let data: LoginData | undefined;
  let error: string | undefined;
  // A new state for each press starts with busy false, so no press is dropped because of an
  // earlier one. handleAuth settles after calling onLogin or onError, so by then one of the two
  // variables is filled.
  const state = withTexts(new SocialSigninState(), {
    isSignup,
    onLogin: (d) => void (data = d),
    onError: (e) => void (error = e instanceof Error ? e.message : String(e)),
  });
  await state.handleAuth(provider);
  return { data, error };
}

/**
 * Limited to POST, so the GET that creates a flow does not count as a submission.
 */
const oidcPosts = (flow: 'login' | 'registration') => emu.control.requests(`/auth/self-service/${flow}`, 'POST');

describe('Google and Apple against the identity server', () => {
  it('a registered Google account signs in and its session is stored as a password sign-in\'s', async () => {
    const { data, error } = await press('google', false, 'google-registered');
    expect(error).toBeUndefined();
    expect(data).toMatchObject({ email: SOCIAL_USER_EMAIL });
    // The form toISOString gives: exactly three fraction digits and a closing "Z", whatever
    // precision the server sent.
    expect(data!.expiresAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The four values go through the same handler as a password sign-in, and the stored access
    // token must then be the session token.
    expect(await handleLoginSuccess(data!.sessionToken, data!.identityId, data!.expiresAt, data!.email)).toBe(LoginResult.success);
    expect(await PrefManager.get('userAccessToken')).toBe(data!.sessionToken);
  });

  it('an unregistered Google account ends with NOT_REGISTERED and nothing is posted to the login flow', async () => {
    const { data, error } = await press('google', false, 'google-new');
    expect(data).toBeUndefined();
    expect(error).toBe('NOT_REGISTERED');
    // loginFlow throws after the identifier check, before createFlow, so no ID token is submitted.
    expect(oidcPosts('login')).toEqual([]);
  });

  it('a Google account whose e-mail belongs to a password account is refused at sign-up by the e-mail check', async () => {
    const { error } = await press('google', true, 'google-password-email');
    expect(error).toBe('ALREADY_REGISTERED');
    // One e-mail request shows that the identifier check let this account through and that the
    // second check refused it.
    expect(emu.control.requests('/api/v0/sso/oidc/emailRegistered', 'GET')).toHaveLength(1);
    expect(oidcPosts('registration')).toEqual([]);
  });

  it.each([['google', 'google-new'] as const, ['apple', 'apple-new'] as const])(
    '%s: sign-up, then a later login of the same identity; a second sign-up is refused',
    async (provider, identity) => {
      // The order matters: the sign-up creates the identity that the login then finds, and the
      // last press needs it to exist in order to be refused.
      const signup = await press(provider, true, identity);
      expect(signup.error).toBeUndefined();
      const login = await press(provider, false, identity);
      expect(login.error).toBeUndefined();
      // Equal ids show that the login reached the identity made at sign-up and did not create
      // another.
      expect(login.data!.identityId).toBe(signup.data!.identityId);
      expect((await press(provider, true, identity)).error).toBe('ALREADY_REGISTERED');
    },
  );

  it('Apple: the token carries the hashed nonce and the server, given the nonce itself, accepts it', async () => {
    await press('apple', false, 'apple-registered');
    // Destructuring takes the first login POST; the test makes a single press.
    const [post] = oidcPosts('login');
    const body = post.json as Record<string, string>;
    // 32 characters from the nonce alphabet, sent unhashed to the identity server.
    expect(body.id_token_nonce).toMatch(/^[0-9A-Za-z._-]{32}$/);
    // The claims are the middle of the token's three dot-separated parts, encoded as base64url
    // JSON.
    const claims = JSON.parse(Buffer.from(body.id_token.split('.')[1], 'base64url').toString()) as { nonce: string };
    const { createHash } = await import('node:crypto');
    // The claim must be the lower-case hex SHA-256 of the posted nonce, which ties the token to
    // this very sign-in.
    expect(claims.nonce).toBe(createHash('sha256').update(body.id_token_nonce).digest('hex'));
  });

  it('a cancelled Apple authorization is an error and signs nobody in', async () => {
    emu.control.cancelSocialSignIn('apple');
    const { data, error } = await press('apple', false);
    expect(data).toBeUndefined();
    expect(error).toMatch(/user_cancelled_authorize/);
  });

  it('neither the ID token, the nonce nor the session token reaches the log file', async () => {
    const { data } = await press('apple', false, 'apple-registered');
    const [post] = oidcPosts('login');
    const { id_token: idToken, id_token_nonce: nonce } = post.json as Record<string, string>;
    // Flushed before the file is read, so that entries still waiting to be written are searched
    // too.
    await Log.flush();
    const text = await platform('files').readText(LOG_FILE);
    // Proves that the log was written; on an empty file the negative checks below would pass
    // without showing anything.
    expect(text).toContain('Start LOGIN flow: apple');
    // The token's claims and signature are also searched for singly, so a token logged in pieces
    // is caught. slice(1) leaves out the header part, which carries no claims.
    for (const secret of [idToken, ...idToken.split('.').slice(1), nonce, data!.sessionToken]) expect(text).not.toContain(secret);
  });
});
