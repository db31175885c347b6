// The stove session set-up: over a link it opens the stove with its user key, reads and checks
// the stove's identity, then (with or without a link) loads the description of the stove's
// revision; over a link it also sets the clock, signs a service user in and reads the whole
// configuration. Every outcome is a `BleConnResult`.
import { Flavor } from '../../foundation/services/Flavor';
import { DeviceProvider } from '../store/DeviceProvider';
import { BleConnResult, BoardMode, UserType } from '../../foundation/services/CommonEnums';
import { KeyStoreManager, type SigningName } from '../../foundation/services/KeyStoreManager';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import { registerSecret } from '../../foundation/services/Redact';
import { firmwareFiles } from '../records/FirmwareFiles';
import type { FwData } from '../records/FwData';
import type { ParamsManager } from '../store/ParamsManager';
import type { ParamsSessionSetup } from '../store/ParamsTransport';
import { BleManager } from './BleManager';
import { challengeBytes, loginTagFor, signChallenge, signInMessage, signInPackets } from './SignIn';

/** Pause after the revision changed, so the rest of the identity answer lands too. */
export const REVISION_SETTLE_MS = 100;

/** The two early revisions whose stoves carry no factory text. */
export const EARLY_REVISIONS: readonly string[] = ['18cfb75f70ec3b355ef2dce73b4949a1', 'aabbe988e0dc331176deff2c5fc462cb'];

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** What the set-up needs of the link. */
export interface SessionLink {
  readonly isConnected: boolean;
  readonly mtu: number;
  readonly ackVersion: number;
  disconnect(): Promise<void>;
  writeParams(packets: readonly Uint8Array[]): Promise<boolean>;
}

/** The set-up's outside services; tests replace single ones. */
export interface SessionDeps {
  link(): SessionLink;
  userType(): Promise<UserType | undefined>;
  signature(name: SigningName, factory: string): Promise<string | undefined>;
  loadFwData(revision: string): Promise<FwData | undefined>;
  loadConfigFile(fwId: number, revision: string): Promise<string | undefined>;
  setStovePosition(): Promise<void>;
  updateFw(): Promise<void>;
  startPing(): void;
  flavorName(): string;
  /** Milliseconds since 1970 and the local zone's offset east of UTC in seconds, at that time. */
  now(): number;
  zoneOffsetSeconds(atMs: number): number;
  /**
   * Development only: puts test signing material for this factory into the secure store when it
   * holds none. Never installed in production.
   */
  provisionSigning?: (factory: string, userType: UserType) => Promise<void>;
}

/** East of UTC is positive; `getTimezoneOffset` counts the other way. */
export function localZoneOffsetSeconds(atMs: number): number {
  // + 0 turns UTC's -0 into 0.
  return -new Date(atMs).getTimezoneOffset() * 60 + 0;
}

type SigningProvisioner = NonNullable<SessionDeps['provisionSigning']>;
let devProvisioner: SigningProvisioner | undefined;

/** Development entry only: the source of test signing material for the set-up. */
export function setDevSigningProvisioner(p: SigningProvisioner | undefined): void {
  devProvisioner = p;
}

export const defaultSessionDeps: SessionDeps = {
  link: () => BleManager.instance,
  userType: () => PrefManager.get('userType'),
  signature: (name, factory) => KeyStoreManager.signature(name, factory),
  loadFwData: (revision) => firmwareFiles.loadFwData(revision),
  loadConfigFile: (id, revision) => firmwareFiles.loadConfigFile(id, revision),
  setStovePosition: async () => {},
  updateFw: () => DeviceProvider.updateFw(),
  startPing: () => void DeviceProvider.startPing(),
  flavorName: () => Flavor.name,
  now: () => Date.now(),
  zoneOffsetSeconds: localZoneOffsetSeconds,
  provisionSigning: (factory, userType) => devProvisioner?.(factory, userType) ?? Promise.resolve(),
};

const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

function started(what: string, p: Promise<unknown>): void {
  p.catch((e: unknown) => Log.e(`loadParamsData | ${what} failed`, { error: e }));
}

/** Installs services of the layers above (the stove position); set-ups read them when they run. */
export function wireSessionSetup(deps: Partial<SessionDeps>): void {
  Object.assign(defaultSessionDeps, deps);
}

export class SessionSetup implements ParamsSessionSetup {
  constructor(private readonly overrides: Partial<SessionDeps> = {}) {}

