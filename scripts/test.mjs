#!/usr/bin/env node
// Runs every check (licence list, type check, lint, both builds, unit and end-to-end tests) and
// ends with one line of its own, "N passed, M failed", over all of them. Exits non-zero on any failure.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';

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

// The unit tests and the end-to-end shards run at once, each in its own process: every end-to-end
// shard starts its own peers on free ports, so they never meet. Each one's output is printed
// whole when it ends. The shards are balanced by each file's last measured time (by its size
// where it has none), longest first.
const E2E_SHARDS = Math.max(1, Number(process.env.E2E_SHARDS) || 4);
const DURATIONS = '.test-results/e2e-durations.json';

let known = {};
try {
  known = JSON.parse(readFileSync(DURATIONS, 'utf8'));
} catch {
  // no run yet
}

function e2eShards() {
  const files = readdirSync('e2e')
    .filter((f) => f.endsWith('.e2e.ts'))
    .map((f) => `e2e/${f}`);
  // A file without a measured time weighs what the measured ones take per byte of test code.
  const measured = files.filter((f) => known[f] !== undefined);
  const perByte = measured.length > 0 ? measured.reduce((n, f) => n + known[f], 0) / measured.reduce((n, f) => n + statSync(f).size, 0) : 1;
  const weight = (f) => known[f] ?? statSync(f).size * perByte;
  const shards = Array.from({ length: Math.min(E2E_SHARDS, files.length) }, () => ({ files: [], total: 0 }));
  for (const f of files.sort((a, b) => weight(b) - weight(a))) {
    const lightest = shards.reduce((a, b) => (b.total < a.total ? b : a));
    lightest.files.push(f);
    lightest.total += weight(f);
  }
  return shards.map((s) => s.files);
}

const runs = [{ name: 'unit tests', args: ['--project', 'unit'] }];
if (devBuilt) {
  // Filters given on the command line pick their own files: one end-to-end run then.
  const shards = extraArgs.length > 0 ? [[]] : e2eShards();
  shards.forEach((files, k) => {
    runs.push({ name: `end-to-end tests ${k + 1}/${shards.length}`, args: ['--project', 'e2e', '--passWithNoTests', ...files] });
  });
}

function runVitest({ name, args }, i) {
  const report = `.test-results/vitest-${i}.json`;
  rmSync(report, { force: true });
  const all = ['--no-install', 'vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extraArgs];
  return new Promise((done) => {
    const chunks = [];
    const child = spawn(npx, all, { env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1' } });
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    child.on('close', (status) => done({ name, all, status, report, output: Buffer.concat(chunks) }));
  });
}

const results = await Promise.all(runs.map(runVitest));
const durations = { ...known };
for (const { name, all, status, report, output } of results) {
  console.log(`\n=== ${name}: ${npx} ${all.join(' ')}`);
  process.stdout.write(output);
  let counted = 0;
  if (existsSync(report)) {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed += json.numPassedTests ?? 0;
    failed += json.numFailedTests ?? 0;
    counted = json.numFailedTests ?? 0;
    // A test file that fails to load has no tests to count: count the file itself.
    for (const file of json.testResults ?? []) {
      if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) {
        failed++;
        counted++;
      }
    }
  } else {
    failed++;
    counted++;
  }
  if (existsSync(report)) {
    for (const file of JSON.parse(readFileSync(report, 'utf8')).testResults ?? []) {
      const rel = relative(process.cwd(), file.name);
      if (rel.startsWith('e2e/') && file.endTime && file.startTime) durations[rel] = file.endTime - file.startTime;
    }
  }
  // A run that failed without a failed test (a hook, a global set-up) still fails.
  if (status !== 0 && counted === 0) failed++;
  console.log(`=== ${name}: ${status === 0 ? 'ok' : 'FAILED'}`);
}
writeFileSync(DURATIONS, JSON.stringify(durations, null, 1));
if (!devBuilt) failed++;

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
