/*
 * Checks that devPeerPorts chooses each port separately: naming only cloud keeps the other two
 * fixed, while a string, 0 or 70000 is refused.
 */
import { describe, expect, it } from 'vitest';
import { devPeerPorts, FIXED_PEER_PORTS } from './peers.dev';

describe('the peers a page names', () => {
  it.each([
    ['nothing named', undefined, FIXED_PEER_PORTS],
    ['all three', { cloud: 40001, stoveBridge: 40002, gateway: 40003 }, { cloud: 40001, stoveBridge: 40002, gateway: 40003 }],
    ['one of them', { cloud: 40001 }, { ...FIXED_PEER_PORTS, cloud: 40001 }],
    ['no port numbers', { cloud: '40001', stoveBridge: 0, gateway: 70000 }, FIXED_PEER_PORTS],
    ['not an object', 'cloud=1', FIXED_PEER_PORTS],
  ])('%s', (_, named, expected) => {
    // Passing undefined triggers the default argument, so the first case reads the page global.
    expect(devPeerPorts(named)).toEqual(expected);
  });
});
