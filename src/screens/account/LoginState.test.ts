/*
 * Drives LoginState directly, with a fake identity server that refuses each sign-in it is asked
 * for. The tests type through the edit methods, call login and look at the field errors, the
 * posted body, the banner and the overlay's history. The second group follows the links to
 * recovery and sign-up by reading the top of the route stack. Each test gets a new state, an
 * emptied environment and a new log capture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, logText, type LogEntry } from '../../cloud/identity/testing';
import { fakeHttp, json, route } from '../../cloud/rest/testing';
import { setConnectedForTests } from '../../foundation/services/Connectivity';
import { RouteStack } from '../../foundation/ui/Navigation';
import { installScreenFactories } from '../base/screenFactories';
import { LoginState } from './LoginState';
import { accountRoutes } from './routes';
import { EN, banner, recordOverlay, resetScreens, withTexts } from './testing';

const HOST = 'http://127.0.0.1:8787';

/** The login flow refuses with `id`; the test looks at what was posted. */
function identity(id = 4000006) {
  route({
    'GET /auth/self-service/login/api': json({ ui: { action: `${HOST}/auth/self-service/login?flow=1` } }),
    'POST /auth/self-service/login': json({ ui: { messages: [{ id }] } }, 400),
  });
}
/**
 * Finds the first login POST, so after two sign-ins in one test it still describes the earlier
 * one. The GET that starts the flow is passed over by its method.
 */
const posted = () => {
  const r = fakeHttp().requests.find((q) => q.method === 'POST' && q.url.includes('/login'));
  return r ? (JSON.parse(r.body!) as Record<string, string>) : undefined;
};

let state: LoginState;
let logs: LogEntry[];
beforeEach(() => {
  resetScreens();
  // The links open screens by name through openScreen, so the account factories have to be
  // installed before a test follows one.
  installScreenFactories(accountRoutes);
  logs = captureLogs();
  state = withTexts(new LoginState(), {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('login form', () => {
  it('the e-mail is trimmed in the field and reaches the server trimmed and lower-cased', async () => {
    identity();
    state.editEmail('  Ada@Example.TEST ');
    state.editPassword('secret-1');
    await state.login();
    expect(state.email.text).toBe('Ada@Example.TEST');
    expect(posted()).toMatchObject({ password_identifier: 'ada@example.test', password: 'secret-1', method: 'password' });
  });

  it('a password of six blanks passes the length check and is sent unchanged; it never reaches the log', async () => {
    identity();
    state.editEmail('ada@example.test');
    // Six characters are just enough, while the five of 12345 in the table below are refused.
    // Trimming would leave an empty text, so this also shows that the password is taken as typed.
    state.editPassword('      ');
    await state.login();
    expect(posted()?.password).toBe('      ');
    // The second sign-in uses a text that cannot occur in the log by chance; a search for six
    // blanks would prove little.
    state.editPassword('pw-Secret-77');
    await state.login();
    expect(logText(logs)).not.toContain('pw-Secret-77');
  });

  it.each([
    ['an address that is not one', 'ada@example', 'secret-1', EN.login_form_error_not_valid_email, undefined],
    ['five characters of password', 'ada@example.test', '12345', undefined, EN.login_form_error_not_valid_pass],
    ['both', '', '', EN.login_form_error_not_valid_email, EN.login_form_error_not_valid_pass],
  ])('%s: the field errors, nothing sent', async (_n, email, password, emailError, passError) => {
    identity();
    state.editEmail(email);
    state.editPassword(password);
    await state.login();
    expect([state.email.error, state.password.error]).toEqual([emailError, passError]);
    expect(fakeHttp().requests).toEqual([]);
  });

  it('an edit clears the field error shown for the earlier text', async () => {
    // Both fields are still empty, so this call stops at validation and leaves the errors that the
    // edit then clears.
    await state.login();
    expect(state.email.error).toBeDefined();
    state.editEmail('a');
    expect(state.email.error).toBeUndefined();
  });

  it('offline: only the no-internet banner; the form is not validated and no overlay shows', async () => {
    setConnectedForTests(false);
    const overlay = recordOverlay();
    await state.login();
    expect(banner()).toBe(EN.login_banner_error_no_internet);
    // The form is empty and would have got an error from the validator, so undefined here shows
    // that the connection is checked first.
    expect(state.email.error).toBeUndefined();
    expect(overlay).toEqual([]);
    expect(fakeHttp().requests).toEqual([]);
  });

  it('the overlay shows while signing in and closes after the outcome is shown', async () => {
    identity(4000006);
    const overlay = recordOverlay();
    state.editEmail('ada@example.test');
    state.editPassword('secret-1');
    await state.login();
    // login hides the overlay before a refusal is shown and again in its finally block, so the
    // test looks at the two ends of the list and not at its length.
    expect([overlay[0], overlay.at(-1)]).toEqual(['loading', 'hidden']);
    expect(banner()).toBe(EN.login_banner_error_username_pass_not_valid);
  });
});

describe('login screen links', () => {
  it('recovery opens with the e-mail as typed, blanks included', () => {
    state.editEmail(' ada@example.test ');
    state.goToForgotPass();
    const top = RouteStack.instance.top!;
    expect(top.name).toBe('ForgotView');
    // The screen is not rendered; the props of the element on the stack already show what text was
    // handed over. No validation has run by then, so nothing has trimmed the field.
    expect((top.element.props as { initialEmail: string }).initialEmail).toBe(' ada@example.test ');
  });

  it('"I don\'t have an account" opens the sign-up choice', () => {
    state.goToNoAccount();
    expect(RouteStack.instance.top?.name).toBe('SignupChoiceView');
  });
});
