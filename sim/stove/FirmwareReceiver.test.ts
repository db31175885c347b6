// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crc32Words } from './crc32';
import { answerBytes, chunkCheck, FwAnswer, type FirmwareOptions } from './FirmwareReceiver';
import { AttError, FW_CHAR_ACK, FW_CHAR_CHUNK, FW_CHAR_INFO, FW_SERVICE } from './gatt';
import { SEED_USER_KEY } from './seed';
import { SimulatedStove } from './SimulatedStove';
import { TestCentral } from './testCentral';

// The sender's side, built from the record layouts: info record (little-endian) and 132-byte chunks.
function infoRecord(command: number, image: Uint8Array, crc = crc32Words(image), window = 8, chunkSize = 128): Uint8Array {
  // Command 0 starts a transfer and 2 applies the image. The CRC, window and chunk size have
  // defaults that suit a good transfer, so a test overrides just the one it wants refused.
  const out = new Uint8Array(16);
  const v = new DataView(out.buffer);
  v.setUint32(0, command, true);
  v.setUint32(4, image.length, true);
  v.setUint32(8, crc, true);
  v.setUint16(12, window, true);
  v.setUint16(14, chunkSize, true);
  return out;
}

function chunk(image: Uint8Array, n: number): Uint8Array {
  // Data bytes the image does not fill stay 0xff. They are outside the check byte, which covers
  // only the bytes carried: chunk 2 of a 300-byte image carries 44, and chunk 2 of a 256-byte
  // image carries none.
  const out = new Uint8Array(132).fill(0xff);
  const data = image.subarray(n * 128, Math.min(image.length, n * 128 + 128));
  out.set(data, 1);
  out[0] = chunkCheck(n, data);
  // The receiver answers a checksum error unless this byte is 0. The chunk number follows it, low
  // byte first.
  out[129] = 0;
  out[130] = n & 0xff;
  out[131] = n >> 8;
  return out;
}

/**
 * The pattern starts 3, 10, 17 and repeats every 256 bytes, so neighbouring 128-byte chunks differ
 * and a chunk stored one place off shows up in the comparison.
 */
const image = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 7 + 3) & 0xff);

interface Answer {
  code: number;
  number: number;
}

/** Drives a transfer like the app's updater: windows of 8 from the number answered, resends on errors. */
class Sender {
  /**
   * Holds notified answers only; the first answer, which is read back, is returned by `start`
   * instead.
   */
  readonly answers: Answer[] = [];
  readonly sent: number[] = [];
  readonly errors: unknown[] = [];
  constructor(
    readonly stove: SimulatedStove,
    readonly img: Uint8Array,
    readonly crc = crc32Words(img),
  ) {}

  async start(): Promise<Answer> {
    await this.stove.write(FW_SERVICE, FW_CHAR_INFO, infoRecord(0, this.img, this.crc));
    const readBack = decode(await this.stove.read(FW_SERVICE, FW_CHAR_ACK));
    // Subscribing is what makes the receiver ask for chunk 0, so it comes after the start record
    // has been accepted. On a refusal nothing is subscribed and no chunk is sent.
    if (readBack.code === FwAnswer.initialized) {
      await this.stove.startNotifications(FW_SERVICE, FW_CHAR_ACK, (b) => {
        // Nobody awaits the notification callback, so a failed chunk write is kept here for the
        // test to inspect.
        this.onAnswer(decode(b)).catch((e: unknown) => this.errors.push(e));
      });
    }
    return readBack;
  }

  private async onAnswer(a: Answer): Promise<void> {
    this.answers.push(a);
    // Success is a request as well: its number is the first chunk of the window wanted. Busy is
    // left out because the request follows it later, and a CRC error because it ends the transfer.
    const resend = [FwAnswer.success, FwAnswer.sequenceError, FwAnswer.checksumError, FwAnswer.flashWriteError, FwAnswer.flashVerifyError];
    if (resend.includes(a.code as never)) await this.window(a.number);
    if (a.code === FwAnswer.updateReady) await this.stove.write(FW_SERVICE, FW_CHAR_INFO, infoRecord(2, this.img, this.crc));
  }

