import type { ReactElement } from 'react';
import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { FCMManager } from '../../cloud/services/PushManager';
import { TermsManager } from '../../cloud/services/TermsManager';
import { UserManager } from '../../cloud/services/UserManager';
import { FwData } from '../../device/records/FwData';
import type { Stove } from '../../device/records/Stove';
import { ParamsManager } from '../../device/store/ParamsManager';
import { hasPlatform, platform } from '../../platform/registry';
import { Utils as NavigationUtils } from '../../foundation/ui/Navigation';
import { AnimationTransition, BleConnResult, DialogBtnCount, LoginResult, UserType } from '../../foundation/services/CommonEnums';
import { FileCache } from '../../cloud/services/FileCache';
import { Log } from '../../foundation/services/Log';
import { secureStoreWiped } from '../../foundation/services/AccountReset';
import { PrefManager } from '../../foundation/services/PrefManager';
import { SessionEpoch } from '../../foundation/services/SessionEpoch';
import { registerSecret } from '../../foundation/services/Redact';
import { MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { showAlertDialog } from '../../foundation/ui/Dialogs';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { screenElement } from './screenFactories';
import { sessionActions } from './sessionActions';

/** The technicians' app, offered to an account that cannot get the end-user role. */
export const TECH_APP_ID = 'com.k42.vulcora.tech';

const INVALID_CODES = new Set([4000001, 4000006]);
const NOT_VERIFIED_CODE = 4000010;

/** An error as one line for the log; a JSON parser's message quotes its input, which may hold a token. */
export function loginErrorText(error: unknown): string {
  if (error instanceof SyntaxError) return 'SyntaxError: the session answer is not JSON';
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unexpected failure';
}

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new TypeError(`${what} is not a text`);
  return v;
}

/**
 * Whether the identity has a role whose name starts with "user". An empty role list is a plain
 * no (a new account has none yet); a refused or unreadable answer throws "invalid_response".
 */
export async function hasUserRole(token: string, identityId: string): Promise<boolean> {
  const a = await NetworkManager.userRoles(identityId, token);
  const answer = a.success ? a.data : undefined;
  const roles = answer?.data;
  if (!answer || Object.keys(answer).length === 0 || !Array.isArray(roles)) throw new Error('invalid_response');
  return roles.some((r) => typeof r === 'string' && r.toLowerCase().startsWith('user'));
}

/** Turns an identity-server session into the app's stored session. */
export async function handleLoginSuccess(token: string, identityId: string, expiresAt: string, email: string): Promise<LoginResult> {
  try {
    registerSecret(token);
    if (!(await hasUserRole(token, identityId))) {
      Log.i('User do not have "user" role. Try to add it.');
      if (!(await NetworkManager.addUserRole(token)).success) throw new Error('cannot_add_user_role');
      if (!(await hasUserRole(token, identityId))) return LoginResult.noUserRole;
    }
    UserManager.userId = identityId;
    UserManager.userEmail = email;
    UserManager.userType = UserType.user;
    // The previous session's wipe must be over before the new token is written.
    await secureStoreWiped();
    await PrefManager.set('userEmail', email);
    await PrefManager.set('userAccessToken', token);
    await PrefManager.set('userAccessTokenExpiration', expiresAt);
    await PrefManager.set('userId', identityId);
    await PrefManager.set('userType', UserType.user);
    const cat = await NetworkManager.catUserAllowed();
    await PrefManager.set('userCatAllowed', cat.success ? cat.data === true : false);
    await UserManager.loadFromPrefs();
    return LoginResult.success;
  } catch (error) {
    Log.e(`Login error:\n${loginErrorText(error)}`);
    return LoginResult.unknownError;
  }
}

/** Password sign-in, classified. */
export async function login(email: string, password: string): Promise<LoginResult> {
  const lower = email.toLowerCase();
  const a = await NetworkManager.login(lower, password);
  if (a.success) {
    let session: { token: string; id: string; expiresAt: string };
    try {
      const doc = JSON.parse(a.data ?? '') as Record<string, unknown> | null;
      const inner = (doc?.session ?? {}) as Record<string, unknown>;
      const token = text(doc?.session_token, 'session_token');
      registerSecret(token);
      session = {
        token,
        id: text((inner.identity as Record<string, unknown> | undefined)?.id, 'identity id'),
        expiresAt: text(inner.expires_at, 'expires_at'),
      };
    } catch (error) {
      Log.e(`Login error:\n${loginErrorText(error)}`);
      return LoginResult.unknownError;
    }
    return handleLoginSuccess(session.token, session.id, session.expiresAt, lower);
  }
  if (a.code !== undefined && INVALID_CODES.has(a.code)) return LoginResult.invalid;
  if (a.code === NOT_VERIFIED_CODE) return LoginResult.notVerified;
  return LoginResult.apiError;
}

/** Shows the outcome of a sign-in; a success goes on to the first screen. */
export async function handleLoginResult(result: LoginResult, loc: AppLocalizations = VulcoraLoc.of(undefined)): Promise<void> {
  switch (result) {
    case LoginResult.success: {
      const ok = await loadStoves();
      await chooseFirstView({ errorLoading: !ok });
      void sessionActions.sendDeviceInfo();
      return;
    }
    case LoginResult.noUserRole: {
      const yes = await showAlertDialog(DialogBtnCount.double, loc.login_dialog_error_login_no_user);
      if (yes && hasPlatform('appStore')) await platform('appStore').openStorePage(TECH_APP_ID).catch(() => {});
      return;
    }
    case LoginResult.invalid:
      showMessage(loc.login_banner_error_username_pass_not_valid, MessageLevel.error);
      return;
    case LoginResult.notVerified:
      showMessage(loc.login_banner_error_mail_not_verified, MessageLevel.error);
      return;
    default:
      showMessage(loc.login_banner_error_login, MessageLevel.error);
  }
}

