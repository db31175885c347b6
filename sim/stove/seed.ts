// Identity of the seeded simulated stove: the same stove the cloud emulator seeds, so the app
// reaches it both over Bluetooth and through the cloud.

import {
  SIM_STOVE_BLE_NAME,
  SIM_STOVE_FW_BASE,
  SIM_STOVE_FW_CUSTOM,
  SIM_STOVE_HW_SERIAL,
  SIM_STOVE_QR_CODE,
  SIM_STOVE_REVISION,
  SIM_STOVE_USER_KEY,
} from '../cloud/seed';

/** First-setup code: characters 0-7 the Bluetooth name, 8-15 the user key. */
export const SEED_QR_CODE = SIM_STOVE_QR_CODE;
export const SEED_BLE_NAME = SIM_STOVE_BLE_NAME;
export const SEED_USER_KEY = SIM_STOVE_USER_KEY;

/** Revision id of the description file the stove runs (32 lower-case hex characters). */
export const SEED_REVISION = SIM_STOVE_REVISION;
export const SEED_BOARD_SERIAL = SIM_STOVE_HW_SERIAL;
export const SEED_FW_VERSION_BASE = SIM_STOVE_FW_BASE;
export const SEED_FW_VERSION_CUSTOM = SIM_STOVE_FW_CUSTOM;
/** The brand of the stove's own parameter table; with a description file, the file's brand. */
export const SEED_FACTORY = 'zorvik';
/** The back-end environment the stove belongs to: the development flavour's. */
export const SEED_REALM = 'dev';
