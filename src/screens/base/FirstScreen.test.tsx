/*
 * Follows the road from a password sign-in to the first screen: classifying the login answer,
 * checking the role, showing the outcome, merging and storing the stoves, and choosing the view.
 * The login tests feed canned HTTP answers through `route`, while the stove and first-view tests
 * replace single methods with spies. Results are mostly read back from the preferences, the route
 * stack and `DeviceProvider`. These are shared by the whole app, so they are reset around each
 * test and the spies are restored after it.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, logText, type LogEntry } from '../../cloud/identity/testing';
import { ApiResponse } from '../../cloud/rest/ApiResponse';
import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { json, route, signIn } from '../../cloud/rest/testing';
import { FCMManager } from '../../cloud/services/PushManager';
import { RemoteConfigManager } from '../../cloud/services/RemoteConfigManager';
import { TermsManager } from '../../cloud/services/TermsManager';
import { UserManager } from '../../cloud/services/UserManager';
import { FwData } from '../../device/records/FwData';
import { Stove } from '../../device/records/Stove';
import { ParamsManager } from '../../device/store/ParamsManager';
import type { MemoryAppStore } from '../../platform/appStore.memory';
import { platform } from '../../platform/registry';
import { RouteStack } from '../../foundation/ui/Navigation';
import { SignalManager } from '../../foundation/services/SignalManager';
import { BleConnResult, LoginResult, UserType } from '../../foundation/services/CommonEnums';
import { resetConnectivityForTests } from '../../foundation/services/Connectivity';
import { FileCache } from '../../cloud/services/FileCache';
import { resetLogoutForTests } from '../../app/session/Logout';
import { PrefManager } from '../../foundation/services/PrefManager';
import { DialogManager } from '../../foundation/ui/Dialogs';
import { BannerManager } from '../../foundation/ui/Banners';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { installCloudFoundation } from '../../cloud/services/CloudSetup';
import { installRoutes } from '../../app/routes';
import { installSession } from '../../app/wiring';
import { chooseFirstView, handleLoginResult, hasUserRole, loadStoves, login, mergeStoves, sortByLastCommunication, TECH_APP_ID } from './FirstScreen';

const HOST = 'http://127.0.0.1:8787';
/**
 * Holds the three texts `login` insists on: the token, the identity id and the expiry. If one were
 * missing, the result would be `unknownError`. The id also has to match the `id-1` in the role
 * routes.
 */
const SESSION = { session_token: 'tok-new-123456', session: { expires_at: '2030-01-01T00:00:00Z', identity: { id: 'id-1' } } };
let logs: LogEntry[];

/**
 * Options left out become null, which for `isOnlyBle` means unknown rather than false. The
 * Bluetooth name is brought to 8 characters: serial `A` gives `BA000000`.
 */
function stove(serial: string, opts: Partial<Pick<Stove, 'id' | 'isOnlyBle' | 'lastCommunication'>> = {}): Stove {
  const s = new Stove();
  s.hwSerial = serial;
  s.bleName = `B${serial}`.padEnd(8, '0').slice(0, 8);
  s.id = opts.id ?? null;
  s.isOnlyBle = opts.isOnlyBle ?? null;
  s.lastCommunication = opts.lastCommunication ?? null;
  return s;
}

/**
 * `roles` lists the answers to successive role requests, and the last one repeats. With
 * `[['tech'], ['tech', 'user']]` the check before adding the role sees only `tech`, and the one
 * after it sees both.
 */
function identityRoutes(loginAnswer: ReturnType<typeof json>, roles: string[][]) {
  // The count belongs to one call of this helper, so installing the routes again within a test
  // starts from the first answer.
  let rolesAsked = 0;
  route({
    'GET /auth/self-service/login/api': json({ ui: { action: `${HOST}/auth/self-service/login?flow=1` } }),
    'POST /auth/self-service/login': loginAnswer,
    'GET /api/v0/users-svc/users/id-1/roles': () => json({ data: roles[Math.min(rolesAsked++, roles.length - 1)] }),
    'POST /api/v0/users-svc/self/add_user_role': json({ data: {} }),
    'GET /api/v0/users-svc/self/allowed/cat': json({ data: true }),
  });
}

