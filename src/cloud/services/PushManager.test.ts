/*
 * Follows push messages from an in-memory push service to the splash signal, the pending list or a
 * session refresh, and the push token to the cloud and the preference store. Signals, log entries
 * and HTTP requests are captured, so the tests assert on effects rather than on calls. The push
 * subscription and the signals are held in static state, which is why everything is reset before
 * signing in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Signal } from '../../foundation/services/CommonEnums';
import { resetConnectivityForTests } from '../../foundation/services/Connectivity';
import { PrefManager } from '../../foundation/services/PrefManager';
import { SignalManager } from '../../foundation/services/SignalManager';
import type { MemoryPush } from '../../platform/push.memory';
import { platform } from '../../platform/registry';
import { captureLogs, captureSignals, logText, settle, type LogEntry } from '../identity/testing';
import { fakeHttp, json, route, signIn } from '../rest/testing';
import { FCMManager } from './PushManager';
import { RemoteConfigManager } from './RemoteConfigManager';

const push = () => platform('push') as MemoryPush;
/**
 * The payload is a JSON text inside the data map, not an object, because `parseNotification`
 * parses `data.json` itself.
 */
const typed = (type: string) => ({ data: { json: JSON.stringify({ type, stove: 3 }) } });
let logs: LogEntry[];

beforeEach(async () => {
  resetConnectivityForTests();
  RemoteConfigManager.resetForTests();
  SignalManager.resetForTests();
  // Also ends the subscription left by the preceding test, which the subscriber count would
  // otherwise include.
  FCMManager.resetForTests();
  logs = captureLogs();
  await signIn();
});
afterEach(() => vi.restoreAllMocks());

describe('push messages', () => {
  it('one subscription per run: a foreground message gives one goToSplash with its type', async () => {
    const seen = captureSignals();
    FCMManager.firebaseMessagingConfigure();
    // The repeat stands for a return to the splash; `??=` keeps the first subscription, so the
    // message is handled once.
    FCMManager.firebaseMessagingConfigure();
    expect(push().subscriberCount).toBe(1);
    await push().deliver(typed('permissions_access_revoked'));
    expect(seen).toEqual([{ signal: Signal.goToSplash, extra: 'permissions_access_revoked' }]);
  });

  it('in the background: one pending entry, no signal until a resume delivers it', async () => {
    const seen = captureSignals();
    FCMManager.firebaseMessagingConfigure();
    await push().deliver(typed('permissions_request_accepted'), { foreground: false });
    // In the background the type is only written to the preferences, as JSON text, and becomes the
    // signal's extra once it is fired.
    expect(await PrefManager.get('signalPending')).toEqual([JSON.stringify({ name: 'goToSplash', type: 'permissions_request_accepted' })]);
    expect(seen).toEqual([]);
    await SignalManager.instance.firePendingSignals();
    expect(seen).toEqual([{ signal: Signal.goToSplash, extra: 'permissions_request_accepted' }]);
    // Firing empties the list, so the next resume does not send the same signal again.
    expect(await PrefManager.get('signalPending')).toEqual([]);
  });

  // The last column counts refresh requests. 'promo' has a readable payload and is dropped for its
  // type, while the other two rows have no "json" and take the refresh branch.
  it.each([
    ['another type', typed('promo'), 0],
    ['an empty data map', { data: {} }, 1],
    ['no "json"', { data: { other: 'x' } }, 1],
  ])('%s: no signal; a message without payload refreshes the session', async (_w, message, refreshes) => {
    const seen = captureSignals();
    route({ 'POST /api/v0/sessions/refresh': json({ data: {} }) });
    await FCMManager.parseNotification(message, true);
    // `parseNotification` starts the refresh without awaiting it, so the request has to be polled
    // for.
    await vi.waitFor(() => expect(fakeHttp().requests.filter((r) => r.url.endsWith('/sessions/refresh'))).toHaveLength(refreshes));
    await settle();
    expect(seen).toEqual([]);
  });

  // The first row fails in `JSON.parse`, the others at the check that the type is a string; both
  // reject the returned promise.
  it.each([
    ['not JSON', { data: { json: 'nope' } }],
    ['no type', { data: { json: '{"x":1}' } }],
    ['a type that is not a text', { data: { json: '{"type":5}' } }],
  ])('a payload %s fails to the caller and does nothing', async (_w, message) => {
    const seen = captureSignals();
    await expect(FCMManager.parseNotification(message, true)).rejects.toThrow();
    expect(seen).toEqual([]);
  });
});

describe('uploadToken', () => {
  it('registers the token and stores it; the token never reaches the log', async () => {
    route({ 'POST /api/v0/notification/users/tokens': json({}) });
    // The token is stored only after the cloud has accepted it, and the debug line says no more
    // than whether one was received.
    expect(await FCMManager.uploadToken()).toBe(true);
    expect(await PrefManager.get('userNotificationToken')).toBe('push-token-0001');
    expect(logText(logs.filter((l) => l.level === 'd'))).not.toContain('push-token-0001');
  });

  // The three ways to false: an unsuccessful answer, an early return before any request, and an
  // exception that is caught.
  it.each([
    ['the cloud refuses', () => route({ 'POST /api/v0/notification/users/tokens': { status: 500, body: '' } })],
    ['there is no token', () => (push().token = undefined)],
    ['the service fails', () => vi.spyOn(push(), 'getToken').mockRejectedValue(new Error('no service'))],
  ])('%s: false, the stored token unchanged', async (_w, arrange) => {
    // Seeded so that an unchanged preference can be told from one that was never set.
    await PrefManager.set('userNotificationToken', 'old');
    arrange();
    expect(await FCMManager.uploadToken()).toBe(false);
    expect(await PrefManager.get('userNotificationToken')).toBe('old');
  });
});
