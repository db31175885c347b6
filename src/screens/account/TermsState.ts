/*
 * Holds the four consent switches of the terms screen and saves them. Confirming needs the use and
 * privacy switches on, then saves all four values and hands over to chooseFirstView; a failed save
 * leaves the switches as they are for another try. Logging out is the other way off the screen,
 * and it asks first.
 */
import { TermsManager } from '../../cloud/services/TermsManager';
import { DialogBtnCount, Signal } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { SignalManager } from '../../foundation/services/SignalManager';
import { MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { showAlertDialog } from '../../foundation/ui/Dialogs';
import { LoadingOverlay } from '../../foundation/ui/LoadingOverlay';
import { VulcoraUserState } from '../base/VulcoraState';
import { chooseFirstView } from './session';

export interface TermsProps {
  /** The terms were accepted before and have changed since. */
  updated: boolean;
}

export type Consent = 'use' | 'privacy' | 'location' | 'marketing';

export class TermsState extends VulcoraUserState<TermsProps> {
  readonly scaffoldKey = 'terms';
  /** Nothing is taken over from earlier acceptances. */
  values: Record<Consent, boolean> = { use: false, privacy: false, location: false, marketing: false };
  busy = false;

  toggle(consent: Consent): void {
    // A new record replaces the old one, so the values that confirm has already read into v don't
    // change under a running save.
    this.setState(() => (this.values = { ...this.values, [consent]: !this.values[consent] }));
  }

  async confirm(): Promise<void> {
    if (this.busy) return;
    const v = this.values;
    if (!v.use || !v.privacy) {
      showMessage(this.loc.terms_banner_error_check, MessageLevel.error);
      return;
    }
    this.busy = true;
    const overlay = LoadingOverlay.instance;
    overlay.show(this.loc.common_loading);
    try {
      let saved = false;
      try {
        // Marketing goes before location here, unlike the order in values. All four are booleans,
        // so a swap would still compile: with use, privacy and location on, the call is (true,
        // true, false, true).
        saved = (await TermsManager.saveSignupTerms(v.use, v.privacy, v.marketing, v.location)).success;
      } catch (error) {
        Log.e('Terms not saved', { error });
      }
      // A thrown error and an answer without success both end here, with saved still false.
      if (!saved) {
        overlay.hide();
        showMessage(this.loc.terms_banner_error_server, MessageLevel.error);
        return;
      }
      overlay.showSuccess(this.loc.terms_dialog_success);
      await chooseFirstView();
    } finally {
      // Also runs after the early return above, so a failed save can be confirmed again.
      this.busy = false;
    }
  }

  async logout(): Promise<void> {
    const yes = await showAlertDialog(DialogBtnCount.double, this.loc.terms_dialog_exit_confirm);
    if (yes) SignalManager.instance.sendSignal(Signal.logout);
  }
}
