/*
 * Checks how a stove's JSON description file becomes a model of parameters, events, states and
 * profiles, and how a texts file then puts display texts on that model. Small documents are built
 * from valid defaults with one part changed, turned into JSON text and parsed, so the whole path
 * from text to Param objects runs. The parser reports failure through a result with an ok flag
 * rather than by throwing, and the tests of malformed and random input hold it to that. Texts are
 * applied to an already parsed model and change it in place, so parsing has to come first.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { EventSeverity, StoveStateUser, UserType } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { ParamBool, ParamDouble32, ParamEnum, ParamInt16Array, ParamKind, ParamString, ParamUInt8, ParamUnit } from './Param';
import { REVISION_EARLY_A, REVISION_EARLY_B } from './ParamsJsonMappers';
import { DescriptionError, parseParamsDescription, type ParamsModel } from './ParamsJsonToObject';
import { applyParamsTexts } from './ParamsTexts';

/**
 * Resolved from this folder, not from the working directory, so the tests can be started from
 * anywhere.
 */
const fixture = (name: string) => readFileSync(resolve(__dirname, '../../../sim/fixtures', name), 'utf8');

type Json = Record<string, unknown>;
/**
 * A valid uint8 entry with full rights and no unit, bounds or defaults. Because extra is spread
 * last it overrides these fields, and a field set to undefined disappears in JSON.stringify, which
 * is how the tests build an entry that lacks a key.
 */
const entry = (tag: string, extra: Json = {}): Json => ({
  id: 200,
  tag,
  group: 'cfg_x',
  format: 'uint8',
  acl_fact: 'rw',
  acl_tech: 'rw',
  acl_user: 'rw',
  ...extra,
});
/**
 * The merge with extra is shallow: a test that passes version replaces the whole object and so
 * must give both factory and stove. The default stove name belongs to no known model, which keeps
 * model-specific corrections out of tests that don't ask for them.
 */
const doc = (params: Json[], extra: Json = {}): Json => ({
  version: { factory: 'orvane', stove: 'not_in_table' },
  params,
  enums: {},
  events: [],
  fsm_states: [],
  profiles: [],
  ...extra,
});

/**
 * The default account type is god, which may read and write whatever the entry's rights say, so
 * tests about other matters need not care about rights. A failed parse throws here with the
 * parser's message, so the calling test stops at the cause.
 */
function load(d: Json, revision = '', userType: UserType = UserType.god): ParamsModel {
  const r = parseParamsDescription(JSON.stringify(d), revision, userType);
  if (!r.ok) throw new Error(r.message);
  return r.model;
}
/**
 * Gives the first match or undefined. Tags can occur twice in a model, so tests about duplicates
 * filter the list instead.
 */
const byTag = (m: ParamsModel, tag: string) => m.params.find((p) => p._tag === tag);

describe('fixtures', () => {
  it.each(['params_3zones.json', 'params_heater.json'])('%s loads with every kind and more than 50 parameters', (name) => {
    const r = parseParamsDescription(fixture(name), '', UserType.user);
    expect(r.ok).toBe(true);
    // Narrows the result type so that model can be read below; the expectation above has already
    // failed the test if ok is false.
    if (!r.ok) return;
    expect(r.model.params.length).toBeGreaterThan(50);
    const kinds = new Set(r.model.params.map((p) => p.kind));
    // A numeric enum also holds the reverse mapping from number to name, so Object.values yields
    // both; the typeof test keeps the numbers. ParamKind[k] names the absent kind in the failure
    // message. A new kind makes this fail until both fixtures contain a parameter of it.
    for (const k of Object.values(ParamKind)) if (typeof k === 'number') expect(kinds, ParamKind[k]).toContain(k);
    expect(r.model.events.length).toBeGreaterThan(5);
    expect(r.model.stoveStates.some((s) => s.fsmTag === 'shutdown')).toBe(true);
    expect(r.model.profiles.size).toBe(3);
  });

  it.each(['texts_en.json', 'texts_it.json'])('%s applies to the three-zone stove', (name) => {
    const r = parseParamsDescription(fixture('params_3zones.json'), '', UserType.user);
    if (!r.ok) throw new Error(r.message);
    // Writes into r.model itself, which is why the lookups below go to the same object and not to
    // something returned.
    const res = applyParamsTexts(fixture(name), r.model);
    expect(res.ok).toBe(true);
    expect(byTag(r.model, 'setpt_tzone1')?.title).toBeTruthy();
    expect(r.model.stoveStates.find((s) => s.fsmTag === 'shutdown')?.userStateText).toBeTruthy();
  });
});

