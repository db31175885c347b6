import { TermsManager } from '../../cloud/services/TermsManager';
import { UserManager } from '../../cloud/services/UserManager';
import { Log } from '../../foundation/services/Log';
import { MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { VulcoraUserState } from '../base/VulcoraState';
import { SerialQueue } from './SerialQueue';

/** The consents the user may switch, in their order. */
export type Policy = 'marketing' | 'location' | 'sharing';

type Consents = Record<Policy, boolean>;

/**
 * The two mandatory acceptances (shown, not switchable) and the three optional consents. A switch
 * is saved at once, each save after the one before; one the server refuses is reported and its
 * switch goes back to what the server holds.
 */
export class TermsSettingsState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'termsSettings';
  /** Taken once, when the screen opens; then they follow the user's taps. */
  readonly consents: Consents = {
    marketing: UserManager.getTermMarketingAccepted(),
    location: UserManager.getTermLocationAccepted(),
    sharing: UserManager.getTermSharingAccepted(),
  };
  private saved: Consents = { ...this.consents };
  private readonly saves = new SerialQueue();

  get useAccepted(): boolean {
    return UserManager.getTermUseAccepted();
  }

  get privacyAccepted(): boolean {
    return UserManager.getTermPrivacyAccepted();
  }

  /** A tap on a consent's switch: the consent is negated, whatever the switch reported, and saved. */
  changeState(policy: Policy): Promise<void> {
    this.setState(() => (this.consents[policy] = !this.consents[policy]));
    const sent = { ...this.consents };
    return this.saves.run(() => this.save(sent));
  }

  /** Settles when every save asked for so far has been answered. */
  get idle(): Promise<void> {
    return this.saves.idle;
  }

  private async save(sent: Consents): Promise<void> {
    let ok = false;
    try {
      ok = (await TermsManager.saveSignupTerms(this.useAccepted, this.privacyAccepted, sent.marketing, sent.location, sent.sharing)).success;
    } catch (error) {
      Log.e('Consents not saved', { error });
    }
    if (ok) {
      this.saved = sent;
      return;
    }
    showMessage(this.loc.terms_banner_error_server, MessageLevel.error);
    // What the server holds goes back into the traits; a switch tapped again since keeps its tap.
    const back = { ...this.saved };
    UserManager.setTermMarketing(back.marketing);
    UserManager.setTermLocation(back.location);
    UserManager.setTermSharing(back.sharing);
    this.setState(() => {
      for (const p of Object.keys(back) as Policy[]) if (this.consents[p] === sent[p]) this.consents[p] = back[p];
    });
  }
}
