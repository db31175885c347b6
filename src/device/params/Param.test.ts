/*
 * Pins down how parameters accept, keep and show values, and how events and stove states put their
 * texts together. Most cases are tables of a parameter, an input and the expected result, each
 * built on one shared set of fields with the differing ones overridden. The rest follow a single
 * parameter through several calls, above all the event log, where each setValue builds on the one
 * before. The installation profile is read through a source shared by the whole module, so it is
 * put back after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventSeverity, StoveStateUser } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { Event, RecordEvent, StoveState } from './Event';
import {
  KeyboardType,
  Param,
  ParamBool,
  ParamDouble32,
  ParamEnum,
  EVENT_LOG_LIMIT,
  ParamEventArray,
  ParamInt16Array,
  ParamInt8,
  ParamString,
  ParamUInt16,
  ParamUInt8,
  ParamUnit,
  setProfileIndexSource,
} from './Param';

/**
 * Shared fields without min, max or defaults, so a case that adds none meets the limits of its
 * type alone.
 */
const base = { id: 7, tag: 'setpt_tzone1', group: 'cfg_x', isWritable: true, isReadable: true, unit: ParamUnit.integer };

// The source is module state. Left at 1, it would make later tests read the second default instead
// of the first.
afterEach(() => setProfileIndexSource(() => undefined));

describe('validation of each kind', () => {
  // Own limits and type limits both apply, and the narrower wins. A uint16 with min 5 and max
  // 70000 thus takes 65535, refuses 65536 because of the type and refuses 4 because of its own
  // minimum.
  const cases: [string, Param, unknown, boolean][] = [
    ['uint8 lower type bound', new ParamUInt8(base), 0, true],
    ['uint8 upper type bound', new ParamUInt8(base), 255, true],
    ['uint8 below', new ParamUInt8(base), -1, false],
    ['uint8 above', new ParamUInt8(base), 256, false],
    ['uint8 real', new ParamUInt8(base), 1.5, false],
    ['uint8 text', new ParamUInt8(base), '1', false],
    ['int8 lowest', new ParamInt8(base), -128, true],
    ['int8 highest', new ParamInt8(base), 127, true],
    ['int8 above', new ParamInt8(base), 128, false],
    ['int8 with own min -1 refuses -2', new ParamInt8({ ...base, min: -1, max: 127 }), -2, false],
    ['uint16 bounds past type: type max holds', new ParamUInt16({ ...base, min: 5, max: 70000 }), 65535, true],
    ['uint16 bounds past type: above type', new ParamUInt16({ ...base, min: 5, max: 70000 }), 65536, false],
    ['uint16 below own min', new ParamUInt16({ ...base, min: 5, max: 70000 }), 4, false],
    ['double at max', new ParamDouble32({ ...base, min: 5, max: 30 }), 30.0, true],
    ['double over max', new ParamDouble32({ ...base, min: 5, max: 30 }), 30.5, false],
    ['double NaN', new ParamDouble32({ ...base, min: 5, max: 30 }), Number.NaN, false],
    ['double text', new ParamDouble32({ ...base, min: 5, max: 30 }), '20', false],
    ['bool', new ParamBool(base), true, true],
    ['bool number', new ParamBool(base), 1, false],
    ['enum accepted', new ParamEnum({ ...base, acceptedValues: new Map([['auto', 1]]) }), 1, true],
    ['enum not accepted', new ParamEnum({ ...base, acceptedValues: new Map([['auto', 1]]) }), 0, false],
    ['int16 list', new ParamInt16Array(base), [200, -5], true],
    ['int16 list empty', new ParamInt16Array(base), [], true],
    ['int16 list out of range', new ParamInt16Array(base), [40000], false],
    ['int16 list with text', new ParamInt16Array(base), [1, 'a'], false],
    ['event list of non-records', new ParamEventArray(base), [1], false],
  ];
  it.each(cases)('%s', (_name, param, value, ok) => {
    expect(param.validateNewValue(value)).toBe(ok);
  });

  // In the phone rows letters pass when blanks set them apart from the digits, as in "call 12",
  // and fail when they touch them, as in "x1y".
  const texts: [ParamUnit, string, boolean][] = [
    [ParamUnit.email, '', true],
    [ParamUnit.email, 'anna.rossi@example.it', true],
    [ParamUnit.email, 'anna@localhost', false],
    [ParamUnit.ipaddr, '192.168.4.1', true],
    [ParamUnit.ipaddr, '256.1.1.1', false],
    [ParamUnit.phone, 'call 12', true],
    [ParamUnit.phone, 'a 1-2 b', true],
    [ParamUnit.phone, 'x1y', false],
    [ParamUnit.text, 'anything', true],
  ];
  it.each(texts)('text unit %s: %j -> %s', (unit, value, ok) => {
    expect(new ParamString({ ...base, unit }).validateNewValue(value)).toBe(ok);
  });
});

