import { describe, expect, it } from 'vitest';
import type { MemoryPreferences } from '../../platform/preferences.memory';
import { platform } from '../../platform/registry';
import type { MemorySecureStore } from '../../platform/secureStore.memory';
import { UserType } from './CommonEnums';
import { KeyStoreManager } from './KeyStoreManager';
import { PrefManager } from './PrefManager';

const prefs = () => platform('preferences') as MemoryPreferences;
const secure = () => platform('secureStore') as MemorySecureStore;

describe('PrefManager', () => {
  it('answers the defaults for absent keys and nothing for unknown ones', async () => {
    expect(await PrefManager.get('userEmail')).toBe('');
    expect(await PrefManager.get('userTermUse')).toBe(false);
    expect(await PrefManager.get('fwData')).toEqual([]);
    expect(await PrefManager.get('userStovesList')).toEqual([]);
    expect(await PrefManager.get('lastUsedStoveId')).toBeUndefined();
    expect(await PrefManager.get('userType')).toBeUndefined();
    expect(await PrefManager.get('noSuchKey')).toBeUndefined();
  });

  it('stores per-user keys under the e-mail prefix and refuses them while nobody is signed in', async () => {
    await PrefManager.set('userId', 'anon');
    await PrefManager.set('userStovesList', []);
    expect([...prefs().map.keys()]).toEqual([]);
    await PrefManager.set('userEmail', 'ann@example.com');
    await PrefManager.set('userId', 'id-1');
    expect(prefs().map.get('ann@example.com_userId')).toBe('id-1');
    expect(await PrefManager.get('userId')).toBe('id-1');
    await PrefManager.set('userEmail', 'bob@example.com');
    expect(await PrefManager.get('userId')).toBe('');
  });

  it('keeps user types in their text form and drops unknown ones', async () => {
    await PrefManager.set('userEmail', 'ann@example.com');
    await PrefManager.set('userType', UserType.user);
    expect(prefs().map.get('ann@example.com_userType')).toBe('UserType.user');
    expect(await PrefManager.get('userType')).toBe(UserType.user);
    await prefs().set('ann@example.com_userType', 'UserType.alien');
    expect(await PrefManager.get('userType')).toBeUndefined();
    await prefs().set('ann@example.com_userTypes', ['UserType.tech', 'Bogus', 'UserType.god']);
    expect(await PrefManager.get('userTypes')).toEqual([UserType.tech, UserType.god]);
  });

  it('removes an entry on null and refuses a value of the wrong kind', async () => {
    await PrefManager.set('userEmail', 'ann@example.com');
    await PrefManager.set('userStovesList', []);
    expect(prefs().map.get('ann@example.com_userStovesList')).toEqual([]);
    await PrefManager.set('userStovesList', null);
    expect(prefs().map.has('ann@example.com_userStovesList')).toBe(false);
    expect(await PrefManager.get('userStovesList')).toEqual([]);
    await expect(PrefManager.set('userTermUse', 'yes' as unknown as boolean)).rejects.toThrow(TypeError);
    await expect(PrefManager.set('lastUsedStoveId', 1.5)).rejects.toThrow(TypeError);
  });

  it('keeps the session token only in the secure store', async () => {
    await PrefManager.set('userEmail', 'ann@example.com');
    await PrefManager.set('userAccessToken', 'tok-123456');
    expect(prefs().map.has('ann@example.com_userAccessToken')).toBe(false);
    expect(secure().map.get('ann@example.com_userAccessToken')).toBe('tok-123456');
    expect(await PrefManager.get('userAccessToken')).toBe('tok-123456');
  });

  it('moves a token left in the plain store by an earlier version', async () => {
    await prefs().set('userEmail', 'ann@example.com');
    await prefs().set('ann@example.com_userAccessToken', 'legacy-token');
    expect(await PrefManager.get('userAccessToken')).toBe('legacy-token');
    expect(prefs().map.has('ann@example.com_userAccessToken')).toBe(false);
    expect(secure().map.get('ann@example.com_userAccessToken')).toBe('legacy-token');
  });

  it('resets the session entries in order and leaves the rest', async () => {
    await PrefManager.set('userEmail', 'ann@example.com');
    await PrefManager.set('userAccessToken', 'tok-123456');
    await PrefManager.set('userTermUse', true);
    await PrefManager.set('userCatAllowed', true);
    await PrefManager.set('lastUsedStoveId', 42);
    await PrefManager.set('weatherCache', ['w']);
    await PrefManager.set('signalPending', ['s']);
    const removed: string[] = [];
    const origRemove = prefs().remove.bind(prefs());
    prefs().remove = async (k: string) => {
      removed.push(k);
      await origRemove(k);
    };
    await PrefManager.reset();
    expect(removed.slice(-4)).toEqual(['userEmail', 'fwData', 'firmwaresMap', 'signalPending']);
    expect(removed.indexOf('ann@example.com_userTermSharing')).toBeLessThan(removed.indexOf('userEmail'));
    expect(secure().map.has('ann@example.com_userAccessToken')).toBe(false);
    expect(await PrefManager.get('userTermUse')).toBe(false);
    expect(await PrefManager.get('userEmail')).toBe('');
    expect(await PrefManager.get('lastUsedStoveId')).toBe(42);
    expect(await PrefManager.get('weatherCache')).toEqual(['w']);
    await PrefManager.set('userEmail', 'ann@example.com');
    expect(await PrefManager.get('userCatAllowed')).toBe(true);
  });
});

describe('KeyStoreManager', () => {
  it('reads signing material per user and factory', async () => {
    await secure().set('#F1_userPriv', 'anon-key');
    expect(await KeyStoreManager.signature('userPriv', 'F1')).toBe('anon-key');
    await PrefManager.set('userEmail', 'ann@example.com');
    await secure().set('ann@example.com#F1_userPriv', 'ann-key');
    expect(await KeyStoreManager.signature('userPriv', 'F1')).toBe('ann-key');
    expect(await KeyStoreManager.signature('userSign', 'F1')).toBeUndefined();
  });

  it.each(['../x', 'a/b', 'F1_userPriv#x', '', 'a b', 'x'.repeat(65)])('refuses the factory text %j', async (factory) => {
    await secure().set(`#${factory}_userPriv`, 'leak');
    expect(await KeyStoreManager.signature('userPriv', factory)).toBeUndefined();
  });
});
