/*
 * Pins the byte layout of parameter packets in both directions, without a radio or a store. Value
 * tests encode one record, compare it with literal hex, then decode it again behind a version
 * byte. Further groups check where decoding stops on broken input and how records are spread over
 * packets as the MTU allows.
 */
import { describe, expect, it } from 'vitest';
import {
  DecodeStop,
  WireKind,
  buildWritePackets,
  decodeNotification,
  decodeOutput,
  decodedValue,
  encodeRecord,
  type OutgoingRecord,
  type WireEvent,
  type WireValue,
} from './ParamPacketCodec';

const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join(' ');
const bytes = (s: string) => Uint8Array.from(s.split(' ').map((x) => parseInt(x, 16)));

/**
 * Starts with room for two records, so a packet longer than three bytes makes the decoder replace
 * its tables. An id missing from the plain object reads as undefined, which stops decoding like
 * NO_KIND.
 */
function decodeAll(packet: string, kinds: Record<number, WireKind>) {
  const out = decodeOutput(2);
  const r = decodeNotification(bytes(packet), kinds as unknown as ArrayLike<number>, out);
  const got: [number, WireValue][] = [...out.ids.slice(0, r.count)].map((id, i) => [id, decodedValue(out, i, kinds[id])]);
  return { got, r };
}

describe('value encodings', () => {
  // [kind, value written, record bytes after the id, value read back]
  const table: [string, WireKind, WireValue, string, WireValue][] = [
    ['bool true', WireKind.bool, true, '01', true],
    ['bool false', WireKind.bool, false, '00', false],
    ['uint8 255', WireKind.uint8, 255, 'ff', 255],
    ['enum 3', WireKind.enumeration, 3, '03', 3],
    ['int8 -1', WireKind.int8, -1, 'ff', -1],
    ['uint16 0xBEEF', WireKind.uint16, 0xbeef, 'be ef', 0xbeef],
    ['int16 -2', WireKind.int16, -2, 'ff fe', -2],
    ['uint32', WireKind.uint32, 0xdeadbeef, 'de ad be ef', 0xdeadbeef],
    ['int32 -3', WireKind.int32, -3, 'ff ff ff fd', -3],
    ['double 21.5', WireKind.double32, 21.5, '00 d7', 21.5],
    ['double -0.55 truncates toward zero', WireKind.double32, -0.55, 'ff fb', -0.5],
    ['double 2.3 is 23 tenths, not 22', WireKind.double32, 2.3, '00 17', 2.3],
    ['string utf-8', WireKind.string, 'ä1', '03 c3 a4 31', 'ä1'],
    ['empty string', WireKind.string, '', '00', ''],
    ['int16 list', WireKind.int16Array, [215, -5], '02 00 d7 ff fb', [215, -5]],
    ['16 flags f0 f9', WireKind.boolArray, [true, ...Array(8).fill(false), true, ...Array(6).fill(false)], '10 02 01', [true, ...Array(8).fill(false), true, ...Array(6).fill(false)]],
    ['8 flags', WireKind.boolArray, [true, false, false, false, false, false, false, true], '08 81', [true, false, false, false, false, false, false, true]],
    ['3 flags 101', WireKind.boolArray, [true, false, true], '03 05', [true, false, true]],
    [
      'event record',
      WireKind.eventArray,
      [{ recordId: 7, eventId: 2, stateId: 3, timeInStateSeconds: 90, time: 1_700_000_000 }],
      '01 00 07 02 03 00 5a 65 53 f1 00',
      [{ recordId: 7, eventId: 2, stateId: 3, timeInStateSeconds: 90, time: 1_700_000_000 }],
    ],
    ['event without time', WireKind.eventArray, [{ recordId: 1, eventId: 1, stateId: 1, timeInStateSeconds: 0, time: null }], '01 00 01 01 01 00 00 00 00 00 00', [{ recordId: 1, eventId: 1, stateId: 1, timeInStateSeconds: 0, time: null }]],
  ];
  // Written and read values are separate columns because tenths lose digits: -0.55 goes out as ff
  // fb, that is -5 tenths, and comes back as -0.5. The limit 246 is MTU 247 less the version byte,
  // which is added by hand before decoding.
  it.each(table)('%s', (_, kind, value, body, back) => {
    const rec = encodeRecord(0x0123, kind, value, 246)!;
    expect(hex(rec)).toBe(`01 23 ${body}`);
    const { got, r } = decodeAll(`01 ${hex(rec)}`, { 0x0123: kind });
    expect(r.stop).toBe(DecodeStop.none);
    expect(got).toEqual([[0x0123, back]]);
  });

  it('reads 0xFF as -1 for int8 and 255 for uint8, 0x00D7 as 21.5', () => {
    const { got } = decodeAll('01 00 01 ff 00 02 ff 00 03 00 d7', { 1: WireKind.int8, 2: WireKind.uint8, 3: WireKind.double32 });
    expect(got).toEqual([[1, -1], [2, 255], [3, 21.5]]);
  });

  it('reads a short flag group in the first byte but writes it in the last', () => {
    // 10 flags, only f2 set: the writer puts f9..f2 in the first byte, f1 f0 in the last.
    const flags = [false, false, true, ...Array(7).fill(false)];
    expect(hex(encodeRecord(1, WireKind.boolArray, flags, 246)!)).toBe('00 01 0a 01 00');
    // The reader takes both bytes as one number: f2 is bit 2 of the last byte.
    const { got } = decodeAll('01 00 01 0a 00 04', { 1: WireKind.boolArray });
    // The written bytes 01 00 would read back as f8, so this layout needs its own packet instead
    // of a round trip. The two layouts agree for up to 8 flags and for multiples of 8.
    expect(got).toEqual([[1, flags]]);
  });

  // The top bits choose the unit: 80 05 is 5 minutes, c0 02 is 2 hours, and values below 0x8000
  // are plain seconds. ff ff also has the hour bits set, but is tested first and stays 65535.
  it.each([
    ['80 05', 300],
    ['c0 02', 7200],
    ['ff ff', 65535],
    ['7f ff', 32767],
    ['bf ff', 0x3fff * 60],
  ])('time in state %s reads as %d s', (t, seconds) => {
    const { got } = decodeAll(`01 00 09 01 00 01 01 02 ${t} 00 00 00 01`, { 9: WireKind.eventArray });
    expect((got[0][1] as readonly WireEvent[])[0].timeInStateSeconds).toBe(seconds);
  });
});

