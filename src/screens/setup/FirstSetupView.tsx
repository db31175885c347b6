import { SignalManager } from '../../foundation/services/SignalManager';
import { VulcoraUserState } from '../base/VulcoraState';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';
import { Signal } from '../../foundation/services/CommonEnums';
import { VulcoraButton, VulcoraCard } from '../../foundation/ui/Kit';

export interface FirstSetupProps {
  /** The stove list could not be loaded: offer a retry through the splash. */
  errorLoading: boolean;
}

// Placeholder of the first-setup welcome screen until the setup screens land.
class FirstSetupState extends VulcoraUserState<FirstSetupProps> {
  readonly scaffoldKey = 'firstSetup';
  retry(): void {
    SignalManager.instance.sendSignal(Signal.goToSplash);
  }
}

export function FirstSetupView(props: FirstSetupProps) {
  const state = useVulcoraState(() => new FirstSetupState(), props);
  const loc = state.loc;
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-placeholder" aria-label="first setup">
      <h1>{loc.firstSetup_text_title}</h1>
      {props.errorLoading ? (
        <VulcoraCard>
          <p role="alert">{loc.firstSetup_banner_error_loading}</p>
          <VulcoraButton text={loc.common_retry} onPressed={() => state.retry()} />
        </VulcoraCard>
      ) : (
        <>
          <p>{loc.firstSetup_text_setup}</p>
          <p>{loc.firstSetup_text_permission}</p>
        </>
      )}
    </main>,
  );
}
