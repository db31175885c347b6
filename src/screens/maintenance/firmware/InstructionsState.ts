import type { BleUpdateModel } from './BleUpdateModel';
import { WizardScreenState } from './WizardScreenState';

export interface InstructionsProps {
  model: BleUpdateModel;
}

/** How to prepare the stove and the phone; Forward starts the transfer. */
export class InstructionsState extends WizardScreenState<InstructionsProps> {
  readonly model: BleUpdateModel;

  constructor(model: BleUpdateModel) {
    super('instructions');
    this.model = model;
  }

  forward(): void {
    void this.runner.dispatch({ type: 'forward' });
  }
}
