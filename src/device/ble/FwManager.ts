// The firmware updater: reads the bank the stove wants written, takes the image the release names
// for that bank, announces it, streams it window by window as the stove asks, and has it applied.
import { DeviceProvider } from '../store/DeviceProvider';
import { FirmwareUpdateStatus, UserType } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import type { BleSubscription } from '../../platform/ble';
import { firmwareFiles } from '../records/FirmwareFiles';
import { FwData } from '../records/FwData';
import { BleManager } from './BleManager';
import {
  FwAnswerCode,
  FwCommand,
  FW_WINDOW,
  buildChunk,
  buildInfoRecord,
  decodeAnswer,
  hexText,
  windowBudget,
  windowChunks,
  windowCount,
} from './FwUpdate';

/** No answer within this long of a window ends the update. */
export const FW_WINDOW_TIMEOUT_MS = 10_000;
/** No answer within this long after INITIALIZED ends the update. */
export const FW_SUBSCRIBE_TIMEOUT_MS = 15_000;
/** Pause between the start record and reading its answer back. */
export const FW_READ_BACK_DELAY_MS = 100;
/** Resends allowed (one count since the last success) for flash and for sequence/checksum errors. */
export const FW_FLASH_RESENDS = 1;
export const FW_SEQUENCE_RESENDS = 3;

type Callback = () => void;

export interface FwListeners {
  notifyUpdateAvailable?: Callback;
  notifyUpdateNotAvailable?: Callback;
  notifyUpdateError?: Callback;
  notifyUpdateReadyToInstall?: Callback;
  notifyUpdateFinish?: (ok: boolean) => void;
}

/** The firmware service of the link, as the updater uses it. */
export interface FwLink {
  readonly isFullyConnected: boolean;
  /** The answer characteristic's bytes; null without the characteristic or when the read fails. */
  readAnswer(): Promise<Uint8Array | null>;
  readInfo(): Promise<Uint8Array | null>;
  /** False without the characteristic or when the write fails. */
  writeInfo(bytes: Uint8Array): Promise<boolean>;
  writeChunk(bytes: Uint8Array): Promise<boolean>;
  /** Replaces the answer subscription; with `onValue` undefined only cancels it. False without the characteristic. */
  subscribeAnswers(onValue: ((bytes: Uint8Array) => void) | undefined): Promise<boolean>;
}

/** The link's firmware characteristics; the answer subscription is the link's, so a disconnection ends it. */
export class BleFirmwareLink implements FwLink {
  constructor(private readonly ble: () => BleManager = () => BleManager.instance) {}

  get isFullyConnected(): boolean {
    return this.ble().isFullyConnected;
  }

  async readAnswer(): Promise<Uint8Array | null> {
    const ch = this.ble().fwAckChar;
    if (!ch) {
      Log.d('Char (FwAck) is null');
      return null;
    }
    return this.ble().readCharacteristic(ch);
  }

  async readInfo(): Promise<Uint8Array | null> {
    const ch = this.ble().fwCrc32Char;
    return ch ? this.ble().readCharacteristic(ch) : null;
  }

  async writeInfo(bytes: Uint8Array): Promise<boolean> {
    const ble = this.ble();
    if (!ble.fwCrc32Char || !ble.fwAckChar) {
      Log.d('Char (FwCrc32) or (FwAck) is null');
      return false;
    }
    return ble.writeCharacteristic(ble.fwCrc32Char, bytes);
  }

  async writeChunk(bytes: Uint8Array): Promise<boolean> {
    const ble = this.ble();
    if (!ble.fwWriteChar) {
      Log.d('Char (FwWrite) is null');
      return false;
    }
    return ble.writeCharacteristic(ble.fwWriteChar, bytes);
  }

