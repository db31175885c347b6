/*
 * Holds the signed-in user's state in memory: a few preference values and a flat map from dotted
 * trait paths to texts. Identities are flattened into the map by updateTraits, the getters and
 * setters work on single entries, and traits() hands out the map for the profile edit. Consents
 * take three entries each, with the accepted flag kept as text. Separate small types convert
 * another user's answer into a name and e-mail and do not touch this state.
 */
import { CommonDateFormat } from '../../foundation/services/CommonDateFormat';
import type { UserType } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import { read, readRecord, type JsonObject } from '../models/Json';
import { UserApi } from '../models/UserApi';

/**
 * These strings serve twice: as the path followed inside an identity and as the key in the traits
 * map. Changing one alters both what is read and what the profile edit sends.
 */
export const TRAIT_EMAIL = 'traits.email';
export const TRAIT_FIRST = 'traits.name.first';
export const TRAIT_LAST = 'traits.name.last';
export const TRAIT_PHONE = 'traits.phone.mobile';

export const TERM_USE = 'traits.terms_policy';
export const TERM_PRIVACY = 'traits.privacy_policy';
export const TERM_MARKETING = 'traits.marketing_privacy_policy';
export const TERM_LOCATION = 'traits.location_privacy_policy';
export const TERM_SHARING = 'traits.sharing_privacy_policy';

/**
 * These must be strings in the identity, or the update throws; the consent parts below accept
 * other JSON values and are turned into text.
 */
const PLAIN_TRAITS = [TRAIT_EMAIL, TRAIT_FIRST, TRAIT_LAST, TRAIT_PHONE];
const CONSENTS = [TERM_USE, TERM_PRIVACY, TERM_MARKETING, TERM_LOCATION, TERM_SHARING];
const CONSENT_PARTS = ['kind', 'accepted', 'date'];

/** Follows a dotted path through nested objects; undefined when a step is missing. */
function follow(root: unknown, path: string): unknown {
  let v: unknown = root;
  for (const part of path.split('.')) {
    // A null, a plain value or an array in the middle of the path ends the search, so a part is
    // looked up only in a plain object.
    if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
    v = (v as Record<string, unknown>)[part];
  }
  return v;
}

/**
 * Brings a JSON value into the map's text form: true becomes "true", a string stays as it is, and
 * an object becomes its JSON. "TRUE" therefore stays "TRUE" and does not count as accepted.
 */
