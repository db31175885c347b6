/*
 * Tests SignupState with fake timers and a fake server, in three parts: the delayed e-mail check,
 * the form's validation and the sign-up itself. The fake clock decides when a check leaves, so
 * tests advance it by the debounce time to let the address be accepted or refused before they
 * press sign-up. A successful sign-up waits on a dialog, and such tests press its button before
 * they await the result. The tests share one state variable, filled anew before each test and
 * disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../cloud/identity/testing';
import { fakeHttp, json, route } from '../../cloud/rest/testing';
import type { FakeAnswer } from '../../platform/http.memory';
import type { HttpRequest } from '../../platform/http';
import { DialogManager } from '../../foundation/ui/Dialogs';
import { RouteStack } from '../../foundation/ui/Navigation';
import { EmailCheckStatus, EMAIL_CHECK_DEBOUNCE_MS } from './EmailCheck';
import { EMAIL_ERROR_FALLBACK, SignupState, signupMessageError } from './SignupState';
import { EN, banner, pushBase, resetScreens, withTexts } from './testing';

const HOST = 'http://127.0.0.1:8787';
const CHECK = '/api/v0/users-svc/vulcora/check-email';
const GOOD = 'Abcdefg1';

/** The e-mail check answers by address; the registration flow answers `signup`. */
function server(opts: { refused?: string[]; signup?: FakeAnswer; slow?: Record<string, Promise<void>> } = {}) {
  // The check route is a function because its answer depends on the address in the request; the
  // two registration routes give fixed answers.
  route({
    [`POST ${CHECK}`]: (req: HttpRequest) => {
      const email = (JSON.parse(req.body ?? '{}') as { email: string }).email;
      const answer = json({}, opts.refused?.includes(email) ? 422 : 200);
      const wait = opts.slow?.[email];
      // An address named in slow is answered only when the test resolves its promise, which lets
      // an older check finish after a newer one. Other addresses are answered at once.
      return (wait ? wait.then(() => answer) : answer) as unknown as FakeAnswer;
    },
    'GET /auth/self-service/registration/api': json({ ui: { action: `${HOST}/auth/self-service/registration?flow=1` } }),
    'POST /auth/self-service/registration': opts.signup ?? json({ identity: { id: 'new' } }),
  });
}

/**
 * The addresses sent to the check, in the order of the requests, so a test can count the checks as
 * well as read them.
 */
const checksSent = () => fakeHttp().requests.filter((r) => r.url.endsWith(CHECK)).map((r) => (JSON.parse(r.body!) as { email: string }).email);
const signupBody = () => {
  const r = fakeHttp().requests.find((q) => q.method === 'POST' && q.url.includes('/registration'));
  return r ? (JSON.parse(r.body!) as Record<string, string>) : undefined;
};

/**
 * Repeats the address and the password by default, so a test names only what should differ. The
 * repeated password falls back to the given password before GOOD; a row with a bad password
 * therefore does not also fail as unequal.
 */
function fill(s: SignupState, email: string, opts: { repeat?: string; password?: string; repeatPassword?: string } = {}) {
  s.editEmail(email);
  s.editRepeatEmail(opts.repeat ?? email);
  s.editPassword(opts.password ?? GOOD);
  s.editRepeatPassword(opts.repeatPassword ?? opts.password ?? GOOD);
}

