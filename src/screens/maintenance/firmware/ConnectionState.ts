import { DialogBtnCount } from '../../../foundation/services/CommonEnums';
import { showAlertDialog } from '../../../foundation/ui/Dialogs';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { BleUpdateModel } from './BleUpdateModel';
import type { SearchStatus } from './wizard';
import { WizardScreenState } from './WizardScreenState';

export interface ConnectionProps {
  model: BleUpdateModel;
}

const STATUS_TEXT: Record<SearchStatus, keyof AppLocalizations> = {
  searching: 'bleConnSetup_text_searching',
  connecting: 'bleConnSetup_text_connecting',
  connected: 'bleConnSetup_text_connection_done',
};

/** The stove restarts with its new firmware: search for it and connect again. */
export class ConnectionState extends WizardScreenState<ConnectionProps> {
  readonly model: BleUpdateModel;

  constructor(model: BleUpdateModel) {
    super('reconnection');
    this.model = model;
  }

  /** At the first display and on every return to the foreground (the base's queue is left alone). */
  override async onResume(): Promise<void> {
    await this.runner.dispatch({ type: 'resumed' });
  }

  get statusText(): string {
    return String(this.loc[STATUS_TEXT[this.runner.state.status]] ?? '');
  }

  get showWarning(): boolean {
    return this.runner.state.warning;
  }

  /** Cancel: the link is dropped, the store emptied, and the wizard closes. */
  cancel(): void {
    void this.runner.dispatch({ type: 'leave' });
  }

  back(): void {
    void showAlertDialog(DialogBtnCount.double, this.loc.bleConnSetup_dialog_abort_connection, { positiveAction: () => this.cancel() });
  }
}
