#!/usr/bin/env node
// Runs every check (type check, both builds, unit and end-to-end tests) and ends with one line of
// its own, "N passed, M failed", over all of them. Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

let passed = 0;
let failed = 0;

function step(name, cmd, args) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  const ok = r.status === 0;
  if (ok) passed++;
  else failed++;
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'}`);
  return ok;
}

const extraArgs = process.argv.slice(2);
const npx = 'npx';

// The licences sheet lists the packages the bundle is built from.
step('licence list', npx, ['--no-install', 'tsx', 'src/foundation/ui/licenses/generate.ts']);
step('type check', npx, ['--no-install', 'tsc', '--noEmit', '-p', '.']);
const devBuilt = step('build (dev flavour)', npx, ['--no-install', 'vite', 'build', '--mode', 'development', '--logLevel', 'warn']);
step('build (prod flavour)', npx, ['--no-install', 'vite', 'build', '--mode', 'production', '--logLevel', 'warn']);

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
