/*
 * Draws the transfer step from two sources: the FwUpdateState gives the status text and decides
 * whether the start button works, while the percentage is read from the stove's values. Pressing
 * start goes to the state, and the progress comes back through the stove value, not through the
 * button's handler.
 */
import { VCProgressIndicator } from '../../../foundation/ui/Controls';
import { PageDescriptionWidget, SpaceSize, VerticalSpace, VulcoraButton } from '../../../foundation/ui/Kit';
import { useStoveValue } from '../../base/useStoveValue';
import { DisplayStoveData } from '../../widgets/DisplayStoveData';
import { FwUpdateState, type FwUpdateProps } from './FwUpdateState';
import { LottieAnimation } from './LottieAnimation';
import { useWizardState, WizardFrame } from './WizardFrame';
import { progressOf } from './WizardRunner';

/** Firmware wizard: the transfer, with the updater's status and the share the stove received. */
export function BleUpdateFWUpdateView(props: FwUpdateProps) {
  // Unlike the neighbouring screens, which pass on just the model, the state here receives the
  // whole props object.
  const state = useWizardState(() => new FwUpdateState(props), props);
  const loc = state.loc;
  // A percentage: 45 puts 45 into the sentence and 0.45 into the bar. Below 1 the sentence is left
  // out, though the bar is still drawn.
  const progress = useStoveValue(progressOf);
  // The start button gets a handler only while the state allows a start.
  return (
    <WizardFrame state={state} title={loc.bleUpdateFWUpdateView_text_title} onBack={() => state.back()}>
      <VerticalSpace size={SpaceSize.medium} />
      <PageDescriptionWidget text={loc.bleUpdateFWUpdateView_text_description} />
      <VerticalSpace size={SpaceSize.medium} />
      <DisplayStoveData label={loc.bleUpdateFWUpdateView_text_status} value={state.statusText} />
      <VerticalSpace size={SpaceSize.medium} />
      {progress >= 1 && <p className="vc-fw-sending">{loc.bleUpdateFWUpdateView_text_update(progress)}</p>}
      <VerticalSpace size={SpaceSize.small} />
      <div className="vc-fw-bar">
        <VCProgressIndicator linear value={progress / 100} label={loc.bleUpdateFWUpdateView_text_status} />
      </div>
      <VerticalSpace size={SpaceSize.veryBig} />
      <div className="vc-fw-row">
        <VulcoraButton text={loc.bleUpdateFWUpdateView_button_start_update} onPressed={state.canStart ? () => state.startUpdate() : undefined} />
      </div>
      <VerticalSpace size={SpaceSize.veryBig} />
      <LottieAnimation name="loading" height={40} />
      <VerticalSpace size={SpaceSize.veryBig} />
    </WizardFrame>
  );
}
