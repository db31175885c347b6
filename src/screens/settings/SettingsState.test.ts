// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { END_USER_EMAIL, NEIGHBOUR_EMAIL } from '../../../sim/cloud/seed';
import { UserManager } from '../../cloud/services/UserManager';
import { ParamsManager } from '../../device/store/ParamsManager';
import { Signal } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { SignalManager } from '../../foundation/services/SignalManager';
import { DialogManager } from '../../foundation/ui/Dialogs';
import type { MemoryShareSheet } from '../../platform/share.memory';
import { platform } from '../../platform/registry';
import { installSessionActions } from '../base/sessionActions';
import { SettingsState, type SettingsFacts } from './SettingsState';
import { SettingsConfig } from './settingsConfig';
import { banner, descriptionFixture, dialogText, EN, firstFrames, recordOverlay, routes, settingsRig, started, storeWith, topProps, until } from './settingsRig';

const rig = settingsRig();

/**
 * Starts a menu state and then swaps its facts for fixed answers. By default everything is
 * reachable, so a test names just the conditions it turns off. The swap works after the start
 * because conditions() reads the facts anew on each call.
 */
function menu(facts: Partial<Record<keyof SettingsFacts, boolean>> = {}): SettingsState {
  const state = started(new SettingsState(), {});
  const f = { online: true, linkUp: true, stoveOnline: true, ...facts };
  state.facts = { online: () => f.online, linkUp: () => f.linkUp, stoveOnline: () => f.stoveOnline };
  return state;
}

/**
 * Both helpers keep the row order, so the toEqual checks below pin the order as well as the set of
 * rows.
 */
const disabled = (rows: { key: string; disabled: boolean }[]) => rows.filter((r) => r.disabled).map((r) => r.key);
const keys = (rows: { key: string }[]) => rows.map((r) => r.key);

describe('which rows are on', () => {
  // Stove rows go off when the link is down and the cloud path fails too, either offline or with
  // the stove offline. With only linkUp false, the cloud still reaches the stove, so just the
  // three rows that need the link are off. Factory reset needs both link and internet, which is
  // why it is the one stove row off in the second case.
  it.each([
    ['online with the link', {}, [], []],
    ['offline with the link', { online: false }, ['factoryReset'], ['userData', 'changePassword', 'terms', 'accessManager']],
    ['online, no link, stove offline', { linkUp: false, stoveOnline: false }, ['labels', 'configuration', 'wifi', 'details', 'events', 'stats', 'zelvon', 'bleUpdate', 'factoryReset'], []],
    ['online, no link, stove reachable through the cloud', { linkUp: false }, ['zelvon', 'bleUpdate', 'factoryReset'], []],
    [
      'offline, no link',
      { online: false, linkUp: false },
      ['labels', 'configuration', 'wifi', 'details', 'events', 'stats', 'zelvon', 'bleUpdate', 'factoryReset'],
      ['userData', 'changePassword', 'terms', 'accessManager'],
    ],
  ])('%s: stove rows off %j, app rows off %j', async (_n, facts, stoveOff, appOff) => {
    // The expected lists contain the gateway row and no water-heater row, so they depend on this
    // fixture's factory, gateway and water-circuit values.
    await storeWith('params_3zones.json');
    const state = menu(facts);
    expect(disabled(state.stoveRows())).toEqual(stoveOff);
    expect(disabled(state.appRows())).toEqual(appOff);
    // Licences, account deletion and exit never go off.
    expect(keys(state.appRows())).toEqual(expect.arrayContaining(['licences', 'deleteAccount', 'exit']));
  });

  it('a description without the stove label: only the labels row is off', async () => {
    const description = JSON.parse(descriptionFixture('params_3zones.json')) as { params: { tag: string }[] };
    description.params = description.params.filter((p) => p.tag !== 'ui_stove_label');
    // Checked because a store without any description also has only the labels row off, so a
    // failed load could otherwise pass for the missing label.
    expect((await ParamsManager.instance.loadDescriptionText(JSON.stringify(description), '')).ok).toBe(true);
    expect(disabled(menu().stoveRows())).toEqual(['labels']);
  });

  // The row needs both the exact factory word and the parameter set to true; each false case
  // breaks one of the two.
  it.each([
    ['the gateway group with the gateway on', 'orvane', true, true],
    ['the gateway group with the gateway off', 'orvane', false, false],
    ['the group word in another case', 'Orvane', true, false],
    ['another factory with the gateway on', 'zorvik', true, false],
  ])('%s: gateway row %s', async (_n, factory, enabled, shown) => {
    await storeWith('params_3zones.json', { stove_factory: factory, sys_zelvon_enable: enabled });
    expect(keys(menu().stoveRows()).includes('zelvon')).toBe(shown);
  });

  it.each([
    ['a water heater', 'params_heater.json', true],
    ['a stove without water circuit', 'params_3zones.json', false],
  ])('%s: water-heater row %s', async (_n, fixture, shown) => {
    await storeWith(fixture);
    expect(keys(menu().stoveRows()).includes('waterHeater')).toBe(shown);
  });

  it('without a description the stove rows are there, labels off', () => {
    // An emptied store gives no factory and no water circuit, so the gateway and water-heater rows
    // are absent. The labels row stays but is off, since its parameter is undefined.
    ParamsManager.instance.reset();
    expect(keys(menu().stoveRows())).toEqual(['labels', 'configuration', 'wifi', 'details', 'events', 'stats', 'bleUpdate', 'factoryReset']);
    expect(disabled(menu().stoveRows())).toEqual(['labels']);
  });

  it.each([
    ['the diagnostics address', SettingsConfig.logReportEmail, true],
    ['it in other letter case', SettingsConfig.logReportEmail.toUpperCase(), false],
    ['another address', END_USER_EMAIL, false],
  ])('signed in with %s: "Send report" %s', (_n, email, shown) => {
    // Set directly, without a sign-in: appRows compares nothing but this address.
    UserManager.userEmail = email;
    const rows = keys(menu().appRows());
    expect(rows.includes('sendReport')).toBe(shown);
    // Exit stays last whether or not the report row is put in before it.
    expect(rows.at(-1)).toBe('exit');
  });

  it('the dev flavour plays the diagnostics account with the neighbour', () => {
    // Ties the configured address to a seeded account, so changing either one alone fails here.
    expect(SettingsConfig.logReportEmail).toBe(NEIGHBOUR_EMAIL);
  });
});

