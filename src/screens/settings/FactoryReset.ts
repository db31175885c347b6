import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { BleManager } from '../../device/ble/BleManager';
import { ParamBool, ParamString, type Param } from '../../device/params/Param';
import { QR_CODE_LENGTH, type Stove } from '../../device/records/Stove';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { ParamsManager, WAIT_BOOL_PARAM_LIMIT_MS, WAIT_PARAM_CHANGE_LIMIT_MS } from '../../device/store/ParamsManager';
import { ChangeNotifier } from '../../foundation/services/ChangeNotifier';
import { DialogBtnCount, Signal } from '../../foundation/services/CommonEnums';
import { removeSpaces } from '../../foundation/services/Format';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import { SignalManager } from '../../foundation/services/SignalManager';
import { MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { showAlertDialog } from '../../foundation/ui/Dialogs';
import { LoadingOverlay } from '../../foundation/ui/LoadingOverlay';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { Shortcuts } from '../base/Shortcuts';

/** The reset command is written once; its answer is looked for this often. */
export const FACTORY_RESET_POLL_MS = 1000;

/** Why a factory reset stopped with the error banner: the stove in the cloud, its key, its answer. */
export type FactoryResetError = 'stove' | 'psk' | 'fw';

/** How a run ended: refused code, stove not off or in alarm, banner with a code, cloud reset failed, or done. */
export type FactoryResetOutcome = 'invalidCode' | 'notInState' | FactoryResetError | 'cloudReset' | 'done';

/** The typed code matches the board's: 16 characters once every blank is removed, the same as the board's without blanks. */
export function factoryCodeValid(typed: string | undefined, board: string | undefined): boolean {
  if (board === undefined) return false;
  const code = removeSpaces(typed ?? '');
  return code.length === QR_CODE_LENGTH && code === removeSpaces(board);
}

/**
 * Tells the stove to go back to its factory state, in the kind its description gives the command:
 * its key as text, answered "1" when taken, or a flag, answered true. Only that answer confirms
 * the reset; a refusal, silence or a lost link leaves it unconfirmed.
 */
export async function sendFactoryResetCommand(store: ParamsManager, psk: string): Promise<boolean> {
  const param: Param | undefined = store.findParam('cmd_factory_reset');
  let value: string | boolean;
  let limit: number;
  let confirmed: (answer: unknown) => boolean;
  // An echo of the key itself is no answer.
  let accept: (answer: unknown) => boolean = () => true;
  if (param instanceof ParamString) {
    value = psk;
    limit = WAIT_PARAM_CHANGE_LIMIT_MS;
    accept = (answer) => answer !== psk;
    confirmed = (answer) => answer === '1';
  } else if (param instanceof ParamBool) {
    value = true;
    limit = WAIT_BOOL_PARAM_LIMIT_MS;
    confirmed = (answer) => answer === true;
  } else {
    Log.w(`Factory reset | command of kind ${param ? param.kind : 'none'}`);
    return false;
  }
  // Listening before the write, so that a quick answer is not missed.
  const answer = store.waitStoveAnswer(param, { step: FACTORY_RESET_POLL_MS, limit, accept });
  if (!store.setParamValue(param._tag, value, { sendNow: true })) Log.w('Factory reset | command not taken by the store');
  const got = await answer;
  Log.d(`Factory reset | answer ${got === undefined ? 'none' : String(got)}`);
  return got !== undefined && confirmed(got);
}

/** What the flow needs of the screen that runs it. */
export interface FactoryResetHost {
  readonly loc: AppLocalizations;
  readonly catalogue: AppLocalizations | undefined;
  readonly mounted: boolean;
}

/**
 * The factory reset of the current stove, started from the settings menu: the code sheet, then the
 * stove's command over Bluetooth and the reset of its cloud registration; on success the app
 * forgets the stove and starts again at the splash screen.
 */
export class FactoryResetFlow extends ChangeNotifier {
  /** The code field's text: made empty at the sheet's first opening, then kept for the screen's life. */
  codeText: string | undefined;
  codeError: string | undefined;
  running = false;
  /** Sends the command to the stove and answers whether it confirmed. */
  sendCommand: (store: ParamsManager, psk: string) => Promise<boolean> = sendFactoryResetCommand;
  private closeSheet: (() => void) | undefined;

  constructor(private readonly host: FactoryResetHost) {
    super();
  }

  get sheetLabel(): string {
    return this.host.loc.settings_text_factory_reset;
  }

  /** The sheet is on screen; `close` takes it away. */
  sheetOpened(close: () => void): void {
    this.codeText ??= '';
    this.codeError = undefined;
    this.closeSheet = close;
    this.notifyListeners();
  }

  sheetClosed(): void {
    this.closeSheet = undefined;
  }

  setCode(text: string): void {
    this.codeText = text;
    this.notifyListeners();
  }

  /** The code field's error text, or undefined when the code is the board's. */
  validateCode(text: string | undefined): string | undefined {
    const board = ParamsManager.instance.findParam('board_qrcode');
    const code = board instanceof ParamString ? board.currentValue : undefined;
    return factoryCodeValid(text, code) ? undefined : this.host.loc.settings_modal_error_not_valid;
  }

  /** The sheet's button. */
  async resetFactoryData(): Promise<FactoryResetOutcome> {
    if (this.running) return 'invalidCode';
    this.codeError = this.validateCode(this.codeText);
    this.notifyListeners();
    if (this.codeError !== undefined) return 'invalidCode';
    this.closeSheet?.();
    this.closeSheet = undefined;
    this.running = true;
    const overlay = LoadingOverlay.instance;
    overlay.show(this.host.loc.settings_dialog_factory_reset_loading);
    try {
      const outcome = await this.run();
      if (outcome !== 'done') overlay.hide();
      return outcome;
    } catch (error) {
      Log.e('Factory reset failed', { error });
      overlay.hide();
      this.error('fw');
      return 'fw';
    } finally {
      this.running = false;
    }
  }

  private async run(): Promise<FactoryResetOutcome> {
    const loc = this.host.loc;
    const store = ParamsManager.instance;
    const state = store.getStoveState();
    if (state && (!state.isOff || store.getActiveAlarms().length > 0)) {
      LoadingOverlay.instance.hide();
      showMessage(loc.settings_banner_error_factory_reset_not_in_state, MessageLevel.error);
      return 'notInState';
    }
    const current = DeviceProvider.stove;
    const list = await NetworkManager.stoveList();
    const serial = current?.hwSerial;
    const found = list.success && serial ? list.data?.find((s) => s.hwSerial === serial) : undefined;
    if (!found) return this.error('stove');
    const psk = found.psk;
    if (found.id === null || !psk) return this.error('psk');
    if (!(await this.sendCommand(store, psk))) return this.error('fw');
    const id = found.id;
    const reset = await NetworkManager.retry(() => NetworkManager.stoveReset(id, psk));
    if (!reset.success) {
      LoadingOverlay.instance.hide();
      await this.cloudFailed(current);
      return 'cloudReset';
    }
    LoadingOverlay.instance.hide();
    showMessage(loc.settings_banner_success_factory_reset, MessageLevel.info);
    await forgetStove(found);
    SignalManager.instance.sendSignal(Signal.goToSplash);
    return 'done';
  }

  private error(code: FactoryResetError): FactoryResetError {
    LoadingOverlay.instance.hide();
    showMessage(this.host.loc.settings_banner_error_factory_reset(code), MessageLevel.error);
    return code;
  }

  /** The stove took the command but its registration is still in the cloud: the user is sent to support. */
  private async cloudFailed(current: Stove | null): Promise<void> {
    const loc = this.host.loc;
    // Only the Bluetooth-name half of the label's code: the other half is the stove's user key.
    const code = current?.bleName ?? '';
    const context = { catalogue: this.host.catalogue, mounted: this.host.mounted };
    await showAlertDialog(DialogBtnCount.double, loc.settings_dialog_error_factory_reset(code), {
      positiveBtnText: loc.settings_btn_support,
      positiveAction: () => void Shortcuts.sendEmail(context).catch((error: unknown) => Log.e('Support e-mail not opened', { error })),
      negativeBtnText: loc.settings_btn_close,
    });
  }
}

/** The app forgets a reset stove: current stove, parameters, link's stove, stored list and last used. */
async function forgetStove(stove: Stove): Promise<void> {
  DeviceProvider.reset();
  ParamsManager.instance.reset();
  BleManager.instance.stove = null;
  const stored = (await PrefManager.get('userStovesList')) ?? [];
  await PrefManager.set('userStovesList', stored.filter((s) => s.hwSerial !== stove.hwSerial));
  await PrefManager.set('lastUsedStoveId', null);
}