describe('patches', () => {
  // Starting values differ from the corrected ones, so an applied correction and a skipped one can
  // be told apart: step 1 against 10, one auth_stove_factory against two, and defaults [1, 1]
  // against a single false.
  const patched = () =>
    doc([
      entry('setpt_power', { step: 1 }),
      entry('sys_vfumes_flow_control', { unit: 'bool', defaults: [1, 1] }),
      entry('auth_stove_factory', { id: 13, format: 'string', unit: 'text' }),
    ]);

  it('the early revision gets all three of its corrections', () => {
    const m = load(patched(), REVISION_EARLY_A);
    expect((byTag(m, 'setpt_power') as ParamUInt8)._step).toBe(10);
    expect(m.params.filter((p) => p._tag === 'auth_stove_factory')).toHaveLength(2);
    // Uncorrected, [1, 1] would convert to [true, true]. With a single default left, defaultValue
    // no longer consults the installation profile.
    expect(byTag(m, 'sys_vfumes_flow_control')?._defaultValues).toEqual([false]);
  });

  // Step 1 and the single auth_stove_factory entry are the uncorrected values, so this also guards
  // against the first revision's corrections spreading to the second.
  it('the second early revision only gets the flow-control defaults', () => {
    const m = load(patched(), REVISION_EARLY_B);
    expect((byTag(m, 'setpt_power') as ParamUInt8)._step).toBe(1);
    expect(m.params.filter((p) => p._tag === 'auth_stove_factory')).toHaveLength(1);
    expect(byTag(m, 'sys_vfumes_flow_control')?._defaultValues).toEqual([false]);
  });

  const overrides = ['stat_eco_override', 'stat_power_override', 'setpt_eco_override', 'setpt_power_override'];
  it.each([
    ['zorvik', true],
    ['orvane', false],
  ])('factory %s keeps the override parameters: %s', (factory, kept) => {
    const m = load(doc(overrides.map((t, i) => entry(t, { id: 300 + i })), { version: { factory, stove: 'x' } }));
    for (const t of overrides) expect(byTag(m, t) !== undefined).toBe(kept);
    // The count stays 4 for both factories: where the tags are not kept, the entries are still in
    // the model under other tags, not removed.
    expect(m.params).toHaveLength(4);
  });

  it('a file without "enums" loses the pellet temperature; one with it keeps it', () => {
    const e = entry('in_tpellet', { format: 'int16', unit: 'ddegC' });
    const without = doc([e]);
    // The helper fills in an empty enums object, and an empty object is not the same as a missing
    // key, so the key itself has to go.
    delete without.enums;
    expect(byTag(load(without), 'in_tpellet')).toBeUndefined();
    // The entry is still there with its id 200; it just can't be found by its tag any more.
    expect(load(without).params[0]._id).toBe(200);
    expect(byTag(load(doc([e])), 'in_tpellet')).toBeDefined();
  });

  it('a known model without "enums" gets its fan modes as enumerations', () => {
    const d = doc(
      [1, 2, 3].map((n) => entry(`setpt_vzone${n}_mode`, { id: 400 + n, unit: 'integer' })),
      { version: { factory: 'zorvik', stove: 'zorvik_belsora_mosena_8' } },
    );
    delete d.enums;
    const m = load(d);
    const modes = [1, 2, 3].map((n) => byTag(m, `setpt_vzone${n}_mode`) as ParamEnum);
    modes.forEach((p) => expect(p).toBeInstanceOf(ParamEnum));
    expect([...modes[0]._acceptedValues]).toEqual([['auto', 1]]);
    // With no accepted values, validateNewValue refuses any number, so such a mode can be set only
    // with skipValidation.
    expect(modes[1]._acceptedValues.size).toBe(0);
    expect(modes[2]._acceptedValues.size).toBe(0);
  });

  it('an unknown model without "enums" keeps its units, and an enumeration then fails for lack of "enums"', () => {
    const d = doc([entry('setpt_vzone1_mode', { unit: 'integer' })]);
    delete d.enums;
    expect(byTag(load(d), 'setpt_vzone1_mode')).toBeInstanceOf(ParamUInt8);
    // The same entry with unit enum needs the table: here the whole file fails with missingEnums,
    // while the integer unit above loads as a plain ParamUInt8.
    const bad = doc([entry('setpt_vzone1_mode', { unit: 'enum' })]);
    delete bad.enums;
    const r = parseParamsDescription(JSON.stringify(bad), '', UserType.god);
    expect(r.ok ? undefined : r.error).toBe(DescriptionError.missingEnums);
  });
});

