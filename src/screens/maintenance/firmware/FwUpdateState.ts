import { BleManager } from '../../../device/ble/BleManager';
import { FwManager } from '../../../device/ble/FwManager';
import { DialogBtnCount, FirmwareUpdateStatus } from '../../../foundation/services/CommonEnums';
import { showMessage } from '../../../foundation/ui/Banners';
import { showAlertDialog } from '../../../foundation/ui/Dialogs';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import { BleUpdateModel, type BleUpdateModelInit } from './BleUpdateModel';
import { WizardScreenState } from './WizardScreenState';

export interface FwUpdateProps {
  /** Opened while an update runs: nothing is started. */
  resume: boolean;
  /** The wizard's model; a plain record (resume from a shortcut) gets a model of its own. */
  updateModel: BleUpdateModel | BleUpdateModelInit;
}

const STATUS_TEXT: Record<FirmwareUpdateStatus, keyof AppLocalizations> = {
  [FirmwareUpdateStatus.stop]: 'bleUpdateFWUpdateView_text_update_stop',
  [FirmwareUpdateStatus.check]: 'bleUpdateFWUpdateView_text_update_check',
  [FirmwareUpdateStatus.download]: 'bleUpdateFWUpdateView_text_update_download',
  [FirmwareUpdateStatus.update]: 'bleUpdateFWUpdateView_text_update_update',
  [FirmwareUpdateStatus.ready]: 'bleUpdateFWUpdateView_text_update_ready',
  [FirmwareUpdateStatus.busy]: 'bleUpdateFWUpdateView_text_update_busy',
};

/** The transfer: starts the updater and shows its status and the share the stove has received. */
export class FwUpdateState extends WizardScreenState<FwUpdateProps> {
  readonly model: BleUpdateModel;
  private readonly resume: boolean;

  constructor(props: FwUpdateProps) {
    super('transfer');
    this.model = props.updateModel instanceof BleUpdateModel ? props.updateModel : new BleUpdateModel(props.updateModel);
    this.resume = props.resume;
  }

  get updateModel(): BleUpdateModel {
    return this.model;
  }

  override initState(): void {
    super.initState();
    // Only the error callback: every other callback of the updater is cleared.
    FwManager.instance.setListeners(() => showMessage(this.loc.bleUpdateFWUpdateView_banner_update_error));
    if (!this.resume) this.startUpdate();
  }

  /** The updater's status as the screen shows it (read at each drawing). */
  get statusText(): string {
    return String(this.loc[STATUS_TEXT[FwManager.instance.status]] ?? '');
  }

  /** Start has an action only while no update runs. */
  get canStart(): boolean {
    return FwManager.instance.status === FirmwareUpdateStatus.stop;
  }

  startUpdate(): void {
    if (!this.canStart) return;
    const { id, revision } = this.model.updateTarget;
    void FwManager.instance.check(id, revision);
  }

  /** Back (header or system): asks first; Yes cancels the update, which decides where the user goes. */
  back(): void {
    void showAlertDialog(DialogBtnCount.double, this.loc.bleUpdateFWUpdateView_dialog_cancel_update, {
      positiveAction: () => void this.runner.dispatch({ type: 'cancelUpdate', fullyConnected: BleManager.instance.isFullyConnected }),
    });
  }
}
