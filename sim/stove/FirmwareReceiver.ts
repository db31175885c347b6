// The stove's firmware receiver: answers the bank it wants written, takes the info record, receives
// the image in numbered chunks window by window, checks every chunk and the whole image, and applies
// it on command. Answers are 4 bytes: code and number, both 16-bit little-endian.

import { crc32Words } from './crc32';
import { FW_CHAR_ACK, FW_CHAR_CHUNK, FW_CHAR_INFO, sameUuid, StoveGattError, AttError } from './gatt';
import type { FirmwareHandler, SimulatedStove } from './SimulatedStove';

export const FwAnswer = {
  unknown: 0x0000,
  initialized: 0x0001,
  success: 0x0002,
  updateReady: 0x0003,
  applyingUpdate: 0x0004,
  flashVerifyError: 0x8001,
  flashWriteError: 0x8002,
  sequenceError: 0x8004,
  checksumError: 0x8008,
  invalidInit: 0x8010,
  flashEraseFailure: 0x8020,
  crc32Error: 0x8040,
  alreadyFlashed: 0x8080,
  busy: 0x8100,
} as const;

export const INFO_BYTES = 16;
export const CHUNK_BYTES = 132;
export const CHUNK_DATA = 128;
const INFO_START = 0;
const INFO_APPLY = 2;

export interface FirmwareOptions {
  /** The bank the stove asks for: 0 nothing to update, 1 or 2, or more for a part it cannot name. */
  bank?: number;
  /** Delay of every answer notification. */
  answerDelayMs?: number;
  /** Answer the start record with this error instead of INITIALIZED. */
  initError?: 0x8010 | 0x8020 | 0x8080;
  /** Instead of taking chunk `chunk`, answer `code` with that chunk number, `times` times (default 1). */
  errorAtChunk?: { chunk: number; code: 0x8001 | 0x8002 | 0x8004 | 0x8008; times?: number };
  /** Before asking for chunk `chunk`, answer BUSY and then, after `ms`, the request. */
  busyAtChunk?: { chunk: number; ms: number };
  /** Report a CRC error once the image is complete, whatever it holds. */
  crcError?: boolean;
  /** Stop answering once chunk `n` has arrived. */
  stallAtChunk?: number;
  /** A stove caught in a loop: after every window it asks for the window from chunk `n` again. */
  loopAtChunk?: number;
  /** Drop the link during the write of chunk `n`. */
  dropLinkAtChunk?: number;
  /** After APPLYING_UPDATE, drop the link after this many ms (the stove restarts); never when absent. */
  restartAfterMs?: number;
  /** After APPLYING_UPDATE, the stove restarts for real: it goes away and comes back (below). */
  restart?: RestartOptions;
}

export interface RestartOptions {
  /** The link drops this long after APPLYING_UPDATE (ms; default 500). */
  afterMs?: number;
  /** The stove advertises and takes connections again this long after the drop (ms; default 3000). */
  backAfterMs?: number;
  /** new (default): it runs the image it got; old: the image did not take; never: it stays off. */
  comeBack?: 'new' | 'old' | 'never';
  /** The version it reports after a new start (default: the one the image names, else the old one raised). */
  version?: string;
}

/** The version a stand-in image names in its first line ("VULCORA-SIM-IMAGE-<n> <version>"). */
export function imageVersion(image: Uint8Array | null): string | undefined {
  if (!image) return undefined;
  const head = new TextDecoder('latin1').decode(image.subarray(0, 80));
  return /^VULCORA-SIM-IMAGE-\d+ (\S+)\n/.exec(head)?.[1];
}

/** A version one patch later ("2.4.1-zv8" gives "2.4.2-zv8"). */
export function nextVersion(v: string): string {
  const m = /^(\d+)\.(\d+)\.(\d+)(.*)$/.exec(v);
  return m ? `${m[1]}.${m[2]}.${Number(m[3]) + 1}${m[4]}` : `${v}+1`;
}

export type FirmwarePhase = 'idle' | 'initialized' | 'receiving' | 'complete' | 'applying' | 'failed';

interface Info {
  command: number;
  size: number;
  crc: number;
  window: number;
  chunkSize: number;
}

export function readInfo(bytes: Uint8Array): Info {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    command: v.getUint32(0, true),
    size: v.getUint32(4, true),
    crc: v.getUint32(8, true),
    window: v.getUint16(12, true),
    chunkSize: v.getUint16(14, true),
  };
}

