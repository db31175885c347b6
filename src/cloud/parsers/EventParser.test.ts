import { describe, expect, it } from 'vitest';
import { EventSeverity, StoveStateUser } from '../../foundation/services/CommonEnums';
import { asObject, parseJson } from '../models/Json';
import { StoveEventsApi } from '../models/StoveEventsApi';
import { StoveParser } from './StoveParser';

const BASE = { id: 1, event_id: 4, tag: 'alarm_x', fsm_state: 2, fsm_tag: 'ignition', elapsed: 90000 };
const convert = (o: unknown) => StoveParser.stoveEventsApiToRecordEventList(StoveEventsApi.fromJson(asObject(parseJson(JSON.stringify(o)))));
const one = (entry: Record<string, unknown>) => convert({ data: [{ ...BASE, ...entry }] })!;

describe('event log converter', () => {
  it.each([
    [{ id: '17' }, 17],
    [{ id: 'x17' }, undefined],
    [{ id: 17 }, 17],
  ])('id %j gives record number %s', (entry, id) => {
    expect(one(entry)[0]?._id).toBe(id);
  });

  it.each([
    ['Warning', EventSeverity.unknown],
    ['warning', EventSeverity.warning],
    ['critical', EventSeverity.critical],
    [undefined, EventSeverity.unknown],
  ])('severity %s', (severity, expected) => {
    expect(one({ severity })[0]._event.severity).toBe(expected);
  });

  it.each([
    ['work', StoveStateUser.work],
    ['Work', StoveStateUser.unknown],
    ['constructor', StoveStateUser.unknown],
  ])('stove tag %s', (stove_tag, expected) => {
    expect(one({ stove_tag })[0]._stoveStateFw.user).toBe(expected);
  });

  it('elapsed milliseconds become seconds in state; date is local digits, zone ignored', () => {
    const [r] = one({ date: '2024-01-31T23:59:58.123Z' });
    expect(r._timeInState).toBe(90);
    expect(r.time).toEqual(new Date(2024, 0, 31, 23, 59, 58, 123));
  });

  it('an entry without date stays, with no time; incomplete entries are dropped', () => {
    const list = convert({ data: [BASE, { ...BASE, id: 2, tag: null }, { ...BASE, id: 3, elapsed: undefined }] })!;
    expect(list.map((r) => [r._id, r.time])).toEqual([[1, undefined]]);
  });

  it('an unreadable date fails the whole document', () => {
    expect(() => convert({ data: [{ ...BASE, date: '31/01/2024' }] })).toThrow();
  });

  it('no data: none; empty data: empty list; a mistyped key: unreadable', () => {
    expect(convert({ meta: {} })).toBeUndefined();
    expect(convert({ data: [] })).toEqual([]);
    expect(() => convert({ data: [{ ...BASE, elapsed: '9' }] })).toThrow();
    expect(() => convert({ data: [{ ...BASE, id: 1.5 }] })).toThrow();
  });
});
