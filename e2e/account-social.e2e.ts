// Google and Apple sign-in through the cloud emulator's stand-in providers and its identity
// server, and the terms acceptance that follows a new account's first sign-in.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { END_USER_EMAIL } from '../sim/cloud/seed';
import { banner, button, expectAccessible, loginScreen, screen, still } from './accountPages';
import { browserPerFile, screenshot } from './browser';
import { control, requests, sessionOf } from './emulator';

const shared = browserPerFile(() => control('/reset', {}));

async function open(): Promise<Page> {
  const page = await shared.open();
  await loginScreen(page);
  return page;
}

const choose = (identity: string) => control('/social', { identity });
const terms = (page: Page) => screen(page, 'Terms and conditions');

describe('Google and Apple sign-in', () => {
  it('a registered Google account signs in to its first screen', async () => {
    await choose('google-registered');
    const page = await open();
    await button(page, 'Login with Google').click();
    await page.getByRole('main', { name: 'Welcome to Tepora' }).waitFor({ timeout: 20_000 });
    const [post] = await requests('POST', '/auth/self-service/login');
    expect(post.json).toMatchObject({ method: 'oidc', provider: 'google' });
    // Google's login carries no nonce, unlike the Apple sign-up below, which must send one.
    expect(post.json).not.toHaveProperty('id_token_nonce');
  });

  it('an unregistered Google account: "User not registered", nothing posted to the login flow', async () => {
    await choose('google-new');
    const page = await open();
    await button(page, 'Login with Google').click();
    await banner(page, 'User not registered').waitFor({ timeout: 10_000 });
    // Read only after the banner has appeared, when the attempt is over. The second check shows
    // that the login flow was not even started, not merely left without a post.
    expect(await requests('POST', '/auth/self-service/login')).toEqual([]);
    expect(await requests('GET', '/auth/self-service/login/api')).toEqual([]);
    await loginScreen(page);
  });

  it('a Google account whose e-mail belongs to a password account is refused at sign-up', async () => {
    await choose('google-password-email');
    const page = await open();
    await button(page, "I don't have an account").click();
    await button(page, 'Signup with Google').click();
    await banner(page, 'Already registered user').waitFor({ timeout: 10_000 });
    // The refusal has to come from the e-mail lookup: the lookup was made, and no registration was
    // posted after it.
    const [check] = await requests('GET', '/api/v0/sso/oidc/emailRegistered');
    expect(check).toBeDefined();
    expect(await requests('POST', '/auth/self-service/registration')).toEqual([]);
  });

  it('Apple sign-up, then Apple login of the same account; the raw nonce goes to the identity server', async () => {
    await choose('apple-new');
    const page = await open();
    await button(page, "I don't have an account").click();
    await button(page, 'Signup with Apple').click();
    // A new account has accepted nothing yet.
    await terms(page).waitFor({ timeout: 20_000 });
    const [signup] = await requests('POST', '/auth/self-service/registration');
    expect(signup.json).toMatchObject({ method: 'oidc', provider: 'apple' });
    // Exactly 32 characters tells the raw nonce from its hash: a SHA-256 digest in hex would be 64
    // long and fail the pattern.
    expect(String(signup.json?.id_token_nonce)).toMatch(/^[0-9A-Za-z._-]{32}$/);

    // Out through the terms screen's logout, and back in with Apple.
    await button(page, 'Exit').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await loginScreen(page);
    await button(page, 'Login with Apple').click();
    // The terms come up again because the account left through logout without accepting them.
    await terms(page).waitFor({ timeout: 20_000 });
    const logins = await requests('POST', '/auth/self-service/login');
    // One login post in the whole test: the sign-up went to the registration address, so only the
    // second sign-in counts here.
    expect(logins).toHaveLength(1);
    expect(logins[0].json).toMatchObject({ method: 'oidc', provider: 'apple' });
  });

  it('a cancelled Apple authorization: the general banner, still on the login screen', async () => {
    // Sets the provider to cancel instead of choosing an identity, so the authorization ends
    // without an account.
    await control('/social', { provider: 'apple', cancel: true });
    const page = await open();
    await button(page, 'Login with Apple').click();
    await banner(page, 'Unable to login').waitFor({ timeout: 10_000 });
    await loginScreen(page);
  });
});

