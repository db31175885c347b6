// Sign-in material for tests and peers, made fresh at start (nothing here is ever written to disk),
// and the stove's check of a sign-in message.
//
// Certificate text (one line): base64(JSON {"factory","role"}) + "." + base64(signature), where the
// signature is the authority's RSA PKCS #1 v1.5 SHA-256 signature of the first part, ".", and the
// user's public key text. It vouches for that key, for that stove brand and for that role.
//
// Sign-in message: public key text + "\n" + certificate + "\n" + signature of the challenge (base64).
// The public key text is PEM and holds line breaks of its own, so the stove splits at the last two.

import type { StoveRole } from './params';
import { SEED_FACTORY } from './seed';
import type { SignInHandler } from './SimulatedStove';

const RSA: RsaHashedKeyGenParams = {
  name: 'RSASSA-PKCS1-v1_5',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};
const ALG = { name: 'RSASSA-PKCS1-v1_5' };

const subtle = () => globalThis.crypto.subtle;

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  return Uint8Array.from(s, (c) => c.charCodeAt(0));
}

function pem(label: string, der: ArrayBuffer): string {
  const body = toBase64(new Uint8Array(der)).match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${body.join('\n')}\n-----END ${label}-----`;
}

function unpem(text: string, label: string): Uint8Array | undefined {
  const m = new RegExp(`-----BEGIN ${label}-----([A-Za-z0-9+/=\\s]+)-----END ${label}-----`).exec(text);
  if (!m) return undefined;
  try {
    return fromBase64(m[1].replace(/\s+/g, ''));
  } catch {
    return undefined;
  }
}

const utf8 = (s: string) => new TextEncoder().encode(s);

export interface TestAuthority {
  publicKey: CryptoKey;
  privateKey: CryptoKey;
  publicKeyPem: string;
}

/** One user's sign-in material, in the forms the app's secure store holds. */
export interface TestUserMaterial {
  role: StoveRole;
  factory: string;
  /** PKCS #8 DER of the private key, its base64 and its PEM text. */
  privateKeyPkcs8: Uint8Array;
  privateKeyPkcs8Base64: string;
  privateKeyPem: string;
  /** SubjectPublicKeyInfo PEM text: what the sign-in message begins with. */
  publicKeyPem: string;
  /** The one-line certificate text. */
  certificate: string;
}

export interface TestSigningMaterial {
  authority: TestAuthority;
  /** A user of the requested role and factory (default: a technician of the seeded brand). */
  user: TestUserMaterial;
  /** Makes and certifies another user. */
  issue(role: StoveRole, factory: string): Promise<TestUserMaterial>;
}

async function certify(authority: CryptoKey, publicKeyPem: string, role: string, factory: string): Promise<string> {
  const claims = toBase64(utf8(JSON.stringify({ factory, role })));
  const sig = await subtle().sign(ALG, authority, utf8(`${claims}.${publicKeyPem}`));
  return `${claims}.${toBase64(new Uint8Array(sig))}`;
}

export async function createTestSigningMaterial(
  options: { role?: StoveRole; factory?: string } = {},
): Promise<TestSigningMaterial> {
  const pair = (await subtle().generateKey(RSA, true, ['sign', 'verify'])) as CryptoKeyPair;
  const authority: TestAuthority = {
    publicKey: pair.publicKey,
    privateKey: pair.privateKey,
    publicKeyPem: pem('PUBLIC KEY', await subtle().exportKey('spki', pair.publicKey)),
  };
  const issue = async (role: StoveRole, factory: string): Promise<TestUserMaterial> => {
    const user = (await subtle().generateKey(RSA, true, ['sign', 'verify'])) as CryptoKeyPair;
    const pkcs8 = new Uint8Array(await subtle().exportKey('pkcs8', user.privateKey));
    const publicKeyPem = pem('PUBLIC KEY', await subtle().exportKey('spki', user.publicKey));
    return {
      role,
      factory,
      privateKeyPkcs8: pkcs8,
      privateKeyPkcs8Base64: toBase64(pkcs8),
      privateKeyPem: pem('PRIVATE KEY', pkcs8.buffer as ArrayBuffer),
      publicKeyPem,
      certificate: await certify(pair.privateKey, publicKeyPem, role, factory),
    };
  };
  return { authority, user: await issue(options.role ?? 'tech', options.factory ?? SEED_FACTORY), issue };
}

/** The app's side of the sign-in, for the stove's own tests: the message for a challenge. */
export async function signInMessage(user: TestUserMaterial, challenge: Uint8Array): Promise<string> {
  const key = await subtle().importKey('pkcs8', user.privateKeyPkcs8 as BufferSource, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['sign']);
  const sig = new Uint8Array(await subtle().sign(ALG, key, challenge as BufferSource));
  return `${user.publicKeyPem}\n${user.certificate}\n${toBase64(sig)}`;
}

const ROLE_OF_LOGIN: Record<string, StoveRole> = {
  auth_tech_login: 'tech',
  auth_fact_login: 'fact',
  auth_manuf_login: 'manuf',
};

/** The stove's check of a sign-in against the authority it trusts. */
export function signInVerifier(authorityPublicKey: CryptoKey): SignInHandler {
  return {
    async verify(message, loginTag, challenge, factory) {
      const wanted = ROLE_OF_LOGIN[loginTag];
      if (!wanted) return { ok: false, reason: 'no sign-in on this parameter' };
      const last = message.lastIndexOf('\n');
      const middle = last > 0 ? message.lastIndexOf('\n', last - 1) : -1;
      if (middle <= 0) return { ok: false, reason: 'message not in three parts' };
      const publicKeyPem = message.slice(0, middle);
      const certificate = message.slice(middle + 1, last);
      const signature = message.slice(last + 1);

      const dot = certificate.indexOf('.');
      if (dot <= 0) return { ok: false, reason: 'certificate unreadable' };
      const claimsText = certificate.slice(0, dot);
      let claims: { factory?: unknown; role?: unknown };
      let certSig: Uint8Array;
      let userSig: Uint8Array;
      try {
        claims = JSON.parse(new TextDecoder().decode(fromBase64(claimsText))) as typeof claims;
        certSig = fromBase64(certificate.slice(dot + 1));
        userSig = fromBase64(signature);
      } catch {
        return { ok: false, reason: 'certificate or signature unreadable' };
      }
      const certOk = await subtle().verify(ALG, authorityPublicKey, certSig as BufferSource, utf8(`${claimsText}.${publicKeyPem}`));
      if (!certOk) return { ok: false, reason: 'certificate not from the authority' };
      if (claims.factory !== factory) return { ok: false, reason: 'certificate for another brand' };
      if (claims.role !== wanted) return { ok: false, reason: 'certificate for another role' };

      const spki = unpem(publicKeyPem, 'PUBLIC KEY');
      if (!spki) return { ok: false, reason: 'public key unreadable' };
      let userKey: CryptoKey;
      try {
        userKey = await subtle().importKey('spki', spki as BufferSource, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['verify']);
      } catch {
        return { ok: false, reason: 'public key unreadable' };
      }
      const ok = await subtle().verify(ALG, userKey, userSig as BufferSource, challenge as BufferSource);
      return ok ? { ok: true, role: wanted } : { ok: false, reason: 'challenge signature wrong' };
    },
  };
}