beforeEach(() => {
  // The installers come first because the code under test reaches the session services and the
  // screens through what they register.
  installCloudFoundation();
  installSession();
  installRoutes();
  resetConnectivityForTests();
  resetLogoutForTests();
  RemoteConfigManager.resetForTests();
  SignalManager.resetForTests();
  RouteStack.resetForTests();
  DeviceProvider.reset();
  UserManager.reset();
  logs = captureLogs();
});
afterEach(() => {
  DeviceProvider.reset();
  // Several spies sit on shared objects such as `Stove.prototype` and `ParamsManager.instance`,
  // and would otherwise still answer in the next test.
  vi.restoreAllMocks();
});

describe('login outcome', () => {
  it('a session with the end-user role is stored in order and the user set', async () => {
    // `USER_basic` counts as an end-user role because names are compared in small letters and by
    // their start; `Producer` does not match.
    identityRoutes(json(SESSION), [['Producer', 'USER_basic']]);
    expect(await login('Ann@Example.com', 'Pass-word-1')).toBe(LoginResult.success);
    expect(await PrefManager.get('userEmail')).toBe('ann@example.com');
    expect(await PrefManager.get('userAccessToken')).toBe('tok-new-123456');
    expect(await PrefManager.get('userAccessTokenExpiration')).toBe('2030-01-01T00:00:00Z');
    expect(await PrefManager.get('userType')).toBe(UserType.user);
    expect(await PrefManager.get('userCatAllowed')).toBe(true);
    expect([UserManager.userId, UserManager.userEmail]).toEqual(['id-1', 'ann@example.com']);
  });

  // 4000001 and 4000006 are the codes `login` treats as wrong credentials. 4000002 is in neither
  // group, so it shows the fall-back to `apiError`.
  it.each([
    [4000006, LoginResult.invalid],
    [4000001, LoginResult.invalid],
    [4000010, LoginResult.notVerified],
    [4000002, LoginResult.apiError],
  ])('refusal with message id %i gives %s', async (id, result) => {
    identityRoutes(json({ ui: { messages: [{ id }] } }, 400), [['user']]);
    expect(await login('a@b.c', 'pw-12345')).toBe(result);
  });

  it('a role added on request: success; still none after adding: noUserRole, nothing stored', async () => {
    identityRoutes(json(SESSION), [['tech'], ['tech', 'user']]);
    expect(await login('a@b.c', 'pw-12345')).toBe(LoginResult.success);
    // Clears the token the first sign-in stored; otherwise the empty token expected at the end
    // would say nothing about the second sign-in.
    await PrefManager.reset();
    // A single answer repeats, so the check after adding the role still finds only `tech`, and
    // `handleLoginSuccess` returns before it writes any preference.
    identityRoutes(json(SESSION), [['tech']]);
    expect(await login('a@b.c', 'pw-12345')).toBe(LoginResult.noUserRole);
    expect(await PrefManager.get('userAccessToken')).toBe('');
  });

  it('an unreadable session answer is an unknown error, logged without the answer', async () => {
    // The body breaks off as JSON after the token. A parser's message may quote its input, so
    // `loginErrorText` puts a fixed text in place of any `SyntaxError`.
    identityRoutes({ status: 200, body: '{"session_token": "tok-secret-777", broken' }, [['user']]);
    expect(await login('a@b.c', 'pw-12345')).toBe(LoginResult.unknownError);
    expect(logs.some((l) => l.level === 'e' && l.text.startsWith('Login error:\n'))).toBe(true);
    expect(logText(logs)).not.toContain('tok-secret-777');
  });

  // An empty list is a valid no, which lets `handleLoginSuccess` go on to request the role; the
  // table after this one holds the answers that must throw instead.
  it.each([
    ['no roles at all', { data: [] }, false],
    ['only another role', { data: ['tech'] }, false],
    ['a user role in any case', { data: ['Producer', 'USER_basic'] }, true],
  ])('role check, %s: %s', async (_w, answer, has) => {
    route({ 'GET /api/v0/users-svc/users/id-1/roles': json(answer) });
    expect(await hasUserRole('tok', 'id-1')).toBe(has);
  });

  // The last row carries the text `user`, which would pass a check by name alone; it is refused
  // because it is not an array.
  it.each([
    ['roles refused', () => ({ status: 500, body: '' })],
    ['an empty answer', () => json({})],
    ['a list that is no list', () => json({ data: 'user' })],
  ])('%s: the role check throws invalid_response', async (_w, answer) => {
    route({ 'GET /api/v0/users-svc/users/id-1/roles': answer() });
    await expect(hasUserRole('tok', 'id-1')).rejects.toThrow('invalid_response');
  });

  it.each([
    [true, [TECH_APP_ID]],
    [false, []],
  ])('noUserRole: the dialog, answered %s, opens the technicians\' app page: %j', async (yes, opened) => {
    // Not awaited here: the call stays pending until the dialog is answered, so waiting for it now
    // would block the test.
    const shown = handleLoginResult(LoginResult.noUserRole);
    await vi.waitFor(() => expect(DialogManager.instance.open).toHaveLength(1));
    // Renders the dialog by hand with a close function that does nothing, then calls its `answer`
    // property as a button would.
    const dialog = DialogManager.instance.open[0].render(() => {}) as ReactElement<{ answer: (v: boolean) => void }>;
    dialog.props.answer(yes);
    await shown;
    expect((platform('appStore') as MemoryAppStore).opened).toEqual(opened);
    DialogManager.resetForTests();
  });

  it.each([
    [LoginResult.invalid, 'Invalid username or password'],
    [LoginResult.notVerified, 'User not verified, check your inbox'],
    [LoginResult.apiError, 'Unable to login'],
  ])('result %s shows its banner', async (result, text) => {
    const { lookupAppLocalizations } = await import('../../l10n/AppLocalizations');
    await handleLoginResult(result, lookupAppLocalizations('en'));
    expect(BannerManager.instance.shown.at(-1)?.text).toBe(text);
    BannerManager.resetForTests();
  });
});

