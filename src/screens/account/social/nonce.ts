// The nonce of a sign-in with Apple: the provider gets its SHA-256, the identity server the nonce
// itself, so that only who started the sign-in can complete it with the token.

/** 64 characters: digits, letters and "-", "." and "_" (one upper-case letter, W, left out to make 64). */
export const NONCE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';
export const NONCE_LENGTH = 32;

/** A fresh nonce from the platform's secure random numbers; each character is one of 64, uniformly. */
export function generateNonce(length = NONCE_LENGTH): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  // 256 is a multiple of 64, so the low six bits of each byte are uniform.
  return Array.from(bytes, (b) => NONCE_ALPHABET[b & 63]).join('');
}

/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hexadecimal characters. */
export async function sha256ofString(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
