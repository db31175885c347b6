// Stand-ins of the Google and Apple sign-in providers. Each signs ID tokens (JWT, RS256) with a
// key pair made when the emulator starts and kept in memory only, for the test identities of the
// seed; the identity server checks those tokens as it would check the real providers' ones.

import { createHash, generateKeyPairSync, randomBytes, sign, verify, type KeyObject } from 'node:crypto';
import { APPLE_SERVICE_ID, GOOGLE_CLIENT_ID, SOCIAL_IDENTITIES, type SocialIdentity, type SocialProvider } from './seed';

export const SOCIAL_PROVIDERS: readonly SocialProvider[] = ['google', 'apple'];

/** How long an ID token lives, by provider. */
export const TOKEN_LIFETIME_S: Record<SocialProvider, number> = { google: 3600, apple: 600 };
/** Clock difference tolerated when checking a token's times. */
export const CLOCK_SKEW_S = 60;

/** What a provider stand-in does when asked to sign in: an identity's key, or the user cancels. */
export type SocialChoice = string | 'cancel';

export interface TokenOptions {
  /** The nonce claim, as the provider was given it (Apple: the hashed nonce). */
  nonce?: string;
  /** Audience other than the app's (a token issued to another client). */
  aud?: string;
  /** Lifetime from `now` (negative: already expired). */
  expiresInS?: number;
  now?: Date;
  /** Signs with this key instead of the provider's (a forged token). */
  signingKey?: KeyObject;
  /** Header algorithm other than RS256 (the token is then left unsigned for "none"). */
  alg?: string;
}

export type TokenCheck =
  | { ok: true; claims: IdTokenClaims }
  | { ok: false; reason: string };

export interface IdTokenClaims {
  iss: string;
  aud: string | string[];
  sub: string;
  iat: number;
  exp: number;
  email?: string;
  email_verified?: boolean | string;
  nonce?: string;
  given_name?: string;
  family_name?: string;
  [k: string]: unknown;
}

interface ProviderKey {
  kid: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
}

const b64json = (o: unknown) => Buffer.from(JSON.stringify(o), 'utf8').toString('base64url');

/** SHA-256 of a text's UTF-8 bytes as 64 lower-case hexadecimal characters. */
export const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

export function isProvider(p: unknown): p is SocialProvider {
  return typeof p === 'string' && (SOCIAL_PROVIDERS as readonly string[]).includes(p);
}

/** The audience an identity server accepts for a provider: the app's client or service id. */
export const audienceOf = (p: SocialProvider) => (p === 'google' ? GOOGLE_CLIENT_ID : APPLE_SERVICE_ID);

/** The issuer a provider stand-in writes into its tokens, under the emulator's address. */
export const issuerOf = (baseUrl: string, p: SocialProvider) => `${baseUrl}/oidc/${p}`;

