import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Test signing material from the simulated stove's bridge is a development-flavour service only:
// the production bundle must not hold the code that asks for it.

const MARKER = 'sim.signingMaterial';

const bundleText = (dir: string) =>
  readdirSync(join(dir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, 'assets', f), 'utf8'))
    .join('\n');

/** Builds the production flavour into `out`, waiting out another build of the same tree. */
function buildProd(out: string): void {
  for (let attempt = 1; ; attempt++) {
    try {
      execFileSync('npx', ['vite', 'build', '--mode', 'production', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'pipe' });
      return;
    } catch (error) {
      const busy = String((error as { stderr?: Buffer }).stderr ?? '').includes('another Vite build');
      if (!busy || attempt >= 10) throw error;
      execFileSync('sleep', ['2']);
    }
  }
}

describe('development signing material', () => {
  it('is asked for by the development bundle only', { timeout: 90_000 }, () => {
    expect(bundleText('dist/dev')).toContain(MARKER);
    const out = mkdtempSync(join(tmpdir(), 'tepora-prod-signing-'));
    try {
      buildProd(out);
      const prod = bundleText(out);
      expect(prod.length).toBeGreaterThan(1000);
      expect(prod).not.toContain(MARKER);
      expect(prod).not.toContain('provisionDevSigning');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
