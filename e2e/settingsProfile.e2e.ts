// The user's own pages of the settings menu end to end against the identity server of the cloud
// emulator: the profile saved by itself, the password change with its rules, the consents.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { END_USER_EMAIL } from '../sim/cloud/seed';
import { launchBrowser, screenshot } from './browser';
import { control, EN, expectAccessible, fromKit, journal, overflowing, phone, screen, settled, textsOf, type Lang } from './settingsRig';

/**
 * Launched once for the file and shared by its tests; the separation between tests comes from a
 * phone of its own for each opened page and from the reset of the emulator.
 */
let browser: Browser;
const pages: Page[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await control('/reset', {});
});
afterEach(async () => {
  // Taking the pages out of the list while closing them keeps a later test from closing them
  // again.
  for (const p of pages.splice(0)) await p.context().close();
});

/** The settings menu's row `row` opened, in `lang`, for the seeded end user. */
async function open(row: string, lang: Lang = 'en'): Promise<Page> {
  // Returns right after the click on the row, without waiting for the page it leads to. Each
  // caller therefore waits for a sign that its own page has loaded. `row` must be the text in
  // `lang`, matched exactly.
  const { page } = await phone(browser, lang);
  pages.push(page);
  await fromKit(page, 'Open settings', { account: END_USER_EMAIL });
  await screen(page, textsOf(lang).common_settings).getByRole('button', { name: row, exact: true }).click();
  return page;
}

const SETTINGS = '/auth/self-service/settings';
/**
 * The fields of a journal entry these tests read. `at` is the time of the request as text; the
 * tests parse it and compare it with their own clock.
 */
type Entry = { method: string; path: string; at: string; json?: Record<string, unknown> };
/**
 * Only a POST to exactly this path counts as a save. Profile, password and consents all go there,
 * so tests tell them apart by the body.
 */
const saves = async () => ((await journal()) as Entry[]).filter((e) => e.method === 'POST' && e.path === SETTINGS);

describe('user data', () => {
  async function profile(lang: Lang = 'en') {
    const t = textsOf(lang);
    const page = await open(t.settings_text_user_data, lang);
    const main = screen(page, t.registrySetting_text_title);
    const field = (label: string) => main.getByRole('textbox', { name: label, exact: true });
    // The seeded first name in its field is the sign that the profile has arrived; only then may a
    // test edit or compare.
    await expect.poll(() => field(t.registrySetting_text_firstname).inputValue()).toBe('Ada');
    await settled(page);
    return { page, main, field };
  }

  it('shows the profile; an edit is saved once, four seconds after the last keystroke, with what the field kept; screenshot', async () => {
    const { page, field } = await profile();
    expect(await field(EN.common_email).inputValue()).toBe(END_USER_EMAIL);
    // `readonly` is a boolean attribute: its presence counts, whatever its value, and it is null
    // only when absent.
    expect(await field(EN.common_email).getAttribute('readonly')).not.toBeNull();
    await screenshot(page, 'settings-profile');
    await expectAccessible(page);

    await field(EN.registrySetting_text_firstname).fill('Anne-Marie Ö');
    await field(EN.registrySetting_text_phone).fill('+39 (02) 1234#5');
    // Taken after `fill` has returned, so slightly later than the edit itself. That is why the
    // check below asks for 3,900 ms and not the full 4,000.
    const lastEdit = Date.now();
    // The `Ö` is dropped while the blank before it stays. In the phone number only the brackets
    // go: `(02)` becomes `02`, and `+` and `#` are kept.
    expect(await field(EN.registrySetting_text_firstname).inputValue()).toBe('Anne-Marie ');
    expect(await field(EN.registrySetting_text_phone).inputValue()).toBe('+39 02 1234#5');
    // The save comes only after the four seconds of rest, so the poll needs a limit well above
    // them.
    await expect.poll(() => saves(), { timeout: 20_000 }).toHaveLength(1);
    const [save] = await saves();
    expect(Date.parse(save.at) - lastEdit).toBeGreaterThanOrEqual(3_900);
    // The last name was not edited and is sent all the same: a save carries more than the changed
    // fields.
    expect(save.json).toMatchObject({ 'traits.name.first': 'Anne-Marie ', 'traits.phone.mobile': '+39 02 1234#5', 'traits.name.last': 'Lind' });
  });

  it('leaving right after an edit saves at once, and only once', async () => {
    const { page, main, field } = await profile();
    await field(EN.registrySetting_text_lastname).fill('Lindqvist');
    const edited = Date.now();
    await main.getByRole('button', { name: 'Back' }).click();
    await screen(page, 'Settings').waitFor();
    await expect.poll(() => saves()).toHaveLength(1);
    const [save] = await saves();
    // Less than the delay, so it was leaving the page that saved and not the timer.
    expect(Date.parse(save.at) - edited).toBeLessThan(3_900);
    expect(save.json).toMatchObject({ 'traits.name.last': 'Lindqvist' });
    // Well past the delay: no second save.
    await page.waitForFunction((since) => Date.now() - since > 5_000, edited, { polling: 500 });
    // A timer still running from the edit would have fired after four seconds; by now more than
    // five have passed, so it would show as a second entry.
    expect(await saves()).toHaveLength(1);
  });

  it.each(['de', 'el'] as const)('%s: the profile fits; screenshot', async (lang) => {
    const { page } = await profile(lang);
    expect(await overflowing(page)).toEqual([]);
    await screenshot(page, `settings-profile-${lang}`);
  });
});

