/*
 * Draws the first-setup page in one of two forms, picked by errorLoading: an alert with a retry
 * button, or two cards that lead to the QR setup and to the access manager. The cards push their
 * screens through the screen factories by name, so this page does not import them. Retry sends a
 * signal instead of navigating.
 */
import { mdiArrowRight } from '@mdi/js';
import { Signal } from '../../foundation/services/CommonEnums';
import { SignalManager } from '../../foundation/services/SignalManager';
import { VCPageHeaderCard, VCPageStructure, VulcoraButton, VulcoraCard } from '../../foundation/ui/Kit';
import { Utils } from '../../foundation/ui/Navigation';
import { VulcoraUserState } from '../base/VulcoraState';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { screenElement } from '../base/screenFactories';
import { useVulcoraState } from '../base/useVulcoraState';
import { MdiIcon } from '../widgets/MdiIcon';
import './setup.css';

export interface FirstSetupProps {
  /** The stove list could not be loaded: offer a retry through the splash. */
  errorLoading: boolean;
}

/** The welcome page of a user without a stove: set a new stove up, or ask for access to one. */
export class FirstSetupState extends VulcoraUserState<FirstSetupProps> {
  readonly scaffoldKey = 'firstSetup';

  setUpNewStove(): void {
    // The factory is looked up under 'qrSetup', while the name option labels the route on the
    // stack; the two strings are separate keys.
    Utils.navigateTo(screenElement('qrSetup', {}), { name: 'QrSetupView' });
  }

  requestAccess(): void {
    // fromSetup is false, so the return to the splash screen that the access manager ties to true
    // is not requested.
    Utils.navigateTo(screenElement('accessManager', { code: '', fromSetup: false }), { name: 'PermissionsView' });
  }

  /** The splash runs its checks and the first-screen choice again. */
  retry(): void {
    // Only the signal is sent: errorLoading is a prop, so the alert stays until the page is
    // replaced or rendered with other props.
    SignalManager.instance.sendSignal(Signal.goToSplash);
  }
}

/**
 * The whole card is the tap target, and the same text serves as its label, so the arrow needs no
 * name of its own.
 */
function WelcomeCard({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <VulcoraCard onTap={onTap} label={text} padding={16}>
      <div className="vc-setup-welcome-card">
        <p className="vc-setup-text-22">{text}</p>
        <MdiIcon path={mdiArrowRight} size={32} />
      </div>
    </VulcoraCard>
  );
}

/**
 * BleConnectionPlaceholder renders this view as well, with errorLoading false, so it must work
 * from its props alone.
 */
export function FirstSetupView(props: FirstSetupProps) {
  const state = useVulcoraState(() => new FirstSetupState(), props);
  const loc = state.loc;
  const header = <VCPageHeaderCard title={loc.firstSetup_text_title} onMenu={() => state.setShowMenu()} />;
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-setup-page" aria-label={loc.firstSetup_text_title}>
      <VCPageStructure header={header}>
        {props.errorLoading ? (
          <VulcoraCard padding={16}>
            <div className="vc-setup-column">
              <p className="vc-setup-text-22" role="alert">
                {loc.firstSetup_banner_error_loading}
              </p>
              <VulcoraButton text={loc.common_retry} onPressed={() => state.retry()} />
            </div>
          </VulcoraCard>
        ) : (
          <>
            <WelcomeCard text={loc.firstSetup_text_setup} onTap={() => state.setUpNewStove()} />
            <WelcomeCard text={loc.firstSetup_text_permission} onTap={() => state.requestAccess()} />
          </>
        )}
      </VCPageStructure>
    </main>,
    { menu: true },
  );
}
