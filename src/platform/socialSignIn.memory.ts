/*
 * Answers sign-in calls through two replaceable callbacks and logs the arguments it was given.
 * Until a callback is replaced its answer is null, meaning that no sign-in came about.
 */
import type { GoogleAccount, GoogleSignInOptions, SocialSignIn } from './socialSignIn';

/** Scripted provider answers for tests; it records what it was asked. */
export class MemorySocialSignIn implements SocialSignIn {
  appleAuthorizationHost = 'https://apple.test';
  google: (opts: GoogleSignInOptions) => GoogleAccount | null | Promise<GoogleAccount | null> = () => null;
  apple: (url: string, redirectUri: string) => string | null | Promise<string | null> = () => null;
  readonly googleCalls: GoogleSignInOptions[] = [];
  readonly appleCalls: { url: string; redirectUri: string }[] = [];

  async googleSignIn(opts: GoogleSignInOptions): Promise<GoogleAccount | null> {
    // Logged before the callback runs, so a callback that throws still leaves its call on record.
    this.googleCalls.push(opts);
    return this.google(opts);
  }

  async appleWebAuthorization(url: string, redirectUri: string): Promise<string | null> {
    this.appleCalls.push({ url, redirectUri });
    return this.apple(url, redirectUri);
  }
}
