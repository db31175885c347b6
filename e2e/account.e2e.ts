// The password road of the account screens against the cloud emulator's identity server: every
// login outcome, sign-up with its rules and errors, recovery through the dev mailbox, back rules.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { END_USER_EMAIL, END_USER_PASSWORD, TECH_EMAIL, TECH_PASSWORD, UNVERIFIED_EMAIL, UNVERIFIED_PASSWORD } from '../sim/cloud/seed';
import { banner, button, expectAccessible, field, loginScreen, screen, settled, signInWithPassword, still } from './accountPages';
import { browserPerFile, screenshot } from './browser';
import { control, mailbox, requests } from './emulator';

/**
 * The one path is used in two ways below: to pick the recorded login requests, and to name the
 * request that is made to fail.
 */
const LOGIN_POST = '/auth/self-service/login';
const CHECK = '/api/v0/users-svc/vulcora/check-email';

/**
 * The reset before each test is what lets the tests take the first recorded request or the first
 * mail as their own. It also keeps an injected fault, a moved terms date or a changed password
 * from reaching the next test.
 */
const shared = browserPerFile(() => control('/reset', {}));

/**
 * Resolves only once the Login button is visible, so a test can type straight away. The page is
 * registered with `shared`, which closes its context after the test.
 */
async function open(locale?: string): Promise<Page> {
  const page = await shared.open('', locale);
  await loginScreen(page);
  return page;
}

/**
 * Must start on the login screen and passes through the sign-up choice. The wait for the password
 * hint tells that the form itself has arrived, which the click alone does not.
 */
const signupForm = async (page: Page) => {
  await button(page, "I don't have an account").click();
  await button(page, 'Signup with Email').click();
  await page.getByText('The password must consist').waitFor();
};