describe('conversion of one entry', () => {
  it('temperatures arrive in tenths and become degrees', () => {
    // Bounds, step and defaults are all divided by ten: 50 to 5, 300 to 30, 5 to 0.5 and 200 to
    // 20. The ddegC unit decides the class, so an int16 entry becomes a ParamDouble32.
    const m = load(doc([entry('setpt_tzone1', { format: 'int16', unit: 'ddegC', min: 50, max: 300, step: 5, defaults: [200] })]));
    const p = m.params[0] as ParamDouble32;
    expect(p).toBeInstanceOf(ParamDouble32);
    expect([p.min, p.max, p.step, p.defaultValue]).toEqual([5, 30, 0.5, 20]);
  });

  it('booleans take non-zero defaults as true', () => {
    const p = load(doc([entry('b', { unit: 'bool', defaults: [0, 1, 2] })])).params[0];
    expect(p).toBeInstanceOf(ParamBool);
    expect(p._defaultValues).toEqual([false, true, true]);
  });

  it('a bound given as a text counts as absent', () => {
    const p = load(doc([entry('n', { min: '0', max: 9 })])).params[0] as ParamUInt8;
    expect([p.min, p.max]).toEqual([0, 9]);
    // The uint8 case above can't tell an ignored '0' from a parsed one, since the type's own
    // minimum is 0 as well. With int8 and '5' the two differ: ignoring the text gives -128. The
    // cast serves the type checker alone.
    const q = load(doc([entry('n', { format: 'int8', min: '5' })])).params[0] as ParamUInt8;
    expect(q.min).toBe(-128);
  });

  it('lists ignore the file defaults; an unknown unit gives unknown', () => {
    const m = load(doc([entry('l', { format: 'int16arr', defaults: [1, 2], unit: 'furlongs' })]));
    expect(m.params[0]).toBeInstanceOf(ParamInt16Array);
    // One default that is itself an empty list, not an absence of defaults, so currentValue of an
    // unset list is [] rather than undefined.
    expect(m.params[0]._defaultValues).toEqual([[]]);
    expect(m.params[0]._unit).toBe(ParamUnit.unknown);
  });

  // Leaving the entry out does not excuse its other fields: the broken-file cases below expect an
  // unknown format without rights to fail the whole file.
  it('an entry of a format the app does not know is left out and the rest converted', () => {
    const m = load(doc([entry('a', { id: 1 }), entry('x', { id: 2, format: 'float64' }), entry('b', { id: 3, format: 'int16' })]));
    expect(m.params.map((p) => p._tag)).toEqual(['a', 'b']);
  });

  it('an enumeration on a wide format is logged and converted by its format', () => {
    const spy = vi.spyOn(Log, 'e');
    const m = load(doc([entry('e', { format: 'string', unit: 'enum' })]));
    expect(m.params[0]).toBeInstanceOf(ParamString);
    expect(spy).toHaveBeenCalledWith('Enumeration not using int8 or uint8');
    spy.mockRestore();
  });

  // Columns are account type, rights that replace the defaults, then expected readable and
  // writable. Fields not named stay 'rw', so a row with a restricted field shows which one counts:
  // producer with acl_fact 'r' and acl_user 'rw' is read-only, hence acl_fact decides. Reading and
  // writing are independent, as 'w' alone gives writable but not readable, and capital letters
  // count too.
  const rightsCases: [UserType, Json, boolean, boolean][] = [
    [UserType.god, { acl_fact: '', acl_tech: '', acl_user: '' }, true, true],
    [UserType.tech, { acl_tech: 'w' }, false, true],
    [UserType.techAdmin, { acl_tech: 'Rw' }, true, true],
    [UserType.user, { acl_user: '' }, false, false],
    [UserType.user, { acl_user: 'r' }, true, false],
    [UserType.producer, { acl_fact: 'r', acl_user: 'rw' }, true, false],
    [UserType.stoveManuf, { acl_fact: 'RW', acl_user: '' }, true, true],
  ];
  it.each(rightsCases)('rights of user type %s with %j', (userType, acl, readable, writable) => {
    const p = load(doc([entry('x', acl)]), '', userType).params[0];
    expect([p._isReadable, p._isWritable]).toEqual([readable, writable]);
  });

  it('an unknown account type gets the plain user rights', () => {
    // The other two rights stay 'rw', so a pair of false values can come only from acl_user. If
    // parsing failed, the expression would be false and the comparison would fail as well.
    const r = parseParamsDescription(JSON.stringify(doc([entry('x', { acl_user: '' })])), '', undefined);
    expect(r.ok && [r.model.params[0]._isReadable, r.model.params[0]._isWritable]).toEqual([false, false]);
  });

  it('events, states and profiles read their names, unknown ones as unknown', () => {
    const m = load(
      doc([], {
        events: [
          { id: 1, tag: 'a', severity: 'critical' },
          { id: 2, tag: 'b', severity: 'weird' },
        ],
        fsm_states: [{ id: 5, fsm_tag: 'shutdown', stove_tag: 'stop' }, { id: 6, fsm_tag: 'x', stove_tag: 'nope' }],
        profiles: ['p0', 'p1'],
      }),
    );
    expect(m.events.map((e) => e.severity)).toEqual([EventSeverity.critical, EventSeverity.unknown]);
    expect(m.stoveStates.map((s) => s.user)).toEqual([StoveStateUser.stop, StoveStateUser.unknown]);
    // A profile's name serves as both key and text until a texts file supplies a better one.
    expect([...m.profiles]).toEqual([
      ['p0', 'p0'],
      ['p1', 'p1'],
    ]);
  });
});