function decodePart(part: string): Record<string, unknown> | undefined {
  try {
    const v = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export class SocialSignIn {
  /** Made once per emulator start; a reset keeps them, so tokens issued before still verify. */
  private readonly keys: Record<SocialProvider, ProviderKey>;
  /** Who signs in next with each provider. */
  choice: Record<SocialProvider, SocialChoice> = { google: 'google-registered', apple: 'apple-registered' };
  /** Apple gives the user's name and e-mail only at an identity's first authorization. */
  readonly appleAuthorized = new Set<string>();

  constructor() {
    const make = (p: SocialProvider): ProviderKey => {
      const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
      return { kid: `${p}-${randomBytes(6).toString('hex')}`, privateKey, publicKey };
    };
    this.keys = { google: make('google'), apple: make('apple') };
  }

  reset(): void {
    this.choice = { google: 'google-registered', apple: 'apple-registered' };
    this.appleAuthorized.clear();
  }

  identities(provider?: SocialProvider): SocialIdentity[] {
    return SOCIAL_IDENTITIES.filter((i) => !provider || i.provider === provider);
  }

  identity(key: string): SocialIdentity | undefined {
    return SOCIAL_IDENTITIES.find((i) => i.key === key);
  }

  /** Picks who signs in next with the identity's provider. */
  choose(key: string): SocialIdentity {
    const i = this.identity(key);
    if (!i) throw new Error(`no social test identity ${key}`);
    this.choice[i.provider] = key;
    return i;
  }

  /** The identity chosen for a provider, or undefined when the next sign-in is cancelled. */
  chosen(provider: SocialProvider): SocialIdentity | undefined {
    const c = this.choice[provider];
    return c === 'cancel' ? undefined : this.identity(c);
  }

  jwks(provider: SocialProvider): { keys: Record<string, unknown>[] } {
    const k = this.keys[provider];
    return { keys: [{ ...k.publicKey.export({ format: 'jwk' }), kid: k.kid, use: 'sig', alg: 'RS256' }] };
  }

  /** An ID token for an identity, as its provider signs it. */
  idToken(baseUrl: string, who: SocialIdentity, o: TokenOptions = {}): string {
    const now = Math.floor((o.now ?? new Date()).getTime() / 1000);
    const key = this.keys[who.provider];
    const claims: IdTokenClaims = {
      iss: issuerOf(baseUrl, who.provider),
      aud: o.aud ?? audienceOf(who.provider),
      sub: who.sub,
      iat: now,
      exp: now + (o.expiresInS ?? TOKEN_LIFETIME_S[who.provider]),
      email: who.email,
      ...(o.nonce !== undefined ? { nonce: o.nonce } : {}),
    };
    if (who.provider === 'google') {
      Object.assign(claims, { azp: claims.aud, email_verified: true, name: `${who.first} ${who.last}`, given_name: who.first, family_name: who.last });
    } else {
      // Apple writes its truth values as texts.
      Object.assign(claims, {
        email_verified: 'true',
        is_private_email: who.email.includes('privaterelay') ? 'true' : 'false',
        auth_time: now,
        nonce_supported: true,
      });
    }
    const alg = o.alg ?? 'RS256';
    const head = b64json({ alg, kid: key.kid, typ: 'JWT' });
    const body = b64json(claims);
    const signature = alg === 'none' ? '' : sign('sha256', Buffer.from(`${head}.${body}`), o.signingKey ?? key.privateKey).toString('base64url');
    return `${head}.${body}.${signature}`;
  }

  /**
   * Checks an ID token as a relying party does: its form, RS256 signature by the provider's key,
   * issuer, audience, expiry and issue time, and the nonce. The nonce claim must be the SHA-256
   * (hexadecimal) of the raw nonce the app sends; a token with a nonce needs it, a token without
   * one must not come with one.
   */
  verify(baseUrl: string, provider: SocialProvider, token: string, rawNonce?: string, now = new Date()): TokenCheck {
    const parts = token.split('.');
    if (parts.length !== 3) return { ok: false, reason: 'the id_token is not a signed JWT' };
    const [h, b, s] = parts;
    const header = decodePart(h);
    const claims = decodePart(b) as IdTokenClaims | undefined;
    if (!header || !claims) return { ok: false, reason: 'the id_token cannot be decoded' };
    if (header.alg !== 'RS256') return { ok: false, reason: `the id_token algorithm ${String(header.alg)} is not accepted` };
    const key = this.keys[provider];
    if (header.kid !== key.kid) return { ok: false, reason: 'the id_token was signed with an unknown key' };
    if (!verify('sha256', Buffer.from(`${h}.${b}`), key.publicKey, Buffer.from(s, 'base64url')))
      return { ok: false, reason: 'the id_token signature is invalid' };
    if (claims.iss !== issuerOf(baseUrl, provider)) return { ok: false, reason: 'the id_token issuer is not the provider' };
    const aud = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    if (!aud.includes(audienceOf(provider))) return { ok: false, reason: 'the id_token was issued to another client' };
    const t = Math.floor(now.getTime() / 1000);
    if (typeof claims.exp !== 'number' || claims.exp <= t - CLOCK_SKEW_S) return { ok: false, reason: 'the id_token has expired' };
    if (typeof claims.iat !== 'number' || claims.iat > t + CLOCK_SKEW_S) return { ok: false, reason: 'the id_token was issued in the future' };
    if (typeof claims.sub !== 'string' || claims.sub === '') return { ok: false, reason: 'the id_token has no subject' };
    if (claims.nonce !== undefined) {
      if (rawNonce === undefined || rawNonce === '') return { ok: false, reason: 'the id_token carries a nonce, but id_token_nonce is missing' };
      if (sha256Hex(rawNonce) !== claims.nonce) return { ok: false, reason: 'id_token_nonce does not match the nonce of the id_token' };
    } else if (rawNonce !== undefined && rawNonce !== '') {
      return { ok: false, reason: 'id_token_nonce was given, but the id_token carries no nonce' };
    }
    return { ok: true, claims };
  }
}
