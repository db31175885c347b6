import { createServer } from 'vite';
import { PEER_PORTS, startPeers } from './peers';

// `npm start`: the peers on loopback, then the dev flavour served with live reload.
const peers = await startPeers();
for (const p of peers) console.log(`peer ${p.name}: ${p.url}`);
const server = await createServer({ mode: 'development', server: { host: '127.0.0.1', port: PEER_PORTS.app, strictPort: true } });
await server.listen();
server.printUrls();

const stop = async () => {
  await server.close();
  for (const p of peers) await p.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