describe('broken description files', () => {
  // Valid by itself, so each case that spreads it breaks just the part it overrides; keys set to
  // undefined vanish from the JSON.
  const ok = doc([entry('x')]);
  const cases: [string, string, DescriptionError][] = [
    ['not JSON', '{"version": ', DescriptionError.notJson],
    ['a list', '[]', DescriptionError.shape],
    ['null', 'null', DescriptionError.shape],
    ['no version', JSON.stringify({ ...ok, version: undefined }), DescriptionError.shape],
    ['version without stove', JSON.stringify({ ...ok, version: { factory: 'a' } }), DescriptionError.shape],
    ['params not a list', JSON.stringify({ ...ok, params: {} }), DescriptionError.shape],
    ['no events', JSON.stringify({ ...ok, events: undefined }), DescriptionError.shape],
    ['entry without tag', JSON.stringify(doc([entry('x', { tag: undefined })])), DescriptionError.shape],
    ['entry with a text id', JSON.stringify(doc([entry('x', { id: '7' })])), DescriptionError.shape],
    ['entry id beyond 16 bits', JSON.stringify(doc([entry('x', { id: 70000 })])), DescriptionError.shape],
    ['entry without rights', JSON.stringify(doc([entry('x', { acl_user: undefined })])), DescriptionError.shape],
    ['a real bound', JSON.stringify(doc([entry('x', { max: 2.5 })])), DescriptionError.shape],
    ['a text default of a number', JSON.stringify(doc([entry('x', { defaults: ['3'] })])), DescriptionError.shape],
    ['defaults not a list', JSON.stringify(doc([entry('x', { defaults: 3 })])), DescriptionError.shape],
    ['an unknown format in an entry without rights', JSON.stringify(doc([entry('x', { format: 'float64', acl_user: undefined })])), DescriptionError.shape],
    ['an event without severity', JSON.stringify(doc([], { events: [{ id: 1, tag: 'a' }] })), DescriptionError.shape],
    ['a state without stove_tag', JSON.stringify(doc([], { fsm_states: [{ id: 1, fsm_tag: 'a' }] })), DescriptionError.shape],
    ['a profile that is a number', JSON.stringify(doc([], { profiles: [1] })), DescriptionError.shape],
    ['enums of the wrong form', JSON.stringify(doc([entry('x', { unit: 'enum' })], { enums: { x: { a: 'one' } } })), DescriptionError.shape],
  ];
  // The code tells text that isn't JSON from JSON of the wrong form, and the message must not be
  // empty.
  it.each(cases)('%s gives a failure result', (_name, text, error) => {
    const r = parseParamsDescription(text, '', UserType.god);
    expect(r.ok).toBe(false);
    if (!r.ok) {
      expect(r.error).toBe(error);
      expect(r.message).not.toBe('');
    }
  });

  it('random input never throws', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.jsonValue().map((v) => JSON.stringify({ ...ok, params: [v] }))), (text) => {
        // The early revision is chosen so that its corrections also run over malformed entries.
        // The real check is that the call returns at all: an exception would fail the property.
        const r = parseParamsDescription(text, REVISION_EARLY_A, UserType.user);
        expect(typeof r.ok).toBe('boolean');
      }),
      { numRuns: 500 },
    );
  });

  it('random entries either convert or fail cleanly', () => {
    // Only tag is required, so the other fields may be missing as well as odd. JSON.stringify
    // turns NaN and the infinities from fc.double into null, which adds null bounds to the mix.
    const anyEntry = fc.record(
      {
        id: fc.oneof(fc.integer({ min: -5, max: 70000 }), fc.string()),
        tag: fc.string(),
        group: fc.constantFrom('cfg_a', 'auth', 'statistics'),
        format: fc.constantFrom('uint8', 'int16', 'string', 'boolset', 'eventarr', 'int8', 'nope'),
        unit: fc.constantFrom('bool', 'ddegC', 'enum', 'pct', 'x'),
        acl_fact: fc.constantFrom('r', 'rw', ''),
        acl_tech: fc.constantFrom('r', 'rw', ''),
        acl_user: fc.constantFrom('r', 'rw', ''),
        min: fc.oneof(fc.integer(), fc.string(), fc.double()),
        defaults: fc.array(fc.oneof(fc.integer(), fc.string(), fc.constant(null))),
      },
      { requiredKeys: ['tag'] },
    );
    fc.assert(
      fc.property(fc.array(anyEntry, { maxLength: 6 }), (entries) => {
        const r = parseParamsDescription(JSON.stringify(doc(entries)), '', UserType.god);
        // Failure is an acceptable outcome, but a successful parse may not lose entries silently:
        // just those of the unknown format 'nope' may be absent.
        if (r.ok) expect(r.model.params.length).toBe(entries.filter((e) => e.format !== 'nope').length);
      }),
      { numRuns: 300 },
    );
  });
});

