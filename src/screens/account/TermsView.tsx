/*
 * Draws the terms screen from a TermsState: a header with the logout button, a notice when the
 * terms have changed, one switch row per entry of ROWS, and the confirm button. A row reads its
 * value from the state by its consent key and toggles that same key, so the order of ROWS affects
 * only the display. The confirm button isn't disabled while a mandatory switch is off; confirm
 * itself checks them and shows the banner.
 */
import { Icon } from '../../foundation/ui/Icons';
import { SpaceSize, VCPageHeaderCard, VCPageStructure, VerticalSpace, VulcoraButton, VulcoraCard } from '../../foundation/ui/Kit';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';
import { PolicyWidget } from '../widgets/PolicyWidget';
import { TermsState, type Consent, type TermsProps } from './TermsState';
import './auth.css';

export type { TermsProps } from './TermsState';

/** The four rows: text, switch, and whether the text links to a policy page (which one). */
const ROWS: { consent: Consent; text: keyof AppLocalizations; link?: 'use' | 'privacy' }[] = [
  { consent: 'use', text: 'terms_form_check_use', link: 'use' },
  { consent: 'privacy', text: 'terms_form_check_privacy', link: 'privacy' },
  { consent: 'location', text: 'terms_form_check_location' },
  { consent: 'marketing', text: 'terms_form_check_marketing' },
];

/** The mandatory acceptance of the terms of use and privacy policy, with the two optional consents. */
export function TermsView(props: TermsProps) {
  // The props go to the state too, but the changed-terms notice below reads props.updated
  // directly.
  const state = useVulcoraState(() => new TermsState(), props);
  const loc = state.loc;
  // Each row's optional link becomes two flags for PolicyWidget: 'use' gives link true and privacy
  // false, 'privacy' gives both true, and the location and marketing rows, having no link, give
  // both false. A new policy page would therefore need more than another link value, as privacy
  // tells just two apart.
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-terms" aria-label={loc.terms_text_title}>
      <VCPageStructure
        header={
          <VCPageHeaderCard
            title={loc.terms_text_title}
            leading={
              <button type="button" className="vc-plain-icon-button" aria-label={loc.settings_text_exit} onClick={() => void state.logout()}>
                <Icon name="logout" size={24} />
              </button>
            }
          />
        }
      >
        <VulcoraCard padding={8}>
          {props.updated && (
            <p className="vc-terms-updated" role="status">
              {loc.terms_updated_message}
            </p>
          )}
          {ROWS.map((row) => (
            <PolicyWidget
              key={row.consent}
              title={String(loc[row.text])}
              value={state.values[row.consent]}
              onChanged={() => state.toggle(row.consent)}
              privacy={row.link === 'privacy'}
              link={row.link !== undefined}
            />
          ))}
          <div className="vc-centre">
            <VulcoraButton text={loc.terms_btn_confirm} onPressed={() => void state.confirm()} />
          </div>
          <VerticalSpace size={SpaceSize.small} />
        </VulcoraCard>
      </VCPageStructure>
    </main>,
  );
}
