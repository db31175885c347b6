// @vitest-environment node
// The factory reset from the settings menu against the cloud emulator; the stove's answer to the
// command is given by each test (its own tests run it against the simulated stove).
import { describe, expect, it, vi } from 'vitest';
import { SIM_STOVE_BLE_NAME, SIM_STOVE_HW_SERIAL, SIM_STOVE_ID, SIM_STOVE_PSK, SIM_STOVE_USER_KEY } from '../../../sim/cloud/seed';
import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { BleManager } from '../../device/ble/BleManager';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { ParamsManager } from '../../device/store/ParamsManager';
import { Signal } from '../../foundation/services/CommonEnums';
import { PrefManager } from '../../foundation/services/PrefManager';
import { SignalManager } from '../../foundation/services/SignalManager';
import { DialogManager } from '../../foundation/ui/Dialogs';
import type { MemoryLauncher } from '../../platform/launcher.memory';
import { platform } from '../../platform/registry';
import type { FactoryResetOutcome } from './FactoryReset';
import { SettingsState } from './SettingsState';
import { banner, currentStove, dialogText, EN, recordOverlay, settingsRig, started, storeWith, until } from './settingsRig';

const rig = settingsRig();
/**
 * Both the stove's reported board_qrcode and the code that run() types by default, so the two
 * match unless a test passes something else. It has 16 characters.
 */
const BOARD_CODE = 'K7Q2M9XA4TZP8WRN';
const RESET_PATH = `/api/v1/stoves/users/stoves/${SIM_STOVE_ID}/reset`;

/** The settings menu of the seeded stove, connected, off and without alarms unless the values say otherwise. */
async function menuOfStove(values: Record<string, unknown> = {}) {
  // The defaults stand before the spread, so a test's values win: { stat_fsm_state: 5 } replaces
  // the 0 and keeps the board code.
  await storeWith('params_3zones.json', { stat_fsm_state: 0, board_qrcode: BOARD_CODE, ...values });
  const stove = await currentStove(SIM_STOVE_ID);
  await PrefManager.set('userStovesList', (await NetworkManager.stoveList()).data ?? []);
  await PrefManager.set('lastUsedStoveId', SIM_STOVE_ID);
  const state = started(new SettingsState(), {});
  const commands: string[] = [];
  let confirm = true;
  // Takes the place of the real command. The comma expression first records the key it was given,
  // then answers with `confirm` as it stands at the time of the call, so refuse() still has effect
  // after the menu has been built.
  state.factoryReset.sendCommand = async (_store, psk) => (commands.push(psk), confirm);
  let closed = 0;
  // No sheet is drawn here. The flow gets a counter as its close callback, so closed() tells how
  // often it asked for the sheet to go.
  state.factoryReset.sheetOpened(() => closed++);
  return {
    state,
    stove,
    commands,
    // A function and not the number itself, because a plain property would keep the 0 that
    // `closed` holds when the object is built.
    closed: () => closed,
    refuse: () => (confirm = false),
    // Types the code and starts the reset but hands back the promise, so a test can answer a
    // dialog while the reset is still waiting.
    run: (code = BOARD_CODE): Promise<FactoryResetOutcome> => {
      state.factoryReset.setCode(code);
      return state.factoryReset.resetFactoryData();
    },
  };
}

type Menu = Awaited<ReturnType<typeof menuOfStove>>;

const resets = () => rig.emu().control.requests(RESET_PATH, 'POST');

describe('the code', () => {
  it('a wrong code: the field says so, the sheet stays open, nothing is sent', async () => {
    const m = await menuOfStove();
    // Fifteen characters, the board code without its final N.
    await expect(m.run('K7Q2M9XA4TZP8WR')).resolves.toBe('invalidCode');
    expect(m.state.factoryReset.codeError).toBe(EN.settings_modal_error_not_valid);
    expect(m.closed()).toBe(0);
    expect(m.commands).toEqual([]);
  });

  it('is kept when the sheet opens again, and starts empty the first time', async () => {
    const m = await menuOfStove();
    const flow = m.state.factoryReset;
    expect(flow.codeText).toBe('');
    flow.setCode('K7Q2');
    // The typed text lives in the flow and not in the sheet, so closing and opening again must
    // leave it alone.
    flow.sheetClosed();
    flow.sheetOpened(() => {});
    expect(flow.codeText).toBe('K7Q2');
  });
});

