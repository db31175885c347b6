/*
 * Exercises image shrinking, localised names, log sharing and a few general helpers, using the
 * in-memory files and share sheet in place of a device. Pictures are plain text such as "IMG
 * 4000x3000", and the encoded result is text too, so size and quality can be compared as strings.
 * The log tests run the real sharing helper and then inspect what reached the share sheet or the
 * loading overlay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { passwordRegExp, valueFromMapKey, wait } from './Helpers';
import type { MemoryFiles } from '../../platform/files.memory';
import { platform } from '../../platform/registry';
import type { MemoryShareSheet } from '../../platform/share.memory';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { resizeImageToJPEG } from './ImageUtils';
import { Log } from './Log';
import { sendLog } from './LogReport';
import { fanModeString, getTicketStatusString } from './Texts';
import { StringExtension } from '../../screens/base/CommonUtils';

describe('resizeImageToJPEG', () => {
  // The height always becomes 1024 and the width follows the aspect ratio: 4000 * 1024 / 3000 is
  // 1365.3, giving 1365, and 3000 * 1024 / 4000 is 768. The 500 x 500 picture shows that smaller
  // ones are enlarged as well.
  it.each([
    ['a 4000 x 3000 photo', 'IMG 4000x3000', 'JPG 1365x1024 q70'],
    ['a small square picture', 'IMG 500x500', 'JPG 1024x1024 q70'],
    ['a portrait photo', 'IMG 3000x4000', 'JPG 768x1024 q70'],
  ])('shrinks %s to 1024 pixels high', async (_n, picture, jpeg) => {
    await platform('files').writeText('photo', picture);
    expect(new TextDecoder().decode(await resizeImageToJPEG('photo'))).toBe(jpeg);
  });

  // Undecodable input must not fail the call: the caller gets the original bytes, so it cannot
  // assume the result is a JPEG.
  it('answers the bytes as read when they are no picture', async () => {
    await platform('files').writeText('photo', 'garbage');
    expect(new TextDecoder().decode(await resizeImageToJPEG('photo'))).toBe('garbage');
  });

  it("takes a picker's bytes as they are, without a file", async () => {
    const picked = new TextEncoder().encode('IMG 4000x3000');
    expect(new TextDecoder().decode(await resizeImageToJPEG(picked))).toBe('JPG 1365x1024 q70');
  });
});

describe('localised names', () => {
  // Holds just the texts these rows read; the cast stands in for the full set of localisations.
  const loc = {
    commonUtils_fan_mode_manual: 'Manual',
    commonUtils_fan_mode_silence: 'Silence',
    commonUtils_ticket_status_created: 'Created',
    commonUtils_ticket_status_closed: 'Closed',
    commonUtils_ticket_status_unknown: 'Unknown',
  } as unknown as AppLocalizations;

  // Without localisations both helpers give an empty text. An unrecognised fan mode is empty too,
  // whereas a ticket status outside the known ones, such as 9, reads as Unknown.
  it.each([
    [fanModeString(loc, 'manual'), 'Manual'],
    [fanModeString(loc, 'zorvik_silence'), 'Silence'],
    [fanModeString(loc, 'turbo'), ''],
    [fanModeString(undefined, 'manual'), ''],
    [getTicketStatusString(loc, 0), 'Created'],
    [getTicketStatusString(loc, 4), 'Closed'],
    [getTicketStatusString(loc, 5), 'Unknown'],
    [getTicketStatusString(loc, 9), 'Unknown'],
    [getTicketStatusString(undefined, 0), ''],
  ])('%s', (actual, expected) => expect(actual).toBe(expected));

  it('clones a text into an equal one', () => {
    expect(StringExtension.clone('a "b"\n')).toBe('a "b"\n');
  });
});

describe('sendLog', () => {
  it('shares the day log with the app name in the subject', async () => {
    await Log.clearLogFile();
    await sendLog();
    expect((platform('share') as MemoryShareSheet).shared).toEqual([
      { subject: 'Tepora - Log Report', paths: ['/data/documents/files/logs/log.txt'] },
    ]);
  });

  it('shows the error indication and shares nothing without a log file', async () => {
    LoadingOverlay.resetForTests();
    // Empties the in-memory file system, so the log file that sharing looks for does not exist.
    (platform('files') as MemoryFiles).entries.clear();
    await sendLog();
    expect((platform('share') as MemoryShareSheet).shared).toEqual([]);
    expect(LoadingOverlay.instance.state.kind).toBe('error');
  });
});

describe('small helpers', () => {
  // Puts the real clock back after the wait test, so its fake timers do not leak into others.
  afterEach(() => vi.useRealTimers());

  const map = { traits: { name: { first: 'A' } } };
  // A missing key gives undefined, but a path that runs on past a text value gives that value:
  // name.first.x still answers A.
  it.each([
    ['traits.name.first', 'A'],
    ['traits.email', undefined],
    ['traits.name.first.x', 'A'],
  ])('valueFromMapKey %s', (path, value) => {
    expect(valueFromMapKey(map, path)).toBe(value);
  });

  // The rejected rows each break one rule: no upper case, no lower case, no digit, too short, a
  // trailing space, and a letter outside ASCII. The first row shows that eight characters are
  // enough and that a symbol is not required.
  it.each([
    ['Abcdefg1', true],
    ['Abc.<>-1', true],
    ['Ab£$%&()=?+_1', true],
    ['abcdefg1', false],
    ['ABCDEFG1', false],
    ['Abcdefgh', false],
    ['Abc1', false],
    ['Abcdefg1 ', false],
    ['Abcdéfg1', false],
  ])('password %j: %s', (pw, ok) => {
    expect(passwordRegExp.test(pw)).toBe(ok);
  });

  it('wait completes with its callback\'s result', async () => {
    vi.useFakeTimers();
    const p = wait(200, () => 42);
    // Under fake timers the delay passes only when advanced; the async form also lets pending
    // promise callbacks run.
    await vi.advanceTimersByTimeAsync(200);
    expect(await p).toBe(42);
  });
});
