// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  decodeTimeInState,
  decodeValue,
  encodeRecord,
  encodeTimeInState,
  encodeValue,
  fromHex,
  packRecords,
  parsePacket,
  toHex,
  type WireKind,
  type WireValue,
} from './codec';

/**
 * Ids made up for these tests, apart from 3, which the sign-in tests use as the login id. An id
 * not listed gives undefined, which the parser takes as unknown.
 */
const kinds: Record<number, WireKind> = {
  0x0123: 'double32',
  0x0200: 'bool',
  0x0010: 'string',
  0x0011: 'int8',
  0x0012: 'uint8',
  0x0013: 'boolarr',
  0x0014: 'eventarr',
  0x0015: 'int16arr',
  0x0003: 'string',
};
const kindOf = (id: number) => kinds[id];

describe('reading what the app writes', () => {
  it('reads a temperature and a flag from one packet', () => {
    // Version 01; id 0123 with 00 D7 = 215 tenths, so 21.5; id 0200 with 01, so true.
    const parsed = parsePacket(fromHex('01 01 23 00 D7 02 00 01'), kindOf);
    expect(parsed.version).toBe(1);
    expect(parsed.records).toEqual([
      { id: 0x0123, value: 21.5 },
      { id: 0x0200, value: true },
    ]);
    expect(parsed.stop).toBeUndefined();
  });

  // A double32 travels as a signed 16-bit number of tenths: FF FB is -5, so -0.5. Lists start with
  // their count. In the 16 flags, 02 is the high byte with f9 in bit 1, and 01 the low byte with
  // f0. In the app's layout for 10 flags, 80 has f9 in bit 7 and 02 has f1 in bit 1.
  it.each([
    ['int8 FF', 'int8', 'FF', -1],
    ['uint8 FF', 'uint8', 'FF', 255],
    ['double32 FFFB', 'double32', 'FF FB', -0.5],
    ['double32 00D7', 'double32', '00 D7', 21.5],
    ['bool 02 counts as true', 'bool', '02', true],
    ['16 flags, f0 and f9', 'boolarr', '10 02 01', [true, false, false, false, false, false, false, false, false, true, false, false, false, false, false, false]],
    ['3 flags 05', 'boolarr', '03 05', [true, false, true]],
    // Written by the app: the first byte carries f9..f2, the last byte f1 and f0.
    ['10 flags as the app writes them, f0 and f2', 'boolarr', '0A 01 01', [true, false, true, false, false, false, false, false, false, false]],
    ['10 flags as the app writes them, f1 and f9', 'boolarr', '0A 80 02', [false, true, false, false, false, false, false, false, false, true]],
    ['int16 list', 'int16arr', '02 FF FF 00 05', [-1, 5]],
  ] as [string, WireKind, string, WireValue][])('%s', (_name, kind, hex, value) => {
    const d = decodeValue(kind, fromHex(hex), 0);
    // `next` must be the full length: a decoder that read too little or too much would put every
    // later record of a packet out of step.
    expect(d).toEqual({ ok: true, value, next: fromHex(hex).length });
  });

  it('stops at an unknown id, keeping the records before it', () => {
    // A = 0x0012 uint8 7; X = 0x0999 unknown; B = 0x0200 bool true.
    const parsed = parsePacket(fromHex('01 00 12 07 09 99 00 02 00 01'), kindOf);
    expect(parsed.records).toEqual([{ id: 0x0012, value: 7 }]);
    // Offset 4 is where the unknown id starts: one byte of version, two of id, one of value before
    // it. The length of its value cannot be known, so the valid flag behind it is lost too.
    expect(parsed.stop).toEqual({ reason: 'unknownId', id: 0x0999, offset: 4 });
  });

  // Each packet opens with a good record, id 0012 with 7, which has to survive. In the first the
  // length byte promises 5 bytes and 2 follow; in the last C3 opens a two-byte character that 28
  // cannot complete.
  it.each([
    ['a text cut by the end of the packet', '01 00 12 07 00 10 05 41 42', 'truncated'],
    ['an id cut in half', '01 00 12 07 00', 'truncated'],
    ['a temperature with one byte', '01 00 12 07 01 23 00', 'truncated'],
    ['text bytes that are not UTF-8', '01 00 12 07 00 10 02 C3 28', 'utf8'],
  ])('stops at %s, keeping the records before it', (_name, hex, reason) => {
    const parsed = parsePacket(fromHex(hex), kindOf);
    expect(parsed.records).toEqual([{ id: 0x0012, value: 7 }]);
    expect(parsed.stop?.reason).toBe(reason);
  });

  it('skips the version byte without looking at it', () => {
    expect(parsePacket(fromHex('07 02 00 00'), kindOf).records).toEqual([{ id: 0x0200, value: false }]);
  });

  it('tells a sign-in starter from a packet by its 0x80 mark', () => {
    // After the mark come the login id, a zero and the count in two bytes, high byte first. The
    // next two lines break this with a third byte that is not zero and with a starter one byte
    // short.
    expect(parsePacket(fromHex('80 03 00 00 03'), kindOf).starter).toEqual({ loginId: 3, count: 3 });
    expect(parsePacket(fromHex('80 03 01 00 03'), kindOf).malformedStarter).toBe(true);
    expect(parsePacket(fromHex('80 03 00 00'), kindOf).malformedStarter).toBe(true);
  });

  it('reads a sign-in chunk and its terminator as text records of the login id', () => {
    // An ordinary packet: version, id 0003, length 2, "AB". The terminator is the same with length
    // 0.
    expect(parsePacket(fromHex('01 00 03 02 41 42'), kindOf).records).toEqual([{ id: 3, value: 'AB' }]);
    expect(parsePacket(fromHex('01 00 03 00'), kindOf).records).toEqual([{ id: 3, value: '' }]);
  });
});