describe('login', () => {
  // The first column only fills the %s of the title, hence the unused `_n`. A wrong password and
  // an unknown account expect the same words, so the screen does not reveal whether an address is
  // registered.
  it.each([
    ['a wrong password', END_USER_EMAIL, 'Wrong-pass-1', 'Invalid username or password'],
    ['an unknown account', 'nobody@example.test', 'Whatever-1', 'Invalid username or password'],
    ['an unverified address', UNVERIFIED_EMAIL, UNVERIFIED_PASSWORD, 'User not verified, check your inbox'],
  ])('%s: its banner, the overlay closed, the screen stays', async (_n, email, password, text) => {
    const page = await open();
    await signInWithPassword(page, email, password);
    await banner(page, text).waitFor();
    // Asked after the banner on purpose: an overlay that has not appeared yet also counts as
    // detached, so an earlier call could return before the login had even begun.
    await settled(page);
    await loginScreen(page);
  });

  it('the e-mail is trimmed in the field and reaches the identity server trimmed and lower-cased', async () => {
    const page = await open();
    // Two spaces in front, one behind, and all capitals. The wrong password keeps the app on the
    // login screen, where the field can still be read afterwards.
    await signInWithPassword(page, `  ${END_USER_EMAIL.toUpperCase()} `, 'Wrong-pass-1');
    await banner(page, 'Invalid username or password').waitFor();
    // Only the outer spaces leave the field and the capitals stay. Lower-casing is seen in the
    // request alone, which is checked next.
    expect(await field(page, 'Email').inputValue()).toBe(END_USER_EMAIL.toUpperCase());
    const [post] = await requests('POST', LOGIN_POST);
    expect(post.json).toMatchObject({ password_identifier: END_USER_EMAIL, password: 'Wrong-pass-1' });
  });

  it('a server failure: "Unable to login"', async () => {
    // The credentials used below are the seeded, valid ones, so the injected 500 is the only
    // reason for this login to fail.
    await control('/faults', { path: LOGIN_POST, method: 'POST', status: 500 });
    const page = await open();
    await signInWithPassword(page, END_USER_EMAIL, END_USER_PASSWORD);
    await banner(page, 'Unable to login').waitFor();
  });

  it('a technician account: the dialog offers the technicians\' app; No closes it', async () => {
    const page = await open();
    await signInWithPassword(page, TECH_EMAIL, TECH_PASSWORD);
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('You cannot login with a tech account.').waitFor({ timeout: 15_000 });
    await dialog.getByRole('button', { name: 'No' }).click();
    // The click only starts the closing. Waiting until the dialog has left the page proves that No
    // dismissed it, before the login screen is looked for.
    await dialog.waitFor({ state: 'detached' });
    await loginScreen(page);
  });

  it('success with terms changed since accepted: the terms screen says they were updated', async () => {
    // The date has to move before the sign-in, because it is during that sign-in that the app must
    // find the account's acceptance out of date.
    await control('/terms-dates', { terms: '2025-09-01T00:00:00' });
    const page = await open();
    await signInWithPassword(page, END_USER_EMAIL, END_USER_PASSWORD);
    await screen(page, 'Terms and conditions').getByText('Terms have been updated').waitFor({ timeout: 20_000 });
  });

  it('success: the first screen replaces the login screen', async () => {
    const page = await open();
    await signInWithPassword(page, END_USER_EMAIL, END_USER_PASSWORD);
    // Three landing screens are accepted. The anchors make the whole name match, so a longer title
    // that merely contains one of these does not pass.
    await page.getByRole('main', { name: /^(Remote control|stove list|Welcome to Tepora)$/ }).waitFor({ timeout: 30_000 });
    // `count()` answers at once without retrying, so it is meaningful only after the wait for the
    // new screen above.
    expect(await button(page, 'Login').count()).toBe(0);
  });

  it('invalid input shows the field errors and sends nothing; offline shows only its banner', async () => {
    const page = await open();
    // The address has no dot after the @ and the password is five characters long. Both errors
    // must appear together, not just the first one found.
    await signInWithPassword(page, 'ada@example', '12345');
    await page.getByText('Invalid email').waitFor();
    await page.getByText('Invalid password').waitFor();
    await still(page);
    await screenshot(page, 'account-login-errors-en');
    await expectAccessible(page);
    // A login first fetches its flow with this GET and posts the credentials afterwards. An empty
    // list here means that not even the first step was taken.
    expect(await requests('GET', '/auth/self-service/login/api')).toEqual([]);

    const offline = await shared.openWithSession({ offline: true });
    await loginScreen(offline);
    // Both fields are still empty, which online would be a matter for the field errors. Their
    // absence below shows that the missing network is reported in place of the field checks.
    await button(offline, 'Login').click();
    await banner(offline, 'No internet connection. Unable to login.').waitFor();
    expect(await offline.getByText('Invalid email').count()).toBe(0);
  });

  it('the eye shows and hides the password; the text stays', async () => {
    const page = await open();
    await field(page, 'Password').fill('Sec-ret-9');
    // `exact` is required: by default a name matches any part of the text in any case, so
    // "Password" would also find the "Forgot password?" button.
    const eye = page.getByRole('button', { name: 'Password', exact: true });
    expect(await eye.getAttribute('aria-pressed')).toBe('false');
    await eye.click();
    // The same `field` locator works in both states because it looks for an input by its label. A
    // search by textbox role would lose the field once its type is `password` again.
    expect(await field(page, 'Password').getAttribute('type')).toBe('text');
    expect(await field(page, 'Password').inputValue()).toBe('Sec-ret-9');
    await eye.click();
    expect(await field(page, 'Password').getAttribute('type')).toBe('password');
    await still(page);
    await screenshot(page, 'account-login-en');
    await expectAccessible(page);
  });
});

