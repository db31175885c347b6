// Finds the parameter description the development peers share under sim/fixtures: the simulated
// stove's named file, else the first description in name order, the same one the cloud emulator
// serves for the stove's revision.

import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { FIXTURE_DIR, SIM_STOVE_DESCRIPTION_FILE, fixtureJsonFiles, looksLikeDescription } from '../fixtures/fixtureFiles';

export function loadDescriptionFixture(dir = FIXTURE_DIR): { description: unknown; path: string } | undefined {
  let first: { description: unknown; path: string } | undefined;
  for (const path of fixtureJsonFiles(dir)) {
    let json: unknown;
    try {
      json = JSON.parse(readFileSync(path, 'utf8'));
    } catch {
      continue; // Not JSON we can read: not the description.
    }
    if (!looksLikeDescription(json)) continue;
    if (basename(path) === SIM_STOVE_DESCRIPTION_FILE) return { description: json, path };
    first ??= { description: json, path };
  }
  return first;
}

/** A description file of the fixtures by its name (the water heater's, for instance). */
export function loadNamedDescription(name: string, dir = FIXTURE_DIR): { description: unknown; path: string } | undefined {
  for (const path of fixtureJsonFiles(dir)) {
    if (basename(path) !== name) continue;
    try {
      const json: unknown = JSON.parse(readFileSync(path, 'utf8'));
      return looksLikeDescription(json) ? { description: json, path } : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}
