/*
 * Runs ForgotState against a fake HTTP layer, without rendering its view. A test sets the recovery
 * answers, opens the state above a login route, calls newPassword and then reads the banner, the
 * top route, the field or the recorded requests. Routes and requests live in shared objects, so a
 * reset comes before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../cloud/identity/testing';
import { fakeHttp, json, route } from '../../cloud/rest/testing';
import { setConnectedForTests } from '../../foundation/services/Connectivity';
import { RouteStack } from '../../foundation/ui/Navigation';
import type { FakeAnswer } from '../../platform/http.memory';
import { ForgotState } from './ForgotState';
import { EN, banner, pushBase, recordOverlay, resetScreens, withTexts } from './testing';

const HOST = 'http://127.0.0.1:8787';

/**
 * The first route hands out the action URL that the second one serves, so only the answer to the
 * POST differs between tests.
 */
function recovery(answer: FakeAnswer = json({ state: 'sent_email' })) {
  route({
    'GET /auth/self-service/recovery/api': json({ ui: { action: `${HOST}/auth/self-service/recovery?flow=7` } }),
    'POST /auth/self-service/recovery': answer,
  });
}
/**
 * Gives undefined when nothing was posted. The body is parsed, so a test compares fields and not
 * the order of the JSON text.
 */
const posted = () => {
  const r = fakeHttp().requests.find((q) => q.method === 'POST');
  return r ? (JSON.parse(r.body!) as Record<string, string>) : undefined;
};

/**
 * The login route lies underneath because a success pops the top route; the tests tell the
 * outcomes apart by which of the two names is on top.
 */
function open(email: string): ForgotState {
  pushBase('LoginView');
  RouteStack.instance.push(<div />, { name: 'ForgotView' });
  return withTexts(new ForgotState(email), { initialEmail: email });
}

beforeEach(() => {
  resetScreens();
  captureLogs();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('password recovery', () => {
  it('starts with the login screen\'s text, blanks included, and trims it when validated', async () => {
    recovery();
    const s = open('  ada@example.test ');
    expect(s.email.text).toBe('  ada@example.test ');
    await s.newPassword();
    expect(s.email.text).toBe('ada@example.test');
    expect(posted()).toEqual({ email: 'ada@example.test', method: 'link' });
  });

  it('success: "Check your inbox" and back to the login screen', async () => {
    recovery();
    const s = open('ada@example.test');
    const overlay = recordOverlay();
    await s.newPassword();
    expect(banner()).toBe(EN.forgot_banner_check_email);
    expect(RouteStack.instance.top?.name).toBe('LoginView');
    // Only the first and last entries count: newPassword hides the overlay after the answer and
    // once more in its finally block.
    expect([overlay[0], overlay.at(-1)]).toEqual(['loading', 'hidden']);
  });

  it.each([
    ['a refusal', json({ error: {} }, 400)],
    ['a refused connection', 'refused' as const],
  ])('%s: the failure banner, the screen and its text stay', async (_n, answer) => {
    recovery(answer);
    const s = open('ada@example.test');
    await s.newPassword();
    expect(banner()).toBe(EN.forgot_banner_error_pass_reset);
    expect(RouteStack.instance.top?.name).toBe('ForgotView');
    expect(s.email.text).toBe('ada@example.test');
  });

  it('an address that is not one: the field error, nothing sent', async () => {
    recovery();
    const s = open('ada@');
    await s.newPassword();
    expect(s.email.error).toBe(EN.forgot_form_error_not_valid_email);
    // The list would also hold the GET that starts the flow, so an empty one shows that validation
    // stops before any request.
    expect(fakeHttp().requests).toEqual([]);
  });

  it('offline: the no-internet banner, nothing sent', async () => {
    recovery();
    setConnectedForTests(false);
    // The address has to be valid here: newPassword validates before it looks at the connection,
    // and a bad address would end in the field error instead of this banner.
    const s = open('ada@example.test');
    await s.newPassword();
    expect(banner()).toBe(EN.forgot_banner_error_pass_recovery_no_internet);
    expect(fakeHttp().requests).toEqual([]);
  });
});
