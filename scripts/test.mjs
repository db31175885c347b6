#!/usr/bin/env node
// Runs every check (licence list, type check, lint, both builds, unit and end-to-end tests) and
// ends with one line of its own, "N passed, M failed", over all of them. Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

let passed = 0;
let failed = 0;

function count(name, ok) {
  if (ok) passed++;
  else failed++;
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'}`);
  return ok;
}

function step(name, cmd, args) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  return count(name, r.status === 0);
}

// A dynamic import of a module that is also imported statically splits nothing: it only hides a
// dependency (often one that runs against the layers), so the build fails on that warning.
const REFUSED_WARNINGS = ['INEFFECTIVE_DYNAMIC_IMPORT'];

function build(name, mode) {
  const args = ['--no-install', 'vite', 'build', '--mode', mode, '--logLevel', 'warn'];
  console.log(`\n=== ${name}: ${npx} ${args.join(' ')}`);
  const r = spawnSync(npx, args, { env: process.env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  process.stdout.write(r.stdout ?? '');
  process.stderr.write(r.stderr ?? '');
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  const refused = REFUSED_WARNINGS.filter((w) => output.includes(w));
  for (const w of refused) console.log(`=== ${name}: the build warns ${w}`);
  return count(name, r.status === 0 && refused.length === 0);
}

const extraArgs = process.argv.slice(2);
const npx = 'npx';

// The licences sheet lists the packages the bundle is built from.
step('licence list', npx, ['--no-install', 'tsx', 'src/foundation/ui/licenses/generate.ts']);
step('type check', npx, ['--no-install', 'tsc', '--noEmit', '-p', '.']);
// Lint holds the order of the layers (see eslint.config.js).
step('lint', npx, ['--no-install', 'eslint', '.']);
const devBuilt = build('build (dev flavour)', 'development');
build('build (prod flavour)', 'production');
// What the phone parses before the splash shows stays within its budget.
step('start-up budget', npx, ['--no-install', 'tsx', 'scripts/startup-budget.ts']);

mkdirSync('.test-results', { recursive: true });
const report = '.test-results/vitest.json';
rmSync(report, { force: true });
const projects = devBuilt ? [] : ['--project', 'unit'];
console.log(`\n=== tests: vitest run ${projects.join(' ')}`);
const r = spawnSync(npx, ['--no-install', 'vitest', 'run', ...projects, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extraArgs], {
  stdio: 'inherit',
  env: process.env,
});
if (existsSync(report)) {
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed += json.numPassedTests ?? 0;
  failed += json.numFailedTests ?? 0;
  // A test file that fails to load has no tests to count: count the file itself.
  for (const file of json.testResults ?? []) {
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed++;
  }
} else {
  failed++;
}
if (r.status !== 0 && failed === 0) failed++;
if (!devBuilt) failed++;

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