  get deps(): SessionDeps {
    return { ...defaultSessionDeps, ...this.overrides };
  }

  private get connected(): boolean {
    return this.deps.link().isConnected;
  }

  async loadParamsData(store: ParamsManager): Promise<BleConnResult> {
    Log.i('loadParamsData');
    let userType: UserType | undefined;
    try {
      userType = await this.deps.userType();
    } catch (e) {
      Log.e('loadParamsData | user type not readable', { error: e });
    }
    const handshake = this.connected;
    if (handshake) {
      const failed = await this.handshake(store, userType);
      if (failed !== undefined) return failed;
    }

    const stove = store.currentStove;
    const revision = stove?.fwData?.revision ?? '';
    if (!stove || revision === '') return BleConnResult.revision_after;

    Log.d('--- load params and i18n');
    stove.fwData = (await this.deps.loadFwData(revision)) ?? null;
    const fwData = stove.fwData;
    if (!fwData) return BleConnResult.fw;
    const config = await this.deps.loadConfigFile(fwData.id ?? 0, fwData.revision ?? '');
    if (!config) return BleConnResult.params;
    // The store keeps the special values across the rebuild; a file it cannot use leaves the model.
    const parsed = await store.loadDescriptionText(config, revision);
    if (!parsed.ok) return BleConnResult.params;
    started('texts', store.loadParamsDescription());

    if (handshake && this.connected) {
      this.setEpoch(store);
      if (userType !== undefined && userType !== UserType.user) {
        Log.d('--- auth');
        await this.signIn(store, userType);
      }
      Log.d('--- read config');
      store.setParamValue('cmd_read_config', true, { sendNow: true, session: true });
      if (!(await store.waitBoolParam(store.getParam('cmd_read_config')))) {
        Log.e('waitBoolParam read config fail');
        started('disconnect', this.deps.link().disconnect());
        store.reset();
        return BleConnResult.read_config;
      }
      started('stove position', this.deps.setStovePosition());
    }
    started('firmware check', this.deps.updateFw());
    if (!this.connected) this.deps.startPing();
    Log.d('--- load plan');
    store.loadPlan();
    return BleConnResult.ok;
  }

  /** Steps of the handshake; undefined when the stove may be used. */
  private async handshake(store: ParamsManager, userType: UserType | undefined): Promise<BleConnResult | undefined> {
    const stove = store.currentStove;
    Log.d('--- send auth packet');
    const userKey = stove?.userKey ?? '';
    registerSecret(userKey);
    store.setParamValue('auth_user_key', userKey, { sendNow: true, session: true });

    Log.d('--- read revision');
    const md5 = store.getParam('auth_json_md5');
    if (!md5 || md5.currentValue === undefined || md5.currentValue === null) {
      await this.deps.link().disconnect();
      return BleConnResult.revision_empty;
    }
    const previous = textOf(md5.currentValue) ?? '';
    const dflt = md5.defaultValue;
    md5.setValue(dflt, { skipValidation: true });
    if (!(await store.waitParamChange(md5, dflt))) {
      Log.e('failed to read revision');
      return BleConnResult.wrong_revision;
    }
    await wait(REVISION_SETTLE_MS);
    const read = textOf(md5.currentValue) ?? '';
    if (read !== '' && stove) stove.revision = read;

    const factory = textOf(store.getParam('auth_stove_factory')?.currentValue);
    Log.d(`--- read factory --- value: [${factory ?? ''}]`);
    if (userType !== undefined && userType !== UserType.user && !EARLY_REVISIONS.includes(read)) {
      if (!factory) {
        Log.e('stove factory null or empty');
        return BleConnResult.stove_factory;
      }
      if (this.deps.provisionSigning) {
        try {
          await this.deps.provisionSigning(factory, userType);
        } catch (e) {
          Log.e('loadParamsData | signing material not provisioned', { error: e });
        }
      }
      if (!(await this.signature('userPriv', factory))) {
        Log.e(`user has not certificate from factory [${factory}]`);
        return BleConnResult.stove_factory_mismatch;
      }
    }

    const realm = textOf(store.getParam('auth_realm')?.currentValue) ?? '';
    Log.d(`--- read realm --- value: [${realm}]`);
    const flavor = this.deps.flavorName();
    if (realm !== '' && realm !== flavor) {
      Log.e(`wrong device realm [flavor ${flavor} != realm ${realm}]`);
      return BleConnResult.realm;
    }

    const serial = textOf(store.getParam('auth_board_serial_number')?.currentValue) ?? '';
    const salt = textOf(store.getParam('auth_salt_request')?.currentValue) ?? '';
    Log.d(`--- read serial --- value: ${serial} --- read salt --- value: ${salt}`);
    if (stove) {
      if (serial !== '') stove.hwSerial = serial;
      if (salt !== '') stove.salt = salt;
    }

    const rawMode = store.getParam('board_mode')?.currentValue;
    const mode = typeof rawMode === 'number' ? rawMode : -1;
    Log.d(`--- read board mode --- value: ${mode}`);
    if (!Number.isInteger(mode) || mode < 0 || mode > 3) {
      Log.e('wrong board mode, not existing');
      return BleConnResult.board_mode_unknown;
    }
    if (mode === BoardMode.stove_test) {
      Log.e('wrong board mode [stove test]');
      return BleConnResult.board_mode_test;
    }
    if (mode === BoardMode.board_test) {
      Log.e('wrong board mode [board test]');
      return BleConnResult.board_mode_board_test;
    }

    const revision = stove?.fwData?.revision ?? '';
    Log.d(`--- check revision --- value: ${revision} --- serial number --- value: ${stove?.hwSerial ?? ''}`);
    if (!stove || revision === '') {
      Log.e('revision empty');
      return BleConnResult.revision_before;
    }
    if (!stove.hwSerial) {
      Log.e('serial empty');
      return BleConnResult.serial;
    }

    Log.d('--- check params already loaded');
    const changed = previous !== '' && previous !== read;
    if (store.isLoaded ? revision !== read || changed : changed) store.reset();
    return undefined;
  }

