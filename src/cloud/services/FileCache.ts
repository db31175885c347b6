import { NetworkManager } from '../rest/NetworkManager';
import { FwData } from '../../device/records/FwData';
import { parentOf } from '../../platform/files';
import { platform } from '../../platform/registry';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { UserType } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';

export const CACHE_ROOT = 'files';
/** Downloads are written here first and moved into place once complete. */
const PARTIAL_DIR = `${CACHE_ROOT}/.partial`;
export const CACHE_MAX_IDLE_MS = 31_536_000 * 1000;
export const DOWNLOAD_DELAY_MS = 50;
const PARTIAL_MAX_AGE_MS = 3_600_000;

export const SUPPORTED_LOCALES = [
  'en_GB', 'en_US', 'it_IT', 'es_ES', 'fr_FR', 'de_DE', 'pl_PL',
  'nl_NL', 'nb_NO', 'nb_SJ', 'ja_JP', 'sv_SE', 'da_DK', 'el_GR',
];

// Every outside text that becomes part of a cache path (revision, file name, locale) must be a
// plain name: letters, digits, ".", "_" and "-", never "..", and never beginning with "." (which
// would name the folder itself, or a hidden one such as the partial downloads').
const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export function isSafeName(name: string | null | undefined): name is string {
  return typeof name === 'string' && SAFE_NAME.test(name) && !name.includes('..');
}

function refuse(what: string, name: unknown): undefined {
  Log.w(`FileCache | refused ${what} ${JSON.stringify(name)}`);
  return undefined;
}