describe('password change', () => {
  async function passwords() {
    const page = await open(EN.settings_text_change_password);
    const main = screen(page, EN.changePassSetting_text_title);
    // Password inputs have no textbox role, so they are found by label. A label can also belong to
    // other elements; `and` keeps only the input.
    const input = (label: string) => main.getByLabel(label, { exact: true }).and(main.locator('input'));
    await main.getByText(END_USER_EMAIL).waitFor();
    // `fill` replaces what a field held, so `send` can be called again and again on the same page.
    const send = async (a: string, b: string) => {
      await input(EN.changePassSetting_form_new_pass).fill(a);
      await input(EN.changePassSetting_form_repeat_pass).fill(b);
      await main.getByRole('button', { name: EN.changePassSetting_btn_change_pass }).click();
    };
    return { page, main, input, send };
  }

  it('the rule, then a mismatch, then a change that the server takes; screenshot', async () => {
    const { page, main, send } = await passwords();
    await send('abcdefg1', 'abcdefg1');
    // Two, because the error stands once for each of the two fields.
    await expect.poll(() => main.getByText(EN.changePassSetting_form_error_pass_not_valid).count()).toBe(2);
    await settled(page);
    await screenshot(page, 'settings-password-invalid');
    await expectAccessible(page);

    // A blank is checked as it is sent: no character of a password.
    await send('Abcdefg1 ', 'Abcdefg1 ');
    await expect.poll(() => main.getByText(EN.changePassSetting_form_error_pass_not_valid).count()).toBe(2);

    // Each password meets the rule by itself, so only the mismatch is left to complain about. It
    // is reported in an alert, not as the rule's text at the fields.
    await send('Abcdefg1', 'Abcdefg2');
    await page.getByRole('alert').getByText(EN.changePassSetting_banner_error_pass_not_equal).waitFor();
    // None of the three attempts so far may have reached the server.
    expect(await saves()).toEqual([]);

    await send('Stove-Pass_2', 'Stove-Pass_2');
    await page.getByText(EN.changePassSetting_banner_pass_changed).waitFor();
    await screen(page, 'Settings').waitFor();
    expect((await saves()).map((e) => [e.json?.method, e.json?.password])).toEqual([['password', 'Stove-Pass_2']]);
  });

  it('refused by the server: "Unable to change password", the page and its texts stay', async () => {
    // Set before the page is opened and limited to POST, so that only the change itself is refused
    // and not a read of the same path.
    await control('/faults', { path: SETTINGS, method: 'POST', status: 400 });
    const { page, input, send } = await passwords();
    await send('Abcdefg1', 'Abcdefg1');
    await page.getByRole('alert').getByText(EN.changePassSetting_banner_error_pass_impossible_to_change).waitFor();
    expect(await input(EN.changePassSetting_form_new_pass).inputValue()).toBe('Abcdefg1');
  });
});

describe('terms and consents', () => {
  it('the mandatory ones stay; an optional one is saved with its date; screenshot', async () => {
    const page = await open(EN.settings_text_terms);
    const main = screen(page, EN.settings_text_terms);
    const use = main.getByRole('switch', { name: EN.terms_form_check_use });
    const marketing = main.getByRole('switch', { name: EN.terms_form_check_marketing });
    // The mandatory consent showing as on means the stored values have arrived. Only then does the
    // single look at the marketing switch below tell anything.
    await expect.poll(() => use.getAttribute('aria-checked')).toBe('true');
    expect(await marketing.getAttribute('aria-checked')).toBe('false');
    await settled(page);
    await screenshot(page, 'settings-terms');
    await expectAccessible(page);

    // `force` skips Playwright's checks on whether the element can be clicked, which could
    // otherwise hold up a click on a switch that does not react.
    await use.click({ force: true });
    expect(await use.getAttribute('aria-checked')).toBe('true');
    await marketing.click();
    await expect.poll(() => marketing.getAttribute('aria-checked')).toBe('true');
    // Exactly one save: the click on the mandatory switch has sent nothing.
    await expect.poll(() => saves()).toHaveLength(1);
    const [save] = await saves();
    expect(save.json).toMatchObject({ 'traits.marketing_privacy_policy.accepted': 'true', 'traits.terms_policy.accepted': 'true', 'traits.privacy_policy.accepted': 'true' });
    // The difference may go either way by up to a minute. A missing date would parse to `NaN`,
    // which is not less than anything, so the check fails then too.
    expect(Math.abs(Date.parse(String(save.json?.['traits.marketing_privacy_policy.date'])) - Date.now())).toBeLessThan(60_000);
  });
});

describe('in long languages', () => {
  it.each(['de', 'el'] as const)('%s: the password change and the terms fit; screenshots', async (lang) => {
    const t = textsOf(lang);
    const password = await open(t.settings_text_change_password, lang);
    const main = screen(password, t.changePassSetting_text_title);
    await main.getByText(END_USER_EMAIL).waitFor();
    // Sending the empty form brings up the rule's error at both fields, so the layout is measured
    // with these texts in place.
    await main.getByRole('button', { name: t.changePassSetting_btn_change_pass }).click();
    await expect.poll(() => main.getByText(t.changePassSetting_form_error_pass_not_valid).count()).toBe(2);
    await settled(password);
    expect(await overflowing(password)).toEqual([]);
    await screenshot(password, `settings-password-${lang}`);

    // A second phone within the same test; `open` has put both on the list, so both are closed
    // afterwards.
    const terms = await open(t.settings_text_terms, lang);
    const use = screen(terms, t.settings_text_terms).getByRole('switch', { name: t.terms_form_check_use });
    await expect.poll(() => use.getAttribute('aria-checked')).toBe('true');
    await settled(terms);
    expect(await overflowing(terms)).toEqual([]);
    await screenshot(terms, `settings-terms-${lang}`);
    await expectAccessible(terms);
  });
});