describe('texts file', () => {
  // Built anew on each call, because applying texts changes the model. Two parameters share a tag
  // and two states share the stove tag 'stop', which makes the first-match rule visible.
  const model = () =>
    load(
      doc([entry('setpt_tzone1', { format: 'int16', unit: 'ddegC' }), entry('setpt_tzone1', { id: 201 })], {
        events: [{ id: 1, tag: 'al_door', severity: 'warning' }],
        fsm_states: [
          { id: 0, fsm_tag: 'off', stove_tag: 'off' },
          { id: 7, fsm_tag: 'shutdown', stove_tag: 'stop' },
          { id: 8, fsm_tag: 'cooling', stove_tag: 'stop' },
        ],
        profiles: ['a', 'b'],
      }),
    );

  it('applies titles, event and state texts and profiles, first match only', () => {
    const m = model();
    const res = applyParamsTexts(
      JSON.stringify([
        { term: 'param.setpt_tzone1.title', definition: 'set point' },
        { term: 'param.setpt_tzone1.desc', definition: 'wanted' },
        { term: 'param.setpt_tzone1.unit', definition: 'ignored' },
        { term: 'event.al_door', definition: 'door open' },
        { term: 'fsm_state.shutdown', definition: 'shutting down' },
        { term: 'stove_state.stop', definition: 'stopping' },
        { term: 'stove_state.stop', definition: 'stopping now' },
        { term: 'profile.b', definition: 'B profile' },
        { term: 'profile.z', definition: 'extra' },
        { term: 'group.cfg_x', definition: 'group' },
        { term: 'param.setpt_tzone1.title', definition: '' },
        { term: 'event.al_door' },
      ]),
      m,
    );
    expect(res.ok).toBe(true);
    // The second parameter with the same tag stays without a title, and the later term with an
    // empty definition does not erase 'set point'.
    expect([m.params[0].title, m.params[0].desc, m.params[1].title]).toEqual(['set point', 'wanted', undefined]);
    // The event text gets its id in brackets and a capital letter when stored, whereas a title is
    // kept as written and capitalized by titleOrTag.
    expect(m.events[0].description).toBe('[1] Door open');
    const [off, shutdown, cooling] = m.stoveStates;
    // fsm_state terms match fsm_tag and fill fwStateText; stove_state terms match stove_tag and
    // fill userStateText. Of the two 'stop' terms the later wins, and both go to the first
    // matching state, leaving cooling untouched.
    expect([shutdown.fwStateText, shutdown.userStateText]).toEqual(['shutting down', 'stopping now']);
    expect([cooling.fwStateText, cooling.userStateText, off.userStateText]).toEqual([undefined, undefined, undefined]);
    // A known profile keeps its place in the map, an unknown one is added at the end, and one
    // without a term keeps its name.
    expect([...m.profiles]).toEqual([
      ['a', 'a'],
      ['b', 'B profile'],
      ['z', 'extra'],
    ]);
  });

  it.each([
    ['not JSON', 'oops'],
    ['an object', '{}'],
    ['a list of numbers', '[1]'],
    ['a term that is not a text', '[{"term": 1, "definition": "x"}]'],
  ])('%s applies nothing', (_n, text) => {
    const m = model();
    expect(applyParamsTexts(text, m).ok).toBe(false);
    expect(m.params[0].title).toBeUndefined();
  });

  it('random texts files never throw', () => {
    // Terms with too few parts, an empty last part or one part too many, so that splitting at the
    // dots is tried at its edges.
    const term = fc.oneof(fc.string(), fc.constantFrom('param', 'param.setpt_tzone1', 'event', 'fsm_state.', 'profile.', 'stove_state.x.y'));
    const item = fc.oneof(fc.record({ term, definition: fc.oneof(fc.string(), fc.integer(), fc.constant(null)) }), fc.jsonValue());
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.array(item).map((a) => JSON.stringify(a))), (text) => {
        expect(typeof applyParamsTexts(text, model()).ok).toBe('boolean');
      }),
      { numRuns: 300 },
    );
  });

  it('a term with too few parts is skipped and the rest applies', () => {
    const m = model();
    // A param term needs a third part naming the field, so this one is counted as skipped; an
    // event term is complete with two. Unlike an item of the wrong type, a short term doesn't
    // reject the file.
    const res = applyParamsTexts(JSON.stringify([{ term: 'param.setpt_tzone1', definition: 'x' }, { term: 'event.al_door', definition: 'door' }]), m);
    expect(res).toEqual({ ok: true, applied: 1, skipped: 1 });
  });
});
