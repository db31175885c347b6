/*
 * Renders the consents page from a TermsSettingsState: two mandatory acceptances without a change
 * handler, then three optional consents that can be switched. A tap goes to changeState, which
 * flips the consent in the state and queues its save, and the rows read their value back from the
 * state. If the server refuses, the state puts the switch back itself, so no result is handled
 * here.
 */
import { SpaceSize, VCPageHeaderCard, VCPageStructure, VerticalSpace, VulcoraBackButton, VulcoraCard } from '../../foundation/ui/Kit';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';
import { PolicyWidget } from '../widgets/PolicyWidget';
import { WeatherWidget } from '../widgets/WeatherWidget';
import { TermsSettingsState } from './TermsSettingsState';
import './appSettings.css';

/** The terms of use and privacy policy as accepted, and the optional consents with their switches. */
export function TermsSettingsView() {
  const state = useVulcoraState(() => new TermsSettingsState(), {});
  const loc = state.loc;
  const title = loc.settings_text_terms;
  // Null or undefined here means there is no error to show, and the ?? below then falls through to
  // the page. Otherwise the error view replaces the whole page, still inside the same scaffold.
  const error = WidgetBuilder.buildError(state, undefined, { checkOnlyInternet: true, hasBackButton: true });
  // Binds the policy and drops whatever the switch passes. The promise can be discarded because
  // save catches a failed request and shows the banner itself.
  const change = (p: 'marketing' | 'location' | 'sharing') => () => void state.changeState(p);
  const body = error ?? (
    <main className="vc-settings-page" aria-label={title}>
      <VCPageStructure header={<VCPageHeaderCard title={title} leading={<VulcoraBackButton />} />}>
        <VulcoraCard padding={8}>
          <VerticalSpace size={SpaceSize.small} />
          <div className="vc-settings-policies">
            <PolicyWidget title={loc.terms_form_check_use} value={state.useAccepted} privacy={false} link />
            <PolicyWidget title={loc.terms_form_check_privacy} value={state.privacyAccepted} privacy link />
            <PolicyWidget title={loc.terms_form_check_location} value={state.consents.location} onChanged={change('location')} privacy link={false} />
            <PolicyWidget title={loc.terms_form_check_marketing} value={state.consents.marketing} onChanged={change('marketing')} privacy link={false} />
            <PolicyWidget title={loc.terms_form_check_sharing} value={state.consents.sharing} onChanged={change('sharing')} privacy link={false} />
          </div>
        </VulcoraCard>
        <VerticalSpace size={SpaceSize.medium} />
        <WeatherWidget />
      </VCPageStructure>
    </main>
  );
  return WidgetBuilder.scaffold(state, state.scaffoldKey, body);
}
