import { FwData } from '../../device/records/FwData';
import { Stove } from '../../device/records/Stove';
import { registerSecret } from '../../foundation/services/Redact';
import type { FwDataApi } from '../models/FwApi';
import { StoveApi, StoveDataApi, StoveMetaApi, type StoveListApi } from '../models/StoveApi';
import { FwParser } from './FwParser';
import { stoveEventsApiToRecordEventList } from './EventParser';

export const BLE_NAME_LENGTH = 8;

// ISO 8601 date and time, with an optional fraction and zone.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

export class UnreadableDate extends Error {}

function isoDate(text: string | undefined): Date | null {
  if (text === undefined) return null;
  const d = ISO_DATE_TIME.test(text) ? new Date(text) : new Date(NaN);
  if (Number.isNaN(d.getTime())) throw new UnreadableDate(`unreadable date "${text}"`);
  return d;
}

function isoText(date: Date | null): string | undefined {
  // UTC fields, so that the text reads back to the same moment.
  return date ? date.toISOString() : undefined;
}

/** Bluetooth name and user key of a first-setup code; both empty for a code under 8 characters. */
export function splitQrCode(code: string | undefined): { bleName: string; userKey: string } {
  if (!code || code.length < BLE_NAME_LENGTH) return { bleName: '', userKey: '' };
  return { bleName: code.slice(0, BLE_NAME_LENGTH), userKey: code.slice(BLE_NAME_LENGTH) };
}

/** The stove's credentials are masked wherever they would reach a log line. */
export function registerStoveSecrets(stove: { psk: string | null; userKey: string; bleName: string }): void {
  registerSecret(stove.psk);
  // The Bluetooth name half of the code is not secret; masking the key half is enough.
  registerSecret(stove.userKey);
}

type WithAddress = { loadAddress?: () => unknown };

export const StoveParser = {
  stoveEventsApiToRecordEventList,

  stoveApiToStove(api: StoveApi): Stove | undefined {
    if (!api.data) return undefined;
    return StoveParser.stoveDataApiToStove(api.data, api.meta?.firmware);
  },

  stoveDataApiToStove(d: StoveDataApi, firmware: FwDataApi | undefined): Stove {
    const s = new Stove();
    const { bleName, userKey } = splitQrCode(d.security?.qrCode);
    s.bleName = bleName;
    s.userKey = userKey;
    s.psk = d.security?.psk ?? '';
    s.online = d.online ?? false;
    s.id = d.id ?? null;
    s.hwSerial = d.hwSerial ?? null;
    s.serial = d.serial ?? null;
    s.producerId = d.producerId ?? null;
    s.modelId = d.modelId ?? null;
    s.modelCode = d.modelCode ?? null;
    s.ownerUuid = d.ownerUuid ?? null;
    s.name = d.name ?? null;
    s.connected = d.connected ?? null;
    s.lat = d.lat ?? null;
    s.lon = d.lon ?? null;
    s.fwData = FwParser.fwDataApiToFwData(firmware) ?? null;
    s.productionDate = isoDate(d.productionDate);
    s.installationDate = isoDate(d.installationDate);
    s.lastCommunication = isoDate(d.lastCommunication);
    s.isOnlyBle = false;
    registerStoveSecrets(s);
    const lookup = (s as unknown as WithAddress).loadAddress;
    if (typeof lookup === 'function') {
      // Started, not awaited: the address is only shown later.
      try {
        void Promise.resolve(lookup.call(s)).catch(() => {});
      } catch {
        // A failed look-up leaves the address empty.
      }
    }
    return s;
  },

  stoveApiListToStoveList(api: StoveListApi): Stove[] {
    if (!api.data) return [];
    const firmwares = api.meta?.firmwares;
    return api.data.map((d) => {
      const rev = d.revision;
      const fw = rev && firmwares ? firmwares.find((f) => f.revision === rev) : undefined;
      return StoveParser.stoveDataApiToStove(d, fw);
    });
  },

  /** The stove cache record, without credentials (those go to the secure store). */
  stoveToStoveApi(stove: Stove): StoveApi {
    const d = new StoveDataApi();
    d.id = stove.id ?? undefined;
    d.producerId = stove.producerId ?? undefined;
    d.modelId = stove.modelId ?? undefined;
    d.ownerUuid = stove.ownerUuid ?? undefined;
    d.hwSerial = stove.hwSerial ?? undefined;
    d.serial = stove.serial ?? undefined;
    d.productionDate = isoText(stove.productionDate);
    d.installationDate = isoText(stove.installationDate);
    d.name = stove.name ?? undefined;
    d.modelCode = stove.modelCode ?? undefined;
    d.lastCommunication = isoText(stove.lastCommunication);
    d.connected = stove.connected ?? undefined;
    d.online = stove.online ?? undefined;
    d.isOnlyBle = stove.isOnlyBle ?? undefined;
    d.lat = stove.lat ?? undefined;
    d.lon = stove.lon ?? undefined;
    const api = new StoveApi();
    api.data = d;
    api.meta = new StoveMetaApi();
    api.meta.firmware = FwParser.fwDataToFwDataApi(stove.fwData instanceof FwData ? stove.fwData : null);
    return api;
  },
};