let state: SignupState;
beforeEach(() => {
  resetScreens();
  captureLogs();
  // Installed before the state is built, so that the timers it starts belong to the fake clock.
  vi.useFakeTimers();
  state = withTexts(new SignupState(), {});
});
afterEach(() => {
  // Disposed before the real timers return, so a check still waiting is cancelled on the clock
  // that holds it.
  state.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the debounced e-mail check', () => {
  it('asks the server once, a second after the last change, with the trimmed text', async () => {
    server();
    for (const t of ['ada@example.t', 'ada@example.te', ' ada@example.test ']) {
      state.editEmail(t);
      // Stops one millisecond short after each edit. The edits fall at 0, 999 and 1998 ms and the
      // loop ends at 2997 ms, while the last check is due at 2998 ms. Without a restart on each
      // change, the first check would have left at 1000 ms.
      await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DEBOUNCE_MS - 1);
    }
    expect(checksSent()).toEqual([]);
    // The missing millisecond: the clock reaches 2998 ms and the one check goes out.
    await vi.advanceTimersByTimeAsync(1);
    expect(checksSent()).toEqual(['ada@example.test']);
    expect(state.check.status).toBe(EmailCheckStatus.accepted);
  });

  it.each([
    ['a text that is not an address', (s: SignupState) => s.editEmail('ada@example')],
    ['the repeated field', (s: SignupState) => s.editRepeatEmail('ada@example.test')],
  ])('%s sends nothing', async (_n, edit) => {
    server();
    edit(state);
    // Five times the delay, so a check that was only late would be seen too.
    await vi.advanceTimersByTimeAsync(5 * EMAIL_CHECK_DEBOUNCE_MS);
    expect(checksSent()).toEqual([]);
    expect(state.check.status).toBe(EmailCheckStatus.unchecked);
  });

  it('a refusal (any answer but 200) marks the address refused', async () => {
    server({ refused: ['ada@mailinator.test'] });
    state.editEmail('ada@mailinator.test');
    await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DEBOUNCE_MS);
    expect(state.check.status).toBe(EmailCheckStatus.refused);
  });

  it('a late answer for an older text is ignored: only the answer for the text in the field shows', async () => {
    let release!: () => void;
    // The promise runs its function at once, so release is already set when the test calls it
    // further down.
    const slow = new Promise<void>((r) => (release = r));
    server({ refused: ['old@throwaway.test'], slow: { 'old@throwaway.test': slow } });
    state.editEmail('old@throwaway.test');
    await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DEBOUNCE_MS);
    state.editEmail('new@example.test');
    // The check for the new address is sent and answered here, while the old one still waits for
    // its promise.
    await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DEBOUNCE_MS);
    expect(state.check).toEqual({ text: 'new@example.test', status: EmailCheckStatus.accepted });
    release();
    // Moves no time, but lets the released answer run through its promise steps. Without it the
    // expectation below would pass before the late refusal had arrived.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.check).toEqual({ text: 'new@example.test', status: EmailCheckStatus.accepted });
  });

  it('a change cancels the waiting check, and leaving the screen cancels it too', async () => {
    server();
    state.editEmail('ada@example.test');
    // Leaves the screen while the check still waits. The cleanup after the test disposes the same
    // state again, so dispose has to bear a second call.
    state.dispose();
    await vi.advanceTimersByTimeAsync(5 * EMAIL_CHECK_DEBOUNCE_MS);
    expect(checksSent()).toEqual([]);
  });
});

describe('form validation', () => {
  async function validated(email: string, opts: Parameters<typeof fill>[2] = {}, refused: string[] = []) {
    // The registration fails on purpose. A form that turns out valid then ends in a banner,
    // whereas a success would open the dialog and signup would wait for a button that nobody
    // presses.
    server({ refused, signup: json({}, 500) });
    fill(state, email, opts);
    // Lets the e-mail check be answered first, so the status is accepted or refused by the time
    // the form is validated.
    await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DEBOUNCE_MS);
    await state.signup();
    return [state.email.error, state.repeatEmail.error, state.password.error, state.repeatPassword.error];
  }

  it.each([
    ['addresses that differ', 'ada@example.test', { repeat: 'ada@example.tes' }, [], EN.signup_form_error_email_not_equal, undefined],
    ['an address the server refused', 'ada@mailinator.test', {}, ['ada@mailinator.test'], EN.signup_form_error_disposable_email, undefined],
    ['a password against the rule', 'ada@example.test', { password: 'abcdefg1' }, [], undefined, EN.signup_form_error_not_valid_pass],
    ['passwords that differ', 'ada@example.test', { password: GOOD, repeatPassword: 'Abcdefg2' }, [], undefined, EN.signup_form_error_pass_not_equal],
    ['a password with a blank before it', 'ada@example.test', { password: ` ${GOOD}` }, [], undefined, EN.signup_form_error_not_valid_pass],
  ])('%s', async (_n, email, opts, refused, emailError, passError) => {
    const [e1, e2, p1] = await validated(email, opts, refused);
    // An e-mail error belongs to the pair, so both fields must show the same one, or both none.
    expect([e1, e2]).toEqual([emailError, emailError]);
    expect(p1).toBe(passError);
    // No registration body was posted: a single invalid field is enough to hold the whole form
    // back.
    expect(signupBody()).toBeUndefined();
  });

  it('addresses that differ only by blanks around them are equal, and the fields keep them trimmed', async () => {
    const [e1, e2] = await validated(' ada@example.test', { repeat: 'ada@example.test  ' });
    expect([e1, e2]).toEqual([undefined, undefined]);
    expect([state.email.text, state.repeatEmail.text]).toEqual(['ada@example.test', 'ada@example.test']);
  });

  it('without a catalogue the e-mail errors read their fixed texts', () => {
    // Made without withTexts, which gives the other states their catalogue.
    const bare = new SignupState();
    bare.editEmail('a@b.co');
    bare.editRepeatEmail('a@b.com');
    expect(bare.validateEmail()).toBe(EMAIL_ERROR_FALLBACK.notEqual);
    bare.editRepeatEmail('a@b.co');
    // The addresses are equal now, so the comparison no longer decides. The clock has not moved
    // and no answer has come for this address, and an unanswered address reads as not valid.
    expect(bare.validateEmail()).toBe(EMAIL_ERROR_FALLBACK.notValid);
    // The shared cleanup knows only the state variable, so this second instance has to cancel its
    // own waiting check.
    bare.dispose();
  });

  it('pressed within the second of the last key press, the check runs at once and the form is valid', async () => {
    server();
    fill(state, 'ada@example.test');
    // Kept as a promise, since signup does not finish until the dialog is closed; awaiting it here
    // would hang. No time has passed since the edits, so the address is still unchecked at this
    // point.
    const done = state.signup();
    // With fake timers, waitFor moves the clock itself between its tries, so the dialog can appear
    // without real waiting.
    await vi.waitFor(() => expect(DialogManager.instance.open).toHaveLength(1));
    DialogManager.instance.pressButton('single');
    await done;
    expect(checksSent()).toEqual(['ada@example.test']);
    expect(state.email.error).toBeUndefined();
    expect(signupBody()).toBeDefined();
    // The waiting timer was consumed: no second check follows.
    await vi.advanceTimersByTimeAsync(5 * EMAIL_CHECK_DEBOUNCE_MS);
    // Had signup left the debounce timer running, a second request for the same address would show
    // up here.
    expect(checksSent()).toHaveLength(1);
  });
});

