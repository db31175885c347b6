// Finds the parameter-description file the development peers share under sim/fixtures: the first
// JSON file, in name order, holding an object with "version" and "params" (the cloud emulator
// serves the same one for the stove's revision).

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FIXTURE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');

function jsonFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return jsonFiles(path);
      return name.endsWith('.json') ? [path] : [];
    });
}

export function loadDescriptionFixture(dir = FIXTURE_DIR): { description: unknown; path: string } | undefined {
  for (const path of jsonFiles(dir)) {
    try {
      const json = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
      if (json && typeof json === 'object' && !Array.isArray(json) && Array.isArray(json.params) && json.version) {
        return { description: json, path };
      }
    } catch {
      // Not JSON we can read: not the description.
    }
  }
  return undefined;
}
