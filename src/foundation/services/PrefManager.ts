import type { PrefValue } from '../../platform/preferences';
import { platform } from '../../platform/registry';
import { UserType, enumFromText, enumText } from './CommonEnums';
import { Log } from './Log';
import { registerSecret } from './Redact';
import { SessionEpoch } from './SessionEpoch';

/**
 * The record type of the cached stove list. The stove record names itself here by declaration
 * merging (`interface PrefRecords { stove: Stove }`), so this layer needs no import of it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PrefRecords {}
type StoredStove = PrefRecords extends { stove: infer S } ? S : never;

/** The stored form of a stove of the cached list; the cloud's stove codec is installed at start. */
export interface StoveListCodec {
  fromStored(text: string, email: string): Promise<StoredStove | undefined>;
  toStored(stove: StoredStove, email: string): Promise<string>;
  /** The entry still carries credentials in clear (an earlier version wrote it). */
  hasClearCredentials(text: string): boolean;
}

let stoveCodec: StoveListCodec | undefined;

function codec(): StoveListCodec {
  if (!stoveCodec) throw new Error('no stove list codec installed');
  return stoveCodec;
}

/** Every preference key with the type `get` answers. */
export interface PrefTypes {
  userEmail: string;
  userId: string;
  userAccessToken: string;
  userAccessTokenExpiration: string;
  userNotificationToken: string;
  userProducerId: string;
  userType: UserType | undefined;
  userTypes: UserType[];
  userStovesList: StoredStove[];
  userTermUse: boolean;
  userTermPrivacy: boolean;
  userTermMarketing: boolean;
  userTermLocation: boolean;
  userTermSharing: boolean;
  userCatAllowed: boolean;
  lastUsedStoveId: number | undefined;
  fwData: string[];
  signalPending: string[];
  weatherCache: string[];
  firmwaresMap: string;
}

export type PrefKey = keyof PrefTypes;

type Kind = 'text' | 'bool' | 'int' | 'list' | 'userType' | 'userTypes' | 'stoves';

const TABLE: Record<PrefKey, { perUser: boolean; kind: Kind }> = {
  userEmail: { perUser: false, kind: 'text' },
  userId: { perUser: true, kind: 'text' },
  userAccessToken: { perUser: true, kind: 'text' },
  userAccessTokenExpiration: { perUser: true, kind: 'text' },
  userNotificationToken: { perUser: true, kind: 'text' },
  userProducerId: { perUser: true, kind: 'text' },
  userType: { perUser: true, kind: 'userType' },
  userTypes: { perUser: true, kind: 'userTypes' },
  userStovesList: { perUser: true, kind: 'stoves' },
  userTermUse: { perUser: true, kind: 'bool' },
  userTermPrivacy: { perUser: true, kind: 'bool' },
  userTermMarketing: { perUser: true, kind: 'bool' },
  userTermLocation: { perUser: true, kind: 'bool' },
  userTermSharing: { perUser: true, kind: 'bool' },
  userCatAllowed: { perUser: true, kind: 'bool' },
  lastUsedStoveId: { perUser: false, kind: 'int' },
  fwData: { perUser: false, kind: 'list' },
  signalPending: { perUser: false, kind: 'list' },
  weatherCache: { perUser: false, kind: 'list' },
  firmwaresMap: { perUser: false, kind: 'text' },
};

/** The session token lives in the secure store under its per-user key name. */
const SECURE_KEYS = new Set<PrefKey>(['userAccessToken']);

const RESET_ORDER: PrefKey[] = [
  'userAccessToken',
  'userAccessTokenExpiration',
  'userNotificationToken',
  'userId',
  'userType',
  'userProducerId',
  'userStovesList',
  'userTermUse',
  'userTermPrivacy',
  'userTermMarketing',
  'userTermLocation',
  'userTermSharing',
  'userEmail',
  'fwData',
  'firmwaresMap',
  'signalPending',
];

const USER_TYPE = 'UserType';

function isKey(key: string): key is PrefKey {
  return Object.prototype.hasOwnProperty.call(TABLE, key);
}

/** Typed access to the preference store by key name; per-user keys carry the e-mail as prefix. */
export class PrefManager {
  private constructor() {}

  static installStoveCodec(c: StoveListCodec): void {
    stoveCodec = c;
  }

  static async storedName(key: PrefKey): Promise<string> {
    if (!TABLE[key].perUser) return key;
    const email = await PrefManager.rawText('userEmail');
    return `${email}_${key}`;
  }

  private static async rawText(name: string): Promise<string> {
    const v = await platform('preferences').get(name);
    return typeof v === 'string' ? v : '';
  }

