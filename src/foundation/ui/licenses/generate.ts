// Regenerates licenses.json from the app's runtime dependencies:
//   npx tsx src/foundation/ui/licenses/generate.ts
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LicensePackage } from './licenses';

/**
 * Four levels up from this folder is the project root, so the script works from any current
 * directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../../../..');
const appPkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };

interface Manifest {
  name: string;
  version: string;
  description?: string;
  homepage?: string;
  repository?: string | { url?: string };
  author?: string | { name?: string };
  contributors?: (string | { name?: string })[];
  license?: string;
  dependencies?: Record<string, string>;
}

/**
 * Climbs from `from` to the file system root and takes the nearest `node_modules` holding the
 * package, so a nested copy wins over a hoisted one.
 */
function findPackageDir(name: string, from: string): string | undefined {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return undefined;
  }
}

function repoUrl(repo: Manifest['repository']): string | undefined {
  const url = typeof repo === 'string' ? repo : repo?.url;
  if (!url) return undefined;
  // A `git+` prefix and `.git` suffix are dropped and the `git:` and `github:` forms become https;
  // a bare `owner/name` passes through unchanged.
  return url.replace(/^git\+/, '').replace(/\.git$/, '').replace(/^git:\/\//, 'https://').replace(/^github:/, 'https://github.com/');
}

function person(p: string | { name?: string } | undefined): string | undefined {
  return typeof p === 'string' ? p : p?.name;
}

function licenceText(dir: string, fallback: string | undefined): string {
  // Matches names such as LICENSE, licence.md or COPYING, but not LICENSE-MIT, since a dot or the
  // end must follow.
  const file = readdirSync(dir).find((f) => /^(licen[cs]e|copying)(\.|$)/i.test(f));
  return file ? readFileSync(join(dir, file), 'utf8').trim() : (fallback ?? '');
}

/**
 * Keyed by name and version, so two installed versions of one package are both listed.
 */
const seen = new Map<string, LicensePackage>();
function visit(name: string, from: string): void {
  const dir = findPackageDir(name, from);
  // A dependency that is not installed is skipped silently.
  if (!dir) return;
  const m = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Manifest;
  const id = `${m.name}@${m.version}`;
  if (seen.has(id)) return;
  const deps = Object.keys(m.dependencies ?? {});
  // Recorded before its dependencies are visited, which is what ends the recursion on circular
  // dependencies.
  seen.set(id, {
    name: m.name,
    description: m.description ?? '',
    homepage: m.homepage,
    repository: repoUrl(m.repository),
    authors: [person(m.author), ...(m.contributors ?? []).map(person)].filter((a): a is string => !!a),
    version: m.version,
    license: licenceText(dir, m.license),
    isMarkdown: false,
    isSdk: false,
    dependencies: deps,
  });
  // The search starts in the package's own folder, so each dependency resolves to the version that
  // package uses.
  for (const d of deps) visit(d, dir);
}

for (const name of Object.keys(appPkg.dependencies ?? {})) visit(name, root);
const list = [...seen.values()].sort((a, b) => a.name.localeCompare(b.name));
writeFileSync(join(dirname(fileURLToPath(import.meta.url)), 'licenses.json'), JSON.stringify(list, null, 0) + '\n');
console.log(`${list.length} packages`);
