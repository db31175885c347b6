// Google and Apple sign-in as the phone offers them: Google's account choice, and Apple's web
// authorization opened in a browser tab. Only what the identity server needs comes back.

/** What Google's account choice hands over; every part may be missing. */
export interface GoogleAccount {
  idToken: string | null;
  email: string | null;
  /** The account's id, the token's subject. */
  id: string | null;
}

export interface GoogleSignInOptions {
  scopes: readonly string[];
}

export interface SocialSignIn {
  /** Google's account choice; null when the user cancelled it. */
  googleSignIn(opts: GoogleSignInOptions): Promise<GoogleAccount | null>;
  /** Scheme and host of Apple's authorization endpoint; the caller adds "/auth/authorize" and the query. */
  readonly appleAuthorizationHost: string;
  /**
   * Opens Apple's authorization address in a browser tab and answers the address the flow ended
   * on (the redirect address with the answer in its query), or null when there is none.
   */
  appleWebAuthorization(authorizationUrl: string, redirectUri: string): Promise<string | null>;
}

declare module './registry' {
  interface PlatformServices {
    socialSignIn: SocialSignIn;
  }
}

/** Apple's own authorization host. */
export const APPLE_AUTHORIZATION_HOST = 'https://appleid.apple.com';
