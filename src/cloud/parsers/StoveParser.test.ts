/*
 * Checks the conversions between cloud documents and Stove records in both directions, along with
 * the firmware conversions they use. Input objects pass through JSON text before fromJson reads
 * them, so keys set to undefined vanish as they would in a real answer. The cache tests start from
 * a Stove instead, write the record, look at its keys and read it back, which shows what survives
 * and that the credentials do not.
 */
import { describe, expect, it } from 'vitest';
import { FwData, Version } from '../../device/records/FwData';
import { Stove } from '../../device/records/Stove';
import { redact } from '../../foundation/services/Redact';
import { FwApi } from '../models/FwApi';
import { asObject, parseJson } from '../models/Json';
import { StoveApi, StoveListApi } from '../models/StoveApi';
import { FwParser } from './FwParser';
import { StoveParser } from './StoveParser';

const doc = (o: unknown) => asObject(parseJson(JSON.stringify(o)));
/**
 * Runs reading and conversion in one go, so a throw seen through this helper may come from either
 * step. An omitted meta is dropped by the JSON text and leaves the document without that key.
 */
const stoveOf = (data: Record<string, unknown>, meta?: unknown) =>
  StoveParser.stoveApiToStove(StoveApi.fromJson(doc({ data, meta })));

const FW = { id: 9, revision: 'R1', files: ['params.json', 'ota_1.bin'], has_bin_files: true, versions: { base: '1.0', custom: '1.0.3' } };

describe('StoveApi reading', () => {
  // The code is cut after 8 characters. Seven give neither name nor key, exactly 8 give a name
  // with an empty key, and whatever follows the eighth is the key, whatever its length.
  it.each([
    ['7 characters', 'ABCDEFG', '', ''],
    ['exactly 8', 'ABCDEFGH', 'ABCDEFGH', ''],
    ['16', 'ABCDEFGH12345678', 'ABCDEFGH', '12345678'],
    ['20', 'ABCDEFGH123456789012', 'ABCDEFGH', '123456789012'],
  ])('QR code of %s', (_, qr, name, key) => {
    const s = stoveOf({ id: 1, security: { qr_code: qr, psk: 'pskpskpsk' } })!;
    expect([s.bleName, s.userKey, s.psk]).toEqual([name, key, 'pskpskpsk']);
  });

  it('without security: empty psk, name and key; online false, connected empty', () => {
    // connected stays null when absent while online falls back to false, so "not reported" can be
    // told apart for the first flag but not for the second.
    const s = stoveOf({ id: 1 })!;
    expect([s.psk, s.bleName, s.userKey, s.online, s.connected, s.isOnlyBle]).toEqual(['', '', '', false, null, false]);
  });

  it('absent and null keys read as empty, unknown keys are ignored', () => {
    const s = stoveOf({ id: 3, name: null, extra: { deep: [1] }, lat: 45.5, lon: 9 })!;
    expect([s.id, s.name, s.lat, s.lon]).toEqual([3, null, 45.5, 9]);
  });

  // Numbers, flags and lists must have the exact JSON type; nothing is converted from text, so one
  // wrong field costs the whole document.
  it.each([
    ['a text id', { id: '3' }],
    ['a real id', { id: 3.5 }],
    ['a written-as-real id', '{"data":{"id":3.0}}'],
    ['a number name', { id: 3, name: 12 }],
    ['a text flag', { id: 3, online: 'true' }],
    ['a text latitude', { id: 3, lat: '45.1' }],
    ['a list for security', { id: 3, security: [] }],
  ])('%s makes the document unreadable', (_, data) => {
    // The 3.0 case has to be given as raw text, because JSON.stringify would write the number 3.0
    // as 3 and the difference under test would be lost.
    const text = typeof data === 'string' ? data : JSON.stringify({ data });
    expect(() => StoveApi.fromJson(asObject(parseJson(text)))).toThrow();
  });

  it('a date that is not ISO 8601 fails the conversion', () => {
    // isoDate tests the text against its pattern and throws instead of storing null, which is kept
    // for an absent date.
    expect(() => stoveOf({ id: 1, production_date: 'yesterday' })).toThrow();
  });

  it('without data: no stove', () => {
    expect(StoveParser.stoveApiToStove(StoveApi.fromJson(doc({ meta: {} })))).toBeUndefined();
  });

  it.each([
    ['no versions', { ...FW, versions: undefined }],
    ['custom missing', { ...FW, versions: { base: '1.0' } }],
  ])('firmware with %s: no firmware record', (_, fw) => {
    // The stove itself is still converted; a firmware without both version parts costs just the
    // fwData field.
    expect(stoveOf({ id: 1 }, { firmware: fw })!.fwData).toBeNull();
  });

  it('registers the credentials as secrets', () => {
    stoveOf({ id: 1, security: { qr_code: 'ABCDEFGHsecr3tKy', psk: 'the-psk-value' } });
    // The text given to redact is written by hand, so the masking can come only from the secrets
    // registered by the conversion above. The key half "secr3tKy" is what splitQrCode leaves after
    // the first 8 characters.
    const out = redact('qr ABCDEFGHsecr3tKy key secr3tKy psk the-psk-value');
    expect(out).not.toMatch(/secr3tKy|the-psk-value/);
  });
});

