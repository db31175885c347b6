import { SetupStepState } from './SetupStepState';

/** One installation profile as the step shows it. */
export interface ProfileCard {
  position: number;
  name: string;
  text: string;
}

/** The profile step: the installation profile, then the save that installs the stove. */
export class ProfilesState extends SetupStepState<object> {
  readonly scaffoldKey = 'profiles';

  constructor() {
    super('profile');
  }

  /** The profiles of the stove's description, in its order. */
  profiles(): ProfileCard[] {
    return [...this.paramsNoListen.profiles].map(([name, text], position) => ({ position, name, text }));
  }

  get selected(): number {
    return this.step.page === 'profile' ? this.step.selected : 0;
  }

  get saving(): boolean {
    return this.step.page === 'profile' && this.step.saving !== null;
  }

  /** A tap on a card selects the first profile with the card's text. */
  select(card: ProfileCard): Promise<void> {
    const first = this.profiles().find((p) => p.text === card.text) ?? card;
    return this.dispatch({ type: 'select', position: first.position });
  }

  forward(): Promise<void> {
    return this.dispatch({ type: 'forward' });
  }

  back(): Promise<void> {
    return this.dispatch({ type: 'back' });
  }
}
