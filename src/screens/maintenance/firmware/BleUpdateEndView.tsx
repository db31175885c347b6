/*
 * Shows the outcome of the update in one of two forms, chosen by whether the stove reports the
 * version that was sent. Success plays an animation, and anything else offers contact with
 * support. Both forms show the installed version and the button that ends the wizard.
 */
import { PageDescriptionWidget, SpaceSize, VerticalSpace, VulcoraButton } from '../../../foundation/ui/Kit';
import { DisplayStoveData } from '../../widgets/DisplayStoveData';
import { EndState, type EndProps } from './EndState';
import { LottieAnimation } from './LottieAnimation';
import { useWizardState, WizardFrame } from './WizardFrame';

/** Firmware wizard, last screen: the version the stove now reports. */
export function BleUpdateEndView(props: EndProps) {
  const state = useWizardState(() => new EndState(props.model), props);
  const loc = state.loc;
  // Read once so that title, description and lower part agree within a drawing. It is false also
  // when no sent version is known.
  const updated = state.updated;
  // When loaded, the animation asks the state for its segment: with 100 frames it runs from about
  // frame 28 to 45.
  return (
    <WizardFrame state={state} title={updated ? loc.bleUpdateEndView_text_title : loc.bleUpdateEndView_text_title_not_updated}>
      <VerticalSpace size={SpaceSize.medium} />
      <PageDescriptionWidget text={updated ? loc.bleUpdateEndView_text_description : loc.bleUpdateEndView_text_not_updated} />
      <VerticalSpace size={SpaceSize.big} />
      <DisplayStoveData label={loc.bleUpdateEndView_text_fw_installed} value={state.installedVersion} />
      <VerticalSpace size={SpaceSize.veryBig} />
      {updated ? (
        <LottieAnimation name="done" height={100} onLoaded={(c) => state.onLoaded(c)} />
      ) : (
        <div className="vc-fw-row">
          <VulcoraButton text={loc.bleUpdateEndView_button_support} negative onPressed={() => state.contactSupport()} />
        </div>
      )}
      <VerticalSpace size={SpaceSize.veryBig} />
      <div className="vc-fw-row">
        <VulcoraButton text={loc.bleUpdateEndView_button_end} onPressed={() => state.done()} />
      </div>
      <VerticalSpace size={SpaceSize.medium} />
    </WizardFrame>
  );
}