describe('rows open their screens', () => {
  it.each([
    ['labels', 'StoveLabelsView'],
    ['configuration', 'StoveConfigurationView'],
    ['events', 'EventsRecordView'],
  ] as const)('stove row %s opens %s', (row, name) => {
    // openStoveRow does not look at the disabled flag, so these cases need no parameters loaded.
    menu().openStoveRow(row);
    expect(routes()).toEqual([name]);
  });

  it.each([
    ['userData', 'RegistrySettingsView'],
    ['changePassword', 'ChangePasswordView'],
    ['terms', 'TermsSettingsView'],
    ['accessManager', 'PermissionsView'],
  ] as const)('app row %s opens %s', (row, name) => {
    menu().openAppRow(row);
    expect(routes()).toEqual([name]);
  });

  it('the access manager opens without a code, not from the setup', () => {
    menu().openAppRow('accessManager');
    // The access manager is the one screen that open() gives props; the others get an empty
    // object.
    expect(topProps()).toEqual({ code: '', fromSetup: false });
  });

  it('"Send report" hands the day\'s log to the share sheet', async () => {
    await Log.clearLogFile();
    menu().openAppRow('sendReport');
    const share = platform('share') as MemoryShareSheet;
    // openAppRow returns before the log has been shared, so the test polls the share sheet instead
    // of awaiting the call.
    await until(() => share.shared.length === 1, 'share sheet');
    expect(share.shared[0].subject).toMatch(/Log Report$/);
  });
});

describe('account deletion', () => {
  // Starts the deletion without awaiting it, since it stays pending until the dialog is answered.
  // The button is pressed once the dialog's text is up, and only then is the rest awaited.
  const answer = async (state: SettingsState, yes: boolean) => {
    const done = state.deleteAccount();
    await until(() => dialogText() === EN.settings_dialog_delete_account, 'dialog');
    DialogManager.instance.pressButton(yes ? 'positive' : 'negative');
    await done;
  };

  it('No: nothing is asked of the cloud', async () => {
    const deleted = vi.fn(async () => {});
    installSessionActions({ deleteAccount: deleted });
    await answer(menu(), false);
    // No ends deleteAccount before the overlay and the network call.
    expect(rig.emu().control.requests('/api/v0/users-svc/self', 'DELETE')).toEqual([]);
    expect(deleted).not.toHaveBeenCalled();
  });

  it('Yes: the account is deleted in the cloud and here, "Account deleted", then the splash in place of everything', async () => {
    const deleted = vi.fn(async () => {});
    installSessionActions({ deleteAccount: deleted });
    const overlay = recordOverlay();
    await answer(menu(), true);
    expect(rig.emu().control.requests('/api/v0/users-svc/self', 'DELETE')).toHaveLength(1);
    expect(deleted).toHaveBeenCalledTimes(1);
    // The overlay goes straight from loading to success; hide belongs to the refusal path.
    expect(overlay).toEqual([`loading ${EN.common_loading}`, `success ${EN.settings_flash_account_deleted}`]);
    // The single false is the start: false handed to the splash, and the one remaining route shows
    // that the earlier pages were removed.
    expect(firstFrames.splash).toEqual([false]);
    expect(routes()).toHaveLength(1);
  });

  it('a refusal: the error banner, still signed in and on the page', async () => {
    // The forced 500 makes the answer unsuccessful, so deleteAccount returns before the local
    // deletion and the splash.
    rig.emu().control.forceStatus('/api/v0/users-svc/self', 500);
    const deleted = vi.fn(async () => {});
    installSessionActions({ deleteAccount: deleted });
    await answer(menu(), true);
    expect(banner()).toBe(EN.settings_banner_error_delete_account);
    expect(deleted).not.toHaveBeenCalled();
    expect(firstFrames.splash).toEqual([]);
  });
});

describe('exit', () => {
  it.each([
    ['Yes', true, 1],
    ['No', false, 0],
  ])('%s: %d logout signals', async (_n, yes, signals) => {
    // The spy still lets signals through, so other signals may be recorded too; the count below
    // filters for logout.
    const sent = vi.spyOn(SignalManager.instance, 'sendSignal');
    const done = menu().logout();
    await until(() => dialogText() === EN.settings_dialog_logout, 'dialog');
    DialogManager.instance.pressButton(yes ? 'positive' : 'negative');
    await done;
    expect(sent.mock.calls.filter(([s]) => s === Signal.logout)).toHaveLength(signals);
  });
});