  async subscribeAnswers(onValue: ((bytes: Uint8Array) => void) | undefined): Promise<boolean> {
    const ble = this.ble();
    const old: BleSubscription | null = ble.fwAckSubscription;
    ble.fwAckSubscription = null;
    await old?.cancel().catch(() => {});
    const ch = ble.fwAckChar;
    if (!ch) {
      Log.d('Char (FwAck) is null');
      return false;
    }
    if (onValue) ble.fwAckSubscription = ble.subscribeCharacteristic(ch, onValue, (error) => Log.e('', { error }));
    return true;
  }
}

/** The updater's outside services; tests replace single ones. */
export interface FwDeps {
  link(): FwLink;
  /** The release record of a firmware id and revision. */
  fwRecord(firmwareId: number, revision: string): Promise<FwData | undefined>;
  loadBinFile(firmwareId: number, name: string, revision: string): Promise<Uint8Array | undefined>;
}

/** Releases the firmware check found, by id and revision: the record the update then follows. */
const knownRecords = new Map<string, FwData>();
const recordKey = (id: number, revision: string) => `${id}/${revision}`;

export function rememberFwRecord(fw: FwData | null | undefined): void {
  if (fw && fw.id !== null && fw.revision !== null) knownRecords.set(recordKey(fw.id, fw.revision), fw);
}

/** The record the check found, else the preference cache's (exact revision and id), else the cloud's. */
export async function fwRecordOf(firmwareId: number, revision: string): Promise<FwData | undefined> {
  const known = knownRecords.get(recordKey(firmwareId, revision));
  if (known) return known;
  try {
    for (const entry of await PrefManager.get('fwData')) {
      let fw: FwData | undefined;
      try {
        fw = FwData.fromJson(entry);
      } catch {
        continue;
      }
      if (fw.revision === revision && fw.id === firmwareId) return fw;
    }
  } catch (e) {
    Log.e('fwRecordOf | cache not readable', { error: e });
  }
  // As the file cache asks: an end user's request names the stove's serial.
  const stove = DeviceProvider.stove;
  const serial = (await PrefManager.get('userType')) === UserType.user ? stove?.hwSerial : undefined;
  const fw = await firmwareFiles.releaseByRevision(revision, serial);
  return fw && fw.id === firmwareId && fw.revision === revision ? fw : undefined;
}

/**
 * The image the release names for a bank: an "ota" image whose name ends with the bank's number
 * ("…ota_2.bin"); when no name carries a number, the bank-th of the release's own image names in
 * name order.
 */
export function imageNameForBank(fw: FwData, bank: number): string | undefined {
  const images = fw.binFilesNames.filter((n) => n.includes('ota'));
  const numbered = images.filter((n) => /ota[_-]?\d+\.bin$/i.test(n));
  if (numbered.length > 0) return numbered.find((n) => new RegExp(`ota[_-]?0*${bank}\\.bin$`, 'i').test(n));
  return [...images].sort()[bank - 1];
}

export const defaultFwDeps: FwDeps = {
  link: () => new BleFirmwareLink(),
  fwRecord: fwRecordOf,
  loadBinFile: (id, name, revision) => firmwareFiles.loadBinFile(id, name, revision),
};

const IN_PROGRESS = new Set([FirmwareUpdateStatus.check, FirmwareUpdateStatus.download, FirmwareUpdateStatus.update, FirmwareUpdateStatus.busy]);

export class FwManager {
  private static _singleton?: FwManager;

  static get instance(): FwManager {
    return (FwManager._singleton ??= new FwManager());
  }

  static resetForTests(): void {
    FwManager._singleton?._stopTimers();
    FwManager._singleton = undefined;
  }

  deps: FwDeps = defaultFwDeps;
  private listeners: FwListeners = {};
  update: Uint8Array | null = null;
  timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  subscribeTimer: ReturnType<typeof setTimeout> | null = null;
  status: FirmwareUpdateStatus = FirmwareUpdateStatus.stop;
  retryCount = 0;
  autoInstall = false;
  /** Windows sent in this transfer, against the budget its image size gives. */
  windowsSent = 0;
  /** The release of the update last started; kept after it ends, so its end can be checked. */
  sentRelease: FwData | undefined;

