// The account, stoves and firmware the emulator starts with. The simulated stove of the Bluetooth
// peer is seeded with the same identity, so the app can reach it both ways.
//
// The passwords and keys below are settings of this development peer, not secrets of any real
// system; each can be replaced through the environment variable named next to it.

import type { StoveModelOptions } from '../model/StoveModel';

const env = (name: string, fallback: string) => process.env[name] || fallback;

// ---- the simulated stove (the stove peer reads its identity from here) -----------------------

/** First-setup code: characters 0-7 the Bluetooth name, 8-15 the user key. */
export const SIM_STOVE_QR_CODE = 'VK7Q2M4PH8D3R6XW';
export const SIM_STOVE_BLE_NAME = SIM_STOVE_QR_CODE.slice(0, 8);
export const SIM_STOVE_USER_KEY = SIM_STOVE_QR_CODE.slice(8);
export const SIM_STOVE_HW_SERIAL = 'VB2300417';
export const SIM_STOVE_SERIAL = 'ZV8-2023-000417';
/** Revision id of the description file the simulated stove runs. */
export const SIM_STOVE_REVISION = '5f0c1e8a9b2d4c6e8f1a3b5c7d9e0f21';
export const SIM_STOVE_FW_BASE = '2.4.1';
export const SIM_STOVE_FW_CUSTOM = '2.4.1-zv8';
/** The stove's pre-shared key: the stove must report it as board_psk for an installation to pass. */
export const SIM_STOVE_PSK = env('CLOUD_EMU_SIM_STOVE_PSK', 'c0ffee00d15ea5e5b16b00b5deadbeef');
export const SIM_STOVE_ID = 101;
export const SIM_STOVE_FIRMWARE_ID = 501;
export const SIM_STOVE_MODEL_CODE = 'ZV8';

// ---- accounts -------------------------------------------------------------------------------

export const END_USER_ID = '6b1f3c2a-0d4e-4f5a-9b8c-1a2b3c4d5e6f';
export const END_USER_EMAIL = 'ada@example.test';
export const END_USER_PASSWORD = env('CLOUD_EMU_USER_PASSWORD', 'stove-user-pass-1');

/** A technician: no end-user role, so the app's sign-in ends with its no-user-role outcome. */
export const TECH_ID = '9c8d7e6f-5a4b-4c3d-8e2f-0a1b2c3d4e5f';
export const TECH_EMAIL = 'tom.tech@example.test';
export const TECH_PASSWORD = env('CLOUD_EMU_TECH_PASSWORD', 'stove-tech-pass-1');

/** Owner of the stove shared with the end user. */
export const NEIGHBOUR_ID = '2a3b4c5d-6e7f-4a8b-9c0d-e1f2a3b4c5d6';
export const NEIGHBOUR_EMAIL = 'nora@example.test';
export const NEIGHBOUR_PASSWORD = env('CLOUD_EMU_NEIGHBOUR_PASSWORD', 'stove-neighbour-pass-1');

/** An account that exists but whose e-mail address has not been verified. */
export const UNVERIFIED_EMAIL = 'una@example.test';
export const UNVERIFIED_PASSWORD = env('CLOUD_EMU_UNVERIFIED_PASSWORD', 'stove-unverified-pass-1');

/**
 * An account made through social sign-in: it has no password, only its Google and Apple
 * identities (see `SOCIAL_IDENTITIES`).
 */
export const SOCIAL_USER_ID = '3e4f5a6b-7c8d-4e9f-a0b1-c2d3e4f5a6b7';
export const SOCIAL_USER_EMAIL = 'gina@example.test';

// ---- social sign-in ---------------------------------------------------------------------------

/** The audience of the Google stand-in's ID tokens: the app's Google client id (a setting). */
export const GOOGLE_CLIENT_ID = env('CLOUD_EMU_GOOGLE_CLIENT_ID', 'tepora-dev.google-client.example.test');
/** The app's Apple service id: the audience of the Apple stand-in's ID tokens. */
export const APPLE_SERVICE_ID = env('CLOUD_EMU_APPLE_SERVICE_ID', 'com.k42.vulcora.signin');

export type SocialProvider = 'google' | 'apple';

export interface SocialIdentity {
  /** The name a test or the control page picks it by. */
  key: string;
  provider: SocialProvider;
  /** The provider's subject. */
  sub: string;
  email: string;
  first: string;
  last: string;
  /** The account it is linked to at start; none for an identity that has not signed up yet. */
  linkedTo?: string;
  /** What it stands for, shown on the control page. */
  note: string;
}