describe('decoding stops', () => {
  const kinds = { 0xa: WireKind.uint8, 0xb: WireKind.uint16, 0xc: WireKind.string, 0xd: WireKind.int16Array };
  // Values read before the stop must survive. The intact 0x0b record behind the unknown 0x99 is
  // lost, because without a kind the length of the 0x99 record is not known. With half an id left
  // there is no id to report. A short list yields nothing, while a short text keeps its bytes.
  it.each([
    ['unknown id drops the rest', '01 00 0a 05 00 99 01 00 0b 00 01', DecodeStop.unknownId, 0x99, [[0xa, 5]]],
    ['record cut short', '01 00 0a 05 00 0b 00', DecodeStop.truncated, 0xb, [[0xa, 5]]],
    ['id cut short', '01 00 0a 05 00', DecodeStop.truncated, undefined, [[0xa, 5]]],
    ['list cut short', '01 00 0d 02 00 01 00', DecodeStop.truncated, 0xd, []],
    ['bad utf-8', '01 00 0a 05 00 0c 02 c3 28', DecodeStop.badText, 0xc, [[0xa, 5]]],
    ['text cut by the end keeps what came', '01 00 0c 05 61 62', DecodeStop.none, undefined, [[0xc, 'ab']]],
    ['version byte only', '01', DecodeStop.none, undefined, []],
  ])('%s', (_, packet, stop, id, values) => {
    const { got, r } = decodeAll(packet, kinds);
    expect(r.stop).toBe(stop);
    expect(r.id).toBe(id);
    expect(got).toEqual(values);
  });

  it('never throws on random bytes', () => {
    let seed = 7;
    const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 256;
    // Remainders 0 to 12 are the 13 wire kinds and 13 to 16 become 0xff, so random ids can hit
    // real kinds as well as the unknown-id stop.
    const kinds = Uint8Array.from({ length: 0x10000 }, (_, id) => (id % 17 < 13 ? id % 17 : 0xff));
    const out = decodeOutput(1);
    for (let n = 0; n < 500; n++) {
      const b = Uint8Array.from({ length: 1 + (rnd() % 60) }, rnd);
      expect(() => decodeNotification(b, kinds, out)).not.toThrow();
    }
  });
});