  private constructor() {
    this.clearListeners();
  }

  private get link(): FwLink {
    return this.deps.link();
  }

  setListeners(notifyUpdateError: Callback | undefined, others: Omit<FwListeners, 'notifyUpdateError'> = {}): void {
    this.listeners = { ...others, notifyUpdateError };
  }

  clearListeners(): void {
    const nothing = () => {};
    this.listeners = {
      notifyUpdateAvailable: nothing,
      notifyUpdateNotAvailable: nothing,
      notifyUpdateError: nothing,
      notifyUpdateReadyToInstall: nothing,
      notifyUpdateFinish: nothing,
    };
  }

  private call(name: keyof Omit<FwListeners, 'notifyUpdateFinish'>): void {
    try {
      this.listeners[name]?.();
    } catch (e) {
      Log.e(`FwManager | listener ${name} failed`, { error: e });
    }
  }

  private finish(ok: boolean): void {
    try {
      this.listeners.notifyUpdateFinish?.(ok);
    } catch (e) {
      Log.e('FwManager | listener notifyUpdateFinish failed', { error: e });
    }
  }

  // ---- start ----

  async check(firmwareId: number, revision: string): Promise<void> {
    Log.d(revision);
    switch (this.status) {
      case FirmwareUpdateStatus.busy:
        return Log.d('Busy');
      case FirmwareUpdateStatus.ready:
        Log.d('Update ready');
        return this._updateReady();
      case FirmwareUpdateStatus.update:
        return Log.d('Already updating');
      case FirmwareUpdateStatus.download:
        return Log.d('Already downloading');
      case FirmwareUpdateStatus.check:
        return Log.d('Already checking');
      case FirmwareUpdateStatus.stop:
        break;
    }
    if (!this.link.isFullyConnected) {
      Log.d('Not connected');
      await this.stop();
      this.call('notifyUpdateError');
      return;
    }
    this.status = FirmwareUpdateStatus.check;
    const bank = await this.firmwareReadBank();
    if (this.status !== FirmwareUpdateStatus.check) return;
    if (bank === undefined) {
      await this.stop();
      this.call('notifyUpdateError');
      return;
    }
    if (bank > 2) {
      Log.e('There is a new FW part file, bank > 2');
      return;
    }
    this.update = null;
    if (bank >= 1) {
      this.autoInstall = true;
      this.call('notifyUpdateAvailable');
      this._startUpdate(bank, revision, firmwareId);
    } else {
      await this.stop();
      this.call('notifyUpdateNotAvailable');
    }
  }

  /** Reads the answer characteristic: the bank the stove wants written, or none. */
  async firmwareReadBank(): Promise<number | undefined> {
    Log.d('firmwareReadBank');
    const bytes = await this.link.readAnswer();
    if (!bytes) return undefined;
    const bank = await this.receiveFwUpdateResponse(bytes);
    if (typeof bank === 'number') {
      Log.d(`bank read ${bank}`);
      return bank;
    }
    Log.d('bank is not int');
    return undefined;
  }

  _startUpdate(bank: number, revision: string, firmwareId: number): void {
    Log.d(`bank ${bank}`);
    if (this.status === FirmwareUpdateStatus.stop || this.status === FirmwareUpdateStatus.ready) {
      Log.d(`Wrong status, expected not to be ready or stop, is ${FirmwareUpdateStatus[this.status]}`);
      return;
    }
    void this._downloadUpdate(bank, revision, firmwareId).catch((e: unknown) => {
      Log.e('FwManager | download failed', { error: e });
      void this.stop().then(() => this.call('notifyUpdateError'));
    });
  }