describe('stove list', () => {
  const list = (data: unknown[], firmwares?: unknown[]) =>
    StoveParser.stoveApiListToStoveList(StoveListApi.fromJson(doc({ data, meta: firmwares ? { firmwares } : undefined })));

  it('takes the first firmware of the stove revision, none for an empty revision', () => {
    const fwA = { ...FW, id: 1, revision: 'A' };
    const fwA2 = { ...FW, id: 2, revision: 'A' };
    const fwEmpty = { ...FW, id: 3, revision: '' };
    // Stove 10 matches both fwA and fwA2 and takes id 1, the earlier in the list. Stove 11 has the
    // same empty revision as fwEmpty, yet gets none because an empty revision is never looked up.
    // Stove 12 has no revision and 13 finds no "B".
    const stoves = list([{ id: 10, revision: 'A' }, { id: 11, revision: '' }, { id: 12 }, { id: 13, revision: 'B' }], [fwEmpty, fwA, fwA2]);
    expect(stoves.map((s) => s.id)).toEqual([10, 11, 12, 13]);
    expect(stoves.map((s) => (s.fwData as FwData | null)?.id ?? null)).toEqual([1, null, null, null]);
  });

  it('without data: an empty list', () => {
    expect(StoveParser.stoveApiListToStoveList(StoveListApi.fromJson(doc({})))).toEqual([]);
  });
});

describe('cache record', () => {
  it('writes every key in order, null where empty, no security, empty meta without firmware', () => {
    const s = new Stove();
    s.id = 4;
    s.name = 'Kitchen';
    s.psk = 'secret-psk';
    s.bleName = 'ABCDEFGH';
    s.userKey = '12345678';
    const json = StoveParser.stoveToStoveApi(s).toJson();
    // Most of these fields are unset on this stove, so the list also proves that an empty field is
    // written as a key instead of being left out. Adding, removing or moving a key in the record
    // breaks this check.
    expect(Object.keys(json.data as object)).toEqual([
      'id', 'producer_id', 'model_id', 'owner_uuid', 'hw_serial', 'serial', 'production_date', 'installation_date',
      'name', 'version_base', 'version_custom', 'revision', 'created_at', 'updated_at', 'model_name', 'model_code',
      'status', 'last_communication', 'connected', 'online', 'is_only_ble', 'lat', 'lon',
    ]);
    // The whole record is searched, not just data, so a credential written under any key would be
    // found.
    expect(JSON.stringify(json)).not.toContain('secret-psk');
    expect(JSON.stringify(json)).not.toContain('12345678');
    expect(json.meta).toEqual({});
    const back = StoveParser.stoveApiToStove(StoveApi.fromJson(doc(json)))!;
    expect(back.fwData).toBeNull();
    expect(back.name).toBe('Kitchen');
  });

  it('a production date is written back as the same text; firmware round-trips', () => {
    // The date is already in UTC with three fraction digits, the form toISOString writes, so the
    // text can be compared directly. One with another offset would keep its moment but come back
    // as different text ending in Z.
    const s = stoveOf({ id: 1, production_date: '2021-03-04T05:06:07.089Z' }, { firmware: FW })!;
    const json = StoveParser.stoveToStoveApi(s).toJson() as { data: Record<string, unknown>; meta: { firmware: Record<string, unknown> } };
    expect(json.data.production_date).toBe('2021-03-04T05:06:07.089Z');
    expect(json.meta.firmware.versions).toEqual({ base: '1.0', custom: '1.0.3' });
    const back = StoveParser.stoveApiToStove(StoveApi.fromJson(doc(json)))!;
    expect(back.productionDate?.toISOString()).toBe('2021-03-04T05:06:07.089Z');
    // toEqual compares field by field, so the file list, the flag and both version parts must all
    // survive the way through text.
    expect(back.fwData).toEqual(new FwData({ id: 9, revision: 'R1', files: ['params.json', 'ota_1.bin'], hasBinFiles: true, version: new Version('1.0', '1.0.3') }));
  });
});

describe('FwParser', () => {
  it('reads the release of a firmware answer', () => {
    const fw = FwParser.lastFwApiToFwData(FwApi.fromJson(doc({ data: FW, meta: {} })))!;
    expect(fw.version?.custom).toBe('1.0.3');
    // params.json is in the same files list but is left out of the binary names.
    expect(fw.binFilesNames).toEqual(['ota_1.bin']);
  });
  it('gives none without a version', () => {
    // The writing direction gives undefined for a record without a version, which is why a stove
    // without firmware ends up with an empty meta in the cache.
    expect(FwParser.fwDataToFwDataApi(new FwData({ revision: 'x' }))).toBeUndefined();
    expect(FwParser.lastFwApiToFwData(FwApi.fromJson(doc({})))).toBeUndefined();
  });
});
