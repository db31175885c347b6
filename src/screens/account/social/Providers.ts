import { NetworkManager } from '../../../cloud/rest/NetworkManager';
import { Log } from '../../../foundation/services/Log';
import { registerSecret } from '../../../foundation/services/Redact';
import { hasPlatform, platform } from '../../../platform/registry';
import type { SocialSignIn } from '../../../platform/socialSignIn';
import { extractEmail, extractSub } from './idToken';
import type { FlowParams } from './LoginData';
import { generateNonce, sha256ofString } from './nonce';

// What each provider hands over, made into the identity flows' parameters.

export const GOOGLE_SCOPES = ['openid', 'email', 'profile'] as const;
/** The app's service id with Apple. */
export const APPLE_SERVICE_ID = 'com.k42.vulcora.signin';
export const APPLE_AUTHORIZE_PATH = '/auth/authorize';

function provider(): SocialSignIn {
  if (!hasPlatform('socialSignIn')) throw new Error('no Google or Apple sign-in on this device');
  return platform('socialSignIn');
}

const orUndefined = (v: string | null | undefined) => (v === null || v === '' ? undefined : v);

export async function handleGoogleSignup(): Promise<FlowParams | undefined> {
  const account = await provider().googleSignIn({ scopes: GOOGLE_SCOPES });
  if (!account) return undefined;
  registerSecret(account.idToken);
  return { idToken: orUndefined(account.idToken), email: orUndefined(account.email), sub: orUndefined(account.id) };
}

/** The address Apple sends its answer to: the back end's callback for this app. */
export async function appleRedirectUri(): Promise<string> {
  const pkg = hasPlatform('device') ? (await platform('device').appInfo()).packageName : '';
  return `${await NetworkManager.appleSignInCallabck()}/apple?package_name=${encodeURIComponent(pkg)}`;
}

/** Apple's authorization address, the query keys in their order. */
export function appleAuthorizationUrl(host: string, redirectUri: string, hashedNonce: string): string {
  const query: [string, string][] = [
    ['client_id', APPLE_SERVICE_ID],
    ['redirect_uri', redirectUri],
    ['scope', ['email', 'name'].join(' ')],
    ['response_type', 'code id_token'],
    ['response_mode', 'form_post'],
    ['nonce', hashedNonce],
  ];
  return `${host}${APPLE_AUTHORIZE_PATH}?${query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/** The credential in the address Apple's flow ended on: ID token, and the e-mail when Apple sent the user record. */
export function readAppleCredential(endedOn: string, redirectUri: string): { idToken?: string; email?: string } {
  let url: URL;
  try {
    url = new URL(endedOn);
  } catch {
    throw new Error('Apple sign-in ended on an address that cannot be read');
  }
  const expected = new URL(redirectUri);
  if (url.origin !== expected.origin || url.pathname !== expected.pathname) throw new Error('Apple sign-in ended on another address');
  const q = url.searchParams;
  const error = q.get('error');
  if (error) throw new Error(`Apple sign-in failed: ${error}`);
  registerSecret(q.get('code'));
  const idToken = orUndefined(q.get('id_token'));
  registerSecret(idToken);
  let email: string | undefined;
  const user = q.get('user');
  if (user) {
    try {
      const parsed = JSON.parse(user) as { email?: unknown };
      if (typeof parsed.email === 'string' && parsed.email) email = parsed.email;
    } catch {
      Log.w('Apple user record unreadable');
    }
  }
  return { idToken, email };
}

/**
 * Apple's web authorization. Apple puts the SHA-256 of the nonce into the token; the identity
 * server gets the nonce itself, hashes it and compares.
 */
export async function handleAppleSignup(): Promise<FlowParams | undefined> {
  const social = provider();
  const nonce = generateNonce();
  registerSecret(nonce);
  const hashedNonce = await sha256ofString(nonce);
  const redirectUri = await appleRedirectUri();
  Log.d(`callback: ${redirectUri}`);
  const endedOn = await social.appleWebAuthorization(appleAuthorizationUrl(social.appleAuthorizationHost, redirectUri, hashedNonce), redirectUri);
  if (!endedOn) throw new Error('Apple sign-in returned no address');
  const credential = readAppleCredential(endedOn, redirectUri);
  return {
    idToken: credential.idToken,
    email: credential.email ?? extractEmail(credential.idToken),
    sub: extractSub(credential.idToken),
    nonce,
    hashedNonce,
  };
}