describe('sign-up', () => {
  it('sends the address lower-cased and the password exactly as checked, then the verify dialog and back', async () => {
    server();
    pushBase('SignupChoiceView');
    RouteStack.instance.push(<div />, { name: 'SignupView' });
    fill(state, 'Ada.New@Example.TEST');
    await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DEBOUNCE_MS);
    const done = state.signup();
    await vi.waitFor(() => expect(DialogManager.instance.open).toHaveLength(1));
    expect(DialogManager.instance.open[0].text).toBe(EN.signup_banner_verify_email);
    expect(signupBody()).toMatchObject({ 'traits.email': 'ada.new@example.test', password: GOOD, method: 'password' });
    // The form stays on top while the dialog is open; the way back to the choice comes only after
    // the button.
    expect(RouteStack.instance.top?.name).toBe('SignupView');
    DialogManager.instance.pressButton('single');
    await done;
    expect(RouteStack.instance.top?.name).toBe('SignupChoiceView');
  });

  // Several ids share a banner: 4000005 and 4000031 to 4000034 give the same password text, and
  // 4000001 and 4000006 the same credentials text. The last row, 4000002, ends in the general
  // error.
  it.each([
    [4000001, EN.signup_banner_error_username_pass_not_valid],
    [4000006, EN.signup_banner_error_username_pass_not_valid],
    [4000005, EN.signup_banner_error_pass_not_secure],
    [4000031, EN.signup_banner_error_pass_not_secure],
    [4000032, EN.signup_banner_error_pass_not_secure],
    [4000033, EN.signup_banner_error_pass_not_secure],
    [4000034, EN.signup_banner_error_pass_not_secure],
    [4000007, EN.signup_banner_error_user_already_registered],
    [4000010, EN.signup_banner_error_verify_email],
    [4000002, EN.signup_banner_error],
  ])('the identity server refusing with %i shows its banner; the form keeps its texts', async (id, text) => {
    server({ signup: json({ ui: { messages: [{ id, type: 'error' }] } }, 400) });
    fill(state, 'ada@example.test');
    await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DEBOUNCE_MS);
    await state.signup();
    expect(banner()).toBe(text);
    // A refusal must not empty the form, so the user can correct one field and try again.
    expect(state.email.text).toBe('ada@example.test');
    expect(state.password.text).toBe(GOOD);
  });

  it.each([
    ['an answer without a readable message id', json('<html>oops</html>', 502)],
    ['a refused connection', 'refused' as const],
  ])('%s: "Unable to sign in"', async (_n, answer) => {
    // Neither answer yields a message id, one for its body and the other for want of a response,
    // so both have to end in the same general banner.
    server({ signup: answer });
    fill(state, 'ada@example.test');
    await vi.advanceTimersByTimeAsync(EMAIL_CHECK_DEBOUNCE_MS);
    await state.signup();
    expect(banner()).toBe(EN.signup_banner_error);
  });

  it('the error table without an id falls back to the general text', () => {
    // Calls the lookup directly with the value that stands for no id; it has to return a text and
    // not undefined, since the banner shows what it gets.
    expect(signupMessageError(undefined, EN)).toBe(EN.signup_banner_error);
  });
});
