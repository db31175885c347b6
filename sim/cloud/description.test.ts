// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ParamIndex, answerOf, loadRevisionFiles, standInDescription } from './description';

/**
 * Directories made by the running test; fixtureDir adds to the list and afterEach empties it.
 */
const dirs: string[] = [];
/**
 * A string is written as it stands, which lets a test supply broken JSON; other content is
 * serialised first.
 */
function fixtureDir(files: Record<string, unknown>): string {
  const d = mkdtempSync(join(tmpdir(), 'cloud-fixtures-'));
  dirs.push(d);
  for (const [name, content] of Object.entries(files))
    writeFileSync(join(d, name), typeof content === 'string' ? content : JSON.stringify(content));
  return d;
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no directory is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const tiny = (stove: string) => ({ ...standInDescription(), version: { factory: 'zorvik', stove } });
const texts = [{ term: 'param.setpt_on.title', definition: 'on' }];

describe('loadRevisionFiles', () => {
  it('serves the named description for the simulated stove and keeps the others by file name', () => {
    // a_first.json sorts ahead of the named file, so getting 'main' shows that the name beats the
    // order. notes.json does not parse and must be skipped without failing the load.
    const dir = fixtureDir({ 'a_first.json': tiny('first'), 'params_3zones.json': tiny('main'), 'notes.json': '{oops' });
    const f = loadRevisionFiles(dir);
    expect(f.source).toBe('fixture');
    expect(f.main.description.version.stove).toBe('main');
    expect([...f.descriptions.keys()].sort()).toEqual(['a_first.json', 'params_3zones.json']);
  });

  it('falls back to the first description by name, then to the stand-in', () => {
    // b.json is written first, so 'a' cannot come from creation order.
    expect(loadRevisionFiles(fixtureDir({ 'b.json': tiny('b'), 'a.json': tiny('a') })).main.description.version.stove).toBe('a');
    const none = loadRevisionFiles(fixtureDir({}));
    expect(none.source).toBe('stand-in');
    // The app's store counts a description as loaded only above 50 parameters.
    expect(none.main.description.params.length).toBeGreaterThan(50);
    expect(none.texts.size).toBeGreaterThan(0);
  });

  // A full locale is taken as written, even de_AT, which SUPPORTED_LOCALES lacks. A bare language
  // takes its first supported locale, and a name with neither gives en_GB.
  it.each([
    ['texts_en.json', 'en_GB'],
    ['texts_it.json', 'it_IT'],
    ['texts_de_AT.json', 'de_AT'],
    ['texts.json', 'en_GB'],
  ])('reads %s as the texts of %s', (name, locale) => {
    const f = loadRevisionFiles(fixtureDir({ 'params_3zones.json': tiny('m'), [name]: texts }));
    expect([...f.texts.keys()]).toEqual([locale]);
  });
});

describe('ParamIndex', () => {
  // Shared by the cases below, which is fine because the methods they call only read the index.
  const index = new ParamIndex(standInDescription());
  const entry = (tag: string) => index.byTag.get(tag)!;

  // The cases sit on the edges: -50 is the inclusive minimum and -51 just outside, and flag lists
  // take true booleans, not 1 and 0.
  it.each([
    ['setpt_vzone1_mode', 1, true],
    ['setpt_vzone1_mode', 7, false],
    ['stat_heat_reqs', [true, false], true],
    ['stat_heat_reqs', [1, 0], false],
    ['ui_zone1_label', 'Den', true],
    ['ui_zone1_label', 12, false],
    ['setpt_on', 2, false],
    ['sys_probe_offset', -50, true],
    ['sys_probe_offset', -51, false],
    ['stat_event_log', [], false],
  ])('checks a %s write of %j: %s', (tag, value, accepted) => {
    expect(index.acceptWrite(entry(tag), value).ok).toBe(accepted);
  });

  it('answers plans as val objects and flag lists as a Buffer object', () => {
    // Two slots are enough here because answerForm does not check the length; acceptWrite would
    // demand 96.
    expect(index.answerForm(entry('prog_zone1_mon'), [200, 0])).toEqual([{ val: 200 }, { val: 0 }]);
    expect(index.answerForm(entry('stat_heat_reqs'), [true, false, true])).toEqual({ type: 'Buffer', data: [1, 0, 1] });
  });

  // The order of checks in answerOf matters: stat_event_log is ruled out by its format and
  // stat_hours_work claimed by its group before the stat_ prefix could make them live.
  it.each([
    ['board_psk', null],
    ['sys_wifi_password', null],
    ['auth_user_key', null],
    ['stat_event_log', null],
    ['in_tzone1', 'live'],
    ['stat_state', 'live'],
    ['stat_hours_work', 'stats'],
    ['setpt_tzone1', 'params'],
    ['sys_zones', 'params'],
  ])('puts %s in the %s answer', (tag, answer) => {
    expect(answerOf(entry(tag))).toBe(answer);
  });
});
