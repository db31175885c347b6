/*
 * Exercises the stove codec through PrefManager, with the platform's preference and secure stores
 * underneath. Setting the list splits each stove into a record without credentials and a separate
 * credentials entry; getting it joins the two again. The tests look at both stores directly as
 * well as at the stoves that come back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Stove } from '../../device/records/Stove';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import { platform } from '../../platform/registry';
import { StoveStoreCodec } from './StoveStoreCodec';

const EMAIL = 'ann@example.com';

function stove(id: number | null, ble: string, key: string, psk: string): Stove {
  const s = new Stove();
  s.id = id;
  s.bleName = ble;
  s.userKey = key;
  s.psk = psk;
  s.name = `stove ${id}`;
  return s;
}

beforeEach(async () => {
  PrefManager.installStoveCodec(StoveStoreCodec);
  vi.spyOn(Log, 'e').mockImplementation(() => {});
  // The e-mail prefixes the entry names in both stores, so it must be set before any list is
  // written or read.
  await platform('preferences').set('userEmail', EMAIL);
});

describe('stove cache', () => {
  it('keeps credentials out of the preference store and brings them back from the secure store', async () => {
    const a = stove(1, 'ABCDEFGH', 'key11111', 'psk-one');
    // With no id, the credentials entry is named after the Bluetooth name, written in hex.
    const b = stove(null, 'QRONLY01', 'key22222', 'psk-two');
    b.isOnlyBle = null;
    a.isOnlyBle = true;
    await PrefManager.set('userStovesList', [a, b]);
    const stored = (await platform('preferences').get(`${EMAIL}_userStovesList`)) as string[];
    expect(stored.join()).not.toMatch(/key11111|key22222|psk-one|psk-two/);
    const keys = await platform('secureStore').keys();
    expect(keys.every((k) => k.startsWith(`${EMAIL}_stoveCredentials_`))).toBe(true);
    expect(keys).not.toContain(`${EMAIL}_userAccessToken`);
    const back = await PrefManager.get('userStovesList');
    // The null flag of the second stove survives because fromStored sets isOnlyBle again from the
    // record, after the general conversion has made it false.
    expect(back.map((s) => [s.id, s.qrCode, s.psk, s.isOnlyBle])).toEqual([
      [1, 'ABCDEFGHkey11111', 'psk-one', true],
      [null, 'QRONLY01key22222', 'psk-two', null],
    ]);
  });

  it('credentials of two users do not mix', async () => {
    await PrefManager.set('userStovesList', [stove(1, 'ABCDEFGH', 'keyAAAAA', 'pskA')]);
    await platform('preferences').set('userEmail', 'bob@example.com');
    await PrefManager.set('userStovesList', [stove(1, 'ABCDEFGH', 'keyBBBBB', 'pskB')]);
    // Both users hold a stove with id 1 and the same Bluetooth name, so only the e-mail in the
    // entry name keeps pskA from being replaced by pskB.
    await platform('preferences').set('userEmail', EMAIL);
    expect((await PrefManager.get('userStovesList'))[0].psk).toBe('pskA');
  });

  it('a record of an earlier version with credentials in clear is read and rewritten safely', async () => {
    const legacy = JSON.stringify({ data: { id: 5, name: 'old', security: { psk: 'old-psk', qr_code: 'ABCDEFGHoldkey12' } }, meta: {} });
    await platform('preferences').set(`${EMAIL}_userStovesList`, [legacy]);
    const [s] = await PrefManager.get('userStovesList');
    expect([s.id, s.psk, s.userKey]).toEqual([5, 'old-psk', 'oldkey12']);
    // Reading is enough to rewrite the preference entry; no set is called in between.
    const stored = (await platform('preferences').get(`${EMAIL}_userStovesList`)) as string[];
    expect(stored[0]).not.toMatch(/old-psk|oldkey12/);
    // The stored text no longer holds the key, so this second read has to find it in the secure
    // store.
    expect((await PrefManager.get('userStovesList'))[0].psk).toBe('old-psk');
  });

  it('an unreadable entry is skipped, the others are kept', async () => {
    const good = JSON.stringify({ data: { id: 2 }, meta: {} });
    // The first entry fails as JSON and the second for its text id; both become undefined in the
    // codec instead of failing the list.
    await platform('preferences').set(`${EMAIL}_userStovesList`, ['{not json', JSON.stringify({ data: { id: 'x' } }), good]);
    expect((await PrefManager.get('userStovesList')).map((s) => s.id)).toEqual([2]);
  });
});
