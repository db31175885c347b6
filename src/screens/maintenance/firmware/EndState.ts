import { FwManager } from '../../../device/ble/FwManager';
import { Shortcuts } from '../../base/Shortcuts';
import type { BleUpdateModel } from './BleUpdateModel';
import type { Composition, Segment } from './LottieAnimation';
import { installedVersion } from './versionText';
import { WizardScreenState } from './WizardScreenState';

export interface EndProps {
  model: BleUpdateModel;
}

/** The end animation plays once from this share of its length to that one. */
export const END_ANIMATION_FROM = 0.28;
export const END_ANIMATION_TO = 0.45;

/** The end of the update: the version the stove now reports, and whether it is the one sent. */
export class EndState extends WizardScreenState<EndProps> {
  readonly model: BleUpdateModel;

  constructor(model: BleUpdateModel) {
    super('end');
    this.model = model;
  }

  /** The version the stove reports, read at each drawing (refresh signals draw again). */
  get installedVersion(): string {
    return installedVersion(this.paramsNoListen);
  }

  /** The version that was sent: the release the wizard chose, else the one the updater last sent. */
  get sentVersion(): string | undefined {
    const version = this.model.fwData?.version ?? FwManager.instance.sentRelease?.version;
    return version?.custom || undefined;
  }

  /** Only a stove that reports the version sent has taken the update. */
  get updated(): boolean {
    const sent = this.sentVersion;
    return sent !== undefined && this.installedVersion === sent;
  }

  onLoaded(c: Composition): Segment {
    return [c.totalFrames * END_ANIMATION_FROM, c.totalFrames * END_ANIMATION_TO];
  }

  done(): void {
    void this.runner.dispatch({ type: 'done' });
  }

  contactSupport(): void {
    void Shortcuts.sendEmail(this);
  }
}
