// Sharing a stove between two real accounts of the cloud emulator, each on its own phone: the
// neighbour asks with the stove's code, the owner answers, edits and revokes in the access manager,
// and the neighbour's app is told by push message.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { END_USER_EMAIL, HYDRO_STOVE_QR_CODE, NEIGHBOUR_EMAIL, OLD_STOVE_QR_CODE, SHARED_STOVE_ID, SIM_STOVE_ID, SIM_STOVE_QR_CODE } from '../sim/cloud/seed';
import { launchBrowser, screenshot } from './browser';
import { control, EN, expectAccessible, formatted, fromKit, journal, overflowing, phone, screen, settled, textsOf, type Lang } from './settingsRig';

/**
 * One browser serves the whole file. It is assigned in `beforeAll`, so `phone(browser)` works only
 * inside tests and later hooks, not while the describe blocks are being collected.
 */
let browser: Browser;
/**
 * The pages of the running test. Whoever opens a phone pushes its page here before the first step
 * that can fail, so that `afterEach` also closes it after a failed test.
 */
const pages: Page[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch itself failed, `browser` is still undefined; the optional call keeps the
  // teardown from adding a second error to the first.
  await browser?.close();
});
beforeEach(async () => {
  // The exact journal lists expected below, such as `['DELETE']` or an empty one, count on the
  // requests of earlier tests being gone.
  await control('/reset', {});
});
afterEach(async () => {
  // `splice(0)` empties the list while handing out its pages, so the next test starts with none.
  // Closing the context rather than the page ends the whole session of that phone.
  for (const p of pages.splice(0)) await p.context().close();
});

const TITLE = 'Access manager';

/** A phone signed in as `account` with the access manager open and loaded. */
async function accessManager(account: string, stove: number, lang: Lang = 'en'): Promise<Page> {
  const { page } = await phone(browser, lang);
  pages.push(page);
  await fromKit(page, 'Open access manager', { account, stove });
  // The defaults of `loaded` are the English texts, so the title and the button are passed in the
  // language of the phone.
  await loaded(page, textsOf(lang).permissionsSetting_text_title, textsOf(lang).permissionsSetting_text_new_access_req);
  return page;
}

/**
 * The screen counts as loaded once its button for a new request is there; `settled` then lets the
 * page come to rest before a test clicks or takes a screenshot. A caller in another language must
 * pass both texts.
 */
async function loaded(page: Page, title = TITLE, button = EN.permissionsSetting_text_new_access_req): Promise<void> {
  await screen(page, title).getByRole('button', { name: button, exact: true }).waitFor();
  await settled(page);
}

/** The card of a permission or request, found by the texts it shows (its applicant, its stove code's half). */
const card = (page: Page, ...texts: string[]) => texts.reduce((l, t) => l.filter({ hasText: t }), page.locator('.vc-route:not([data-covered]) .vc-card[role="button"]'));
/**
 * Like `card`, this gives a locator that is looked up anew at each use. A test can therefore keep
 * one `sheet` constant and go on using it after the sheet was closed and opened again.
 */
const sheetOf = (page: Page, name: string) => page.getByRole('dialog', { name });

/** A local day `days` from now as the date field takes it. */
function dayFromNow(days: number): string {
  // The step is `days` times 24 hours, so a clock change in between moves the time of day by an
  // hour and, close to midnight, the date. Tests compare with the string they filled in, not with
  // a day worked out a second time.
  const d = new Date(Date.now() + days * 86_400_000);
  // `getMonth` counts from 0, hence the + 1; the padding turns 5 March into `03-05`. The local
  // getters matter: `toISOString` would give the UTC day, which differs from the local one around
  // midnight.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Fills in the new-request sheet and sends it, without waiting for the outcome: a good code closes
 * the sheet, a refused one leaves it open, so each caller waits for what it expects. It works with
 * the English texts only, and the access manager must be open with no sheet over it.
 */
async function askFor(page: Page, code: string, message = ''): Promise<void> {
  await screen(page, TITLE).getByRole('button', { name: EN.permissionsSetting_text_new_access_req }).click();
  const sheet = sheetOf(page, EN.permissionsSetting_text_new_access_req);
  await sheet.getByRole('textbox', { name: EN.permissionsSetting_form_serial }).fill(code);
  // Without a message the field is left untouched.
  if (message) await sheet.getByRole('textbox', { name: EN.permissionsSetting_form_message }).fill(message);
  await sheet.getByRole('button', { name: EN.permissionsSetting_btn_send_req }).click();
}

/** Answers `text` in the two-button dialog showing it. */
async function confirm(page: Page, text: string, answer: 'Yes' | 'No' = 'Yes'): Promise<void> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: text });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  // Returns only when the dialog is gone, so the caller's next click cannot land on it.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The first 8 characters of a code are the half a card shows. They tell apart cards that carry the
 * same applicant.
 */
