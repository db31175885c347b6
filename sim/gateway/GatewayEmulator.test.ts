// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startGatewayEmulator, type RunningGateway } from './GatewayEmulator';

let gw: RunningGateway;
beforeAll(async () => {
  gw = await startGatewayEmulator({ discoverSeconds: 2 });
});
afterAll(() => gw.stop());
beforeEach(() => gw.control.reset());

const post = (path: string, body: unknown) =>
  fetch(`${gw.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) });

describe('gateway emulator', () => {
  it('listens on loopback only and answers browsers across origins', async () => {
    expect(new URL(gw.url).hostname).toBe('127.0.0.1');
    const pre = await fetch(`${gw.url}/api/zelvon-set-channel`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toBe('content-type');
  });

  it.each([
    ['/api/zelvon-discover', { action: 3 }],
    ['/api/zelvon-discover', 'not json'],
    ['/api/zelvon-set-channel', { mac: 'A4:CF:12:00:00:01', channel: 4 }],
    ['/api/zelvon-set-channel', { mac: 1, channel: 1 }],
  ])('refuses a bad body for %s', async (path, body) => {
    expect((await post(path, body)).status).toBe(400);
  });

  it('counts a discovery down per poll and pairs the waiting probes', async () => {
    await post('/api/zelvon-discover', { action: 1 });
    const lefts: unknown[] = [];
    for (let i = 0; i < 3; i++) lefts.push((await (await fetch(`${gw.url}/api/zelvon-discover-status`)).json()).timeout);
    expect(lefts).toEqual([2, 1, 0]);
    const status = await (await fetch(`${gw.url}/api/get-status`)).json();
    expect(status.eNowDevs).toHaveLength(3);
    expect(status.eNowDevs[2]).toHaveLength(11);
  });

  it('takes faults over its control routes and resets', async () => {
    await post('/__control/fault', { path: '/api/get-status', status: 503 });
    expect((await fetch(`${gw.url}/api/get-status`)).status).toBe(503);
    expect((await fetch(`${gw.url}/api/get-status`)).status).toBe(200);
    await post('/api/zelvon-set-channel', { mac: 'A4:CF:12:00:00:02', channel: 2 });
    await post('/__control/reset', {});
    const state = await (await fetch(`${gw.url}/__control/state`)).json();
    expect(state.probes[1].zone).toBe(0);
  });
});