describe('stove list', () => {
  const at = (h: number) => new Date(2024, 0, 1, h);

  it('keeps stored stoves the cloud does not list only when they are Bluetooth-only or unknown', () => {
    // `A` and `U` stay because their flag is true or unknown, `B` goes because it is false, and
    // the stored `C` gives way to the cloud's. `C` then comes first, as it alone has a
    // communication time.
    const merged = mergeStoves(
      [stove('A', { isOnlyBle: true }), stove('B', { isOnlyBle: false }), stove('U'), stove('C', { isOnlyBle: false })],
      [stove('C', { lastCommunication: at(9) })],
    );
    expect(merged.map((s) => s.hwSerial)).toEqual(['C', 'A', 'U']);
  });

  it('sorts by last communication, newest first, stoves without one last and in their order', () => {
    const list = [stove('N1'), stove('T8', { lastCommunication: at(8) }), stove('N2'), stove('T10', { lastCommunication: at(10) })];
    expect(sortByLastCommunication(list).map((s) => s.hwSerial)).toEqual(['T10', 'T8', 'N1', 'N2']);
    // Reversing the input swaps `N1` and `N2` in the result but not the dated stoves: those
    // without a time keep the order they came in.
    expect(sortByLastCommunication([...list].reverse()).map((s) => s.hwSerial)).toEqual(['T10', 'T8', 'N2', 'N1']);
  });

  it('a failed cloud list leaves the stored list and answers false', async () => {
    await signIn();
    // Not Bluetooth-only, so merging with an empty cloud list would drop it. Its survival shows
    // that a failed answer returns before any merge.
    await PrefManager.set('userStovesList', [stove('A', { isOnlyBle: false })]);
    vi.spyOn(NetworkManager, 'stoveList').mockResolvedValue(ApiResponse.fail('x', 500));
    expect(await loadStoves()).toBe(false);
    expect((await PrefManager.get('userStovesList')).map((s) => s.hwSerial)).toEqual(['A']);
  });

  it('stores the merged list with firmware records, the last used stove first', async () => {
    await signIn();
    // By time `S1` (10 o'clock) comes before `S2` (8 o'clock); id 2 as the last used stove then
    // moves `S2` to the front.
    await PrefManager.set('lastUsedStoveId', 2);
    vi.spyOn(NetworkManager, 'stoveList').mockResolvedValue(
      ApiResponse.ok([stove('S1', { id: 1, lastCommunication: at(10) }), stove('S2', { id: 2, lastCommunication: at(8) })]),
    );
    const fw = new FwData({ id: 5, revision: 'r1', files: ['params.json', 'a.bin', 'i18n_it_IT.json'] });
    // The look-up for `S2` fails, which only skips its firmware files: the stove must still be in
    // the stored list.
    vi.spyOn(NetworkManager, 'firmwareByRev').mockImplementation(async (_r, serial) => (serial === 'S1' ? ApiResponse.ok(fw) : ApiResponse.fail()));
    const config = vi.spyOn(FileCache, 'loadConfigFile').mockResolvedValue(undefined);
    const bin = vi.spyOn(FileCache, 'loadBinFile').mockResolvedValue(undefined);
    const i18n = vi.spyOn(FileCache, 'loadI18nFile').mockResolvedValue(undefined);
    expect(await loadStoves()).toBe(true);
    expect((await PrefManager.get('userStovesList')).map((s) => s.hwSerial)).toEqual(['S2', 'S1']);
    expect(config).toHaveBeenCalledWith(5, 'r1');
    expect(bin).toHaveBeenCalledWith(5, 'a.bin', 'r1');
    // The locale is taken from the file name: `i18n_it_IT.json` gives `it_IT`.
    expect(i18n).toHaveBeenCalledWith(5, 'r1', 'it_IT');
  });
});