  async _downloadUpdate(bank: number, revision: string, firmwareId: number): Promise<void> {
    Log.d(`Revision ${revision}`);
    if (this.status !== FirmwareUpdateStatus.check) {
      Log.d('Wrong status');
      return;
    }
    this.status = FirmwareUpdateStatus.download;
    const fw = await this.deps.fwRecord(firmwareId, revision);
    if (fw) this.sentRelease = fw;
    const name = fw ? imageNameForBank(fw, bank) : undefined;
    Log.d(`${fw?.binFilesNames.length ?? 0} bin files named, bank ${bank}`);
    if (this.status !== FirmwareUpdateStatus.download) return;
    if (!name) {
      Log.d(`No image named for bank ${bank}`);
      await this.stop();
      this.call('notifyUpdateError');
      return;
    }
    const bytes = await this.deps.loadBinFile(firmwareId, name, revision);
    if (this.status !== FirmwareUpdateStatus.download) return;
    if (!bytes || bytes.length === 0) {
      Log.d('Wrong download');
      await this.stop();
      this.call('notifyUpdateError');
      return;
    }
    this.update = bytes;
    this._sendUpdateInfo(FwCommand.start);
  }

  // ---- info record and windows ----

  _sendUpdateInfo(command: FwCommand): void {
    Log.d(`command ${command}`);
    if (command === FwCommand.start) {
      this.status = FirmwareUpdateStatus.update;
      this.windowsSent = 0;
    }
    if (this.status !== FirmwareUpdateStatus.update && this.status !== FirmwareUpdateStatus.ready) {
      Log.d('Wrong status');
      return;
    }
    if (!this.update) {
      Log.e('Update is null');
      return;
    }
    const record = buildInfoRecord(command, this.update);
    Log.d(`crc32 ${new DataView(record.buffer).getUint32(8, true)} | size ${this.update.length}`);
    void this.firmwareUpdateWriteInfo(record, this.status === FirmwareUpdateStatus.update);
  }

  async firmwareUpdateWriteInfo(bytes: Uint8Array, readBack: boolean): Promise<void> {
    Log.d(`Value to send: ${hexText(bytes)}`);
    const written = await this.link.writeInfo(bytes);
    if (!written) return this.fail('info record not written');
    if (!readBack) return;
    await new Promise<void>((r) => setTimeout(r, FW_READ_BACK_DELAY_MS));
    if (this.status !== FirmwareUpdateStatus.update) return;
    Log.d('read value');
    await this.link.readInfo();
    const answer = await this.link.readAnswer();
    if (!answer) return this.fail('start answer not read');
    await this.receiveFwUpdateResponse(answer);
  }

  async _sendNextChunk(n: number): Promise<void> {
    if (this.status === FirmwareUpdateStatus.busy) {
      Log.d('From busy, set update');
      this.status = FirmwareUpdateStatus.update;
    }
    if (this.status !== FirmwareUpdateStatus.update) {
      Log.d(`Wrong status ${FirmwareUpdateStatus[this.status]}`);
      return;
    }
    const image = this.update;
    if (image && ++this.windowsSent > windowBudget(image.length)) {
      this.fail(`the stove asked for more than ${windowBudget(image.length)} windows; the image takes ${windowCount(image.length)}`);
      return;
    }
    this._stopTimeoutTimer();
    this.timeoutTimer = setTimeout(() => {
      Log.d(`${FW_WINDOW_TIMEOUT_MS} milliseconds passed, timeout`);
      this.timeoutTimer = null;
      // A stove that went quiet while busy stalls the update just the same.
      if (this.status === FirmwareUpdateStatus.update || this.status === FirmwareUpdateStatus.busy) {
        Log.d('Calling timeout from send next chunk');
        this._timeout();
      }
    }, FW_WINDOW_TIMEOUT_MS);
    Log.d(`ReplyCounter ${n} with window ${FW_WINDOW}`);
    if (!image) {
      Log.e('Update is null');
      return;
    }
    for (const number of windowChunks(image.length, n)) {
      if (this.update !== image || this.status !== FirmwareUpdateStatus.update) return;
      // A write that fails means the link is going; its disconnection or the time-out ends the update.
      if (!(await this.link.writeChunk(buildChunk(image, number)))) return;
    }
  }