describe('terms acceptance', () => {
  // Moves the privacy date before opening the session, so a user who already has an account is
  // sent to the terms screen instead of the first screen.
  async function openTerms(): Promise<Page> {
    await control('/terms-dates', { privacy: '2025-09-01T00:00:00' });
    const page = await shared.openWithSession({ token: await sessionOf(END_USER_EMAIL) });
    await terms(page).waitFor({ timeout: 20_000 });
    return page;
  }
  // Matches part of the switch's accessible name, so a row is found by a few words of its longer
  // text.
  const row = (page: Page, text: RegExp) => page.getByRole('switch', { name: text });

  it('an updated-terms visit says so; confirm needs both mandatory rows; the consents are saved with their dates', async () => {
    const page = await openTerms();
    await page.getByRole('status').filter({ hasText: 'Terms have been updated. Please review and accept the new terms.' }).waitFor();
    await still(page);
    await screenshot(page, 'account-terms-en');
    await expectAccessible(page);

    // Confirm is tried with no row on, then with only the terms row on. Both attempts must be
    // refused, and the empty request list below proves that neither saved anything.
    await button(page, 'Confirm').click();
    await banner(page, 'It is necessary to accept the conditions').waitFor();
    await row(page, /Terms and Conditions of Use/).click();
    await button(page, 'Confirm').click();
    await banner(page, 'It is necessary to accept the conditions').waitFor();
    expect(await requests('POST', '/auth/self-service/settings')).toEqual([]);

    await row(page, /Privacy Policy/).click();
    // The weather row is optional and becomes the location consent in the saved traits. The
    // marketing row stays off, to show that a refused consent is saved too, as 'false' with its
    // own date.
    await row(page, /weather service/).click();
    await button(page, 'Confirm').click();
    await page.getByText('Terms and conditions saved').waitFor({ timeout: 10_000 });
    // Any of three screens may follow acceptance, so the test accepts each of them; the anchors
    // keep longer names from matching.
    await page.getByRole('main', { name: /^(Remote control|stove list|Welcome to Tepora)$/ }).waitFor({ timeout: 30_000 });

    const [saved] = await requests('POST', '/auth/self-service/settings');
    // UTC time in whole seconds, such as 2025-09-01T00:00:00Z. The output of `toISOString()`, with
    // its milliseconds, would not match.
    const date = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/;
    expect(saved.json).toMatchObject({
      method: 'profile',
      'traits.terms_policy.accepted': 'true',
      'traits.privacy_policy.accepted': 'true',
      'traits.location_privacy_policy.accepted': 'true',
      'traits.marketing_privacy_policy.accepted': 'false',
      'traits.marketing_privacy_policy.date': expect.stringMatching(date),
      'traits.location_privacy_policy.date': expect.stringMatching(date),
    });
  });

  it('the logout icon asks first: No stays, Yes signs out to the login screen', async () => {
    const page = await openTerms();
    const dialog = page.getByRole('alertdialog');
    await button(page, 'Exit').click();
    await dialog.getByText('Are you sure you want to quit?').waitFor();
    await dialog.getByRole('button', { name: 'No' }).click();
    // Waits until the dialog is gone, so that the terms screen is checked after the answer has
    // taken effect and the second Exit opens a new dialog.
    await dialog.waitFor({ state: 'detached' });
    await terms(page).waitFor();
    await button(page, 'Exit').click();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await loginScreen(page);
    // The count covers both answers: No must have sent nothing and Yes exactly one request to end
    // the session.
    expect(await requests('DELETE', '/api/v0/sessions/')).toHaveLength(1);
  });
});
