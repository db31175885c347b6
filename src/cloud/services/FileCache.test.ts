/*
 * Runs FileCache against the in-memory platform. A test seeds files through put or cloud answers
 * through route, calls a loader, then checks the result together with the requests made and the
 * files left behind. The request counts tell a disk hit from a download, so they rely on the fake
 * client starting a test with no recorded requests. The signed-in account is an end user, which
 * decides whether a firmware lookup carries the stove's serial.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FwData, Version } from '../../device/records/FwData';
import { Stove } from '../../device/records/Stove';
import { RemoteConfigManager } from './RemoteConfigManager';
import { fakeHttp, json, route, signIn } from '../rest/testing';
import type { MemoryFiles } from '../../platform/files.memory';
import { platform } from '../../platform/registry';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { FileCache, isSafeName, mapLocale } from './FileCache';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';

const files = () => platform('files') as MemoryFiles;
const FILES = '/api/v2/firmware/users/firmwares/9/files';
const LOCALE = '/api/v2/firmware/users/firmwares/9/locale';

beforeEach(async () => {
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
  RemoteConfigManager.resetForTests();
  await signIn();
});
afterEach(() => {
  // The current stove is shared static state; left set, it would make the "without a current
  // stove" case go on to ask the cloud.
  DeviceProvider.stove = null;
  vi.restoreAllMocks();
});

async function put(path: string, text: string | Uint8Array) {
  // The folder is the path up to its last slash: "files/R1/config/R1.json" needs "files/R1/config"
  // first.
  await files().mkdir(path.slice(0, path.lastIndexOf('/')));
  await files().writeBytes(path, typeof text === 'string' ? new TextEncoder().encode(text) : text);
}

describe('description and image files', () => {
  it('downloads once, then serves the revision file from disk', async () => {
    route({ [`GET ${FILES}`]: json({ params: [] }) });
    expect(await FileCache.loadConfigFile(9, 'R1')).toBe('{"params":[]}');
    // The cloud is asked for the fixed name params.json, while the local copy is named after the
    // revision.
    expect(new URL(fakeHttp().requests[0].url).searchParams.get('path')).toBe('params.json');
    expect(await files().readText('files/R1/config/R1.json')).toBe('{"params":[]}');
    expect(await FileCache.loadConfigFile(9, 'R1')).toBe('{"params":[]}');
    // Still one request after two loads, so the second answer came from disk.
    expect(fakeHttp().requests).toHaveLength(1);
  });

  it('an empty cached file is a miss and is replaced by the download', async () => {
    // A zero-length file passes the file check but not the length check, so the loader goes on to
    // the download. The write then has to delete this file before moving the new one into place.
    await put('files/R1/config/R1.json', '');
    route({ [`GET ${FILES}`]: json({ v: 2 }) });
    expect(await FileCache.loadConfigFile(9, 'R1')).toBe('{"v":2}');
  });

  it('a failed download answers nothing and leaves no file behind', async () => {
    route({ [`GET ${FILES}`]: { status: 500, body: 'x' } });
    expect(await FileCache.loadConfigFile(9, 'R1')).toBeUndefined();
    expect([...files().entries.keys()].filter((k) => k.endsWith('.json'))).toEqual([]);
  });

  it('an image keeps every byte value, from the cloud and from disk', async () => {
    // These bytes are not valid UTF-8, so passing them through a text decode at any step would
    // replace some of them and break the comparison.
    const image = new Uint8Array([0xff, 0x00, 0x80, 0xc3]);
    route({ [`GET ${FILES}`]: { status: 200, body: image, headers: { 'content-type': 'application/octet-stream' } } });
    // The cloud gets the full name "bin/a_ota_1.bin"; the local path uses only its last component,
    // under the revision's own bin folder.
    expect(await FileCache.loadBinFile(9, 'bin/a_ota_1.bin', 'R1')).toEqual(image);
    expect(await files().readBytes('files/R1/bin/a_ota_1.bin')).toEqual(image);
    expect(await FileCache.loadBinFile(9, 'bin/a_ota_1.bin', 'R1')).toEqual(image);
    expect(fakeHttp().requests).toHaveLength(1);
  });

  it('lists the cached images of a revision by their own names, sorted', async () => {
    // A name must contain both ".bin" and "ota": notes.txt and plain.bin drop out. The folder is
    // itself called ota.bin, so a filter applied to whole paths would wrongly keep all four. Image
    // 2 is written first to show that the result is sorted.
    for (const n of ['a_ota_2.bin', 'a_ota_1.bin', 'notes.txt', 'plain.bin']) await put(`files/ota.bin/bin/${n}`, 'x');
    expect(await FileCache.listBinFile('ota.bin')).toEqual([
      '/data/documents/files/ota.bin/bin/a_ota_1.bin',
      '/data/documents/files/ota.bin/bin/a_ota_2.bin',
    ]);
    expect(await FileCache.listBinFile('R9')).toEqual([]);
  });

  // Only the last component of an image name is checked, so "bin/.." is judged as ".." and
  // "bin/.ota_1.bin" as ".ota_1.bin". The folder is checked separately, which is why a good image
  // name with folder ".." is refused too.
  it.each([
    ['revision', () => FileCache.loadConfigFile(9, '../../logs')],
    ['revision with a slash', () => FileCache.loadConfigFile(9, 'a/b')],
    ['image name', () => FileCache.loadBinFile(9, 'bin/..', 'R1')],
    ['image folder', () => FileCache.loadBinFile(9, 'ota.bin', '..')],
    ['texts folder', () => FileCache.loadI18nFile(9, 'R1/../x', 'it_IT')],
    ['revision "." (the cache root itself)', () => FileCache.loadConfigFile(9, '.')],
    ['revision of the partial downloads folder', () => FileCache.loadConfigFile(9, '.partial')],
    ['hidden image name', () => FileCache.loadBinFile(9, 'bin/.ota_1.bin', 'R1')],
  ])('refuses an unsafe %s without touching disk or cloud', async (_, op) => {
    expect(await op()).toBeUndefined();
    expect(fakeHttp().requests).toHaveLength(0);
  });

  // "a..b" consists of allowed characters and fails only through the separate ".." test. A dot is
  // barred only as the first character, so "R1." passes.
  it.each([
    ['R1.2-x_y', true],
    ['..', false],
    ['a..b', false],
    ['', false],
    ['a b', false],
    ['a/b', false],
    ['é', false],
    ['.', false],
    ['.hidden', false],
    ['R1.', true],
  ])('isSafeName(%j) = %s', (name, ok) => expect(isSafeName(name)).toBe(ok));
});

describe('texts files by locale', () => {
  // An exact match wins before the search by language, so nb_SJ stays itself although nb_NO is
  // listed earlier. Otherwise the first entry of the language counts: en_AU gives en_GB because
  // that precedes en_US. No entry has the language pt, so it falls back to en_GB.
  it.each([
    ['de_AT', 'de_DE'],
    ['en_AU', 'en_GB'],
    ['pt_BR', 'en_GB'],
    ['nb_SJ', 'nb_SJ'],
    ['it_IT', 'it_IT'],
  ])('%s maps to %s', (from, to) => expect(mapLocale(from)).toBe(to));

  it('a cached file of the same language is used whatever its region', async () => {
    // The English file is there to show that a language match beats the fallback. The language is
    // the second part of the name between underscores, so R1_de_CH.json counts as "de".
    await put('files/R1/i18n/R1_en_GB.json', 'english');
    await put('files/R1/i18n/R1_de_CH.json', 'deutsch');
    expect(await FileCache.loadI18nFile(9, 'R1', 'de_AT')).toBe('deutsch');
    expect(fakeHttp().requests).toHaveLength(0);
  });

  it('only English cached: English stands in without asking the cloud', async () => {
    await put('files/R1/i18n/R1_en_GB.json', 'english');
    expect(await FileCache.loadI18nFile(9, 'R1', 'it_IT')).toBe('english');
    expect(fakeHttp().requests).toHaveLength(0);
  });

  it('nothing cached: asks the cloud for the mapped locale and stores it under x-locale', async () => {
    route({ [`GET ${LOCALE}`]: { status: 200, body: 'english', headers: { 'x-locale': 'en_GB' } } });
    expect(await FileCache.loadI18nFile(9, 'R1', 'pt_BR')).toBe('english');
    expect(new URL(fakeHttp().requests[0].url).searchParams.get('locale')).toBe('en_GB');
    expect(await files().readText('files/R1/i18n/R1_en_GB.json')).toBe('english');
  });

  it.each([
    ['missing', undefined],
    ['unsafe', '../../x'],
  ])('an x-locale header %s: the file takes the asked locale', async (_, header) => {
    // "../../x" contains slashes and fails the name check, so it must not become part of a path;
    // the mapped locale it_IT is used, as when the header is absent.
    route({ [`GET ${LOCALE}`]: { status: 200, body: 'italiano', headers: header ? { 'x-locale': header } : {} } });
    expect(await FileCache.loadI18nFile(9, 'R1', 'it_IT')).toBe('italiano');
    expect(await files().list('files/R1/i18n')).toEqual(['R1_it_IT.json']);
  });

  it('204 from the cloud answers nothing', async () => {
    route({ [`GET ${LOCALE}`]: { status: 204 } });
    expect(await FileCache.loadI18nFile(9, 'R1', 'it_IT')).toBeUndefined();
  });
});

describe('firmware records', () => {
  const fw = (rev: string) => new FwData({ id: 1, revision: rev, files: [], hasBinFiles: false, version: new Version('1', '2') });

  it('matches the revision exactly, not as a substring', async () => {
    // The longer revision comes first, so a substring match would return 1.2.3. The unreadable
    // entry in between must be skipped without ending the search.
    await PrefManager.set('fwData', [fw('1.2.3').toJson(), 'not json', fw('1.2').toJson()]);
    expect((await FileCache.loadFwData('1.2'))?.revision).toBe('1.2');
  });

  it('not cached: asks the cloud with the stove revision and, for an end user, its serial; appends the record', async () => {
    const stove = new Stove();
    stove.hwSerial = 'HW7';
    // The request takes its revision from the stove's record, not from the argument; here both are
    // R5.
    stove.fwData = new FwData({ revision: 'R5' });
    DeviceProvider.stove = stove;
    route({ 'GET /api/v2/firmware/users/firmwares/by_revision/R5': json({ data: { id: 4, revision: 'R5', versions: { base: 'b', custom: 'c' } } }) });
    const got = await FileCache.loadFwData('R5');
    expect(got?.id).toBe(4);
    expect(new URL(fakeHttp().requests[0].url).search).toBe('?hw_serial=HW7');
    // The loader returns without waiting for the preference write, so the stored list has to be
    // polled.
    await vi.waitFor(async () => expect((await PrefManager.get('fwData')).length).toBe(1));
  });

  it('without a current stove: nothing', async () => {
    expect(await FileCache.loadFwData('R5')).toBeUndefined();
    expect(fakeHttp().requests).toHaveLength(0);
  });
});

describe('clean-up at start', () => {
  it('deletes only old files lying directly in the cache root', async () => {
    const day = 86_400_000;
    const now = Date.now();
    // The limit is 365 days since last access, so files stamped 366 days back are one day over it
    // and those at 10 days are well within.
    files().now = () => now - 366 * day;
    await put('files/old.txt', 'x');
    // Just as old as old.txt, but the root listing shows only its folder R1, which is not a file
    // and is skipped.
    await put('files/R1/bin/a_ota_1.bin', 'x');
    files().now = () => now - 10 * day;
    await put('files/recent.txt', 'x');
    files().now = () => now;
    await FileCache.deleteOldFiles(now);
    // Deletions are started but not awaited, so this polls until the old file is gone; only then
    // do the checks that the others survived mean anything.
    await vi.waitFor(async () => expect(await files().stat('files/old.txt')).toBeUndefined());
    expect(await files().stat('files/recent.txt')).toBeDefined();
    expect(await files().stat('files/R1/bin/a_ota_1.bin')).toBeDefined();
  });
});