  // ---- answers ----

  async receiveFwUpdateResponse(bytes: Uint8Array): Promise<number | undefined> {
    Log.d(`answer ${hexText(bytes)}`);
    this._stopTimeoutBleSubscribe();
    const answer = decodeAnswer(bytes);
    if (!answer) {
      this.unexpected(`answer of ${bytes.length} bytes`);
      return undefined;
    }
    const { code, number } = answer;
    switch (code) {
      case FwAnswerCode.unknown:
        Log.d('UPDATE_OTA_UNKNOWN');
        // The bank answer belongs to the check; during a transfer it means the stove lost the update.
        if (this.status === FirmwareUpdateStatus.update || this.status === FirmwareUpdateStatus.busy) this.unexpected('UPDATE_OTA_UNKNOWN during the transfer');
        return number;
      case FwAnswerCode.initialized:
        Log.d('UPDATE_OTA_INITIALIZED');
        this.subscribeTimer = setTimeout(() => {
          this.subscribeTimer = null;
          Log.d('Calling timeout restartableTimer');
          this._timeout();
        }, FW_SUBSCRIBE_TIMEOUT_MS);
        if (!(await this.firmwareSubscribeAck(true))) this.fail('answers cannot be followed');
        return undefined;
      case FwAnswerCode.success:
        Log.d('UPDATE_OTA_SUCCESS');
        this.retryCount = 0;
        await this._sendNextChunk(number);
        return undefined;
      case FwAnswerCode.updateReady:
        Log.d('UPDATE_OTA_UPDATE_READY');
        this._updateReady();
        return undefined;
      case FwAnswerCode.applyingUpdate:
        Log.d('UPDATE_OTA_APPLYING_UPDATE');
        this._stopTimers();
        this.finish(true);
        return undefined;
      case FwAnswerCode.flashVerifyError:
      case FwAnswerCode.flashWriteError:
        Log.d('UPDATE_OTA_FLASH_VERIFY_ERROR or UPDATE_OTA_FLASH_WRITE_ERROR');
        await this.resendOrFail(number, FW_FLASH_RESENDS);
        return undefined;
      case FwAnswerCode.sequenceError:
      case FwAnswerCode.checksumError:
        Log.d('UPDATE_OTA_SEQUENCE_ERROR or UPDATE_OTA_CHECKSUM_ERROR');
        await this.resendOrFail(number, FW_SEQUENCE_RESENDS);
        return undefined;
      case FwAnswerCode.invalidInit:
        Log.d('UPDATE_OTA_INVALID_INIT');
        this.errorUpdating();
        return undefined;
      case FwAnswerCode.flashEraseFailure:
        Log.d('UPDATE_OTA_FLASH_ERASE_FAILURE');
        this.errorUpdating();
        return undefined;
      case FwAnswerCode.crc32Error:
        Log.d('UPDATE_OTA_CRC32_ERROR');
        this.errorUpdating();
        return undefined;
      case FwAnswerCode.alreadyFlashed:
        Log.d('UPDATE_OTA_ALREADY_FLASHED_ERROR');
        return undefined;
      case FwAnswerCode.busy:
        Log.d('UPDATE_OTA_BUSY');
        this.status = FirmwareUpdateStatus.busy;
        return undefined;
      default:
        this.unexpected(`answer code 0x${code.toString(16).padStart(4, '0')}`);
        return undefined;
    }
  }

  private async resendOrFail(number: number, limit: number): Promise<void> {
    this.retryCount++;
    if (this.retryCount <= limit) return this._sendNextChunk(number);
    await this.firmwareSubscribeAck(false);
    this.errorUpdating();
  }

  /** An answer the exchange has no place for ends a running transfer as a failure. */
  private unexpected(what: string): void {
    if (!IN_PROGRESS.has(this.status)) {
      Log.d(`ignored ${what}`);
      return;
    }
    this.fail(`unexpected ${what}`);
  }

