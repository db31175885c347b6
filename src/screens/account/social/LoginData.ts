/** The session a Google or Apple sign-in produced, handed to the same handling as a password sign-in. */
export interface LoginData {
  sessionToken: string;
  identityId: string;
  /** Session expiry, ISO-8601 with milliseconds and "Z". */
  expiresAt: string;
  /** The identity's e-mail trait. */
  email: string;
}

export type SocialProvider = 'google' | 'apple';

/** What the provider handed over, as the identity flows take it; any part may be missing. */
export interface FlowParams {
  idToken?: string;
  email?: string;
  /** The provider's subject. */
  sub?: string;
  /** Apple only: the nonce the identity server checks the token's hashed claim against. */
  nonce?: string;
  /** Apple only: its SHA-256, the value the provider put into the token. */
  hashedNonce?: string;
}

/**
 * A sign-in that ended with one of the result words ("NOT_REGISTERED", "ALREADY_REGISTERED", ...);
 * the host screens choose their banner by the word in the text.
 */
export class SocialSignInError extends Error {
  constructor(word: string) {
    super(word);
    this.name = 'SocialSignInError';
  }
}

export const ResultWord = {
  notRegistered: 'NOT_REGISTERED',
  registrationCheckError: 'REGISTRATION_CHECK_ERROR',
  alreadyRegistered: 'ALREADY_REGISTERED',
  registrationError: 'REGISTRATION_ERROR',
  noIdToken: 'idToken is null',
  noEmail: 'email is null',
  noNonce: 'nonce is null',
  notAMap: 'Not a Map.',
} as const;