export function answerBytes(code: number, number: number): Uint8Array {
  return Uint8Array.of(code & 0xff, (code >> 8) & 0xff, number & 0xff, (number >> 8) & 0xff);
}

/** Check byte of a chunk: low and high byte of its number XOR every image byte it carries. */
export function chunkCheck(number: number, data: Uint8Array): number {
  let x = (number & 0xff) ^ ((number >> 8) & 0xff);
  for (const b of data) x ^= b;
  return x;
}

export class FirmwareReceiver implements FirmwareHandler {
  phase: FirmwarePhase = 'idle';
  /** The image as received so far (complete once `phase` is complete or applying). */
  image: Uint8Array | null = null;
  applied = false;
  /** Every answer given, in order, for tests. */
  readonly answers: { code: number; number: number }[] = [];

  private info: Info | null = null;
  private infoBytes = new Uint8Array(INFO_BYTES);
  private current = answerBytes(FwAnswer.unknown, 0);
  private expected = 0;
  private inWindow = 0;
  /** After an error answer, chunks other than the one asked for are dropped without a word. */
  private awaitingResend = false;
  private errorsLeft = 0;
  private busyDone = false;
  private stalled = false;

  constructor(
    private readonly stove: SimulatedStove,
    private options: FirmwareOptions = {},
  ) {
    this.reset();
  }

  configure(options: FirmwareOptions): void {
    this.options = options;
    this.reset();
  }

  get lastChunk(): number {
    return this.info ? Math.floor(this.info.size / CHUNK_DATA) : 0;
  }

  onConnect(): void {
    this.reset();
  }

  private reset(): void {
    this.phase = 'idle';
    this.info = null;
    this.image = null;
    this.applied = false;
    this.infoBytes = new Uint8Array(INFO_BYTES);
    this.current = answerBytes(FwAnswer.unknown, this.options.bank ?? 1);
    this.expected = 0;
    this.inWindow = 0;
    this.awaitingResend = false;
    this.errorsLeft = this.options.errorAtChunk?.times ?? 1;
    this.busyDone = false;
    this.stalled = false;
  }

  read(characteristic: string): Uint8Array {
    if (sameUuid(characteristic, FW_CHAR_INFO)) return Uint8Array.from(this.infoBytes);
    if (sameUuid(characteristic, FW_CHAR_ACK)) return Uint8Array.from(this.current);
    throw new StoveGattError('att', 'read not permitted', AttError.readNotPermitted);
  }

  write(characteristic: string, bytes: Uint8Array): void {
    if (sameUuid(characteristic, FW_CHAR_INFO)) return this.onInfo(bytes);
    if (sameUuid(characteristic, FW_CHAR_CHUNK)) return this.onChunk(bytes);
    throw new StoveGattError('att', 'write not permitted', AttError.writeNotPermitted);
  }

  onSubscribe(): void {
    // The sender listens once the stove has reported the update initialised: ask for chunk 0.
    if (this.phase === 'initialized') {
      this.phase = 'receiving';
      this.request(0);
    }
  }

  private answer(code: number, number: number, delayMs = this.options.answerDelayMs ?? 5): void {
    this.current = answerBytes(code, number);
    this.answers.push({ code, number });
    if (this.stalled) return;
    const bytes = this.current;
    this.stove.schedule(() => this.stove.notifyCharacteristic(FW_CHAR_ACK, bytes), delayMs);
  }

  /** Asks for the window that begins at `n` (BUSY first when told to). */
  private request(n: number): void {
    const busy = this.options.busyAtChunk;
    if (busy && busy.chunk === n && !this.busyDone) {
      this.busyDone = true;
      this.answer(FwAnswer.busy, n);
      this.stove.schedule(() => this.answer(FwAnswer.success, n, 0), busy.ms);
      return;
    }
    this.answer(FwAnswer.success, n);
  }

