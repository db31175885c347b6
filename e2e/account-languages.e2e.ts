// The account screens in all twelve languages at 390 x 844: nothing is cut off or reaches past
// the screen's edge; pictures of German and Greek, the longest texts.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { END_USER_EMAIL } from '../sim/cloud/seed';
import { loadAppLocalizations, type AppLocalizations } from '../src/l10n/AppLocalizations';
import { button, overflowing, screen, still } from './accountPages';
import { browserPerFile, screenshot } from './browser';
import { control, sessionOf } from './emulator';

const LOCALES = ['da-DK', 'de-DE', 'el-GR', 'en-GB', 'es-ES', 'fr-FR', 'it-IT', 'ja-JP', 'nb-NO', 'nl-NL', 'pl-PL', 'sv-SE'];
/**
 * Holds two-letter codes, not full locales, because `check` compares it with the shortened `lang`.
 */
const PICTURED = new Set(['de', 'el']);

const shared = browserPerFile(() => control('/reset', {}));

/** The screen fits; in the pictured languages it is also saved as a picture. */
async function check(page: Page, lang: string, name: string): Promise<void> {
  // Waits for the page to settle first, so neither the measurement nor the picture catches a
  // screen in motion.
  await still(page);
  expect(await overflowing(page), `${name} in ${lang}`).toEqual([]);
  if (PICTURED.has(lang)) await screenshot(page, `account-${name}-${lang}`);
}

describe.each(LOCALES)('%s', (locale) => {
  const lang = locale.slice(0, 2);
  let loc: AppLocalizations;
  // `loc` has no value until this hook has run, so it may be read inside the tests but not in the
  // describe body.
  beforeAll(async () => {
    loc = await loadAppLocalizations(lang);
  });

  // Walks the screens in one page, finding each control by its translated label, so the same steps
  // work in every locale.
  it('login, sign-up choice, sign-up and recovery fit', async () => {
    const page = await shared.open('', locale);
    await button(page, loc.login_btn_login).waitFor({ timeout: 15_000 });
    await check(page, lang, 'login');
    await button(page, loc.login_btn_no_account).click();
    await screen(page, loc.signup_text_title).waitFor();
    await check(page, lang, 'signup-choice');
    await button(page, loc.signup_with(loc.common_email)).click();
    await page.getByText(loc.signup_pass_info).waitFor();
    // The form is submitted with nothing filled in, so the fit is checked with the error messages
    // showing. `first()` is needed because Playwright rejects a wait on a locator that matches
    // several elements.
    await button(page, loc.signup_btn_signup).click();
    await page.getByText(loc.signup_form_error_not_valid_email).first().waitFor();
    await check(page, lang, 'signup');
    // Two steps back: from the form to the sign-up choice, then to the login screen, which has the
    // recovery button.
    await button(page, loc.common_back).click();
    await button(page, loc.common_back).click();
    await button(page, loc.login_btn_forgot_pass).click();
    await screen(page, loc.forgot_text_pass_recovery).waitFor();
    await check(page, lang, 'recovery');
  });

  it('terms fit, with the updated notice', async () => {
    // The new terms date is set before the session opens, so that the app finds it on entry and
    // shows the updated notice.
    await control('/terms-dates', { terms: '2025-09-01T00:00:00' });
    const page = await shared.openWithSession({ token: await sessionOf(END_USER_EMAIL), locale });
    await screen(page, loc.terms_text_title).getByText(loc.terms_updated_message).waitFor({ timeout: 20_000 });
    await check(page, lang, 'terms');
  });
});
