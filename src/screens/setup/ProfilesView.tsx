/*
 * Draws the profile step as a group of radio buttons, built from the entries of state.profiles().
 * The choice lives in the state object: a click hands the entry to state.select, and the entry
 * whose position equals state.selected is drawn as checked. The page buttons and the scaffold's
 * back action call the same state, so the component holds no data itself. While state.saving is
 * true the profile buttons are disabled.
 */
import { BackForwardButtons, PageDescriptionWidget, VCPageHeaderCard, VCPageStructure, VulcoraCard } from '../../foundation/ui/Kit';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { ProfilesState } from './ProfilesState';
import { useSetupState } from './SetupStepState';
import profile0h4m from './images/profile_0h4m.svg';
import profile4h6m from './images/profile_4h6m.svg';
import profile6h8m from './images/profile_6h8m.svg';
import profileH8m from './images/profile_h8m.svg';
import './setup.css';

/** The picture of each profile, by position; profiles beyond them show none. */
const IMAGES = [profile0h4m, profile4h6m, profile6h8m, profileH8m];

export function ProfilesView() {
  // useSetupState also stores the current route on the state at each draw; the runner compares it
  // with the top of the route stack before it navigates.
  const state = useSetupState(() => new ProfilesState(), {});
  const loc = state.loc;
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-setup-page" aria-label={loc.profilesSetup_text_title}>
      <VCPageStructure header={<VCPageHeaderCard title={loc.profilesSetup_text_title} />}>
        <VulcoraCard padding={16}>
          <PageDescriptionWidget text={loc.profilesSetup_text_description} />
        </VulcoraCard>
        <div className="vc-setup-profiles" role="radiogroup" aria-label={loc.profilesSetup_text_description}>
          {state.profiles().map((p) => {
            // Position, not list index, decides both the check mark and the picture: position 3
            // shows the last of the four images, while position 4 finds none and the button has
            // text only.
            const selected = p.position === state.selected;
            return (
              <button
                key={p.name}
                type="button"
                role="radio"
                aria-checked={selected}
                className="vc-setup-profile"
                data-selected={selected ? 'true' : undefined}
                disabled={state.saving}
                onClick={() => void state.select(p)}
              >
                <span className="vc-setup-text-22">{p.text}</span>
                {IMAGES[p.position] && <img src={IMAGES[p.position]} alt="" />}
              </button>
            );
          })}
        </div>
        <VulcoraCard padding={16}>
          <BackForwardButtons onBack={() => void state.back()} onForward={() => void state.forward()} />
        </VulcoraCard>
      </VCPageStructure>
    </main>,
    { onBackAction: () => void state.back() },
  );
}
