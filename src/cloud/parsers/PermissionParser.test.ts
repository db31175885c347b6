import { describe, expect, it } from 'vitest';
import { asObject, parseJson } from '../models/Json';
import { Permission } from '../models/Permission';
import { PermissionGrantedTokenApi, PermissionPendingTokenApi } from '../models/PermissionApi';
import { PermissionParser } from './PermissionParser';

const doc = (o: unknown) => asObject(parseJson(JSON.stringify(o)));
const granted = (data: unknown[]) =>
  PermissionParser.permissionGrantedTokenApiToPermissionList(PermissionGrantedTokenApi.fromJson(doc({ data })));
const pending = (data: unknown[], meta?: unknown) =>
  PermissionParser.permissionPendingTokenApiToPermissionList(PermissionPendingTokenApi.fromJson(doc({ data, meta })));

const G = { id: 'p-read-1', stove_id: '12', target_uuid: ['u1', 'u2'], access_type: 'ro', due_date: '2025-06-30', message: 'hi' };
const P = { id: 7, stove_id: 12, target_uuid: 'u9', access_type: 'rw', due_date: '2025-06-30T10:00:00Z', message: 'please' };

describe('granted permissions', () => {
  it('reads an entry: first target, integer stove id, local midnight, read-only', () => {
    const [p] = granted([G])!;
    expect(p).toMatchObject({ id: 'p-read-1', stoveId: 12, target: 'u1', readOnly: true, message: 'hi' });
    expect(p.dueDate).toEqual(new Date(2025, 5, 30));
  });

  it.each([
    ['stove id 12a', { stove_id: '12a' }],
    ['no targets', { target_uuid: [] }],
    ['no id', { id: null }],
    ['no due date', { due_date: undefined }],
  ])('drops an entry with %s', (_, change) => {
    expect(granted([{ ...G, ...change }])).toEqual([]);
  });

  it.each([
    ['RO', false],
    ['ro', true],
    [undefined, false],
  ])('access type %s gives read-only %s', (access_type, ro) => {
    expect(granted([{ ...G, access_type }])![0].readOnly).toBe(ro);
  });

  it('a due date that is not a day fails the whole answer; no data gives none', () => {
    expect(() => granted([{ ...G, due_date: 'soon' }])).toThrow();
    expect(PermissionParser.permissionGrantedTokenApiToPermissionList(PermissionGrantedTokenApi.fromJson(doc({})))).toBeUndefined();
  });

  it('a stove id sent as an integer makes the document unreadable', () => {
    expect(() => granted([{ ...G, stove_id: 12 }])).toThrow();
  });
});

describe('pending requests', () => {
  it('takes the first QR code of the stove; none when not listed', () => {
    const meta = { stoves_qr_codes: [{ stove_id: 12, qr_code: 'FIRSTQR1' }, { stove_id: 12, qr_code: 'SECONDQR' }] };
    const list = pending([P, { ...P, id: 8, stove_id: 13 }], meta)!;
    expect(list.map((p) => [p.id, p.stoveId, p.qrCode, p.target, p.readOnly])).toEqual([
      ['7', 12, 'FIRSTQR1', 'u9', false],
      ['8', 13, undefined, 'u9', false],
    ]);
    expect(list[0].dueDate).toEqual(new Date(2025, 5, 30));
  });

  it('drops incomplete entries; a text id makes the document unreadable', () => {
    expect(pending([{ ...P, target_uuid: null }])).toEqual([]);
    expect(() => pending([{ ...P, id: '7' }])).toThrow();
  });
});

describe('Permission.ownerName', () => {
  it.each([
    [{ name: 'Ann', email: 'a@x' }, 'Ann'],
    [{ name: '', email: 'a@x' }, 'a@x'],
    [{ name: '', email: '' }, ''],
    [{}, ''],
  ])('%j -> %j', (init, name) => expect(new Permission(init).ownerName).toBe(name));
});
