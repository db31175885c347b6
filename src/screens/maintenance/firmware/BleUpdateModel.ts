import type { FwData } from '../../../device/records/FwData';

/** The text shown for a version that is not known. */
export const UNKNOWN_VERSION = '-';

/** The fields a model may be made from. */
export interface BleUpdateModelInit {
  lastVersion?: string;
  fwData?: FwData | null;
}

/**
 * What the firmware wizard hands from screen to screen, by reference: the latest release the
 * cloud named and its version text.
 */
export class BleUpdateModel {
  lastVersion = UNKNOWN_VERSION;
  fwData: FwData | null = null;

  constructor(init: BleUpdateModelInit = {}) {
    this.lastVersion = init.lastVersion ?? UNKNOWN_VERSION;
    this.fwData = init.fwData ?? null;
  }

  /** The firmware id and revision the updater is started with (-1 and "" without a release). */
  get updateTarget(): { id: number; revision: string } {
    return { id: this.fwData?.id ?? -1, revision: this.fwData?.revision ?? '' };
  }
}
