// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GATEWAY_AP_NAME, SEED_PROBES, startGatewayEmulator, type RunningGateway } from './GatewayEmulator';

let gw: RunningGateway;
beforeAll(async () => {
  // One server on a free port serves all the tests. The 2 seconds become part of the seed, so a
  // reset returns to 2 and not to the default of 3.
  gw = await startGatewayEmulator({ discoverSeconds: 2 });
});
// Stopping closes the open connections first, so the ones fetch keeps alive do not hold up the end
// of the run.
afterAll(() => gw.stop());
// Restores the probes, the waiting list, the reachability and the journals and drops unused
// faults, so no test sees what another left behind.
beforeEach(() => gw.control.reset());

/**
 * A string body is sent unserialised, which lets 'not json' reach the emulator's parser as it is.
 */
const post = (path: string, body: unknown) =>
  fetch(`${gw.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) });

describe('gateway emulator', () => {
  it('listens on loopback only and answers browsers across origins', async () => {
    expect(new URL(gw.url).hostname).toBe('127.0.0.1');
    // The preflight is answered before the journal, the reachability check and the faults, so it
    // uses up no fault.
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
    // Each poll answers the seconds left before taking its own one off: 2, then 1, then 0, where
    // the count stays.
    expect(lefts).toEqual([2, 1, 0]);
    const status = await (await fetch(`${gw.url}/api/get-status`)).json();
    // Two seeded probes plus the waiting one, which has no `atPoll` and so joined at the first
    // poll.
    expect(status.eNowDevs).toHaveLength(3);
    expect(status.eNowDevs[2]).toHaveLength(11);
  });

  it('takes faults over its control routes and resets', async () => {
    // Without `times` a fault applies once, so the second request below gets its normal answer.
    await post('/__control/fault', { path: '/api/get-status', status: 503 });
    expect((await fetch(`${gw.url}/api/get-status`)).status).toBe(503);
    expect((await fetch(`${gw.url}/api/get-status`)).status).toBe(200);
    await post('/api/zelvon-set-channel', { mac: 'A4:CF:12:00:00:02', channel: 2 });
    await post('/__control/reset', {});
    const state = await (await fetch(`${gw.url}/__control/state`)).json();
    // The second seeded probe starts in zone 0. The reset copies the seed rows again, so the
    // channel 2 set above is gone.
    expect(state.probes[1].zone).toBe(0);
  });
});

describe('gateway emulator for the configuration screens', () => {
  const state = async () => (await fetch(`${gw.url}/__control/state`)).json();
  // Not a plain read: each call uses up a second of the discovery and may bring probes in.
  const poll = async () => (await (await fetch(`${gw.url}/api/zelvon-discover-status`)).json()).timeout;
  const macs = async () => ((await (await fetch(`${gw.url}/api/get-status`)).json()).eNowDevs as unknown[][]).map((r) => r[3]);

  it('names its access point', async () => {
    expect((await state()).apName).toBe(GATEWAY_AP_NAME);
    expect(GATEWAY_AP_NAME).toBe('ZIDOZEVA');
  });

  it('brings each waiting probe in at its poll of a discovery', async () => {
    // This list replaces the seeded waiting probe, which is why nothing is left waiting after the
    // second poll.
    expect((await post('/__control/waiting', { probes: [{ mac: 'AA:01', atPoll: 1 }, { mac: 'AA:02', atPoll: 2, battery: 1 }] })).status).toBe(200);
    await post('/api/zelvon-discover', { action: 1 });
    await poll();
    expect(await macs()).toContain('AA:01');
    expect(await macs()).not.toContain('AA:02');
    await poll();
    expect(await macs()).toContain('AA:02');
    expect((await state()).waiting).toEqual([]);
  });

  it('journals the channel requests of a save in order, with what met each', async () => {
    // The first channel request passes, the second meets the fault, and the fault is then used up,
    // so the third passes again.
    gw.control.fault({ path: '/api/zelvon-set-channel', skip: 1, status: 500 });
    const mac = (n: number) => SEED_PROBES[n].mac;
    const answers = [];
    // Sent one after another, because both the skip count and the journal depend on the order of
    // arrival.
    for (const [m, channel] of [[mac(0), 0], [mac(1), 0], [mac(0), 2], ['FF:FF', 1]] as const) answers.push((await post('/api/zelvon-set-channel', { mac: m, channel })).status);
    // The unknown address also gets a 200; its refusal shows in the body's `result` and in the
    // journal's 'unknown'.
    expect(answers).toEqual([200, 500, 200, 200]);
    expect((await state()).channelRequests).toEqual([
      { mac: mac(0), channel: 0, answer: 'ok' },
      { mac: mac(1), channel: 0, answer: 'fault' },
      { mac: mac(0), channel: 2, answer: 'ok' },
      { mac: 'FF:FF', channel: 1, answer: 'unknown' },
    ]);
  });

  it('drops the connection of a request when told, and answers nothing off its network', async () => {
    gw.control.fault({ path: '/api/get-status', drop: true });
    await expect(fetch(`${gw.url}/api/get-status`)).rejects.toThrow();
    // Control routes are handled before the reachability check, so the network can be switched
    // back on from here.
    expect((await post('/__control/reachable', { reachable: false })).status).toBe(200);
    await expect(fetch(`${gw.url}/api/zelvon-discover-status`)).rejects.toThrow();
    await post('/__control/reachable', { reachable: true });
    expect((await fetch(`${gw.url}/api/get-status`)).status).toBe(200);
  });

  it.each([
    ['/__control/reachable', { reachable: 'yes' }],
    ['/__control/waiting', { probes: [{ mac: 'AA', zone: 7 }] }],
    ['/__control/probes', { probes: 'none' }],
    ['/__control/discovery', { seconds: -1 }],
  ])('refuses a bad control body for %s', async (path, body) => {
    expect((await post(path, body)).status).toBe(400);
  });

  it('sets the known probes and the discovery from its control routes', async () => {
    await post('/__control/probes', { probes: [{ mac: 'BB:01', zone: 2 }] });
    expect(await macs()).toEqual(['BB:01']);
    expect((await (await post('/__control/discovery', { seconds: 5, startResult: false })).json())).toEqual({ seconds: 5, startResult: false });
    // A refused start is still a 200, with `result` false, and no countdown begins.
    expect((await (await post('/api/zelvon-discover', { action: 1 })).json()).result).toBe(false);
  });
});
