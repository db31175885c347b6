/*
 * Shows the progress of the Bluetooth connection step. BleConnectionState derives the status text
 * and the warning from the wizard's current step, and the view only draws them. The Cancel button
 * dispatches at once, whereas the system back asks for confirmation first and then takes the same
 * path.
 */
import { SpaceSize, VCPageHeaderCard, VCPageStructure, VerticalSpace, VulcoraButton, VulcoraCard } from '../../foundation/ui/Kit';
import { LoaderWidget } from '../../foundation/ui/LoaderWidget';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { BleConnectionState, type BleConnectionProps } from './BleConnectionState';
import { useSetupState } from './SetupStepState';
import './setup.css';

export function BleConnectionView(props: BleConnectionProps) {
  // The props also go to the constructor, which fixes fromList when the state is created: a
  // previousStove that is neither null nor undefined means the stove list opened the step.
  const state = useSetupState(() => new BleConnectionState(props), props);
  const loc = state.loc;
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-setup-page" aria-label={loc.bleConnSetup_text_title}>
      <VCPageStructure header={<VCPageHeaderCard title={loc.bleConnSetup_text_title} />}>
        <VulcoraCard padding={16}>
          <div className="vc-setup-column">
            <LoaderWidget ref={state.loaderRef} label={state.statusText()} />
            <VerticalSpace size={SpaceSize.big} />
            <p className="vc-setup-text-22" role="status">
              {state.statusText()}
            </p>
            {state.warning && <p className="vc-setup-text-18">{loc.bleConnSetup_text_warning_connection}</p>}
            <VulcoraButton text={loc.common_cancel} negative onPressed={() => void state.cancel()} />
          </div>
        </VulcoraCard>
      </VCPageStructure>
    </main>,
    { onBackAction: () => void state.back() },
  );
}
