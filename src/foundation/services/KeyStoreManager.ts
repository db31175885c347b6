import { platform } from '../../platform/registry';
import { Log } from './Log';
import { PrefManager } from './PrefManager';

// A stove's factory text comes from the stove itself; only plain identifiers may become part of a
// secure-store entry name.
const FACTORY_PATTERN = /^[A-Za-z0-9._-]{1,64}$/;

export type SigningName = 'userPriv' | 'userPub' | 'userSign';

export class KeyStoreManager {
  private constructor() {}

  static isValidFactory(factory: string): boolean {
    return FACTORY_PATTERN.test(factory) && !factory.includes('..');
  }

  /** The user's signing material for a stove factory: "<userEmail>#<factory>_<name>". */
  static async signature(name: SigningName, factory: string): Promise<string | undefined> {
    if (!KeyStoreManager.isValidFactory(factory)) {
      Log.w('KeyStoreManager.signature | refused factory text');
      return undefined;
    }
    const email = await PrefManager.get('userEmail');
    return KeyStoreManager.get(name, `${email}#${factory}`);
  }

  static async get(name: string, prefix: string): Promise<string | undefined> {
    return platform('secureStore').get(`${prefix}_${name}`);
  }

  /** Writes signing material (test and development peers provision it this way). */
  static async putSignature(name: SigningName, factory: string, value: string, email?: string): Promise<void> {
    if (!KeyStoreManager.isValidFactory(factory)) throw new Error('invalid factory text');
    const e = email ?? (await PrefManager.get('userEmail'));
    await platform('secureStore').set(`${e}#${factory}_${name}`, value);
  }

  static deleteAll(): Promise<void> {
    return platform('secureStore').deleteAll();
  }
}