  private onInfo(bytes: Uint8Array): void {
    if (bytes.length !== INFO_BYTES) {
      throw new StoveGattError('att', `info record of ${bytes.length} bytes`, AttError.invalidAttributeValueLength);
    }
    this.infoBytes = Uint8Array.from(bytes);
    const info = readInfo(bytes);
    if (info.command === INFO_START) {
      const bank = this.options.bank ?? 1;
      this.reset();
      this.infoBytes = Uint8Array.from(bytes);
      if (this.options.initError) {
        this.phase = 'failed';
        this.current = answerBytes(this.options.initError, 0);
        this.answers.push({ code: this.options.initError, number: 0 });
        return;
      }
      if (bank < 1 || info.size === 0 || info.window === 0 || info.chunkSize !== CHUNK_DATA) {
        this.phase = 'failed';
        this.current = answerBytes(FwAnswer.invalidInit, 0);
        this.answers.push({ code: FwAnswer.invalidInit, number: 0 });
        return;
      }
      this.info = info;
      this.image = new Uint8Array(info.size);
      this.phase = 'initialized';
      // Read back by the sender, which then subscribes.
      this.current = answerBytes(FwAnswer.initialized, 0);
      this.answers.push({ code: FwAnswer.initialized, number: 0 });
      this.setProgress(0);
      return;
    }
    if (info.command === INFO_APPLY) {
      if (this.phase !== 'complete') {
        this.answer(FwAnswer.invalidInit, 0);
        return;
      }
      this.phase = 'applying';
      this.applied = true;
      this.answer(FwAnswer.applyingUpdate, 0);
      const restart = this.options.restartAfterMs;
      if (restart !== undefined) this.stove.schedule(() => this.stove.dropLink('restarting with the new firmware'), restart);
      const r = this.options.restart;
      if (r) {
        const old = String(this.stove.getValue('fw_version_custom') ?? '');
        const comeBack = r.comeBack ?? 'new';
        const version = comeBack === 'new' ? (r.version ?? imageVersion(this.image) ?? nextVersion(old)) : undefined;
        this.stove.schedule(() => this.stove.restart({ backAfterMs: r.backAfterMs ?? 3000, never: comeBack === 'never', version }), r.afterMs ?? 500);
      }
      return;
    }
    this.answer(FwAnswer.invalidInit, 0);
  }

  private onChunk(bytes: Uint8Array): void {
    if (bytes.length !== CHUNK_BYTES) {
      throw new StoveGattError('att', `chunk of ${bytes.length} bytes`, AttError.invalidAttributeValueLength);
    }
    const n = bytes[130] | (bytes[131] << 8);
    if (this.options.dropLinkAtChunk === n) {
      this.stove.dropLink('link lost during a firmware chunk');
      throw new StoveGattError('linkLost', 'link lost during the write');
    }
    if (this.phase !== 'receiving' || !this.info || !this.image || this.stalled) return;
    if (n !== this.expected) {
      if (!this.awaitingResend) this.fail(FwAnswer.sequenceError);
      return;
    }
    const inject = this.options.errorAtChunk;
    if (inject && inject.chunk === n && this.errorsLeft > 0) {
      this.errorsLeft--;
      this.fail(inject.code);
      return;
    }
    const offset = n * CHUNK_DATA;
    const carried = Math.max(0, Math.min(CHUNK_DATA, this.info.size - offset));
    const data = bytes.subarray(1, 1 + carried);
    if (bytes[0] !== chunkCheck(n, data) || bytes[129] !== 0) {
      this.fail(FwAnswer.checksumError);
      return;
    }
    this.awaitingResend = false;
    this.image.set(data, offset);
    this.expected = (n + 1) & 0xffff;
    this.inWindow++;
    if (this.options.stallAtChunk === n) this.stalled = true;
    this.setProgress(Math.floor((100 * Math.min(this.expected, this.lastChunk + 1)) / (this.lastChunk + 1)));
    if (n === this.lastChunk) {
      const ok = !this.options.crcError && crc32Words(this.image) === this.info.crc;
      this.phase = ok ? 'complete' : 'failed';
      this.answer(ok ? FwAnswer.updateReady : FwAnswer.crc32Error, this.expected);
      return;
    }
    if (this.inWindow >= this.info.window) {
      this.inWindow = 0;
      if (this.options.loopAtChunk !== undefined) this.expected = this.options.loopAtChunk;
      this.request(this.expected);
    }
  }

  /** An error answer asks for the window again from the chunk expected. */
  private fail(code: number): void {
    this.awaitingResend = true;
    this.inWindow = 0;
    this.answer(code, this.expected);
  }

  private setProgress(pct: number): void {
    this.stove.setValue('stat_fwupd_progress', pct);
  }
}
