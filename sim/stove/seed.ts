// Identity of the seeded simulated stove. The cloud emulator seeds the same stove; until both
// read one shared module these values must match the cloud seed's.

/** First-setup code: characters 0-7 the Bluetooth name, 8-15 the user key. */
export const SEED_QR_CODE = 'VK7Q2M4PH8D3R6XW';
export const SEED_BLE_NAME = SEED_QR_CODE.slice(0, 8);
export const SEED_USER_KEY = SEED_QR_CODE.slice(8);

/** Revision id of the description file the stove runs (32 lower-case hex characters). */
export const SEED_REVISION = '5f0c1e8a9b2d4c6e8f1a3b5c7d9e0f21';
export const SEED_FACTORY = 'zorvik';
export const SEED_BOARD_SERIAL = 'VB2300417';
export const SEED_REALM = 'dev';
export const SEED_FW_VERSION_BASE = '2.4.1';
export const SEED_FW_VERSION_CUSTOM = '2.4.1-zv8';