describe('setValue', () => {
  // A missing value returns false like any refusal but writes no log line, unlike a value that is
  // present and invalid.
  it('refuses a missing value silently', () => {
    const spy = vi.spyOn(Log, 'e');
    const p = new ParamUInt8(base);
    expect(p.setValue(undefined)).toBe(false);
    expect(p.setValue(null)).toBe(false);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('logs a refused value in one line and keeps the old one', () => {
    const spy = vi.spyOn(Log, 'e');
    const p = new ParamUInt8(base);
    p.setValue(3);
    // 300 is above the uint8 limit of 255, so the 3 set before must survive.
    expect(p.setValue(300)).toBe(false);
    expect(p.value).toBe(3);
    expect(spy).toHaveBeenCalledWith('Param 7 validation failed 300');
    spy.mockRestore();
  });

  it('does not log refusals of the Wi-Fi list', () => {
    const spy = vi.spyOn(Log, 'e');
    // The number 5 is refused by a text parameter as usual; just the log line is left out, and
    // that depends on the tag.
    expect(new ParamString({ ...base, tag: 'stat_wifi_networks' }).setValue(5)).toBe(false);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('skips validation when asked', () => {
    const p = new ParamUInt8(base);
    // 999 does not fit a uint8, yet it is stored as given and not clamped.
    expect(p.setValue(999, { skipValidation: true })).toBe(true);
    expect(p.currentValue).toBe(999);
  });

  it('appends records to the event log and reset empties it', () => {
    const rec = (n: number) => new RecordEvent(n, Event.unknown(1), StoveState.unknown(1), 5);
    // The default is itself an empty list, which is what the first append starts from.
    const p = new ParamEventArray({ ...base, defaultValues: [[]] });
    p.setValue([rec(1), rec(2), rec(3)]);
    p.setValue([rec(4), rec(5)]);
    expect(p.currentValue!.map((r) => r._id)).toEqual([1, 2, 3, 4, 5]);
    // Guards against appending in place: pushing onto the default list would fill it with records,
    // and reset would then bring them back.
    expect(p._defaultValues[0]).toEqual([]);
    p.reset();
    expect(p.currentValue).toEqual([]);
  });

  it('keeps each record of the event log once and no more than the limit, the newest', () => {
    // Every call makes new event and state objects, so duplicates can be recognised by content but
    // not by object identity.
    const rec = (n: number, inState = 5) => new RecordEvent(n, Event.unknown(1), StoveState.unknown(1), inState);
    const p = new ParamEventArray(base);
    p.setValue([rec(1), rec(2), rec(2)]);
    // Keeps the array itself, not a copy, for the identity check after the repeated readings.
    const held = p.currentValue;
    // The stove sends its whole log again on every reading.
    for (let i = 0; i < 50; i++) p.setValue([rec(1), rec(2)]);
    // Compares by identity: a reading that brings nothing new must leave the same array in place,
    // not an equal one.
    expect(p.currentValue).toBe(held);
    // Another record under a number seen before (the stove's numbers wrap) is a record of its own.
    p.setValue([rec(2, 6)]);
    // Number 2 appears twice because the time in state differs, 5 against 6. The number alone does
    // not identify a record.
    expect(p.currentValue!.map((r) => [r._id, r._timeInState])).toEqual([[1, 5], [2, 5], [2, 6]]);
    // The log holds 3 records and gets the limit plus 10 more, so 13 must go: the 3 old ones and
    // the new ones numbered 100 to 109. The first one left is 110.
    p.setValue(Array.from({ length: EVENT_LOG_LIMIT + 10 }, (_, i) => rec(100 + i)));
    const ids = p.currentValue!.map((r) => r._id);
    expect(ids).toHaveLength(EVENT_LOG_LIMIT);
    expect([ids[0], ids.at(-1)]).toEqual([110, 100 + EVENT_LOG_LIMIT + 9]);
    // A record that fell out of the log comes back in when the stove sends it again.
    p.setValue([rec(1)]);
    // What counts as already seen is what the log still holds. Record 1 was pushed out above, so
    // it is appended again at the end.
    expect(p.currentValue!.at(-1)!._id).toBe(1);
  });
});

describe('defaults', () => {
  it('picks the default of the installation profile in force', () => {
    const p = new ParamUInt8({ ...base, defaultValues: [10, 20, 30] });
    // Profile 1 is an index counted from 0, so it selects the second default, 20.
    setProfileIndexSource(() => 1);
    expect(p.currentValue).toBe(20);
    expect(p.hasMultipleDefaults).toBe(true);
  });

  // The list has three defaults, so the valid profiles are 0, 1 and 2. A missing, too large,
  // negative or fractional index must give 10 and not undefined.
  it.each([[undefined], [7], [-1], [1.5]])('falls back to the first default for profile %s', (profile) => {
    const p = new ParamUInt8({ ...base, defaultValues: [10, 20, 30] });
    setProfileIndexSource(() => profile);
    expect(p.defaultValue).toBe(10);
  });

  // A fallback that tested for truth would return the default true here, although false was set.
  it('a value wins over the default, false and 0 included', () => {
    const b = new ParamBool({ ...base, defaultValues: [true] });
    b.setValue(false);
    expect(b.currentValue).toBe(false);
  });
});

describe('display', () => {
  // The first row shows °C although its unit is the shared integer one, so there the suffix comes
  // from the kind of parameter. 90 minutes are shown as hours, minutes and seconds, 01:30:00. The
  // plain integer keeps a trailing blank because its suffix is empty.
  it.each([
    ['temperature with one decimal', new ParamDouble32({ ...base, defaultValues: [20] }), '20.0 °C'],
    ['percentage glued to the sign', new ParamUInt8({ ...base, unit: ParamUnit.pct, defaultValues: [40] }), '40%'],
    ['plain integer keeps the blank', new ParamUInt8({ ...base, defaultValues: [12] }), '12 '],
    ['rpm suffix', new ParamUInt16({ ...base, unit: ParamUnit.rpm, defaultValues: [1200] }), '1200 rpm'],
    ['minutes as duration', new ParamUInt16({ ...base, unit: ParamUnit.min, defaultValues: [90] }), '01:30:00'],
    ['nothing at all', new ParamUInt8(base), '-'],
    ['text without value', new ParamString({ ...base, unit: ParamUnit.text }), ''],
    ['text with value', new ParamString({ ...base, unit: ParamUnit.text, defaultValues: ['abc'] }), 'abc '],
  ])('%s', (_n, p, text) => {
    expect(p.valueString).toBe(text);
  });

  // A default counts as a value here, so one default of 1 is enough to turn the dash into an empty
  // suffix.
  it('minutes unit suffix is "-" only without any value', () => {
    expect(new ParamUInt8({ ...base, unit: ParamUnit.min }).unitMeasure).toBe('-');
    expect(new ParamUInt8({ ...base, unit: ParamUnit.min, defaultValues: [1] }).unitMeasure).toBe('');
  });

  it('titleOrTag falls back to the tag in words', () => {
    const p = new ParamDouble32(base);
    // With no title set, setpt_tzone1 has its underscore turned into a blank and its first letter
    // raised.
    expect(p.titleOrTag).toBe('Setpt tzone1');
    p.title = 'room set point';
    p.desc = 'wanted temperature';
    expect(p.titleOrTag).toBe('Room set point');
    expect(p.subtitle).toBe('Wanted temperature');
  });

  // 29.9995 lies 0.0005 under the maximum and 5.0004 lies 0.0004 over the minimum. An exact
  // comparison would call neither of them a bound.
  it('bound checks of temperatures allow rounding noise', () => {
    const p = new ParamDouble32({ ...base, min: 5, max: 30 });
    p.setValue(29.9995);
    expect(p.isMax).toBe(true);
    p.setValue(5.0004);
    expect(p.isMin).toBe(true);
  });

  it.each([
    [ParamUnit.email, KeyboardType.emailAddress],
    [ParamUnit.ipaddr, KeyboardType.number],
    [ParamUnit.password, KeyboardType.visiblePassword],
    [ParamUnit.phone, KeyboardType.phone],
    [ParamUnit.multiline, KeyboardType.text],
  ])('keyboard of unit %s', (unit, kb) => {
    expect(new ParamString({ ...base, unit }).keyboardType).toBe(kb);
  });
});

describe('events and states', () => {
  it('event description with and without a definition', () => {
    const e = new Event(12, 'er_fumes_high', EventSeverity.error);
    // Without a definition the tag is shown unchanged, in lower case; capitalising applies to the
    // definition alone.
    expect(e.description).toBe('[12] er_fumes_high');
    e.definition = 'fumes too hot';
    expect(e.description).toBe('[12] Fumes too hot');
  });

  it('state texts fall back to names', () => {
    const s = new StoveState(3, 'ignition_load', StoveStateUser.start);
    expect(s.userDesc).toBe('Start');
    // Just the first letter is raised and the underscore stays, unlike the fallback title of a
    // parameter.
    expect(s.fwDesc).toBe('Ignition_load');
    s.fwStateText = 'loading pellets';
    s.userStateText = 'starting';
    expect(s.userDesc).toBe('Loading pellets');
    expect(s.fwDesc).toBe('Starting');
    expect(new StoveState(0, 'off', StoveStateUser.off).isOff).toBe(true);
  });
});
