import { Stove } from '../../device/records/Stove';
import { Log } from '../../foundation/services/Log';
import { platform } from '../../platform/registry';
import { asObject, isJsonObject, parseJson, read } from '../models/Json';
import { SecurityApi, StoveApi } from '../models/StoveApi';
import { StoveParser } from './StoveParser';

// The cached stove list keeps one stove record per entry in the preference store, without its
// credentials: the QR code and the pre-shared key go to the secure store, one entry per user and
// stove. The entry name ends in "_stoveCredentials_id<digits>" or "_stoveCredentials_ble<hex>"
// (the record keeps that reference),
// which can equal neither "<email>_userAccessToken" nor "<email>#<factory>_<name>".

function hex(text: string): string {
  return [...new TextEncoder().encode(text)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function stoveRef(id: number | null | undefined, bleName: string): string | undefined {
  if (typeof id === 'number' && Number.isInteger(id)) return `id${id}`;
  if (bleName) return `ble${hex(bleName)}`;
  return undefined;
}


interface Credentials {
  qrCode: string;
  psk: string;
}

async function readCredentials(name: string): Promise<Credentials | undefined> {
  const text = await platform('secureStore').get(name);
  if (!text) return undefined;
  try {
    const o = JSON.parse(text) as Partial<Credentials>;
    return { qrCode: typeof o.qrCode === 'string' ? o.qrCode : '', psk: typeof o.psk === 'string' ? o.psk : '' };
  } catch {
    return undefined;
  }
}

async function writeCredentials(name: string, c: Credentials): Promise<void> {
  if (!c.qrCode && !c.psk) await platform('secureStore').remove(name);
  else await platform('secureStore').set(name, JSON.stringify(c));
}

const REF_KEY = 'credentials_ref';
const REF_PATTERN = /^(?:id-?\d+|ble[0-9a-f]+)$/;

export const StoveStoreCodec = {
  /** The text kept in the preference store; the credentials are written to the secure store. */
  async toStored(stove: Stove, userEmail: string): Promise<string> {
    const record = StoveParser.stoveToStoveApi(stove).toJson();
    const ref = stoveRef(stove.id, stove.bleName);
    if (ref) {
      await writeCredentials(`${userEmail}_stoveCredentials_${ref}`, { qrCode: stove.qrCode, psk: stove.psk ?? '' });
      record[REF_KEY] = ref;
    }
    return JSON.stringify(record);
  },

  /** Whether a stored text still carries credentials in clear (written by an earlier version). */
  hasClearCredentials(text: string): boolean {
    try {
      const data = asObject(parseJson(text)).data;
      return isJsonObject(data) && data.security !== undefined && data.security !== null;
    } catch {
      return false;
    }
  },

  async fromStored(text: string, userEmail: string): Promise<Stove | undefined> {
    try {
      const o = asObject(parseJson(text));
      const api = StoveApi.fromJson(o);
      if (!api.data) return undefined;
      const d = api.data;
      const legacy = d.security !== undefined;
      const ref = read.str(o, REF_KEY);
      if (!legacy && ref !== undefined && REF_PATTERN.test(ref)) {
        const c = await readCredentials(`${userEmail}_stoveCredentials_${ref}`);
        if (c) {
          d.security = new SecurityApi();
          d.security.qrCode = c.qrCode || undefined;
          d.security.psk = c.psk || undefined;
        }
      }
      const stove = StoveParser.stoveDataApiToStove(d, api.meta?.firmware);
      // The cache keeps the flag as written (none for a stove stored from its code alone).
      stove.isOnlyBle = d.isOnlyBle ?? null;
      if (legacy) {
        // An earlier version kept the credentials in clear: move them to the secure store now.
        const newRef = stoveRef(stove.id, stove.bleName);
        if (newRef) await writeCredentials(`${userEmail}_stoveCredentials_${newRef}`, { qrCode: stove.qrCode, psk: stove.psk ?? '' });
      }
      return stove;
    } catch (e) {
      Log.e('cached stove not readable', { error: e });
      return undefined;
    }
  },
};