function textForm(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** What the app knows of the signed-in user, for the whole run. */
export class UserManager {
  private constructor() {}

  static userId: string | undefined;
  static userEmail: string | undefined;
  static userType: UserType | undefined;
  static userCatAllowed: boolean | undefined;
  private static map?: Map<string, string>;

  /**
   * Created at first use and then kept for the run. A reset empties this same Map, so a reference
   * obtained from traits() sees the clearing too.
   */
  private static get traitsMap(): Map<string, string> {
    return (UserManager.map ??= new Map());
  }

  static async loadFromPrefs(): Promise<void> {
    // An empty stored text becomes undefined, so callers have just one form of "no id" to test
    // for; the e-mail is treated alike.
    UserManager.userId = (await PrefManager.get('userId')) || undefined;
    UserManager.userEmail = (await PrefManager.get('userEmail')) || undefined;
    await PrefManager.get('userTypes');
    UserManager.userType = await PrefManager.get('userType');
    UserManager.userCatAllowed = await PrefManager.get('userCatAllowed');
  }

  /**
   * Clears memory only. The stored preferences stay, and loadFromPrefs would bring their values
   * back.
   */
  static reset(): void {
    UserManager.traitsMap.clear();
    UserManager.userId = undefined;
    UserManager.userEmail = undefined;
    UserManager.userType = undefined;
    UserManager.userCatAllowed = undefined;
  }

  /** Copies an identity's traits in; paths the identity lacks keep their earlier values. */
  static updateTraits(identity: unknown): void {
    const updates: [string, string][] = [];
    for (const path of PLAIN_TRAITS) {
      const v = follow(identity, path);
      // JSON null counts as missing, so it cannot erase an earlier value.
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string') throw new TypeError(`${path} is not a text`);
      updates.push([path, v]);
    }
    for (const consent of CONSENTS) {
      for (const part of CONSENT_PARTS) {
        const path = `${consent}.${part}`;
        const v = follow(identity, path);
        if (v !== undefined && v !== null) updates.push([path, textForm(v)]);
      }
    }
    // All or nothing: a bad trait leaves the map as it was.
    for (const [k, v] of updates) UserManager.traitsMap.set(k, v);
    Log.d('');
  }

  /** The map itself, with the stored e-mail added when it has none; sent whole by the profile save. */
  static async traits(): Promise<Map<string, string>> {
    const map = UserManager.traitsMap;
    // Once added, the e-mail stays in the map. A later change of the preference is not picked up
    // until a reset, while an identity with its own e-mail replaces it.
    if (!map.has(TRAIT_EMAIL)) map.set(TRAIT_EMAIL, await PrefManager.get('userEmail'));
    return map;
  }

  private static _get(path: string): string | undefined {
    return UserManager.traitsMap.get(path);
  }
  private static _set(path: string, value: string): void {
    UserManager.traitsMap.set(path, value);
  }

  /**
   * Getters give undefined for a trait not yet known. The setters change only the map; sending it
   * is up to the caller.
   */
  static getTraitsEmail = () => UserManager._get(TRAIT_EMAIL);
  static getTraitsFirstName = () => UserManager._get(TRAIT_FIRST);
  static getTraitsLastName = () => UserManager._get(TRAIT_LAST);
  static getTraitsPhone = () => UserManager._get(TRAIT_PHONE);
  static setTraitsFirstName = (v: string) => UserManager._set(TRAIT_FIRST, v);
  static setTraitsLastName = (v: string) => UserManager._set(TRAIT_LAST, v);
  static setTraitsPhone = (v: string) => UserManager._set(TRAIT_PHONE, v);

  /**
   * Compares with the exact text, so a missing entry or any other spelling means not accepted.
   */
  private static accepted(consent: string): boolean {
    return UserManager._get(`${consent}.accepted`) === 'true';
  }
  private static date(consent: string): string | undefined {
    return UserManager._get(`${consent}.date`);
  }
  /**
   * Writes the three parts together so that flag and date belong to the same decision. A refusal
   * is dated as well, and the "Z" marks the stamp as UTC.
   */
  private static _setTerm(consent: string, accepted: boolean): void {
    UserManager._set(`${consent}.kind`, 'user');
    UserManager._set(`${consent}.accepted`, accepted ? 'true' : 'false');
    UserManager._set(`${consent}.date`, `${utcStamp(new Date())}Z`);
  }

  static getTermUseAccepted = () => UserManager.accepted(TERM_USE);
  static getTermPrivacyAccepted = () => UserManager.accepted(TERM_PRIVACY);
  static getTermMarketingAccepted = () => UserManager.accepted(TERM_MARKETING);
  static getTermLocationAccepted = () => UserManager.accepted(TERM_LOCATION);
  static getTermSharingAccepted = () => UserManager.accepted(TERM_SHARING);
  static getTermUseDate = () => UserManager.date(TERM_USE);
  static getTermPrivacyDate = () => UserManager.date(TERM_PRIVACY);
  static getTermMarketingDate = () => UserManager.date(TERM_MARKETING);
  static getTermLocationDate = () => UserManager.date(TERM_LOCATION);
  static getTermSharingDate = () => UserManager.date(TERM_SHARING);
  static setTermUse = (v: boolean) => UserManager._setTerm(TERM_USE, v);
  static setTermPrivacy = (v: boolean) => UserManager._setTerm(TERM_PRIVACY, v);
  static setTermMarketing = (v: boolean) => UserManager._setTerm(TERM_MARKETING, v);
  static setTermLocation = (v: boolean) => UserManager._setTerm(TERM_LOCATION, v);
  static setTermSharing = (v: boolean) => UserManager._setTerm(TERM_SHARING, v);
}

/** "yyyy-MM-ddTHH:mm:ss" of the moment in UTC. */
export function utcStamp(d: Date): string {
  // The formatter prints local fields, so the moment is moved until those fields show UTC. At
  // UTC+2 the offset is -120 minutes: 10:20:30 UTC would print as 12:20:30, and two hours less
  // prints 10:20:30. The shifted date is no longer the real moment and serves only for formatting.
  const shifted = new Date(d.getTime() + d.getTimezoneOffset() * 60_000);
  return CommonDateFormat.fDyyyyMMddTHHmmss().format(shifted);
}

/** Another user's public profile. */
export class UserTraits {
  constructor(
    readonly firstName?: string,
    readonly lastName?: string,
    readonly email?: string,
  ) {}

  /**
   * Needs both parts: "Ann" without a last name gives an empty text.
   */
  get fullName(): string {
    return this.firstName && this.lastName ? `${this.firstName} ${this.lastName}` : '';
  }
}

export class UserMeta {}

/** The answer of the user read: its "data" user and an empty meta record. */
export class UserByIdApi {
  data?: UserApi;
  meta = new UserMeta();
  static fromJson(o: JsonObject): UserByIdApi {
    const u = new UserByIdApi();
    u.data = readRecord(o, 'data', UserApi.fromJson);
    return u;
  }
}

/**
 * Gives undefined only when the user or its traits are missing; a user without a name still yields
 * a result that carries the e-mail.
 */
export const UserParser = {
  userApiToUserTraits(user: UserApi | undefined | null): UserTraits | undefined {
    const t = user?.traits;
    if (!t) return undefined;
    return new UserTraits(t.name?.first, t.name?.last, t.email);
  },
};

/** The account reset calls its reset, which has nothing to clear. */
export class ExternalUserManager {
  private static _instance?: ExternalUserManager;
  static get instance(): ExternalUserManager {
    return (ExternalUserManager._instance ??= new ExternalUserManager());
  }
  reset(): void {}
}
