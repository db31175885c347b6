/*
 * Checks the offline installation queue from saving a record to its replay, using in-memory files
 * and a faked install endpoint. Records are saved or planted directly as files, a replay is run,
 * and the outcome is read from the posted bodies and from the file names left in the upload
 * folder. Those names carry the state: a plain record is waiting, other endings mark one being
 * written or posted, and a subfolder holds refused ones. The replay keeps module-wide state, so it
 * is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../cloud/identity/testing';
import { fakeHttp, route, signIn } from '../../cloud/rest/testing';
import { RemoteConfigManager } from '../../cloud/services/RemoteConfigManager';
import type { MemoryFiles } from '../../platform/files.memory';
import { platform } from '../../platform/registry';
import { setConnectedForTests, resetConnectivityForTests } from '../../foundation/services/Connectivity';
import { REFUSED_DIR, replayOfflineInstallations, resetOfflineQueueForTests, saveOfflineApiCall, UPLOAD_DIR } from './OfflineQueue';

const INSTALL = 'POST /api/v1/stoves/users/stoves/install';
const files = () => platform('files') as MemoryFiles;
/**
 * The serial ends up in the QR code, which lets a test tell posted bodies apart; the psk is the
 * text searched for in the stored bytes. The default e-mail is that of the signed-in account,
 * without which the replay would skip the record.
 */
const record = (serial: string, email = 'ann@example.com') =>
  JSON.stringify({ qr_code: `QR${serial}SECRETKEY`, psk: 'feedfacecafe', user_email: email });

beforeEach(async () => {
  resetConnectivityForTests();
  // Leftovers are looked for once per run of the app, so without this reset the tests that plant
  // them would find that step already done.
  resetOfflineQueueForTests();
  RemoteConfigManager.resetForTests();
  captureLogs();
  await signIn();
});
afterEach(() => vi.restoreAllMocks());

const posted = () => fakeHttp().requests.filter((r) => r.url.endsWith('/stoves/install')).map((r) => r.body);

