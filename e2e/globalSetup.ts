import type { TestProject } from 'vitest/node';
import { startPeers, type RunningPeer } from '../sim/peers';
import { serveStatic } from '../sim/serveApp';

// The end-to-end tests open the built dev flavour against the same peers as `npm start`.
export default async function setup(project: TestProject) {
  const peers: RunningPeer[] = await startPeers();
  const app = await serveStatic('dist/dev');
  project.provide('appUrl', app.url);
  return async () => {
    await new Promise((ok) => app.server.close(ok));
    for (const p of peers) await p.stop();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}
