import { inject } from 'vitest';
import { pointAtDevPeers } from '../src/app/devPeers.dev';
import { PEER_PORTS } from '../sim/peers';

// Each test file reaches the peers this run started, wherever they listen: the tests themselves,
// and the app's modules that some tests run in Node.
const ports = inject('peerPorts');
Object.assign(PEER_PORTS, ports);
pointAtDevPeers(ports);