export const SOCIAL_IDENTITIES: SocialIdentity[] = [
  { key: 'google-registered', provider: 'google', sub: '104729384756102938475', email: SOCIAL_USER_EMAIL, first: 'Gina', last: 'Conti', linkedTo: SOCIAL_USER_ID, note: 'signed up with Google before' },
  { key: 'google-new', provider: 'google', sub: '118273645509182736450', email: 'gwen.new@example.test', first: 'Gwen', last: 'Moro', note: 'never signed up' },
  { key: 'google-password-email', provider: 'google', sub: '109988776655443322110', email: END_USER_EMAIL, first: 'Ada', last: 'Lind', note: "its e-mail belongs to the end user's password account" },
  { key: 'apple-registered', provider: 'apple', sub: '001234.5f6e7d8c9b0a41e2a3b4c5d6e7f80912.1010', email: 'k7p2m9x4qz@privaterelay.example.test', first: 'Gina', last: 'Conti', linkedTo: SOCIAL_USER_ID, note: 'signed up with Apple before (a relay address)' },
  { key: 'apple-new', provider: 'apple', sub: '001234.a1b2c3d4e5f60718293a4b5c6d7e8f90.2020', email: 'andrea.new@example.test', first: 'Andrea', last: 'Galli', note: 'never signed up' },
  { key: 'apple-password-email', provider: 'apple', sub: '001234.0f1e2d3c4b5a69788796a5b4c3d2e1f0.3030', email: END_USER_EMAIL, first: 'Ada', last: 'Lind', note: "its e-mail belongs to the end user's password account" },
];

// ---- other stoves ---------------------------------------------------------------------------

/** A second stove of the end user, on an older revision that has a newer release. */
export const OLD_STOVE_ID = 102;
export const OLD_STOVE_QR_CODE = 'HQ3N8W2LT5J9C4MB';
export const OLD_STOVE_HW_SERIAL = 'VB2100088';
export const OLD_STOVE_REVISION = '0a1b2c3d4e5f60718293a4b5c6d7e8f9';
export const OLD_STOVE_MODEL_CODE = 'ZV8L';
export const NEW_RELEASE_REVISION = 'f9e8d7c6b5a4938271605f4e3d2c1b0a';

/** The neighbour's water heater, shared read-only with the end user; it runs its own revision. */
export const SHARED_STOVE_ID = 103;
export const HEATER_REVISION = '7c2e9a41d0b35f86e1a4c7d2b9f03e58';
export const HEATER_MODEL_CODE = 'ZAQ24';
export const HEATER_FIRMWARE_ID = 510;
/** The fixture file of the heater's revision, served for the shared stove. */
export const HEATER_DESCRIPTION_FILE = 'params_heater.json';
export const SHARED_STOVE_QR_CODE = 'RT6Y1U8IO3P5A2SD';

/** A stove that left the factory and has no owner yet (first setup by QR code). */
export const FREE_STOVE_ID = 104;
export const FREE_STOVE_QR_CODE = 'ZX9C4V7BN2M6K1LQ';
export const FREE_STOVE_PSK = 'd'.repeat(32);
export const FREE_STOVE_HW_SERIAL = 'VB2400901';

/** A water heater of the end user, behind the Bluetooth bridge as well; it runs the heater's revision. */
export const HYDRO_STOVE_ID = 105;
export const HYDRO_STOVE_QR_CODE = 'HY4D7R0W2A9T5E8K';
export const HYDRO_STOVE_BLE_NAME = HYDRO_STOVE_QR_CODE.slice(0, 8);
export const HYDRO_STOVE_USER_KEY = HYDRO_STOVE_QR_CODE.slice(8);
export const HYDRO_STOVE_HW_SERIAL = 'VB2400733';
export const HYDRO_STOVE_PSK = 'e'.repeat(32);
export const HYDRO_STOVE_FW_BASE = '1.2.0';
export const HYDRO_STOVE_FW_CUSTOM = '1.2.0-aq';

export interface SeedUser {
  id: string;
  email: string;
  /** None for an account that signs in only through a social identity. */
  password: string | null;
  verified: boolean;
  roles: string[];
  first: string;
  last: string;
  phone?: string;
  /** May ask assistance centres for support. */
  catAllowed: boolean;
  /** When the consents were given (all accepted but marketing); none for a new account. */
  consentDate?: string;
}

