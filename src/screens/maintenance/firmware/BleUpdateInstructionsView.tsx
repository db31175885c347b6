/*
 * Shows the preparation text with an animation and passes the forward press to the
 * InstructionsState, which alone handles the move to the next step.
 */
import { BackForwardButtons, PageDescriptionWidget, SpaceSize, VerticalSpace } from '../../../foundation/ui/Kit';
import { InstructionsState, type InstructionsProps } from './InstructionsState';
import { LottieAnimation } from './LottieAnimation';
import { useWizardState, WizardFrame } from './WizardFrame';

/** Firmware wizard: how to prepare the stove and the phone. */
export function BleUpdateInstructionsView(props: InstructionsProps) {
  // The model comes from the props and is handed on by reference, so the steps work on one shared
  // object; copying it here would cut that link.
  const state = useWizardState(() => new InstructionsState(props.model), props);
  const loc = state.loc;
  return (
    <WizardFrame state={state} title={loc.bleUpdateInstructionsView_text_title}>
      <VerticalSpace size={SpaceSize.medium} />
      <PageDescriptionWidget text={loc.bleUpdateInstructionsView_text_description} />
      <VerticalSpace size={SpaceSize.veryBig} />
      <LottieAnimation name="instructions" height={240} />
      <VerticalSpace size={SpaceSize.veryBig} />
      <BackForwardButtons onForward={() => state.forward()} />
      <VerticalSpace size={SpaceSize.medium} />
    </WizardFrame>
  );
}