describe('writing values', () => {
  // Tenths are cut, not rounded: -0.55 is -5.5 tenths and goes out as -5, FF FB. Yet 8.2 must give
  // 82, 00 52, and not slip to 81. The text's length counts bytes, so the five characters with one
  // accent give 6.
  it.each([
    ['double32 21.5', 'double32', 21.5, '00 D7'],
    ['double32 -0.55 truncates toward zero', 'double32', -0.55, 'FF FB'],
    ['double32 8.2 keeps its tenth', 'double32', 8.2, '00 52'],
    ['int8 -1', 'int8', -1, 'FF'],
    ['uint32 max', 'uint32', 4294967295, 'FF FF FF FF'],
    ['int32 -2', 'int32', -2, 'FF FF FF FE'],
    ['16 flags, f0 and f9', 'boolarr', [true, false, false, false, false, false, false, false, false, true, false, false, false, false, false, false], '10 02 01'],
    ['3 flags', 'boolarr', [true, false, true], '03 05'],
    ['10 flags, f0 and f9: highest flags in the first byte', 'boolarr', [true, false, false, false, false, false, false, false, false, true], '0A 02 01'],
    ['empty text', 'string', '', '00'],
    ['text in UTF-8', 'string', 'Caffè', '06 43 61 66 66 C3 A8'],
  ] as [string, WireKind, WireValue, string][])('%s', (_name, kind, value, hex) => {
    expect(toHex(encodeValue(kind, value))).toBe(hex);
  });

  it('refuses values the kind cannot carry', () => {
    // 3276.8 would be 32768 tenths, one more than a signed 16-bit number holds. The text below has
    // 256 bytes, one more than its length byte can count.
    expect(() => encodeValue('double32', 3276.8)).toThrow();
    expect(() => encodeValue('string', 'x'.repeat(256))).toThrow();
    expect(() => encodeValue('uint8', 'a')).toThrow();
  });

  it('round-trips every kind', () => {
    const cases: [WireKind, WireValue][] = [
      ['bool', true],
      ['uint8', 200],
      ['enum', 2],
      ['int8', -100],
      ['uint16', 65535],
      ['int16', -32768],
      ['uint32', 123456789],
      ['int32', -123456789],
      ['double32', -12.3],
      ['string', 'Wi-Fi Casa'],
      ['int16arr', [-32768, 0, 32767]],
      // A multiple of 8, where the stove's layout and the app's write layout agree.
      ['boolarr', [false, true, true, false, true, false, false, true, true, false, false, true, false, false, false, true]],
      ['eventarr', [{ record: 513, eventId: 12, stateId: 4, timeInStateSec: 300, time: 1_700_000_000 }]],
    ];
    for (const [kind, value] of cases) {
      const d = decodeValue(kind, encodeValue(kind, value), 0);
      // A failed decode yields false here, which equals none of the expected values except by
      // being wrong in kind; the second argument names the kind in the failure message.
      expect(d.ok && d.value, kind).toEqual(value);
    }
  });
});