export interface SeedStove {
  id: number;
  qrCode: string;
  psk: string;
  hwSerial: string;
  serial: string;
  producerId: number;
  modelId: number;
  modelCode: string;
  modelName: string;
  revision: string;
  ownerUuid: string | null;
  name: string | null;
  lat: number | null;
  lon: number | null;
  connected: boolean;
  online: boolean;
  productionDate: string;
  installationDate: string | null;
}

export interface SeedRelease {
  id: number;
  revision: string;
  modelCode: string;
  base: string;
  custom: string;
  releaseDate: string;
  hasBinFiles: boolean;
  /** Fixture file of its parameter description (the simulated stove's when absent). */
  description?: string;
  /** Bytes of each stand-in image (4096 when absent). */
  imageSize?: number;
}

export interface SeedGrant {
  id: string;
  stoveId: number;
  ownerUuid: string;
  targetUuid: string;
  accessType: 'ro' | 'rw';
  dueDate: string | null;
  message: string;
}

export interface SeedOptions {
  /** When false, the simulated stove starts without owner, ready for first setup. Default true. */
  simStoveInstalled?: boolean;
  /** Changes the seed before the world is built from it (at start and at every reset). */
  customize?: (seed: Seed) => void;
}

export interface Seed {
  users: SeedUser[];
  stoves: SeedStove[];
  releases: SeedRelease[];
  grants: SeedGrant[];
}

/** How a seeded stove's model starts: in service (set up, with a history) when it has an owner. */
export function modelOptionsFor(s: SeedStove): Omit<StoveModelOptions, 'description' | 'clock'> {
  const inService = s.ownerUuid !== null;
  return {
    inService,
    qrCode: s.qrCode,
    psk: s.psk,
    serial: s.serial,
    name: s.name ?? undefined,
    history: inService && s.connected,
  };
}