describe('offline installation queue', () => {
  it('stores the record sealed under the stove serial and posts it unchanged', async () => {
    await saveOfflineApiCall('VB1', record('VB1'));
    const bytes = await files().readBytes(`${UPLOAD_DIR}/VB1_installation`);
    // The record carries the stove's key: it never lies in the file in clear.
    expect(new TextDecoder().decode(bytes)).not.toContain('feedfacecafe');
    route({ [INSTALL]: { status: 200, body: '{}' } });
    await replayOfflineInstallations();
    expect(posted()).toEqual([record('VB1')]);
    expect(await files().stat(`${UPLOAD_DIR}/VB1_installation`)).toBeUndefined();
  });

  it('keeps a file whose post fails and deletes the one that went through', async () => {
    await saveOfflineApiCall('OK1', record('OK1'));
    await saveOfflineApiCall('KO2', record('KO2'));
    // A 500 counts as a passing failure: the file claimed under its sending name is renamed back,
    // so KO2 waits again under its own name.
    route({ [INSTALL]: (req) => ({ status: req.body?.includes('KO2') ? 500 : 200, body: '{}' }) });
    await replayOfflineInstallations();
    expect(await files().list(UPLOAD_DIR)).toEqual(['KO2_installation']);
  });

  it('reads a file an earlier version wrote in clear', async () => {
    await files().mkdir(UPLOAD_DIR);
    // Plain text is not something the sealer opens, so the replay falls back to decoding the bytes
    // as they are.
    await files().writeText(`${UPLOAD_DIR}/OLD_installation`, record('OLD'));
    route({ [INSTALL]: { status: 200, body: '{}' } });
    await replayOfflineInstallations();
    expect(posted()).toEqual([record('OLD')]);
  });

  // The owner read from these is bob's address, then undefined twice. None equals the signed-in
  // e-mail, so the replay stops before it claims the file and the name stays unchanged.
  it.each([
    ['another account', record('X', 'bob@example.com')],
    ['no owner', JSON.stringify({ qr_code: 'x' })],
    ['not JSON', 'garbled'],
  ])('never posts a record of %s, and keeps it', async (_what, text) => {
    await saveOfflineApiCall('X', text);
    route({ [INSTALL]: { status: 200, body: '{}' } });
    await replayOfflineInstallations();
    expect(posted()).toEqual([]);
    expect(await files().list(UPLOAD_DIR)).toEqual(['X_installation']);
  });

  it('replays for the owner whatever the case of the e-mail', async () => {
    // Both the record's e-mail and the stored one are lower-cased before they are compared.
    await saveOfflineApiCall('C', record('C', 'Ann@Example.com'));
    route({ [INSTALL]: { status: 200, body: '{}' } });
    await replayOfflineInstallations();
    expect(posted()).toHaveLength(1);
  });

  it('overlapping replays post each installation once', async () => {
    await saveOfflineApiCall('ONE', record('ONE'));
    route({ [INSTALL]: { status: 200, body: '{}' } });
    // The first call stores its promise before it yields and the other two get that same promise,
    // so the folder is listed and posted once.
    await Promise.all([replayOfflineInstallations(), replayOfflineInstallations(), replayOfflineInstallations()]);
    expect(posted()).toHaveLength(1);
  });

  it('offline: no post and the folder is not touched', async () => {
    setConnectedForTests(false);
    await replayOfflineInstallations();
    expect(fakeHttp().requests).toEqual([]);
    // The connectivity check comes before the folder is created, hence no folder at all.
    expect(await files().stat(UPLOAD_DIR)).toBeUndefined();
  });

  // A character outside letters, digits, dot, underscore and hyphen becomes "~" plus two hex
  // digits per UTF-8 byte: a blank gives ~20, a colon ~3A, and é, being two bytes, ~C3~A9.
  it.each([
    ['a plain serial keeps its name', 'VB-2300_417.a', 'VB-2300_417.a'],
    ['a blank and a colon', 'VB 23:1', 'VB~2023~3A1'],
    ['a non-ASCII letter, by its bytes', 'Zé', 'Z~C3~A9'],
    ['the escape character itself', 'a~1', 'a~7E1'],
  ])('%s: %j is queued as %j and posted', async (_w, serial, name) => {
    expect(await saveOfflineApiCall(serial, record(serial))).toBe(true);
    expect(await files().list(UPLOAD_DIR)).toEqual([`${name}_installation`]);
    route({ [INSTALL]: { status: 200, body: '{}' } });
    await replayOfflineInstallations();
    expect(posted()).toEqual([record(serial)]);
  });

  it('two serials that differ only outside the plain characters get two files', async () => {
    await saveOfflineApiCall('A B', record('1'));
    await saveOfflineApiCall('A~20B', record('2'));
    // "A B" becomes A~20B, while the literal "A~20B" has its own tilde escaped to ~7E and becomes
    // A~7E20B. Without escaping the tilde both would share one file and the second would replace
    // the first.
    expect((await files().list(UPLOAD_DIR)).sort()).toEqual(['A~20B_installation', 'A~7E20B_installation']);
  });

  // The last name is one character over the limit of 200. The check runs before anything is
  // written, so the folder stays empty.
  it.each(['../etc', '..', 'a/b', 'a\\b', '', 'x'.repeat(201)])('refuses the queue name %j and says so', async (name) => {
    expect(await saveOfflineApiCall(name, record('N'))).toBe(false);
    expect(await files().list(UPLOAD_DIR)).toEqual([]);
  });
});