describe('sign-up', () => {
  it('the back rules: choice back to login, form back to choice; typed texts stay on the login screen', async () => {
    const page = await open();
    // Typed before leaving, and read back at the end of the test after two screens have been
    // opened and closed over the login screen.
    await field(page, 'Email').fill('kept@example.test');
    await button(page, "I don't have an account").click();
    await screen(page, 'Registration').waitFor();
    await still(page);
    await expectAccessible(page);
    await screenshot(page, 'account-signup-choice-en');
    await button(page, 'Signup with Email').click();
    await page.getByText('The password must consist').waitFor();
    await button(page, 'Back').click();
    // Waiting for the choice between the two presses keeps the second Back from landing on the
    // form while it is still leaving.
    await button(page, 'Signup with Email').waitFor();
    await button(page, 'Back').click();
    await loginScreen(page);
    expect(await field(page, 'Email').inputValue()).toBe('kept@example.test');
  });

  it('the e-mail check runs once, a second after the last key, and the form shows each rule', async () => {
    const page = await open();
    await signupForm(page);
    // Real key presses, 18 characters at 40 ms, take about 0.7 s with each gap far below a second.
    // A check for each key would record partial addresses such as "eve@t", which the exact list
    // below would refuse; `fill` would set the text in one go and could not show this.
    await field(page, 'Email').pressSequentially('eve@throwaway.test', { delay: 40 });
    await expect.poll(async () => (await requests('POST', CHECK)).map((e) => e.json?.email), { timeout: 10_000 }).toEqual(['eve@throwaway.test']);
    // One letter short, so the two addresses differ. The weak password is repeated identically,
    // which leaves its own rule as the one it breaks.
    await field(page, 'Repeat email').fill('eve@throwaway.tes');
    await field(page, 'Password').fill('weakpass');
    await field(page, 'Repeat password').fill('weakpass');
    await button(page, 'Sign in').click();
    // A message may stand in more than one place, and a locator that matches several elements
    // makes `waitFor` throw, hence `first()`.
    await page.getByText('Email addresses do not match').first().waitFor();
    await page.getByText('Invalid password').first().waitFor();
    // With the addresses equal the mismatch is out of the way, and the form can show what the
    // earlier check said about the address.
    await field(page, 'Repeat email').fill('eve@throwaway.test');
    await button(page, 'Sign in').click();
    await page.getByText('Unsupported email address').first().waitFor();
    // Editing the repeated field alone never asks the server.
    expect(await requests('POST', CHECK)).toHaveLength(1);
    await still(page);
    await screenshot(page, 'account-signup-errors-en');
    await expectAccessible(page);
  });

  it('the identity server\'s refusals show their banners; the form keeps its texts', async () => {
    const page = await open();
    await signupForm(page);
    // Replaces all four texts and submits, so it can be called again on a form that still holds
    // the refused ones. Both pairs match, which leaves the refusal to the server.
    const fill = async (email: string, password: string) => {
      await field(page, 'Email').fill(email);
      await field(page, 'Repeat email').fill(email);
      await field(page, 'Password').fill(password);
      await field(page, 'Repeat password').fill(password);
      await button(page, 'Sign in').click();
    };
    // A seeded address with an acceptable password, then a new address with a guessable one: each
    // call gives the server a single reason to refuse.
    await fill(END_USER_EMAIL, 'Fresh-Pass-42');
    await banner(page, 'Already registered user').waitFor({ timeout: 10_000 });
    await fill('new.user@example.test', 'Password123');
    await banner(page, 'The password entered is not secure, please try another one').waitFor({ timeout: 10_000 });
    expect(await field(page, 'Email').inputValue()).toBe('new.user@example.test');
    // From here on the form is not filled again. Pressing the button resends the texts it kept,
    // and only the injected answer differs.
    await control('/faults', { path: '/auth/self-service/registration', method: 'POST', status: 400, body: { ui: { messages: [{ id: 4000010 }] } } });
    await button(page, 'Sign in').click();
    await banner(page, 'We sent you an email, click on the link to verify your account').waitFor({ timeout: 10_000 });
    // The body is plain text instead of the JSON of the previous answer, so there is no message to
    // read and the general banner has to appear.
    await control('/faults', { path: '/auth/self-service/registration', method: 'POST', status: 502, body: 'Bad gateway' });
    await button(page, 'Sign in').click();
    await banner(page, 'Unable to sign in').waitFor({ timeout: 10_000 });
  });

  it('a new account: the verify dialog, back to the choice; after the mailed link it signs in to the terms', async () => {
    const page = await open();
    await signupForm(page);
    // Mixed case on purpose: the request and the mail must carry the address in lower case, while
    // the later sign-in types it as written here.
    const email = 'Nina.New@Example.test';
    await field(page, 'Email').fill(email);
    await field(page, 'Repeat email').fill(email);
    await field(page, 'Password').fill('Fresh-Pass-42');
    await field(page, 'Repeat password').fill('Fresh-Pass-42');
    // Pressed within the second of the last key: the check runs at once instead of failing the form.
    await button(page, 'Sign in').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('We sent you an email.').waitFor({ timeout: 10_000 });
    const [post] = await requests('POST', '/auth/self-service/registration');
    // `traits.email` is one flat key with a dot in its name. `toMatchObject` compares keys
    // literally and does not read it as a path.
    expect(post.json).toMatchObject({ 'traits.email': email.toLowerCase(), password: 'Fresh-Pass-42' });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await button(page, 'Signup with Email').waitFor();

    const [mail] = await mailbox();
    expect(mail).toMatchObject({ to: email.toLowerCase(), kind: 'verification' });
    // The link is opened from the test process, not from the phone's page. It has to come before
    // the sign-in, since an unverified address is turned away with a banner.
    expect((await fetch(mail.link)).status).toBe(200);
    await button(page, 'Back').click();
    await signInWithPassword(page, email, 'Fresh-Pass-42');
    await screen(page, 'Terms and conditions').waitFor({ timeout: 20_000 });
  });
});

