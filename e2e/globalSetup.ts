import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startPeers, type RunningPeer } from '../sim/peers';
import { serveStatic } from '../sim/serveApp';

// The peers listen on the fixed loopback ports the dev flavour expects, so two end-to-end runs on
// one machine take turns: a lock directory, freed when its owner's process is gone.
const LOCK = join(tmpdir(), 'tepora-e2e.lock');
const LOCK_WAIT_MS = 10 * 60_000;

function ownerAlive(): boolean {
  try {
    const pid = Number(readFileSync(join(LOCK, 'pid'), 'utf8'));
    process.kill(pid, 0);
    return true;
  } catch {
    // A lock made a moment ago may not have its pid file yet: its owner is still writing it.
    try {
      return Date.now() - statSync(LOCK).mtimeMs < 10_000 && !existsSync(join(LOCK, 'pid'));
    } catch {
      return false;
    }
  }
}

async function acquireLock(): Promise<void> {
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      mkdirSync(LOCK);
      writeFileSync(join(LOCK, 'pid'), String(process.pid));
      return;
    } catch {
      if (!ownerAlive()) {
        rmSync(LOCK, { recursive: true, force: true });
        continue;
      }
      if (Date.now() > deadline) throw new Error(`another end-to-end run holds ${LOCK}`);
      await new Promise((r) => setTimeout(r, 500));
    }
  }
}

// The end-to-end tests open the built dev flavour against the same peers as `npm start`.
export default async function setup(project: TestProject) {
  await acquireLock();
  let peers: RunningPeer[] = [];
  try {
    peers = await startPeers();
    const app = await serveStatic('dist/dev');
    project.provide('appUrl', app.url);
    return async () => {
      await new Promise((ok) => app.server.close(ok));
      for (const p of peers) await p.stop();
      rmSync(LOCK, { recursive: true, force: true });
    };
  } catch (error) {
    for (const p of peers) await p.stop().catch(() => {});
    rmSync(LOCK, { recursive: true, force: true });
    throw error;
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}
