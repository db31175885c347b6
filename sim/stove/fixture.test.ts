// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadRevisionFiles } from '../cloud/description';
import { loadDescriptionFixture } from './fixture';

const dirs: string[] = [];
/**
 * Strings are written as they stand and everything else as JSON, which is how a case can plant a
 * file that does not parse. Each folder is noted in dirs for the clean-up.
 */
function fixtureDir(files: Record<string, unknown>): string {
  const d = mkdtempSync(join(tmpdir(), 'stove-fixtures-'));
  dirs.push(d);
  for (const [name, content] of Object.entries(files)) writeFileSync(join(d, name), typeof content === 'string' ? content : JSON.stringify(content));
  return d;
}
afterEach(() => {
  // splice(0) hands over the whole list and empties it, so no folder is removed a second time
  // after a later test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Only version.stove differs between the descriptions, so it tells which file was picked.
 */
const description = (stove: string) => ({ version: { factory: 'zorvik', stove }, params: [], events: [], fsm_states: [], profiles: [] });
const texts = [{ term: 'param.setpt_on.title', definition: 'on' }];

describe('description fixture of the simulated stove', () => {
  // In the first case a_first.json is met earlier and remembered, yet the named file still wins
  // when the loop reaches it. In the last, the broken file is skipped by the parse error and the
  // texts file by its shape.
  it.each([
    ['the named file before one earlier by name', { 'a_first.json': description('first'), 'params_3zones.json': description('main') }, 'main'],
    ['the first description by name without the named file', { 'b.json': description('b'), 'a.json': description('a') }, 'a'],
    ['past broken JSON and texts files', { '0_broken.json': '{oops', '1_texts_en.json': texts, 'z.json': description('z') }, 'z'],
  ])('picks %s, the one the emulator serves for its revision', (_case, files, stove) => {
    const dir = fixtureDir(files);
    const picked = loadDescriptionFixture(dir)?.description as { version: { stove: string } } | undefined;
    expect(picked?.version.stove).toBe(stove);
    // The cloud side reads the same folder with its own loader. If the two picked differently, the
    // stove would run on other parameters than the cloud describes for it.
    expect(loadRevisionFiles(dir).main.description.version.stove).toBe(stove);
  });

  it('finds none in a folder without a description', () => {
    expect(loadDescriptionFixture(fixtureDir({ 'texts_en.json': texts }))).toBeUndefined();
    // This folder is never created: a missing folder must give undefined, not an exception.
    expect(loadDescriptionFixture(join(tmpdir(), 'no-such-folder-for-stove-fixtures'))).toBeUndefined();
  });
});