  async window(n: number): Promise<void> {
    // The last chunk number is the size divided by 128, rounded down, and the 1 counts that chunk
    // too. For 3000 bytes the last is 23, so a window from 16 has 8 chunks and one from 17 has 7.
    const count = Math.min(8, Math.floor(this.img.length / 128) - n + 1);
    for (let i = 0; i < count; i++) {
      this.sent.push(n + i);
      await this.stove.write(FW_SERVICE, FW_CHAR_CHUNK, chunk(this.img, n + i));
    }
  }

  codes(): number[] {
    return this.answers.map((a) => a.code);
  }
}

function decode(b: Uint8Array): Answer {
  return { code: b[0] | (b[1] << 8), number: b[2] | (b[3] << 8) };
}

let stove: SimulatedStove;

async function connected(firmware: FirmwareOptions = {}): Promise<SimulatedStove> {
  // Also sets the shared variable, so the cleanup closes this stove. A test's own options win over
  // the 1 ms answer delay.
  stove = new SimulatedStove({ replyDelayMs: 0, firmware: { answerDelayMs: 1, ...firmware } });
  const app = new TestCentral(stove);
  await app.open(247);
  // The session must be opened with the user key first, or the stove refuses firmware writes.
  await app.write([['auth_user_key', SEED_USER_KEY]]);
  return stove;
}

// Fake timers go in before a stove exists, so that its delayed answers wait for the test to
// advance the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  stove?.close();
  vi.useRealTimers();
});

/**
 * 200 ms of model time is ample for a whole transfer at 1 ms per answer, yet shorter than the
 * default 500 ms before a restart.
 */
const settle = () => vi.advanceTimersByTimeAsync(200);