describe('event records', () => {
  // The top two bits choose the unit. 80 05 is 5 minutes, 300 s; C0 02 is 2 hours, 7200 s; with
  // the top bit clear, as in 7F FF, the number is plain seconds. FF FF is an exception and reads
  // as 65535, not as hours.
  it.each([
    ['80 05', 300],
    ['C0 02', 7200],
    ['FF FF', 65535],
    ['7F FF', 32767],
  ])('time in state %s reads as %i s', (hex, seconds) => {
    const v = (fromHex(hex)[0] << 8) | fromHex(hex)[1];
    expect(decodeTimeInState(v)).toBe(seconds);
  });

  // Seconds up to 32767 go as they are. 32768 s is 546.1 minutes and is cut to 546, so it reads
  // back as 32760. A million seconds is cut to 277 hours. The last row exceeds what 14 bits of
  // hours can hold and stops at FFFE, which keeps it apart from FFFF.
  it.each([
    [5, 5],
    [32767, 0x7fff],
    [32768, 0x8000 + 546],
    [7200 * 60, 0x8000 + 7200],
    [1_000_000, 0xc000 + 277],
    [100_000_000, 0xfffe],
  ])('the stove writes %i s as %i', (seconds, v) => {
    expect(encodeTimeInState(seconds)).toBe(v);
  });

  it('lays out a record as number, event, state, time in state, time', () => {
    // The leading 01 is the number of records. Then come 0102, 07, 03, 300 as 01 2C, and the time
    // in four bytes, all high byte first.
    const bytes = encodeValue('eventarr', [{ record: 0x0102, eventId: 7, stateId: 3, timeInStateSec: 300, time: 0x01020304 }]);
    expect(toHex(bytes)).toBe('01 01 02 07 03 01 2C 01 02 03 04');
  });
});

describe('packing notifications', () => {
  // Each record takes 3 bytes, two of id and one of value, and consecutive ids make a lost or
  // swapped record visible.
  const bools = (n: number) => Array.from({ length: n }, (_, i) => encodeRecord(0x0300 + i, 'bool', true));

  // At MTU 247 there is room for 244 bytes: the version and 81 records fill it exactly, and the
  // other 19 of 100 make 1 + 57 = 58.
  it.each([
    // MTU 23: a notification carries 20 bytes: the version and six 3-byte records.
    [23, 11, [19, 16]],
    [247, 11, [34]],
    [247, 100, [244, 58]],
  ])('at MTU %i, %i flag records travel in packets of %j bytes', (mtu, n, lengths) => {
    // Three bytes of the MTU go to the ATT header of a notification, and the packer is given what
    // remains.
    const { packets, tooLong } = packRecords(bools(n), 1, mtu - 3);
    expect(packets.map((p) => p.length)).toEqual(lengths);
    expect(tooLong).toEqual([]);
    for (const p of packets) expect(p[0]).toBe(1);
    const all = packets.flatMap((p) => parsePacket(p, () => 'bool').records);
    // Parsing the packets back shows that the split fell between records, with none lost and the
    // order kept.
    expect(all.map((r) => r.id)).toEqual(Array.from({ length: n }, (_, i) => 0x0300 + i));
  });

  // A text costs 4 bytes more than its length: version, two of id and one of length. So 16 fills
  // the 20 bytes at MTU 23 exactly and 17 is one too many; at 247 the limit is 240.
  it.each([
    [23, 16, true],
    [23, 17, false],
    [247, 240, true],
    [247, 241, false],
  ])('at MTU %i a text of %i bytes fits one notification: %s', (mtu, length, fits) => {
    const { packets, tooLong } = packRecords([encodeRecord(0x10, 'string', 'a'.repeat(length))], 0, mtu - 3);
    // A text that does not fit is handed back in `tooLong`, with no packet holding just a version
    // byte.
    expect(packets.length).toBe(fits ? 1 : 0);
    expect(tooLong.length).toBe(fits ? 0 : 1);
  });

  it('keeps the order of records around one that is too long', () => {
    const recs = [encodeRecord(1, 'uint8', 1), encodeRecord(2, 'string', 'x'.repeat(30)), encodeRecord(3, 'uint8', 3)];
    const { packets } = packRecords(recs, 1, 20);
    // The long record needs 34 bytes with the version and is set aside. Its neighbours still share
    // one packet: it does not force a new one to start.
    expect(packets.map(toHex)).toEqual(['01 00 01 01 00 03 03']);
  });
});