/** The last path component of a file name as the cloud lists it. */
function ownName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/** Writes the bytes under a temporary name and moves them into place, so a broken write never looks cached. */
async function writeWhole(path: string, bytes: Uint8Array): Promise<void> {
  const files = platform('files');
  await files.mkdir(parentOf(path));
  await files.mkdir(PARTIAL_DIR);
  const tmp = `${PARTIAL_DIR}/${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  try {
    await files.writeBytes(tmp, bytes);
    if (await files.stat(path)) await files.delete(path);
    await files.rename(tmp, path);
  } catch (e) {
    await files.delete(tmp).catch(() => {});
    throw e;
  }
}

function localeLanguage(locale: string): string {
  return locale.split('_')[0];
}

/** The supported locale for a phone locale: itself, else the first of its language, else en_GB. */
export function mapLocale(locale: string): string {
  if (SUPPORTED_LOCALES.includes(locale)) return locale;
  const lang = localeLanguage(locale);
  return SUPPORTED_LOCALES.find((l) => localeLanguage(l) === lang) ?? 'en_GB';
}

function entryLanguage(fileName: string): string {
  const parts = fileName.split('_');
  return parts.length < 2 ? '' : parts[1].replace('.json', '');
}

/** The per-revision cache of parameter descriptions, texts files and firmware images. */
export class FileCache {
  private constructor() {}

  /** A firmware image of a revision, as bytes. */
  static async loadBinFile(id: number, name: string, folder: string): Promise<Uint8Array | undefined> {
    if (!isSafeName(folder)) return refuse('revision', folder);
    const local = ownName(name);
    if (name !== '' && !isSafeName(local)) return refuse('file name', name);
    const bytes = await FileCache._loadBytes(id, local, name, `${folder}/bin`);
    return bytes && bytes.length > 0 ? bytes : undefined;
  }

  /** The parameter-description file of a revision. */
  static async loadConfigFile(id: number, revision: string): Promise<string | undefined> {
    if (!isSafeName(revision)) return refuse('revision', revision);
    return FileCache._loadFile(id, `${revision}.json`, 'params.json', `${revision}/config`);
  }

  /** Local first, then the cloud; the text is read and stored as UTF-8. */
  static async _loadFile(id: number, localName: string, remoteName: string, folder: string): Promise<string | undefined> {
    const bytes = await FileCache._loadBytes(id, localName, remoteName, folder);
    if (!bytes) return undefined;
    const text = new TextDecoder('utf-8').decode(bytes);
    return text === '' ? undefined : text;
  }

  private static async _loadBytes(id: number, localName: string, remoteName: string, folder: string): Promise<Uint8Array | undefined> {
    if (localName === '') return undefined;
    const files = platform('files');
    Log.d(`Search internal memory ${localName}`);
    const path = `${CACHE_ROOT}/${folder}/${localName}`;
    try {
      if ((await files.stat(path))?.type === 'file') {
        const bytes = await files.readBytes(path);
        if (bytes.length > 0) return bytes;
      }
    } catch (e) {
      Log.e('cache read failed', { error: e });
    }
    Log.d('Search api');
    if (remoteName === '') return undefined;
    await new Promise((r) => setTimeout(r, DOWNLOAD_DELAY_MS));
    const res = await NetworkManager.firmwareFile(id, remoteName);
    if (!res.success || !ArrayBuffer.isView(res.data)) return undefined;
    Log.d(path);
    try {
      await writeWhole(path, res.data);
    } catch (e) {
      Log.e('cache write failed', { error: e });
    }
    return res.data;
  }

  /** Cached firmware images of a revision, sorted by path (bank 1 first). */
  static async listBinFile(folder: string): Promise<string[]> {
    if (!isSafeName(folder)) return refuse('revision', folder) ?? [];
    const dir = `${CACHE_ROOT}/${folder}/bin`;
    const files = platform('files');
    if ((await files.stat(dir))?.type !== 'directory') return [];
    const root = (await files.documentsPath()).replace(/\/$/, '');
    const names = (await files.list(dir)).filter((n) => n.includes('.bin') && n.includes('ota'));
    return names.map((n) => `${root}/${dir}/${n}`).sort();
  }

  /** The texts file of a revision for a locale: a cached one of the same language, else English, else the cloud's. */
  static async loadI18nFile(id: number, folder: string, locale: string): Promise<string | undefined> {
    Log.d(`${folder} - ${locale}`);
    if (!isSafeName(folder)) return refuse('revision', folder);
    const mapped = mapLocale(locale);
    const lang = localeLanguage(mapped);
    const dir = `${CACHE_ROOT}/${folder}/i18n`;
    const files = platform('files');
    Log.d(`Search internal memory ${folder} - ${mapped} - (exact: false)`);
    try {
      const entries = (await files.stat(dir))?.type === 'directory' ? await files.list(dir) : [];
      if (entries.length > 0) {
        let taken = entries.find((e) => entryLanguage(e) === lang);
        if (taken) Log.d(`Locale language "${lang}" has been found`);
        else {
          Log.d(`Locale language "${lang}" not found, search for "en"`);
          taken = entries.find((e) => entryLanguage(e) === 'en');
        }
        if (taken && (await files.stat(`${dir}/${taken}`))?.type === 'file') {
          // Written as bytes (see writeWhole), so read as bytes: the web's file store hands a
          // file written as bytes back to a text read as its base64 form.
          const text = new TextDecoder('utf-8').decode(await files.readBytes(`${dir}/${taken}`));
          if (text !== '') return text;
        }
      } else {
        await files.mkdir(dir);
      }
    } catch (e) {
      Log.e('cache read failed', { error: e });
    }
    Log.d(`Locale language "${lang}" not found, try to download from cloud`);
    const res = await NetworkManager.firmwareI18nFile(id, mapped);
    const content = res.success ? res.data?.content : undefined;
    if (!content) return undefined;
    // The cloud names the locale it returned; without a usable one the file takes the asked locale.
    const served = res.data?.locale;
    const fileLocale = isSafeName(served) ? served : mapped;
    if (served !== undefined && !isSafeName(served)) refuse('locale', served);
    try {
      await writeWhole(`${dir}/${folder}_${fileLocale}.json`, new TextEncoder().encode(content));
    } catch (e) {
      Log.e('cache write failed', { error: e });
    }
    return content;
  }

  /** The firmware record of a revision: the preference cache first, then the cloud. */
  static async loadFwData(revision: string): Promise<FwData | undefined> {
    Log.d('');
    const cached = await PrefManager.get('fwData');
    for (const entry of cached) {
      let fw: FwData | undefined;
      try {
        fw = FwData.fromJson(entry);
      } catch {
        continue;
      }
      // The revision must match exactly: "1.2" is not the record of "1.2.3".
      if (fw && fw.revision === revision) {
        Log.d(`found in cache ${entry}`);
        return fw;
      }
    }
    Log.d('not found in cache, get from api');
    const stove = DeviceProvider.stove;
    if (!stove) return undefined;
    const rev = stove.fwData?.revision ?? '';
    const serial = (await PrefManager.get('userType')) === UserType.user ? stove.hwSerial : undefined;
    const res = await NetworkManager.firmwareByRev(rev, serial);
    if (!res.success || !res.data) return undefined;
    cached.push(res.data.toJson());
    void PrefManager.set('fwData', cached).catch((e) => Log.e('fwData not stored', { error: e }));
    return res.data;
  }

  /** Deletes files directly in the cache root not accessed for 365 days; revision folders are kept. */
  static async deleteOldFiles(now: number = Date.now()): Promise<void> {
    const files = platform('files');
    if ((await files.stat(CACHE_ROOT))?.type !== 'directory') return;
    for (const name of await files.list(CACHE_ROOT)) {
      const path = `${CACHE_ROOT}/${name}`;
      const st = await files.stat(path);
      if (st?.type !== 'file') continue;
      if (now - st.accessed > CACHE_MAX_IDLE_MS) void files.delete(path).catch(() => {});
    }
    // Left-overs of downloads that never completed.
    for (const name of await files.list(PARTIAL_DIR)) {
      const st = await files.stat(`${PARTIAL_DIR}/${name}`);
      if (st?.type === 'file' && now - st.modified > PARTIAL_MAX_AGE_MS) void files.delete(`${PARTIAL_DIR}/${name}`).catch(() => {});
    }
  }
}