/** Most recent cloud communication first; stoves that never talked to the cloud last, in their order. */
export function sortByLastCommunication(stoves: Stove[]): Stove[] {
  const t = (s: Stove) => s.lastCommunication?.getTime();
  return stoves
    .map((s, i) => ({ s, i }))
    .sort((a, b) => {
      const ta = t(a.s);
      const tb = t(b.s);
      if (ta === undefined || tb === undefined) {
        if (ta === tb) return a.i - b.i;
        return ta === undefined ? 1 : -1;
      }
      return tb - ta || a.i - b.i;
    })
    .map((x) => x.s);
}

/** The stored stoves merged with the cloud's: stored ones the cloud no longer lists stay only when reachable over Bluetooth alone. */
export function mergeStoves(stored: Stove[], cloud: Stove[]): Stove[] {
  const serials = new Set(cloud.map((s) => s.hwSerial).filter((s): s is string => !!s));
  const kept = stored.filter((s) => !(s.hwSerial && serials.has(s.hwSerial))).filter((s) => s.isOnlyBle !== false);
  return sortByLastCommunication([...kept, ...cloud]);
}

async function cacheFirmware(stove: Stove): Promise<void> {
  const revision = stove.fwData?.revision ?? '';
  const answer = await NetworkManager.firmwareByRev(revision, stove.hwSerial);
  if (!answer.success || !(answer.data instanceof FwData)) return;
  const fw = answer.data;
  stove.fwData = fw;
  if (fw.id === null) return;
  const id = fw.id;
  const rev = fw.revision ?? revision;
  for (const name of fw.binFilesNames) void FileCache.loadBinFile(id, name, rev).catch(() => undefined);
  await FileCache.loadConfigFile(id, rev);
  for (const name of fw.i18nFilesNames) {
    const locale = FwData.localeOfFile(name);
    if (locale) void FileCache.loadI18nFile(id, rev, locale).catch(() => undefined);
  }
}

/** Refreshes the stored stove list from the cloud; a failed list leaves the stored one as it was. */
export async function loadStoves(): Promise<boolean> {
  // The list, with each stove's credentials, belongs to the session that asked for it.
  const session = SessionEpoch.current();
  const answer = await NetworkManager.stoveList();
  if (!answer.success) {
    Log.w('Stove list not loaded: the stored list stays');
    return false;
  }
  const list = mergeStoves(await PrefManager.get('userStovesList'), answer.data ?? []);
  for (const stove of list) {
    try {
      await cacheFirmware(stove);
    } catch (error) {
      Log.e('Firmware files not cached', { error });
    }
  }
  if (!SessionEpoch.isCurrent(session)) {
    Log.w('Stove list of an ended session dropped');
    return false;
  }
  await PrefManager.set('userStovesList', list);
  await setLastUsedStove();
  return true;
}

/** Moves the last used stove to the front of the stored list. */
export async function setLastUsedStove(): Promise<void> {
  const list = await PrefManager.get('userStovesList');
  const id = await PrefManager.get('lastUsedStoveId');
  if (id === undefined) return;
  const last = list.find((s) => s.id === id);
  if (!last) return;
  // Written before the caller goes on, so the first-screen choice reads the new order.
  await PrefManager.set('userStovesList', [last, ...list.filter((s) => s.id !== id)]);
}

export interface ChooseFirstViewOptions {
  /** Opened instead of the dashboard when a stove's parameters load. */
  destination?: () => ReactElement;
  errorLoading?: boolean;
}

function open(element: ReactElement, name: string): void {
  NavigationUtils.navigateTo(element, { transition: AnimationTransition.fadeIn, removeAllPrevious: true, name });
}

/** Terms when they need accepting, else first setup, else the dashboard of a stove that loads, else the stove list. */
export async function chooseFirstView(opts: ChooseFirstViewOptions = {}): Promise<void> {
  const terms = await TermsManager.checkMandatoryTerms();
  if (!terms.useAccepted || !terms.privacyAccepted || terms.useChanged || terms.privacyChanged) {
    open(screenElement('terms', { updated: terms.useChanged || terms.privacyChanged }), 'TermsView');
    return;
  }
  void FCMManager.uploadToken();
  const list = await PrefManager.get('userStovesList');
  if (list.length === 0) {
    open(screenElement('firstSetup', { errorLoading: opts.errorLoading ?? false }), 'FirstSetupView');
    return;
  }
  let loaded: Stove | null = null;
  for (const candidate of list) {
    const current = DeviceProvider.stove;
    if (!(current && current.hwSerial && list.some((s) => s.hwSerial === current.hwSerial))) DeviceProvider.stove = candidate;
    const result = await ParamsManager.instance.loadParamsData();
    if (result === BleConnResult.ok) {
      loaded = DeviceProvider.stove;
      break;
    }
    DeviceProvider.stopUpdate();
    DeviceProvider.reset();
  }
  if (loaded) {
    try {
      await loaded.updateParams({ params: true, live: true, stats: true, events: true });
    } catch (error) {
      Log.e('Stove data not refreshed', { error });
    }
    if (opts.destination) open(opts.destination(), 'destination');
    else open(screenElement('dashboard', {}), 'DashboardView');
  } else {
    open(screenElement('stoveList', {}), 'StoveListView');
  }
}

/** The operations of the sign-in road, beside the navigation ones. */
export const Utils = {
  ...NavigationUtils,
  login,
  handleLoginSuccess,
  hasUserRole,
  handleLoginResult,
  loadStoves,
  setLastUsedStove,
  chooseFirstView,
};
