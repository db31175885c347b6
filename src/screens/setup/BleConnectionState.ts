import { createRef } from 'react';
import type { Stove } from '../../device/records/Stove';
import { DialogBtnCount, Signal } from '../../foundation/services/CommonEnums';
import { showAlertDialog } from '../../foundation/ui/Dialogs';
import type { LoaderWidgetState } from '../../foundation/ui/LoaderWidget';
import { SetupStepState } from './SetupStepState';

export interface BleConnectionProps {
  /** The stove that was current before: given when the stove list opens the step. */
  previousStove: Stove | null;
}

/** The connection step: searches for the stove of the code, connects, and decides where the wizard goes. */
export class BleConnectionState extends SetupStepState<BleConnectionProps> {
  readonly scaffoldKey = 'bleConnection';
  readonly loaderRef = createRef<LoaderWidgetState>();

  constructor(props: BleConnectionProps) {
    super('connect', { fromList: props.previousStove !== null && props.previousStove !== undefined });
  }

  loader(): LoaderWidgetState | null {
    return this.loaderRef.current;
  }

  /** The status line: searching until the link tells otherwise. */
  statusText(): string {
    const step = this.step;
    const loc = this.loc;
    if (step.page !== 'connect') return '';
    switch (step.status) {
      case 'searching':
        return loc.bleConnSetup_text_searching;
      case 'connecting':
        return loc.bleConnSetup_text_connecting;
      case 'connected':
        return loc.bleConnSetup_text_connection_done;
    }
  }

  get warning(): boolean {
    return this.step.page === 'connect' && this.step.warning;
  }

  // Shown and back in the foreground: a new search. The queued signals wait for a later page.
  override async onResume(): Promise<void> {
    await this.dispatch({ type: 'resumed' });
  }

  override onPause(): Promise<void> {
    return this.dispatch({ type: 'paused' });
  }

  override async onSignal(signal: Signal, extra?: string): Promise<void> {
    await super.onSignal(signal, extra);
    if (signal === Signal.failLoadParams) await this.dispatch({ type: 'handshakeFailed', code: extra ?? '' });
  }

  cancel(): Promise<void> {
    return this.dispatch({ type: 'cancel' });
  }

  /** The system back: asks first. */
  async back(): Promise<void> {
    if (await showAlertDialog(DialogBtnCount.double, this.loc.bleConnSetup_dialog_abort_connection)) await this.cancel();
  }
}