describe('write packets', () => {
  const bool = (id: number): OutgoingRecord => ({ id, kind: WireKind.bool, value: true });

  it('packs a temperature and a flag into one packet', () => {
    const plan = buildWritePackets([{ id: 0x0123, kind: WireKind.double32, value: 21.5 }, { id: 0x0200, kind: WireKind.bool, value: true }], 247, 1);
    expect(plan.packets.map(hex)).toEqual(['01 01 23 00 d7 02 00 01']);
    expect(plan.placed).toEqual([0, 1]);
  });

  // A flag record takes 3 bytes. At MTU 23 a shared packet must stay below 22: six flags make 1 +
  // 6 * 3 = 19, and a seventh would make exactly 22, so it opens a new packet. At MTU 247 the
  // bound is 246, and 81 flags make 244.
  it.each([
    // [mtu, records, packet sizes]
    [23, 11, [19, 16]],
    [23, 6, [19]],
    [23, 7, [19, 4]],
    [247, 81, [244]],
    [247, 82, [244, 4]],
  ])('MTU %d with %d flags gives packets of %j bytes', (mtu, n, sizes) => {
    const plan = buildWritePackets(Array.from({ length: n }, (_, i) => bool(i + 1)), mtu, 1);
    expect(plan.packets.map((p) => p.length)).toEqual(sizes);
    for (const p of plan.packets) expect(p[0]).toBe(1);
  });

  it.each([23, 247])('a record of the whole limit travels alone and reaches the MTU (%d)', (mtu) => {
    // Two id bytes, a length byte and mtu - 4 characters make a record of mtu - 1 bytes, the
    // largest encodeRecord lets through; the version byte then fills the MTU.
    const text = 'x'.repeat(mtu - 4);
    const plan = buildWritePackets([bool(1), { id: 2, kind: WireKind.string, value: text }, bool(3)], mtu, 0);
    expect(plan.packets.map((p) => p.length)).toEqual([4, mtu, 4]);
    expect(plan.packets[1][0]).toBe(0);
    expect(plan.rejected).toEqual([]);
  });

  // These records exceed the 246 bytes allowed: 2 + 1 + 244 = 247 for the text and for the 122
  // values, 2 + 1 + 250 = 253 for the events. One entry or character less would fit.
  it.each([
    ['text one byte too long', { id: 2, kind: WireKind.string, value: 'x'.repeat(244) }],
    ['122 values', { id: 2, kind: WireKind.int16Array, value: Array(122).fill(1) }],
    ['25 events', { id: 2, kind: WireKind.eventArray, value: Array(25).fill({ recordId: 1, eventId: 1, stateId: 1, timeInStateSeconds: 1, time: null }) }],
  ] as [string, OutgoingRecord][])('rejects what cannot fit at MTU 247: %s', (_, rec) => {
    const plan = buildWritePackets([bool(1), rec, bool(3)], 247, 1);
    expect(plan.rejected).toEqual([1]);
    expect(plan.placed).toEqual([0, 2]);
    // A rejected record does not close the open packet, so the flags around it still travel
    // together.
    expect(plan.packets.map(hex)).toEqual(['01 00 01 01 00 03 01']);
  });

  it('fits a plan day of 96 values at MTU 247 (195 bytes)', () => {
    const plan = buildWritePackets([{ id: 0x300, kind: WireKind.int16Array, value: Array(96).fill(215) }], 247, 1);
    expect(plan.packets[0].length).toBe(1 + 2 + 1 + 192);
  });

  it('answers no packets for no records', () => {
    expect(buildWritePackets([], 247, 1).packets).toEqual([]);
  });
});
