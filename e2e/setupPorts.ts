import { inject } from 'vitest';
import { PEER_PORTS } from '../sim/peers';

// Each test file reaches the peers this run started, wherever they listen.
Object.assign(PEER_PORTS, inject('peerPorts'));