export function buildSeed(options: SeedOptions = {}): Seed {
  const installed = options.simStoveInstalled ?? true;
  const users: SeedUser[] = [
    { id: END_USER_ID, email: END_USER_EMAIL, password: END_USER_PASSWORD, verified: true, roles: ['user'], first: 'Ada', last: 'Lind', phone: '+39 333 1234567', catAllowed: true, consentDate: '2024-06-01T10:00:00Z' },
    { id: TECH_ID, email: TECH_EMAIL, password: TECH_PASSWORD, verified: true, roles: ['tech'], first: 'Tom', last: 'Ferri', catAllowed: false, consentDate: '2024-06-01T10:00:00Z' },
    { id: NEIGHBOUR_ID, email: NEIGHBOUR_EMAIL, password: NEIGHBOUR_PASSWORD, verified: true, roles: ['user'], first: 'Nora', last: 'Bassi', catAllowed: false, consentDate: '2024-06-01T10:00:00Z' },
    { id: SOCIAL_USER_ID, email: SOCIAL_USER_EMAIL, password: null, verified: true, roles: ['user'], first: 'Gina', last: 'Conti', catAllowed: false, consentDate: '2024-06-01T10:00:00Z' },
    { id: '7d6c5b4a-3f2e-4d1c-8b0a-9f8e7d6c5b4a', email: UNVERIFIED_EMAIL, password: UNVERIFIED_PASSWORD, verified: false, roles: [], first: 'Una', last: 'Verdi', catAllowed: false },
  ];
  const stove = (s: Partial<SeedStove> & Pick<SeedStove, 'id' | 'qrCode' | 'hwSerial' | 'revision'>): SeedStove => ({
    psk: 'a'.repeat(32),
    serial: `ZV8-2023-${String(s.id).padStart(6, '0')}`,
    producerId: 7,
    modelId: 31,
    modelCode: SIM_STOVE_MODEL_CODE,
    modelName: 'zorvik_belsora_velisa_8',
    ownerUuid: null,
    name: null,
    lat: null,
    lon: null,
    connected: false,
    online: false,
    productionDate: '2023-05-10T08:30:00.000Z',
    installationDate: null,
    ...s,
  });
  const stoves: SeedStove[] = [
    stove({
      id: SIM_STOVE_ID,
      qrCode: SIM_STOVE_QR_CODE,
      psk: SIM_STOVE_PSK,
      hwSerial: SIM_STOVE_HW_SERIAL,
      serial: SIM_STOVE_SERIAL,
      revision: SIM_STOVE_REVISION,
      ownerUuid: installed ? END_USER_ID : null,
      name: installed ? 'Living room stove' : null,
      lat: installed ? 45.4642 : null,
      lon: installed ? 9.19 : null,
      connected: installed,
      online: installed,
      installationDate: installed ? '2024-10-02T14:05:00.000Z' : null,
    }),
    stove({
      id: OLD_STOVE_ID,
      qrCode: OLD_STOVE_QR_CODE,
      psk: 'b'.repeat(32),
      hwSerial: OLD_STOVE_HW_SERIAL,
      revision: OLD_STOVE_REVISION,
      modelCode: OLD_STOVE_MODEL_CODE,
      ownerUuid: END_USER_ID,
      name: 'Mountain house',
      lat: 46.5,
      lon: 11.35,
      installationDate: '2022-11-20T09:00:00.000Z',
    }),
    stove({
      id: SHARED_STOVE_ID,
      qrCode: SHARED_STOVE_QR_CODE,
      psk: 'c'.repeat(32),
      hwSerial: 'VB2300555',
      revision: HEATER_REVISION,
      modelCode: HEATER_MODEL_CODE,
      modelName: 'zorvik_aquel_24',
      ownerUuid: NEIGHBOUR_ID,
      name: "Nora's stove",
      connected: true,
      online: true,
      installationDate: '2024-01-15T10:00:00.000Z',
    }),
    stove({ id: FREE_STOVE_ID, qrCode: FREE_STOVE_QR_CODE, psk: FREE_STOVE_PSK, hwSerial: FREE_STOVE_HW_SERIAL, revision: SIM_STOVE_REVISION }),
    stove({
      id: HYDRO_STOVE_ID,
      qrCode: HYDRO_STOVE_QR_CODE,
      psk: HYDRO_STOVE_PSK,
      hwSerial: HYDRO_STOVE_HW_SERIAL,
      serial: 'ZAQ-2024-000733',
      revision: HEATER_REVISION,
      modelCode: HEATER_MODEL_CODE,
      modelName: 'zorvik_aquel_24',
      ownerUuid: END_USER_ID,
      name: 'Water heater',
      lat: 45.07,
      lon: 7.69,
      connected: true,
      online: true,
      productionDate: '2024-02-20T09:00:00.000Z',
      installationDate: '2024-11-12T15:30:00.000Z',
    }),
  ];
  const releases: SeedRelease[] = [
    { id: 480, revision: OLD_STOVE_REVISION, modelCode: OLD_STOVE_MODEL_CODE, base: '2.3.0', custom: '2.3.0-zv8', releaseDate: '2022-09-01T00:00:00.000Z', hasBinFiles: true },
    { id: SIM_STOVE_FIRMWARE_ID, revision: SIM_STOVE_REVISION, modelCode: SIM_STOVE_MODEL_CODE, base: SIM_STOVE_FW_BASE, custom: SIM_STOVE_FW_CUSTOM, releaseDate: '2024-06-01T00:00:00.000Z', hasBinFiles: true },
    { id: HEATER_FIRMWARE_ID, revision: HEATER_REVISION, modelCode: HEATER_MODEL_CODE, base: '1.2.0', custom: '1.2.0-aq', releaseDate: '2024-03-01T00:00:00.000Z', hasBinFiles: false, description: HEATER_DESCRIPTION_FILE },
    // The old stove's model line has a newer release than it runs; the simulated stove's has not.
    { id: 490, revision: NEW_RELEASE_REVISION, modelCode: OLD_STOVE_MODEL_CODE, base: '2.3.4', custom: '2.3.4-zv8', releaseDate: '2023-02-01T00:00:00.000Z', hasBinFiles: true },
  ];
  const grants: SeedGrant[] = [
    { id: 'g-1', stoveId: SHARED_STOVE_ID, ownerUuid: NEIGHBOUR_ID, targetUuid: END_USER_ID, accessType: 'ro', dueDate: '2030-12-31', message: 'Keep an eye on it in winter' },
    { id: 'g-2', stoveId: SIM_STOVE_ID, ownerUuid: END_USER_ID, targetUuid: NEIGHBOUR_ID, accessType: 'rw', dueDate: '2029-06-30', message: '' },
  ];
  if (!installed) grants.splice(1, 1);
  const seed = { users, stoves, releases, grants };
  options.customize?.(seed);
  return seed;
}