describe('firmware receiver', () => {
  it.each([0, 1, 2, 3])('answers a read of the answer characteristic with bank %i', async (bank) => {
    await connected({ bank });
    // Before any info record the answer holds code 0 with the wanted bank in the number field.
    expect(Array.from(await stove.read(FW_SERVICE, FW_CHAR_ACK))).toEqual(Array.from(answerBytes(0, bank)));
  });

  // An image of exactly 256 bytes still takes a third chunk, which is empty, because the last
  // chunk number is 256 / 128 = 2. The 3000-byte image needs 24 chunks in three windows, hence two
  // more requests after the first.
  it.each([
    // size, chunks sent, answers
    [300, [0, 1, 2], [FwAnswer.updateReady, FwAnswer.applyingUpdate]],
    [256, [0, 1, 2], [FwAnswer.updateReady, FwAnswer.applyingUpdate]],
    [3000, Array.from({ length: 24 }, (_, i) => i), [FwAnswer.success, FwAnswer.success, FwAnswer.updateReady, FwAnswer.applyingUpdate]],
  ])('receives an image of %i bytes and applies it', async (size, chunks, answers) => {
    await connected();
    const sender = new Sender(stove, image(size));
    expect(await sender.start()).toEqual({ code: FwAnswer.initialized, number: 0 });
    await settle();
    expect(sender.sent).toEqual(chunks);
    // The leading success is the request for chunk 0.
    expect(sender.codes()).toEqual([FwAnswer.success, ...answers]);
    expect(stove.firmwareReceiver.image).toEqual(image(size));
    expect(stove.firmwareReceiver.applied).toBe(true);
    expect(stove.getValue('stat_fwupd_progress')).toBe(100);
  });

  it('asks for the windows at 0, 8 and 16 of a 3000-byte image and names the chunk after the last', async () => {
    await connected();
    const sender = new Sender(stove, image(3000));
    await sender.start();
    await settle();
    // 24 comes with the update-ready answer, one past last chunk 23; the final 0 belongs to the
    // applying answer.
    expect(sender.answers.map((a) => a.number)).toEqual([0, 8, 16, 24, 0]);
  });

  it('finds the check byte of chunk 0x0102 carrying only 0x10', () => {
    // 0x02 XOR 0x01 is 0x03, and XOR 0x10 gives 0x13.
    expect(chunkCheck(0x0102, Uint8Array.of(0x10))).toBe(0x13);
  });

  it.each([
    [FwAnswer.flashVerifyError],
    [FwAnswer.flashWriteError],
    [FwAnswer.sequenceError],
    [FwAnswer.checksumError],
  ])('answers the injected error %i at chunk 9 and takes the window again from there', async (code) => {
    // Chunk 9 is the second of the window from 8, so the resend starts inside a window. The
    // receiver counts a fresh window from there, 9 to 16, and next asks for 17.
    await connected({ errorAtChunk: { chunk: 9, code } });
    const sender = new Sender(stove, image(3000));
    await sender.start();
    await settle();
    expect(sender.answers.slice(0, 3)).toEqual([
      { code: FwAnswer.success, number: 0 },
      { code: FwAnswer.success, number: 8 },
      { code, number: 9 },
    ]);
    // Later chunks of the broken window must not raise a second error while chunk 9 is awaited.
    expect(sender.codes().filter((c) => c === code)).toHaveLength(1);
    expect(stove.firmwareReceiver.image).toEqual(image(3000));
    expect(stove.firmwareReceiver.phase).toBe('applying');
  });

  it('answers a chunk out of order once with the chunk it expects, then drops the rest of the window', async () => {
    await connected();
    const img = image(3000);
    await stove.write(FW_SERVICE, FW_CHAR_INFO, infoRecord(0, img));
    const got: Answer[] = [];
    await stove.startNotifications(FW_SERVICE, FW_CHAR_ACK, (b) => got.push(decode(b)));
    await settle();
    // Written by hand, since `Sender` would resend on the error. Chunk 3 arrives while 2 is
    // expected and gets the error; 4 and 5 are dropped silently.
    for (const n of [0, 1, 3, 4, 5]) await stove.write(FW_SERVICE, FW_CHAR_CHUNK, chunk(img, n));
    await settle();
    expect(got).toEqual([
      { code: FwAnswer.success, number: 0 },
      { code: FwAnswer.sequenceError, number: 2 },
    ]);
  });

  it('answers a chunk whose check byte is wrong with a checksum error for that chunk', async () => {
    await connected();
    const img = image(600);
    await stove.write(FW_SERVICE, FW_CHAR_INFO, infoRecord(0, img));
    const got: Answer[] = [];
    await stove.startNotifications(FW_SERVICE, FW_CHAR_ACK, (b) => got.push(decode(b)));
    await settle();
    const bad = chunk(img, 0);
    // Flips one bit of image byte 4 after the check byte was computed. The chunk number stays
    // right, so the sequence check passes and the checksum check is the one that fails.
    bad[5] ^= 0x01;
    await stove.write(FW_SERVICE, FW_CHAR_CHUNK, bad);
    await settle();
    expect(got.at(-1)).toEqual({ code: FwAnswer.checksumError, number: 0 });
  });

  it.each([
    ['a CRC that does not match the image', { }, 1234],
    ['a stove told to fail the check', { crcError: true }, undefined],
  ])('answers a CRC error for %s', async (_name, firmware: FirmwareOptions, crc) => {
    await connected(firmware);
    // An undefined CRC takes the constructor's default, so the second case sends the correct CRC
    // and fails only because of the option.
    const sender = new Sender(stove, image(512), crc);
    await sender.start();
    await settle();
    expect(sender.codes().at(-1)).toBe(FwAnswer.crc32Error);
    expect(stove.firmwareReceiver.applied).toBe(false);
  });

  it.each([FwAnswer.invalidInit, FwAnswer.flashEraseFailure, FwAnswer.alreadyFlashed] as const)(
    'answers the start record with the injected %i',
    async (initError) => {
      await connected({ initError });
      // This answer comes from the read after the start record, not from a notification.
      expect(await new Sender(stove, image(300)).start()).toEqual({ code: initError, number: 0 });
    },
  );

  it.each([
    ['an empty image', image(0), 128],
    ['another chunk size', image(300), 64],
  ])('answers invalid init for %s', async (_name, img, chunkSize) => {
    await connected();
    // The CRC can be 0 here because the start record is refused before any CRC is compared.
    await stove.write(FW_SERVICE, FW_CHAR_INFO, infoRecord(0, img, 0, 8, chunkSize));
    expect(decode(await stove.read(FW_SERVICE, FW_CHAR_ACK)).code).toBe(FwAnswer.invalidInit);
  });

  it('answers busy, then asks for the same window', async () => {
    // Busy is checked only when a window is requested, so the chunk must begin one; with this
    // image those are 0, 8 and 16.
    await connected({ busyAtChunk: { chunk: 8, ms: 50 } });
    const sender = new Sender(stove, image(3000));
    await sender.start();
    await settle();
    expect(sender.answers.slice(0, 3)).toEqual([
      { code: FwAnswer.success, number: 0 },
      { code: FwAnswer.busy, number: 8 },
      { code: FwAnswer.success, number: 8 },
    ]);
    expect(stove.firmwareReceiver.applied).toBe(true);
  });

  it('stalls after the chosen chunk: no answer comes any more', async () => {
    // Chunk 7 completes the first window, so the request for chunk 8 is the answer that goes
    // missing.
    await connected({ stallAtChunk: 7 });
    const sender = new Sender(stove, image(3000));
    await sender.start();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sender.codes()).toEqual([FwAnswer.success]);
    expect(stove.isConnected).toBe(true);
  });

  it('drops the link during the chosen chunk', async () => {
    await connected({ dropLinkAtChunk: 3 });
    const img = image(3000);
    const sender = new Sender(stove, img);
    await sender.start();
    await settle();
    expect(sender.errors).toEqual([expect.objectContaining({ kind: 'linkLost' })]);
    // A number is noted before its write, so chunk 3 is listed although that write failed.
    expect(sender.sent).toEqual([0, 1, 2, 3]);
    expect(stove.isConnected).toBe(false);
    // Chunks 0 to 2 make 384 bytes. They can still be read after the drop because the receiver
    // clears its image on the next connection, not on the loss of the link.
    expect(stove.firmwareReceiver.image?.subarray(0, 384)).toEqual(img.subarray(0, 384));
  });

  it('refuses the apply command before the whole image has arrived', async () => {
    await connected();
    const img = image(3000);
    await stove.write(FW_SERVICE, FW_CHAR_INFO, infoRecord(0, img));
    const got: Answer[] = [];
    await stove.startNotifications(FW_SERVICE, FW_CHAR_ACK, (b) => got.push(decode(b)));
    // The phase is still receiving, not complete. Unlike a refused start record, a refused apply
    // command is notified, which is why the test subscribes first.
    await stove.write(FW_SERVICE, FW_CHAR_INFO, infoRecord(2, img));
    await settle();
    expect(got.at(-1)).toEqual({ code: FwAnswer.invalidInit, number: 0 });
    expect(stove.firmwareReceiver.applied).toBe(false);
  });

  it('restarts after applying when told to, ending the link', async () => {
    await connected({ restartAfterMs: 1000 });
    const sender = new Sender(stove, image(300));
    await sender.start();
    await settle();
    expect(stove.firmwareReceiver.applied).toBe(true);
    expect(stove.isConnected).toBe(true);
    // The drop is timed from the applying answer, so these 1000 ms on top of the settling time
    // pass it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(stove.isConnected).toBe(false);
  });

  const versionImage = (version: string) => {
    const img = image(300);
    // Overwrites the start of the image with a version line and keeps its length. The newline
    // matters: without it the receiver finds no version.
    img.set(new TextEncoder().encode(`VULCORA-SIM-IMAGE-7 ${version}\n`));
    return img;
  };

  // A version given in the options wins over the one in the image, and that over the old one with
  // its patch number raised, 2.4.1 to 2.4.2. With `old` no new version is passed on at all.
  it.each([
    ['the version its image names', { restart: { backAfterMs: 2000 } }, versionImage('3.0.0-zv8'), '3.0.0-zv8'],
    ['the old version raised, for an image naming none', { restart: { backAfterMs: 2000 } }, image(300), '2.4.2-zv8'],
    ['the version it was told', { restart: { backAfterMs: 2000, version: '9.1.0' } }, versionImage('3.0.0-zv8'), '9.1.0'],
    ['its old version when the image did not take', { restart: { backAfterMs: 2000, comeBack: 'old' as const } }, versionImage('3.0.0-zv8'), '2.4.1-zv8'],
  ])('restarts after applying and comes back reporting %s', async (_, options, img, version) => {
    await connected(options);
    const before = stove.getValue('fw_version_custom');
    const sender = new Sender(stove, img);
    await sender.start();
    await settle();
    expect(stove.isConnected).toBe(true);
    // About 700 ms in all have now passed, beyond the 500 ms before the drop but short of the 2000
    // ms of absence that follows.
    await vi.advanceTimersByTimeAsync(500);
    expect([stove.isConnected, stove.advertising]).toEqual([false, false]);
    await expect(stove.connect()).rejects.toMatchObject({ kind: 'linkLost' });
    // The new version shows only once the stove is back, not while it is away.
    expect(stove.getValue('fw_version_custom')).toBe(before);
    await vi.advanceTimersByTimeAsync(2000);
    expect(stove.advertising).toBe(true);
    expect(stove.getValue('fw_version_custom')).toBe(version);
    expect(stove.getValue('stat_fwupd_progress')).toBe(0);
    await stove.connect();
    expect(stove.isConnected).toBe(true);
  });

  it('stays off after a restart that never comes back, until it is powered on', async () => {
    await connected({ restart: { afterMs: 10, backAfterMs: 100, comeBack: 'never' } });
    await new Sender(stove, versionImage('3.0.0-zv8')).start();
    // Far beyond the 100 ms return delay, which `never` overrides.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(stove.advertising).toBe(false);
    stove.powerOn();
    // Powering on brings back the old version, since only a `new` restart carries a version.
    expect([stove.advertising, stove.getValue('fw_version_custom')]).toEqual([true, '2.4.1-zv8']);
  });

  it('takes no firmware write before the user key has opened the session', async () => {
    stove = new SimulatedStove({ replyDelayMs: 0 });
    await stove.connect();
    await expect(stove.write(FW_SERVICE, FW_CHAR_INFO, infoRecord(0, image(300)))).rejects.toMatchObject({
      attCode: AttError.insufficientAuthorization,
    });
    // Reading is allowed without the key, and the refused write leaves the initial answer in
    // place: code 0 and default bank 1.
    expect(decode(await stove.read(FW_SERVICE, FW_CHAR_ACK))).toEqual({ code: 0, number: 1 });
  });

  // Each length is one byte short of the 16 and 132 required. The session is open, so the length
  // is the only reason left to refuse.
  it.each([
    [FW_CHAR_INFO, 15],
    [FW_CHAR_CHUNK, 131],
  ])('refuses a write of the wrong length to %s', async (char, length) => {
    await connected();
    await expect(stove.write(FW_SERVICE, char, new Uint8Array(length))).rejects.toMatchObject({
      attCode: AttError.invalidAttributeValueLength,
    });
  });

  it('takes a chunk written at MTU 23, as a long write', async () => {
    // The stove caps the MTU at 23 although the app asks for 247. A single ATT write then carries
    // 20 bytes, so a 132-byte chunk has to go in pieces and reach the receiver whole.
    stove = new SimulatedStove({ replyDelayMs: 0, maxMtu: 23, firmware: { answerDelayMs: 1 } });
    const app = new TestCentral(stove);
    await app.open(247);
    expect(stove.mtu).toBe(23);
    await app.write([['auth_user_key', SEED_USER_KEY]]);
    const sender = new Sender(stove, image(300));
    await sender.start();
    await settle();
    expect(stove.firmwareReceiver.applied).toBe(true);
  });
});