  private async signature(name: SigningName, factory: string): Promise<string | undefined> {
    try {
      return await this.deps.signature(name, factory);
    } catch (e) {
      Log.e(`loadParamsData | secure store not readable`, { error: e });
      return undefined;
    }
  }

  /** Sets the stove's clock: seconds since 1970 and the zone offset, in one send. */
  setEpoch(store: ParamsManager): void {
    const now = this.deps.now();
    const epoch = Math.floor(now / 1000);
    const offset = this.deps.zoneOffsetSeconds(now);
    Log.d(`epoch: ${epoch} - offset: ${offset}`);
    store.setParamValue('cmd_set_epoch', epoch, { sendNow: true, session: true });
    store.setParamValue('setpt_epoch_offset', offset, { sendNow: true, session: true });
  }

  /** Sends the sign-in on the version-1 characteristic; its outcome does not change the set-up's. */
  private async signIn(store: ParamsManager, userType: UserType): Promise<void> {
    const link = this.deps.link();
    if (link.ackVersion <= 0) return;
    const packets = await this.createSignaturePackets(store, userType);
    const ok = await link.writeParams(packets ?? []);
    Log.d(`signature result ${ok}`);
  }

  /** Starter, chunks and terminator of the sign-in; undefined when it cannot be built. */
  async createSignaturePackets(store: ParamsManager, userType: UserType | undefined): Promise<Uint8Array[] | undefined> {
    Log.d('createSignaturePackets');
    const tag = loginTagFor(userType);
    const login = tag ? store.getParam(tag) : undefined;
    if (!login) return undefined;
    const salt = store.currentStove?.salt;
    if (!salt) return undefined;
    const challenge = challengeBytes(salt);
    if (!challenge) {
      Log.e('challenge is not base64');
      return undefined;
    }
    const factory = textOf(store.getParam('stove_factory')?.currentValue);
    if (!factory) return undefined;
    const priv = await this.signature('userPriv', factory);
    if (!priv) return undefined;
    const signature = await signChallenge(priv, challenge);
    if (!signature) return undefined;
    const pub = await this.signature('userPub', factory);
    const cert = await this.signature('userSign', factory);
    if (pub === undefined || cert === undefined) {
      Log.e('pubSignature or userSignature null');
      return undefined;
    }
    const link = this.deps.link();
    const packets = signInPackets(signInMessage(pub, cert, signature), login._id, link.mtu, link.ackVersion);
    if (!packets) {
      Log.e('sign-in message is not ASCII or the MTU leaves no room');
      return undefined;
    }
    Log.d('end');
    return packets;
  }
}

/** The set-up the store runs; the app installs it at start. */
export function installSessionSetup(store: ParamsManager, setup: SessionSetup = new SessionSetup()): SessionSetup {
  store.wire({ sessionSetup: setup });
  return setup;
}