  async firmwareSubscribeAck(on: boolean): Promise<boolean> {
    return this.link.subscribeAnswers(
      on
        ? (bytes) => {
            Log.d(`Data received: ${hexText(bytes)}`);
            void this.receiveFwUpdateResponse(bytes).catch((e: unknown) => Log.e('FwManager | answer failed', { error: e }));
          }
        : undefined,
    );
  }

  // ---- end ----

  _updateReady(): void {
    Log.d('_updateReady');
    this.status = FirmwareUpdateStatus.ready;
    if (this.autoInstall) this.install();
    this.call('notifyUpdateReadyToInstall');
  }

  install(): void {
    if (this.status !== FirmwareUpdateStatus.ready) {
      Log.d(`Wrong status, expected ready, is ${FirmwareUpdateStatus[this.status]}`);
      return;
    }
    this._stopTimers();
    this._sendUpdateInfo(FwCommand.apply);
  }

  /** The stove reported a fatal error: the update ends as failed. */
  errorUpdating(): void {
    this.status = FirmwareUpdateStatus.stop;
    this._stopTimers();
    this.report();
  }

  /** One failure callback per screen: the finish callback when given, else the error callback. */
  private report(): void {
    if (this.listeners.notifyUpdateFinish) this.finish(false);
    else this.call('notifyUpdateError');
  }

  /** Ends a running update that cannot go on (time-out, unknown answer, lost link) and says so. */
  private fail(reason: string): void {
    if (!IN_PROGRESS.has(this.status)) return;
    Log.e(`Firmware update failed: ${reason}`);
    this.errorUpdating();
    void this.stop();
  }

  _timeout(): void {
    Log.d('_timeout');
    this.fail('no answer from the stove');
  }

  async stop(): Promise<void> {
    this.status = FirmwareUpdateStatus.stop;
    this._stopTimers();
    try {
      await this.firmwareSubscribeAck(false);
    } catch (e) {
      Log.e('FwManager | unsubscribe failed', { error: e });
    }
    this.update = null;
  }

  /** The link closed: a transfer in progress has failed; one applied (ready) simply ends. */
  async onLinkClosed(): Promise<void> {
    if (IN_PROGRESS.has(this.status)) {
      Log.e(`Firmware update failed: link closed during ${FirmwareUpdateStatus[this.status]}`);
      this.errorUpdating();
    }
    await this.stop();
  }

  _stopTimeoutTimer(): void {
    if (this.timeoutTimer !== null) clearTimeout(this.timeoutTimer);
    this.timeoutTimer = null;
  }

  _stopTimeoutBleSubscribe(): void {
    if (this.subscribeTimer !== null) clearTimeout(this.subscribeTimer);
    this.subscribeTimer = null;
  }

  _stopTimers(): void {
    this._stopTimeoutTimer();
    this._stopTimeoutBleSubscribe();
  }

  // ---- files ----

  static async isFwDownloaded(revision: string): Promise<boolean> {
    Log.d(revision);
    if (revision === '') return false;
    return (await firmwareFiles.listBinFiles(revision)).length > 0;
  }

  static async downloadFwByFwData(fw: FwData): Promise<void> {
    const id = fw.id ?? 0;
    const revision = fw.revision ?? '';
    if (await FwManager.isFwDownloaded(revision)) {
      Log.d('Already downloaded');
      return;
    }
    const logFail = (what: string) => (e: unknown) => Log.e(`downloadFwByFwData | ${what} not fetched`, { error: e });
    for (const name of fw.binFilesNames) firmwareFiles.loadBinFile(id, name, revision).catch(logFail(name));
    await firmwareFiles.loadConfigFile(id, revision).catch(logFail('description'));
    for (const name of fw.i18nFilesNames) {
      const locale = FwData.localeOfFile(name);
      if (locale !== undefined) firmwareFiles.loadI18nFile(id, revision, locale).catch(logFail(name));
    }
  }
}