describe('writes, leftovers and refusals', () => {
  const sealed = (text: string) => platform('fileSealer').seal(text);
  const ok = () => route({ [INSTALL]: { status: 200, body: '{}' } });

  it('a write that breaks off leaves the record queued before it', async () => {
    await saveOfflineApiCall('VB1', record('VB1'));
    const write = files().writeBytes.bind(files());
    files().writeBytes = async (path, bytes) => {
      // Writes the first half of the bytes and then throws, like a process stopped mid-write. The
      // damage lands on the temporary name, so the earlier record keeps its content.
      await write(path, bytes.subarray(0, bytes.length >> 1));
      throw new Error('the app was killed');
    };
    // The trailing blank makes this body differ from the first one, so the final check can tell
    // which of the two was posted.
    expect(await saveOfflineApiCall('VB1', record('VB1', 'ann@example.com') + ' ')).toBe(false);
    files().writeBytes = write;
    ok();
    await replayOfflineInstallations();
    expect(posted()).toEqual([record('VB1')]);
  });

  // Each case lists the files found at start and the serials that must be posted. A finished
  // temporary file takes the record's name if that is free; a file left in sending goes back to
  // the queue, or is deleted when a newer record already holds the name, so "two" wins over "one".
  it.each([
    ['written whole, not yet renamed', { 'X_installation.new': 'one' }, ['one']],
    ['cut off while written', { X_installation: 'one', 'X_installation.new': null }, ['one']],
    ['being posted', { 'X_installation.sending': 'one' }, ['one']],
    ['being posted, with a newer one queued since', { 'X_installation.sending': 'one', X_installation: 'two' }, ['two']],
  ])('a record an earlier run left %s is posted once, the right one', async (_n, left: Record<string, string | null>, sent) => {
    await files().mkdir(UPLOAD_DIR);
    for (const [name, serial] of Object.entries(left)) {
      // Null stands for the cut-off file and writes a few raw bytes. The others are sealed because
      // recovery keeps a temporary file if the sealer can open it.
      await files().writeBytes(`${UPLOAD_DIR}/${name}`, serial === null ? new Uint8Array([0x54, 0x53, 0x46, 0x31, 1, 2, 3]) : await sealed(record(serial)));
    }
    ok();
    await replayOfflineInstallations();
    // A second replay must add no post, which shows that the first one left nothing waiting.
    await replayOfflineInstallations();
    expect(posted()).toEqual(sent.map((serial) => record(serial)));
    expect(await files().list(UPLOAD_DIR)).toEqual([]);
  });

  // Codes from 400 to 499 are final refusals, except for a few such as 401 and 408, which a later
  // attempt may get past. Codes from 500 up leave the record queued.
  it.each([
    [400, true],
    [409, true],
    [422, true],
    [401, false],
    [408, false],
    [500, false],
    [503, false],
  ])('answered %d: refused for good (kept aside, reported, not posted again): %s', async (status, refusal) => {
    await saveOfflineApiCall('VB7', record('VB7'));
    route({ [INSTALL]: { status, body: '{"error":"no"}' } });
    expect(await replayOfflineInstallations()).toEqual(refusal ? ['VB7'] : []);
    expect(await replayOfflineInstallations()).toEqual([]);
    // A refused record is posted by the first replay alone; one that failed for a passing reason
    // is posted by both.
    expect(posted()).toHaveLength(refusal ? 1 : 2);
    // The "refused" entry is the subfolder itself. Its name lacks the record ending, so the replay
    // does not take it for a record.
    expect(await files().list(UPLOAD_DIR)).toEqual(refusal ? ['refused'] : ['VB7_installation']);
    expect(await files().list(REFUSED_DIR)).toEqual(refusal ? ['VB7_installation'] : []);
  });

  it('a record queued again while its post is under way is kept for the next replay', async () => {
    await saveOfflineApiCall('VB1', record('one'));
    let calls = 0;
    route({
      [INSTALL]: async () => {
        // Saves the newer record while the first is being posted. The first already lies under its
        // sending name, so the new one takes the free plain name and the success of the first post
        // deletes just the sending file.
        if (calls++ === 0) await saveOfflineApiCall('VB1', record('two'));
        return { status: 200, body: '{}' };
      },
    });
    await replayOfflineInstallations();
    await replayOfflineInstallations();
    await replayOfflineInstallations();
    // The second replay posts "two" and the third finds nothing left.
    expect(posted()).toEqual([record('one'), record('two')]);
  });
});