describe('password recovery', () => {
  it('opens with the typed e-mail, mails a link, and the new password signs in', async () => {
    const page = await open();
    await field(page, 'Email').fill(` ${END_USER_EMAIL} `);
    await button(page, 'Forgot password?').click();
    await screen(page, 'Password recovery').waitFor();
    // Unlike the login field after a sign-in, the carried-over text keeps its spaces. The mail
    // checked below still goes to the bare address.
    expect(await field(page, 'Email').inputValue()).toBe(` ${END_USER_EMAIL} `);
    await still(page);
    await screenshot(page, 'account-recovery-en');
    await expectAccessible(page);
    await button(page, 'Confirm').click();
    await banner(page, 'Check your inbox').waitFor({ timeout: 10_000 });
    await loginScreen(page);

    const [mail] = await mailbox();
    expect(mail).toMatchObject({ to: END_USER_EMAIL, kind: 'recovery' });
    // `browser.newPage()` makes a context of its own, so the mailed page shares no storage with
    // the app. `shared` does not know this page, which is why it is closed in the `finally`.
    const link = await shared.browser.newPage();
    try {
      await link.goto(mail.link);
      await link.locator('input[name="password"]').fill('Brand-New-Pass-7');
      await link.getByRole('button', { name: 'Save' }).click();
      // The sign-in below depends on the change having been stored, so the confirmation is awaited
      // before the page is closed.
      await link.getByText('Password changed').waitFor();
    } finally {
      await link.close();
    }
    await signInWithPassword(page, END_USER_EMAIL, 'Brand-New-Pass-7');
    await page.getByRole('main', { name: /^(Remote control|stove list|Welcome to Tepora)$/ }).waitFor({ timeout: 30_000 });
  });

  it('an invalid address shows its error; a failed request its banner, the screen stays', async () => {
    const page = await open();
    await button(page, 'Forgot password?').click();
    await field(page, 'Email').fill('not-an-address');
    await button(page, 'Confirm').click();
    await page.getByText('Invalid email').waitFor();
    // Set only after the invalid address has shown its error, so that the failure meets the
    // request of the valid address that follows.
    await control('/faults', { path: '/auth/self-service/recovery', method: 'POST', status: 500 });
    await field(page, 'Email').fill(END_USER_EMAIL);
    await button(page, 'Confirm').click();
    await banner(page, 'Unable to reset password').waitFor({ timeout: 10_000 });
    await screen(page, 'Password recovery').waitFor();
  });
});
