import { TermsManager } from '../../cloud/services/TermsManager';
import { chooseFirstView } from '../base/FirstScreen';
import { LoadingOverlay } from '../../foundation/ui/LoadingOverlay';
import { SignalManager } from '../../foundation/services/SignalManager';
import { VulcoraUserState } from '../base/VulcoraState';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';
import { Signal } from '../../foundation/services/CommonEnums';
import { MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { VulcoraButton } from '../../foundation/ui/Kit';

export interface TermsProps {
  /** The terms changed since the user accepted them. */
  updated: boolean;
}

type Consent = 'use' | 'privacy' | 'marketing' | 'location';

// Placeholder of the mandatory terms screen until the account screens land: the four switches,
// the confirm that needs both mandatory ones, and the way out.
export class TermsState extends VulcoraUserState<TermsProps> {
  readonly scaffoldKey = 'terms';
  values: Record<Consent, boolean> = { use: false, privacy: false, marketing: false, location: false };

  toggle(c: Consent): void {
    this.setState(() => (this.values = { ...this.values, [c]: !this.values[c] }));
  }

  async confirm(): Promise<void> {
    const v = this.values;
    if (!v.use || !v.privacy) {
      showMessage(this.loc.terms_banner_error_check, MessageLevel.error);
      return;
    }
    LoadingOverlay.instance.show();
    let ok = false;
    try {
      ok = (await TermsManager.saveSignupTerms(v.use, v.privacy, v.marketing, v.location)).success;
    } finally {
      LoadingOverlay.instance.hide();
    }
    if (ok) await chooseFirstView();
    else showMessage(this.loc.terms_banner_error_server, MessageLevel.error);
  }

  logout(): void {
    SignalManager.instance.sendSignal(Signal.logout);
  }
}

export function TermsView(props: TermsProps) {
  const state = useVulcoraState(() => new TermsState(), props);
  const loc = state.loc;
  const rows: [Consent, string][] = [
    ['use', loc.terms_form_check_use],
    ['privacy', loc.terms_form_check_privacy],
    ['marketing', loc.terms_form_check_marketing],
    ['location', loc.terms_form_check_location],
  ];
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-placeholder" aria-label="terms">
      <h1>{loc.terms_text_title}</h1>
      {props.updated && <p role="status">{loc.terms_updated_message}</p>}
      {rows.map(([c, text]) => (
        <label key={c}>
          <input type="checkbox" checked={state.values[c]} onChange={() => state.toggle(c)} />
          {text}
        </label>
      ))}
      <VulcoraButton text={loc.terms_btn_confirm} onPressed={() => void state.confirm()} />
      <VulcoraButton text={loc.settings_text_exit} negative onPressed={() => state.logout()} />
    </main>,
  );
}