  static async get<K extends PrefKey>(key: K): Promise<PrefTypes[K]>;
  static async get(key: string): Promise<unknown>;
  static async get(key: string): Promise<unknown> {
    if (!isKey(key)) return undefined;
    const { kind } = TABLE[key];
    const name = await PrefManager.storedName(key);
    const prefs = platform('preferences');
    let raw: PrefValue | undefined;
    if (SECURE_KEYS.has(key)) {
      const secure = platform('secureStore');
      raw = await secure.get(name);
      // An earlier version kept the token in the plain store: move it on first read.
      const legacy = await prefs.get(name);
      if (legacy !== undefined) {
        if (raw === undefined && typeof legacy === 'string') {
          await secure.set(name, legacy);
          raw = legacy;
        }
        await prefs.remove(name);
      }
      if (typeof raw === 'string') registerSecret(raw);
    } else {
      raw = await prefs.get(name);
    }
    switch (kind) {
      case 'text':
        return typeof raw === 'string' ? raw : '';
      case 'bool':
        return typeof raw === 'boolean' ? raw : false;
      case 'int':
        return typeof raw === 'number' && Number.isInteger(raw) ? raw : undefined;
      case 'list':
        return Array.isArray(raw) ? raw : [];
      case 'userType':
        return typeof raw === 'string' ? enumFromText(USER_TYPE, UserType, raw) : undefined;
      case 'userTypes':
        return Array.isArray(raw)
          ? raw.map((t) => enumFromText(USER_TYPE, UserType, t)).filter((t): t is UserType => t !== undefined)
          : [];
      case 'stoves': {
        if (!Array.isArray(raw)) return [];
        const email = await PrefManager.rawText('userEmail');
        const stoves: StoredStove[] = [];
        for (const text of raw) {
          const stove = await codec().fromStored(text, email);
          if (stove) stoves.push(stove);
        }
        // Entries of an earlier version carried credentials in clear: write the list in the safe form.
        if (stoves.length === raw.length && raw.some((t) => codec().hasClearCredentials(t))) {
          await PrefManager.set('userStovesList', stoves);
        }
        return stoves;
      }
    }
  }

  /** Stores a value of the key's kind; null or undefined removes the entry. Unknown keys are ignored. */
  static async set<K extends PrefKey>(key: K, value: PrefTypes[K] | null): Promise<void>;
  static async set(key: string, value: unknown): Promise<void>;
  static async set(key: string, value: unknown): Promise<void> {
    if (!isKey(key)) return;
    const { kind, perUser } = TABLE[key];
    const session = SessionEpoch.current();
    const removal = value === null || value === undefined;
    const email = perUser && !removal ? await PrefManager.rawText('userEmail') : undefined;
    // A per-user value belongs to the account signed in when it was written: with nobody signed
    // in, or once that session has ended, it would land under no account or under the next one.
    const refused = () => {
      if (email === undefined || (email !== '' && SessionEpoch.isCurrent(session))) return false;
      Log.w(`PrefManager.set | ${key} refused: ${email === '' ? 'nobody is signed in' : 'the session has ended'}`);
      return true;
    };
    if (refused()) return;
    const name = await PrefManager.storedName(key);
    const prefs = platform('preferences');
    if (SECURE_KEYS.has(key)) {
      const secure = platform('secureStore');
      await prefs.remove(name);
      if (value === null || value === undefined || value === '') await secure.remove(name);
      else {
        if (typeof value !== 'string') throw new TypeError(`Preference ${key} takes a text`);
        registerSecret(value);
        if (refused()) return;
        await secure.set(name, value);
      }
      // The stored session changed: answers to requests of the one before are no longer ours.
      SessionEpoch.next();
      return;
    }
    if (removal) {
      await prefs.remove(name);
      return;
    }
    const encoded = await PrefManager.encode(key, kind, value, refused);
    if (encoded === undefined || refused()) return;
    await prefs.set(name, encoded);
  }

  private static async encode(key: PrefKey, kind: Kind, value: unknown, refused: () => boolean): Promise<PrefValue | undefined> {
    const fail = () => new TypeError(`Preference ${key} does not take ${typeof value}`);
    switch (kind) {
      case 'text':
        if (typeof value !== 'string') throw fail();
        return value;
      case 'bool':
        if (typeof value !== 'boolean') throw fail();
        return value;
      case 'int':
        if (typeof value !== 'number' || !Number.isInteger(value)) throw fail();
        return value;
      case 'list':
        if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) throw fail();
        return [...value];
      case 'userType':
        if (typeof value !== 'number' || UserType[value] === undefined) throw fail();
        return enumText(USER_TYPE, UserType, value);
      case 'userTypes':
        if (!Array.isArray(value)) throw fail();
        return value.map((v: UserType) => enumText(USER_TYPE, UserType, v));
      case 'stoves': {
        if (!Array.isArray(value)) throw fail();
        const email = await PrefManager.rawText('userEmail');
        const out: string[] = [];
        for (const s of value as StoredStove[]) {
          // Each stove's credentials go to the secure store as they are encoded.
          if (refused()) return undefined;
          out.push(await codec().toStored(s, email));
        }
        return out;
      }
    }
  }

  /** Removes the session's entries at logout, in order; per-user ones against the current e-mail. */
  static async reset(): Promise<void> {
    for (const key of RESET_ORDER) await PrefManager.set(key, null);
  }

  /** Re-reads the store from storage (values written while the app was in the background). */
  static reload(): Promise<void> {
    return platform('preferences').reload();
  }
}
