import { fromBase64 } from '../../../platform/base64';

/**
 * The claims of an ID token, read without checking its signature (the identity server checks
 * it). Anything but three dot-separated parts gives none; a middle part that is not base64url of
 * a UTF-8 JSON object throws.
 */
export function idTokenClaims(idToken: string | null | undefined): Record<string, unknown> | undefined {
  if (!idToken) return undefined;
  const parts = idToken.split('.');
  if (parts.length !== 3) return undefined;
  const b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*$/.test(b64) || b64.length % 4 === 1) throw new Error('the ID token is not base64url');
  const text = new TextDecoder('utf-8', { fatal: true }).decode(fromBase64(b64.padEnd(Math.ceil(b64.length / 4) * 4, '=')));
  const claims: unknown = JSON.parse(text);
  if (claims === null || typeof claims !== 'object' || Array.isArray(claims)) throw new Error('the ID token claims are not an object');
  return claims as Record<string, unknown>;
}

function textClaim(idToken: string | null | undefined, name: string): string | undefined {
  const v = idTokenClaims(idToken)?.[name];
  return typeof v === 'string' ? v : undefined;
}

export function extractSub(idToken: string | null | undefined): string | undefined {
  return textClaim(idToken, 'sub');
}

export function extractEmail(idToken: string | null | undefined): string | undefined {
  return textClaim(idToken, 'email');
}