describe('chooseFirstView', () => {
  // The one combination that gets past the terms screen: both accepted and neither changed. The
  // rows below each alter one flag.
  const accepted = { useAccepted: true, privacyAccepted: true, useChanged: false, privacyChanged: false };
  const top = () => RouteStack.instance.top?.name;

  beforeEach(async () => {
    await signIn();
    vi.spyOn(FCMManager, 'uploadToken').mockResolvedValue(true);
  });

  // `updated` follows the changed flags alone, so terms never accepted give false and a changed
  // privacy text gives true.
  it.each([
    [{ ...accepted, useAccepted: false }, false],
    [{ ...accepted, privacyChanged: true }, true],
  ])('terms %j: the terms screen (updated %s), no stove is loaded', async (terms, updated) => {
    vi.spyOn(TermsManager, 'checkMandatoryTerms').mockResolvedValue(terms);
    const load = vi.spyOn(ParamsManager.instance, 'loadParamsData');
    // With a stove stored, the loader staying unused can only be due to the terms, not to an empty
    // list.
    await PrefManager.set('userStovesList', [stove('A')]);
    await chooseFirstView();
    expect(top()).toBe('TermsView');
    expect((RouteStack.instance.top?.element.props as { updated: boolean }).updated).toBe(updated);
    expect(load).not.toHaveBeenCalled();
    expect(FCMManager.uploadToken).not.toHaveBeenCalled();
  });

  it.each([false, true])('no stored stove: first setup with errorLoading %s', async (errorLoading) => {
    vi.spyOn(TermsManager, 'checkMandatoryTerms').mockResolvedValue(accepted);
    await chooseFirstView({ errorLoading });
    expect(top()).toBe('FirstSetupView');
    expect((RouteStack.instance.top?.element.props as { errorLoading: boolean }).errorLoading).toBe(errorLoading);
    // The push token is sent once the terms are settled, even when there is no stove to show.
    expect(FCMManager.uploadToken).toHaveBeenCalled();
  });

  it('the first stove failing and the second loading: dashboard of the second, which stays current', async () => {
    vi.spyOn(TermsManager, 'checkMandatoryTerms').mockResolvedValue(accepted);
    await PrefManager.set('userStovesList', [stove('A'), stove('B')]);
    // Answers by the stove that is current at the time. `A` fails and is reset, which leaves no
    // current stove, so the loop puts `B` in its place and that one loads.
    vi.spyOn(ParamsManager.instance, 'loadParamsData').mockImplementation(async () =>
      DeviceProvider.stove?.hwSerial === 'B' ? BleConnResult.ok : BleConnResult.serial,
    );
    // Placed on the prototype, so the call is caught whichever `Stove` object the preferences hand
    // back.
    const refresh = vi.spyOn(Stove.prototype, 'updateParams').mockResolvedValue(undefined);
    await chooseFirstView();
    expect(top()).toBe('DashboardView');
    expect(DeviceProvider.stove?.hwSerial).toBe('B');
    expect(refresh).toHaveBeenCalledWith({ params: true, live: true, stats: true, events: true });
  });

  it('none loading: the stove list, whatever the destination, and no current stove', async () => {
    vi.spyOn(TermsManager, 'checkMandatoryTerms').mockResolvedValue(accepted);
    await PrefManager.set('userStovesList', [stove('A'), stove('B')]);
    const load = vi.spyOn(ParamsManager.instance, 'loadParamsData').mockResolvedValue(BleConnResult.params);
    // A destination is opened only in place of the dashboard, so with no stove loaded it must be
    // ignored.
    await chooseFirstView({ destination: () => <p /> });
    expect(top()).toBe('StoveListView');
    // One attempt for each stored stove; the reset after each failure is also what leaves
    // `DeviceProvider.stove` null at the end.
    expect(load).toHaveBeenCalledTimes(2);
    expect(DeviceProvider.stove).toBeNull();
  });
});
