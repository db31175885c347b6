// The signed sign-in of a service user: the stove's challenge signed with the user's RSA key,
// sent with the public key and its certificate, cut into packets on the parameter characteristic.
import { UserType } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { fromBase64 as bytesOf, toBase64 } from '../../platform/base64';

/** Bytes of a chunk packet around its text: version byte, login id, length. */
export const SIGN_IN_CHUNK_OVERHEAD = 4;
const STARTER_FLAG = 0x80;

const RSA_SIGN: RsaHashedImportParams = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };

/** The login parameter of a user type; a plain user has none. */
export function loginTagFor(userType: UserType | undefined): string | undefined {
  switch (userType) {
    case UserType.god:
    case UserType.stoveManuf:
      return 'auth_manuf_login';
    case UserType.producerAdmin:
    case UserType.producer:
      return 'auth_fact_login';
    case UserType.techAdmin:
    case UserType.tech:
      return 'auth_tech_login';
    default:
      return undefined;
  }
}

/** [L | 0x8000][0x00][k]: byte 0 is the login id's high byte with the flag, not a version byte. */
export function splitPacketStarter(loginId: number, count: number): Uint8Array {
  return Uint8Array.of(((loginId >> 8) & 0xff) | STARTER_FLAG, loginId & 0xff, 0x00, (count >> 8) & 0xff, count & 0xff);
}

/** [version][L][0x00]: an empty text record of the login parameter. */
export function splitPacketTerminator(loginId: number, ackVersion: number): Uint8Array {
  return Uint8Array.of(ackVersion & 0xff, (loginId >> 8) & 0xff, loginId & 0xff, 0x00);
}

/** True when every character is 7-bit ASCII, so one character is one byte on the wire. */
export function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/**
 * Starter, chunks of `mtu` - 4 characters (the last one holds the rest and is empty when the
 * length is a multiple of the chunk size), terminator. Undefined for a message that is not ASCII
 * or an MTU that leaves no room for text.
 */
export function signInPackets(message: string, loginId: number, mtu: number, ackVersion: number): Uint8Array[] | undefined {
  const c = mtu - SIGN_IN_CHUNK_OVERHEAD;
  if (c <= 0 || c > 0xff || !isAscii(message)) return undefined;
  const k = Math.floor(message.length / c) + 1;
  if (k > 0xffff) return undefined;
  const packets: Uint8Array[] = [splitPacketStarter(loginId, k)];
  for (let i = 0; i < k; i++) {
    const piece = message.slice(i * c, (i + 1) * c);
    const p = new Uint8Array(SIGN_IN_CHUNK_OVERHEAD + piece.length);
    p[0] = ackVersion & 0xff;
    p[1] = (loginId >> 8) & 0xff;
    p[2] = loginId & 0xff;
    p[3] = piece.length;
    for (let j = 0; j < piece.length; j++) p[SIGN_IN_CHUNK_OVERHEAD + j] = piece.charCodeAt(j);
    packets.push(p);
  }
  packets.push(splitPacketTerminator(loginId, ackVersion));
  return packets;
}

export { toBase64 };

/** Standard base64 to bytes; undefined for text that is not base64. */
export function fromBase64(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) return undefined;
  try {
    return bytesOf(text);
  } catch {
    return undefined;
  }
}

/** The challenge bytes of the stove's salt: base64 once every line break is removed. */
export function challengeBytes(salt: string): Uint8Array | undefined {
  return fromBase64(salt.split('\n').join('').split('\r').join(''));
}

/** PKCS #8 DER from the stored text: PEM ("PRIVATE KEY") or the bare base64 of the DER. */
export function pkcs8FromText(text: string): Uint8Array | undefined {
  const pem = /-----BEGIN PRIVATE KEY-----([\s\S]*?)-----END PRIVATE KEY-----/.exec(text);
  const body = (pem ? pem[1] : text).replace(/\s+/g, '');
  if (body === '') return undefined;
  return fromBase64(body);
}

/** Base64 of the RSA PKCS #1 v1.5 SHA-256 signature of the challenge; undefined when the key is unusable. */
export async function signChallenge(privateKeyText: string, challenge: Uint8Array): Promise<string | undefined> {
  const der = pkcs8FromText(privateKeyText);
  if (!der) {
    Log.e('signChallenge | private key text not readable');
    return undefined;
  }
  try {
    const subtle = globalThis.crypto.subtle;
    const key = await subtle.importKey('pkcs8', der as BufferSource, RSA_SIGN, false, ['sign']);
    const sig = await subtle.sign(RSA_SIGN.name, key, challenge as BufferSource);
    return toBase64(new Uint8Array(sig));
  } catch (e) {
    // The error text of a failed import never holds the key itself.
    Log.e('signChallenge | signing failed', { error: e instanceof Error ? e.name : 'error' });
    return undefined;
  }
}

export function signInMessage(publicKey: string, certificate: string, signature: string): string {
  return `${publicKey}\n${certificate}\n${signature}`;
}
