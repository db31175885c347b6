import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** All script text of a built flavour in `dir`. */
export function bundleText(dir: string): string {
  return readdirSync(join(dir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, 'assets', f), 'utf8'))
    .join('\n');
}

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

/** Script text of a fresh production build in a temporary folder, removed again afterwards. */
export function prodBundleText(prefix: string): string {
  const out = mkdtempSync(join(tmpdir(), prefix));
  try {
    buildProd(out);
    return bundleText(out);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