describe('stopped before the command', () => {
  // The first case changes only the state. The second keeps the default state 0, so the alarm flag
  // alone must stop the reset.
  it.each([
    ['the stove is on', { stat_fsm_state: 5 }],
    ['the stove is off with an active alarm', { stat_events: [false, true] }],
  ])('%s: the banner, nothing sent', async (_n, values) => {
    const m = await menuOfStove(values);
    await expect(m.run()).resolves.toBe('notInState');
    expect(banner()).toBe(EN.settings_banner_error_factory_reset_not_in_state);
    expect(m.commands).toEqual([]);
    // Unlike a wrong code, which leaves the sheet open for correction, being in the wrong state
    // closes it.
    expect(m.closed()).toBe(1);
  });

  it('a state the description does not know, with alarms: the reset goes on', async () => {
    // With state 0 an active alarm stops the reset, as the case above shows. Here the same kind of
    // alarm is present and only the unknown state 99 makes the difference.
    const m = await menuOfStove({ stat_fsm_state: 99, stat_events: [true, true] });
    await expect(m.run()).resolves.toBe('done');
  });

  it.each([
    ['the stove list fails', 'stove', () => void rig.emu().control.forceStatus('/api/v1/stoves/users/stoves', 500, { times: 1 })],
    ['no cloud stove has the serial', 'stove', (m: Menu) => void (m.stove.hwSerial = 'VB0000000')],
    ['the cloud stove has no key', 'psk', () => void (rig.emu().control.stove(SIM_STOVE_ID).psk = '')],
  ] as const)('%s: "%s" in the banner, nothing sent', async (_n, code, arrange: (m: Menu) => void) => {
    const m = await menuOfStove();
    // Must come after the menu is built: menuOfStove() fetches the stove list itself and would use
    // up the single forced 500 before the reset asks for it.
    arrange(m);
    await expect(m.run()).resolves.toBe(code);
    expect(banner()).toBe(EN.settings_banner_error_factory_reset(code));
    expect(m.commands).toEqual([]);
    // None of the three cases may reach the cloud reset, so the registration stays as it was.
    expect(resets()).toEqual([]);
  });
});

describe('the command and the cloud', () => {
  it('the stove does not confirm: "fw", the cloud registration stays', async () => {
    const m = await menuOfStove();
    m.refuse();
    await expect(m.run()).resolves.toBe('fw');
    // The command did go out, once and with the stove's key. Only the missing confirmation keeps
    // the cloud request from following.
    expect(m.commands).toEqual([SIM_STOVE_PSK]);
    expect(banner()).toBe(EN.settings_banner_error_factory_reset('fw'));
    expect(resets()).toEqual([]);
    expect(DeviceProvider.stove?.id).toBe(SIM_STOVE_ID);
  });

  // The test's limit of 15 seconds leaves room for the 10 seconds that the wait for the dialog may
  // take while the attempts run.
  it('the cloud reset fails four times: the dialog names only the Bluetooth half of the code, "Support" opens the e-mail', { timeout: 15_000 }, async () => {
    rig.emu().control.forceStatus(RESET_PATH, 500, { times: Infinity });
    const m = await menuOfStove();
    // Not awaited yet, because the reset settles only after the dialog has been answered below.
    const outcome = m.run();
    await until(() => dialogText() !== undefined, 'dialog', 10_000);
    // Counted once the dialog is up: all four attempts are made before the user is told.
    expect(resets()).toHaveLength(4);
    expect(dialogText()).toBe(EN.settings_dialog_error_factory_reset(SIM_STOVE_BLE_NAME));
    expect(dialogText()).not.toContain(SIM_STOVE_USER_KEY);
    DialogManager.instance.pressButton('positive');
    await expect(outcome).resolves.toBe('cloudReset');
    const opened = (platform('launcher') as MemoryLauncher).opened;
    // The reset's outcome may settle before the mail link has been handed to the launcher, so the
    // test polls for it.
    await until(() => opened.length === 1, 'mail');
    expect(opened[0]).toMatch(/^mailto:/);
    // The user key has to stay out of the mail as well as out of the dialog.
    expect(opened[0]).not.toContain(SIM_STOVE_USER_KEY);
    // The stove stays the app's.
    expect(DeviceProvider.stove?.id).toBe(SIM_STOVE_ID);
    expect((await PrefManager.get('userStovesList')).map((s) => s.id)).toContain(SIM_STOVE_ID);
  });

  it('done: success banner, the stove forgotten (every stored one of its serial), back to the splash', async () => {
    const m = await menuOfStove();
    // A second stored record of the same stove goes too.
    const list = await PrefManager.get('userStovesList');
    // Two records with the same id and serial. Removing just the first match would leave one
    // behind and fail the serial check below.
    await PrefManager.set('userStovesList', [...list, list.find((s) => s.id === SIM_STOVE_ID)!]);
    // Set by hand so that the null expected after the reset shows a real change.
    BleManager.instance.stove = m.stove;
    // The spy still calls the real sendSignal and only records the signals on the way.
    const signals = vi.spyOn(SignalManager.instance, 'sendSignal');
    const overlay = recordOverlay();
    await expect(m.run()).resolves.toBe('done');
    expect(m.commands).toEqual([SIM_STOVE_PSK]);
    // Exactly one cloud request, with the key as its whole body.
    expect(resets().map((r) => r.json)).toEqual([{ psk: SIM_STOVE_PSK }]);
    expect(rig.emu().control.stove(SIM_STOVE_ID).ownerUuid).toBeNull();
    expect(overlay).toEqual([`loading ${EN.settings_dialog_factory_reset_loading}`, 'hidden']);
    expect(banner()).toBe(EN.settings_banner_success_factory_reset);
    expect([DeviceProvider.stove, BleManager.instance.stove, ParamsManager.instance.isNotLoaded]).toEqual([null, null, true]);
    const stored = await PrefManager.get('userStovesList');
    expect(stored.some((s) => s.hwSerial === SIM_STOVE_HW_SERIAL)).toBe(false);
    // Guards against a reset that simply empties the list: the account's other stoves must remain.
    expect(stored.length).toBeGreaterThan(0);
    expect(await PrefManager.get('lastUsedStoveId')).toBeUndefined();
    expect(signals.mock.calls.map(([s]) => s)).toContain(Signal.goToSplash);
  });
});
