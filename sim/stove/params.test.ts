// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { paramsFromDescription } from './params';

/**
 * Builds one entry that all three listed roles may write. extra is spread last, so a test can
 * replace the tag or the rights as well as add bounds.
 */
const entry = (id: number, format: string, unit?: string, extra: object = {}) => ({
  id,
  tag: `p_${id}`,
  group: 'g',
  format,
  unit,
  acl_fact: 'rw',
  acl_tech: 'rw',
  acl_user: 'rw',
  ...extra,
});

describe('parameters from a description file', () => {
  // The kind depends on format and unit together. ddegC turns only a plain int16 into double32;
  // uint16 and int16arr keep their own kind with the same unit.
  it.each([
    ['boolarr', undefined, 'boolarr'],
    ['boolset', 'bool', 'boolarr'],
    ['int16arr', 'ddegC', 'int16arr'],
    ['string', 'password', 'string'],
    ['int8', 'enum', 'enum'],
    ['int8', 'integer', 'int8'],
    ['int16', 'ddegC', 'double32'],
    ['int16', 'mbar', 'int16'],
    ['int32', undefined, 'int32'],
    ['uint8', 'bool', 'bool'],
    ['uint8', 'enum', 'enum'],
    ['uint8', 'pct', 'uint8'],
    ['uint16', 'ddegC', 'uint16'],
    ['uint32', 'epoch', 'uint32'],
    ['eventarr', undefined, 'eventarr'],
  ])('reads format %s with unit %s as %s', (format, unit, kind) => {
    // The result also holds special parameters that the file does not list, so the entry is picked
    // by its id and not by its position.
    const [def] = paramsFromDescription({ params: [entry(200, format, unit)] }).filter((d) => d.id === 200);
    expect(def.kind).toBe(kind);
  });

  it('leaves out entries of an unknown format or without an id', () => {
    const defs = paramsFromDescription({ params: [entry(200, 'float'), { tag: 'x', format: 'uint8' }] });
    expect(defs.some((d) => d.id === 200 || d.tag === 'x')).toBe(false);
  });

  // Matches the double32 kind, whose values are degrees in the program and tenths on the wire: 50
  // becomes 5, 300 becomes 30 and the default 215 becomes 21.5.
  it('keeps temperatures in degrees: bounds and default divided by ten', () => {
    const [def] = paramsFromDescription({ params: [entry(200, 'int16', 'ddegC', { min: 50, max: 300, defaults: [215] })] }).filter((d) => d.id === 200);
    expect(def).toMatchObject({ min: 5, max: 30, initial: 21.5 });
  });

  // The description has no rights entry for manuf: it may write wherever fact may, and drops out
  // when fact can only read. Upper-case RW counts like rw.
  it.each([
    ['rw', 'rw', 'rw', ['user', 'tech', 'fact', 'manuf']],
    ['RW', 'rw', 'r', ['tech', 'fact', 'manuf']],
    ['rw', '', '', ['fact', 'manuf']],
    ['r', 'r', 'r', []],
  ])('fact %s, tech %s, user %s may be written by %j', (acl_fact, acl_tech, acl_user, writers) => {
    const [def] = paramsFromDescription({ params: [entry(200, 'uint8', 'integer', { acl_fact, acl_tech, acl_user })] }).filter((d) => d.id === 200);
    expect(def.writers).toEqual(writers);
  });

  it('never sends passwords and keeps the special parameters the file does not list', () => {
    const defs = paramsFromDescription({ params: [entry(200, 'string', 'password'), entry(7, 'string', 'text', { tag: 'auth_json_md5' })] });
    expect(defs.find((d) => d.id === 200)?.writeOnly).toBe(true);
    // Entry 7 is given by the file and is also one of the special parameters, so the two must
    // merge into a single definition; a duplicate id would leave two for one wire record.
    expect(defs.filter((d) => d.id === 7)).toHaveLength(1);
    expect(defs.find((d) => d.tag === 'auth_user_key')?.writeOnly).toBe(true);
    expect(defs.find((d) => d.tag === 'board_mode')?.kind).toBe('int8');
  });

  // The enumeration is looked up by the parameter's tag, here mode, and accepted holds the
  // numbers, not the names.
  it('takes an enumeration\'s values from "enums"', () => {
    const defs = paramsFromDescription({ params: [entry(200, 'uint8', 'enum', { tag: 'mode' })], enums: { mode: { manual: 0, auto: 1 } } });
    expect(defs.find((d) => d.id === 200)?.accepted).toEqual([0, 1]);
  });
});