const HYDRO = HYDRO_STOVE_QR_CODE.slice(0, 8);
const SIM = SIM_STOVE_QR_CODE.slice(0, 8);
/**
 * Takes every journal entry that is not a GET, so a DELETE counts as well. The pattern may match
 * anywhere in the path, but its segments must be adjacent: `/permissions/pending/` does not match
 * `/permissions/response/pending/`.
 */
const posted = async (pathEnd: RegExp) => (await journal()).filter((e) => e.method !== 'GET' && pathEnd.test(e.path));

describe('sharing between two accounts', () => {
  it('asked with the code, narrowed to read-only and approved, edited, revoked; the neighbour is told each time; screenshots', async () => {
    // Nora's page stays open through the whole test, because the push messages about each of the
    // owner's steps have to show up in it.
    const nora = await accessManager(NEIGHBOUR_EMAIL, SHARED_STOVE_ID);
    // Typed as read from the label, with a blank after it.
    await askFor(nora, `${HYDRO_STOVE_QR_CODE} `, 'May I look after it in March?');
    // The sheet closing is the sign that the code was taken despite the blank after it; a refused
    // code would leave it open.
    await sheetOf(nora, EN.permissionsSetting_text_new_access_req).waitFor({ state: 'detached' });
    await screen(nora, TITLE).getByText(EN.permissionsSetting_text_waiting_confirm).waitFor();
    // Both texts must be on the same card: the applicant marked as the user herself, and the half
    // of the code. The owner's phone is opened only afterwards, when the request is known to be
    // listed.
    await card(nora, `Nora Bassi ${EN.permissionsSetting_text_name_you}`, HYDRO).waitFor();

    const ada = await accessManager(END_USER_EMAIL, SIM_STOVE_ID);
    const page = screen(ada, TITLE);
    for (const title of [EN.permissionsSetting_text_waiting_confirm, EN.permissionsSetting_text_my_permissions, EN.permissionsSetting_text_other_users]) await page.getByText(title, { exact: true }).waitFor();
    // The read-write access she gave is listed by the cloud as a read and a write token: one card.
    await expect(card(ada, 'Nora Bassi', SIM).count()).resolves.toBe(1);
    await screenshot(ada, 'access-manager');
    await expectAccessible(ada);

    // Two cards name Nora Bassi on the owner's phone: the access already given, with `SIM`, and
    // the new request, with `HYDRO`. The code's half picks the request.
    await card(ada, 'Nora Bassi', HYDRO).click();
    const sheet = sheetOf(ada, EN.permissionsSetting_text_permissions);
    await sheet.getByText('May I look after it in March?').waitFor();
    await settled(ada);
    await screenshot(ada, 'permission-sheet');
    await expectAccessible(ada);
    await sheet.getByRole('radio', { name: EN.permissionsSetting_form_read_only }).click();
    // Worked out once and used for both the field and the expectation, so a midnight in between
    // changes nothing.
    const due = dayFromNow(100);
    // Only the start of the label is fixed, up to the colon; anything may follow. The text goes
    // into the pattern unescaped, so it must not contain characters with a meaning in regular
    // expressions.
    await sheet.getByLabel(new RegExp(`^${EN.permissionsSetting_text_due_date}:`)).fill(due);
    await sheet.getByRole('button', { name: EN.permissionsSetting_btn_approve_req }).click();
    await sheet.waitFor({ state: 'detached' });
    // Read once, without polling: the answer has to be in the journal by the time the sheet has
    // closed.
    const [answer] = await posted(/\/permissions\/response\/pending\//);
    expect(answer.json).toMatchObject({ access_type: 'ro', action: 'allow' });
    // Compared by containing, so the value sent may hold more than the day, for example a time
    // after it.
    expect(String(answer.json?.due_date)).toContain(due);
    // The same texts as the request card clicked before. Once approved, the locator finds the
    // granted permission instead, and it serves for the edit and the revocation below.
    const granted = card(ada, 'Nora Bassi', HYDRO);
    await expect.poll(() => granted.textContent()).toContain(EN.permissionsSetting_form_read_only);
    // A single look without retry, which is enough because the poll before it has already seen the
    // card change to read-only.
    await expect(page.getByText(EN.permissionsSetting_text_waiting_confirm, { exact: true }).count()).resolves.toBe(0);

    // The message comes from the cloud and not from anything done on this page, so it gets a
    // longer wait.
    await nora.getByText(EN.vulcoraState_dialog_permission_request_accepted).waitFor({ timeout: 30_000 });

    // Widened to read-write.
    await granted.click();
    await sheet.getByRole('radio', { name: EN.permissionsSetting_form_edit }).click();
    await sheet.getByRole('button', { name: EN.permissionsSetting_btn_edit_req, exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    // Exactly one change is expected, under another path than the answer to the request, so the
    // earlier `ro` does not appear in the list.
    await expect.poll(async () => (await posted(/\/permissions\/granted\/stoves\//)).map((e) => e.json?.access_type)).toEqual(['rw']);
    await expect.poll(() => granted.textContent()).toContain(EN.permissionsSetting_form_edit);

    await granted.click();
    await sheet.getByRole('button', { name: EN.permissionsSetting_btn_revoke_req }).click();
    await confirm(ada, 'Do you want to revoke the access to Nora Bassi?');
    // Only the card with `HYDRO` has to go; the access to the other stove is not touched by this
    // revocation.
    await granted.waitFor({ state: 'detached' });
    await nora.getByText(EN.vulcoraState_dialog_permission_revoked).waitFor({ timeout: 30_000 });
  });

  it('denied by the owner: the neighbour is told; a request withdrawn is gone for both', async () => {
    const nora = await accessManager(NEIGHBOUR_EMAIL, SHARED_STOVE_ID);
    await askFor(nora, OLD_STOVE_QR_CODE);
    // `askFor` does not wait for the cloud. Seeing the card here first makes sure that the request
    // exists before the owner's phone loads its list.
    await card(nora, `Nora Bassi ${EN.permissionsSetting_text_name_you}`, OLD_STOVE_QR_CODE.slice(0, 8)).waitFor();
    const ada = await accessManager(END_USER_EMAIL, SIM_STOVE_ID);
    await card(ada, 'Nora Bassi', OLD_STOVE_QR_CODE.slice(0, 8)).click();
    await sheetOf(ada, EN.permissionsSetting_text_permissions).getByRole('button', { name: EN.permissionsSetting_btn_deny_req }).click();
    await confirm(ada, 'Do you want to deny the access to Nora Bassi?');
    await card(ada, 'Nora Bassi', OLD_STOVE_QR_CODE.slice(0, 8)).waitFor({ state: 'detached' });
    await nora.getByText(EN.vulcoraState_dialog_permission_request_denied).waitFor({ timeout: 30_000 });

    // Asked again, then withdrawn by the neighbour herself.
    const again = await accessManager(NEIGHBOUR_EMAIL, SHARED_STOVE_ID);
    await askFor(again, HYDRO_STOVE_QR_CODE);
    // The marker for the user herself is part of the text, so this is the card as the applicant
    // sees it.
    const own = card(again, `Nora Bassi ${EN.permissionsSetting_text_name_you}`, HYDRO);
    await own.click();
    // The sheet has the same title for both sides, but the applicant is offered the deletion where
    // the owner can approve or deny.
    await sheetOf(again, EN.permissionsSetting_text_permissions).getByRole('button', { name: EN.permissionsSetting_btn_delete_req }).click();
    await confirm(again, EN.permissionsSetting_dialog_delete_pending);
    await own.waitFor({ state: 'detached' });
    await screen(again, TITLE).getByText(EN.permissionsSetting_text_my_permissions).waitFor();
    // The list holds every change sent under this path during the test, so neither the two
    // requests nor the denial went there, and the withdrawal was sent just once.
    expect((await posted(/\/permissions\/pending\//)).map((e) => e.method)).toEqual(['DELETE']);
  });

  it('approving without the sharing consent asks for it: No sends nothing, Yes records it and approves', async () => {
    const nora = await accessManager(NEIGHBOUR_EMAIL, SHARED_STOVE_ID);
    await askFor(nora, HYDRO_STOVE_QR_CODE);
    await card(nora, `Nora Bassi ${EN.permissionsSetting_text_name_you}`, HYDRO).waitFor();

    // The owner takes her sharing consent back in the terms and consents screen.
    const { page: ada } = await phone(browser);
    // This phone was not opened by `accessManager`, so it has to be put on the list by hand to be
    // closed.
    pages.push(ada);
    await fromKit(ada, 'Open settings', { account: END_USER_EMAIL, stove: SIM_STOVE_ID });
    await screen(ada, 'Settings').getByRole('button', { name: 'Terms and conditions', exact: true }).click();
    const sharing = screen(ada, 'Terms and conditions').getByRole('switch', { name: EN.terms_form_check_sharing });
    // The switch has to show the stored consent before it is clicked; the click is meant to turn a
    // known `true` into `false`.
    await expect.poll(() => sharing.getAttribute('aria-checked')).toBe('true');
    await sharing.click();
    // The consent travels as the string `'false'`, not as a boolean. Waiting for it also makes
    // sure the withdrawal has reached the server before the approval is tried.
    await expect.poll(async () => (await posted(/\/self-service\/settings/)).map((e) => e.json?.['traits.sharing_privacy_policy.accepted'])).toEqual(['false']);
    await screen(ada, 'Terms and conditions').getByRole('button', { name: 'Back' }).click();
    // The settings row says "Permission manager", while the screen it opens is titled "Access
    // manager", which is what `loaded` waits for.
    await screen(ada, 'Settings').getByRole('button', { name: 'Permission manager', exact: true }).click();
    await loaded(ada);

    const request = card(ada, 'Nora Bassi', HYDRO);
    const sheet = sheetOf(ada, EN.permissionsSetting_text_permissions);
    await request.click();
    await sheet.getByRole('button', { name: EN.permissionsSetting_btn_approve_req }).click();
    await confirm(ada, EN.permissionsSetting_dialog_term, 'No');
    // Answering No closes the sheet as well, but the request stays pending, so its card can be
    // clicked a second time below.
    await sheet.waitFor({ state: 'detached' });
    expect(await posted(/\/permissions\/response\//)).toEqual([]);

    await request.click();
    await sheet.getByRole('button', { name: EN.permissionsSetting_btn_approve_req }).click();
    await confirm(ada, EN.permissionsSetting_dialog_term, 'Yes');
    await expect.poll(async () => (await posted(/\/permissions\/response\//)).map((e) => e.json?.action)).toEqual(['allow']);
    // Read once, after the approval was seen: the renewed consent must be recorded by then. The
    // list runs from the withdrawal in the settings to the Yes in the dialog.
    const consents = (await posted(/\/self-service\/settings/)).map((e) => e.json?.['traits.sharing_privacy_policy.accepted']);
    expect(consents).toEqual(['false', 'true']);
    await nora.getByText(EN.vulcoraState_dialog_permission_request_accepted).waitFor({ timeout: 30_000 });
  });
});

describe("the owner's dashboard", () => {
  /** Sends the page to the background and back until `shown` holds: the dashboard reads the requests on its return. */
  async function backAndForthUntil(page: Page, shown: () => Promise<boolean>): Promise<void> {
    // The function runs in the page and cannot see variables of the test, so the state is handed
    // over as an argument.
    const visibility = (state: string) =>
      page.evaluate((s) => {
        // An own property on the document hides the browser's read-only value. It must be
        // `configurable`, or the second call would throw when defining it again.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        // Redefining the value raises no event by itself, so the app would not notice without
        // this.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await expect
      .poll(
        async () => {
          // Looks first, so nothing is sent to the background once the condition holds. A round
          // that ends in false is repeated about a second later, for up to 30 seconds.
          if (await shown()) return true;
          await visibility('hidden');
          // Longer than the app's debounce, which takes a pause and a resume close together for none.
          await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
          await visibility('visible');
          return shown();
        },
        { interval: 1000, timeout: 30_000 },
      )
      .toBe(true);
  }

  it("shows the neighbour's request on its card, which opens the access manager with the request", async () => {
    const nora = await accessManager(NEIGHBOUR_EMAIL, SHARED_STOVE_ID);
    await askFor(nora, HYDRO_STOVE_QR_CODE);
    await card(nora, `Nora Bassi ${EN.permissionsSetting_text_name_you}`, HYDRO).waitFor();

    // The seeded owner's app opened on the dashboard of one of her stoves.
    const { page: ada } = await phone(browser);
    pages.push(ada);
    const section = ada.locator('section[aria-label="Dashboard"]');
    await section.getByRole('textbox', { name: 'Stove id' }).fill(String(SIM_STOVE_ID));
    await section.getByRole('button', { name: 'Open dashboard' }).click();
    // The stove's messages pop up once; closed.
    const popup = ada.getByRole('alertdialog');
    await popup.waitFor({ timeout: 30_000 });
    await popup.getByRole('button').last().click();
    await popup.waitFor({ state: 'hidden' });

    // Runs of white space in the text, such as a line break, become one blank, as in the
    // accessible name by which the button is found.
    const requests = ada.getByRole('button', { name: formatted('en', 'remote_text_permissions_count', '1', EN.remote_text_request).replace(/\s+/g, ' ') });
    // `isVisible` answers at once without waiting, so the repetition has to come from the helper.
    await backAndForthUntil(ada, () => requests.isVisible());
    await requests.click();
    await loaded(ada);
    await card(ada, 'Nora Bassi', HYDRO).waitFor();
    await expect(screen(ada, TITLE).getByText(EN.permissionsSetting_text_waiting_confirm, { exact: true }).count()).resolves.toBe(1);
  });
});

describe('asking with a code', () => {
  it('opened from the setup with a scanned code: the sheet comes filled in, once; back leads to the splash', async () => {
    const { page } = await phone(browser);
    pages.push(page);
    await fromKit(page, 'Open access manager with the code', { account: NEIGHBOUR_EMAIL, stove: SHARED_STOVE_ID, code: HYDRO_STOVE_QR_CODE });
    const sheet = sheetOf(page, EN.permissionsSetting_text_new_access_req);
    await expect.poll(() => sheet.getByRole('textbox', { name: EN.permissionsSetting_form_serial }).inputValue()).toBe(HYDRO_STOVE_QR_CODE);
    // Tapped away, above the sheet.
    await page.mouse.click(195, 60);
    await sheet.waitFor({ state: 'detached' });
    // Back in the foreground: the sheet does not open again.
    await page.evaluate(() => {
      for (const s of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await loaded(page);
    await expect(sheet.count()).resolves.toBe(0);
    await screen(page, TITLE).getByRole('button', { name: 'Back' }).click();
    await screen(page, TITLE).waitFor({ state: 'detached' });
  });

  // The first entry of each row only names the test. The short code drops the last of 16
  // characters; the other one is complete and must be recognised in spite of its blank.
  it.each([
    ['a code one character short', HYDRO_STOVE_QR_CODE.slice(0, 15), EN.permissionsSetting_form_error_serial_not_valid],
    ["the code of one of the user's own stoves, with a blank after it", `${SIM_STOVE_QR_CODE} `, EN.permissionsSetting_dialog_stove_already],
  ])('%s: refused, nothing sent', async (_n, code, text) => {
    const page = await accessManager(END_USER_EMAIL, SIM_STOVE_ID);
    await askFor(page, code);
    await page.getByText(text).waitFor();
    // A refusal leaves the sheet open, so the code can be corrected there.
    await expect(sheetOf(page, EN.permissionsSetting_text_new_access_req).isVisible()).resolves.toBe(true);
    expect(await posted(/\/permissions\/request\//)).toEqual([]);
  });
});

describe('in long languages', () => {
  // `as const` keeps the literal types, so that `lang` is accepted as a `Lang` and not widened to
  // a string.
  it.each(['de', 'el'] as const)('%s: the access manager and both sheets fit; screenshots', async (lang) => {
    const t = textsOf(lang);
    const page = await accessManager(END_USER_EMAIL, SIM_STOVE_ID, lang);
    await screen(page, t.permissionsSetting_text_title).getByText(t.permissionsSetting_text_other_users).waitFor();
    // Comparing the list itself, not its length, shows what did not fit when the test fails.
    expect(await overflowing(page)).toEqual([]);
    await screenshot(page, `access-manager-${lang}`);
    // This access is part of the seed, so the sheet can be opened without a second phone asking
    // first.
    await card(page, 'Nora Bassi', SIM).click();
    await sheetOf(page, t.permissionsSetting_text_permissions).getByRole('button', { name: t.permissionsSetting_btn_revoke_req }).waitFor();
    await settled(page);
    expect(await overflowing(page)).toEqual([]);
    await screenshot(page, `permission-sheet-${lang}`);
    await expectAccessible(page);
    // Tapped away, above the sheet; then the new-request sheet with a wrong code.
    await page.mouse.click(195, 60);
    await sheetOf(page, t.permissionsSetting_text_permissions).waitFor({ state: 'detached' });
    await screen(page, t.permissionsSetting_text_title).getByRole('button', { name: t.permissionsSetting_text_new_access_req }).click();
    const request = sheetOf(page, t.permissionsSetting_text_new_access_req);
    // `askFor` knows only the English texts, so the steps are written out here. Four characters
    // are too few for a code, which brings up the error text, so the sheet is measured with it.
    await request.getByRole('textbox', { name: t.permissionsSetting_form_serial }).fill('1234');
    await request.getByRole('button', { name: t.permissionsSetting_btn_send_req }).click();
    await request.getByText(t.permissionsSetting_form_error_serial_not_valid).waitFor();
    await settled(page);
    expect(await overflowing(page)).toEqual([]);
    await screenshot(page, `access-request-sheet-${lang}`);
    await expectAccessible(page);
  });
});
