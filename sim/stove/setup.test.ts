// @vitest-environment node
// The stove's side of the first setup: a stove fresh from the factory, on its model.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FREE_STOVE_PSK, FREE_STOVE_QR_CODE } from '../cloud/seed';
import { LINK, StoveModel } from '../model/StoveModel';
import { loadDescriptionFixture } from './fixture';
import { SimulatedStove } from './SimulatedStove';
import { TestCentral } from './testCentral';

const description = loadDescriptionFixture()!.description as { params: { tag: string; defaults?: unknown[] }[] };
let model: StoveModel;
let stove: SimulatedStove;
let app: TestCentral;

async function fresh(pskDelayMs: number | 'never' = 1500) {
  model = new StoveModel({ description, inService: false, psk: FREE_STOVE_PSK, pskDelayMs });
  stove = new SimulatedStove({ model, replyDelayMs: 5, bleName: FREE_STOVE_QR_CODE.slice(0, 8), userKey: FREE_STOVE_QR_CODE.slice(8) });
  app = new TestCentral(stove);
  await app.open(247);
  await app.write([['auth_user_key', FREE_STOVE_QR_CODE.slice(8)]]);
  await vi.advanceTimersByTimeAsync(10);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  stove.close();
  model.close();
  vi.useRealTimers();
});

describe('first setup, stove side', () => {
  it('tells a central it is not set up, and holds no key and no network', async () => {
    await fresh();
    expect(app.values().get('board_mode')).toBe(2);
    app.clear();
    await app.write([['cmd_read_config', true]]);
    await vi.advanceTimersByTimeAsync(20);
    const v = app.values();
    expect([v.get('setup_done'), v.get('install_profile'), v.get('stat_connection_wifi'), v.get('wifi_ssid')]).toEqual([false, 0, LINK.off, '']);
    expect(v.get('board_qrcode')).toBe(FREE_STOVE_QR_CODE);
    expect(v.has('board_psk')).toBe(false);
  });

  it('joins the network it is given, and the cloud once it is set up', async () => {
    await fresh();
    await app.write([['wifi_ssid', 'Officina'], ['wifi_password', 'pw-12345']]);
    await vi.advanceTimersByTimeAsync(20);
    expect(app.values().get('stat_connection_wifi')).toBe(LINK.connecting);
    model.advance(10);
    await vi.advanceTimersByTimeAsync(20);
    expect(app.values().get('stat_connection_wifi')).toBe(LINK.connected);
    expect(model.get('wifi_password')).toBe('pw-12345');
    expect(app.records().some((r) => r.tag === 'wifi_password')).toBe(false);
  });

  it('takes the defaults of the profile it is given, its own parameters included', async () => {
    await fresh();
    await app.write([['install_profile', 2]]);
    await vi.advanceTimersByTimeAsync(20);
    const multi = description.params.filter((p) => (p.defaults?.length ?? 0) > 1);
    expect(multi.length).toBeGreaterThan(1);
    const v = app.values();
    expect(v.get('sys_auger_preload')).toBe(multi.find((p) => p.tag === 'sys_auger_preload')!.defaults![2]);
    expect(v.get('sys_vfumes_flow_control')).toBe(multi.find((p) => p.tag === 'sys_vfumes_flow_control')!.defaults![2] !== 0);
    expect(v.get('sys_fumes_delta')).toBe(multi.find((p) => p.tag === 'sys_fumes_delta')!.defaults![2]);
  });

  it.each([
    [300, true],
    [1500, true],
    ['never' as const, false],
  ])('with the key delay %s, announces its key after setup_done: %s', async (delay, arrives) => {
    await fresh(delay);
    app.clear();
    await app.write([['setup_done', true]]);
    await vi.advanceTimersByTimeAsync(20);
    expect(app.values().get('board_mode')).toBe(3);
    expect(app.values().has('board_psk')).toBe(false);
    await vi.advanceTimersByTimeAsync(typeof delay === 'number' ? delay + 20 : 60_000);
    expect(app.values().get('board_psk')).toBe(arrives ? FREE_STOVE_PSK : undefined);
    // Only once: a configuration read leaves it out again.
    app.clear();
    await app.write([['cmd_read_config', true]]);
    await vi.advanceTimersByTimeAsync(20);
    expect(app.values().has('board_psk')).toBe(false);
  });

  it('runs the auger preload, counting its time, and clears the command at its end', async () => {
    await fresh();
    await app.write([['cmd_manual_preload', true]]);
    await vi.advanceTimersByTimeAsync(20);
    const limit = app.values().get('stat_fsm_state_limit') as number;
    expect(limit).toBe(model.get('sys_auger_preload'));
    expect(app.values().get('stat_fsm_state')).toBe(model.states.find((s) => s.fsm_tag === 'manual_preload')!.id);
    model.advance(10);
    await vi.advanceTimersByTimeAsync(20);
    expect(app.values().get('stat_fsm_state_elapsed')).toBe(10);
    model.advance(limit);
    await vi.advanceTimersByTimeAsync(20);
    expect(app.values().get('cmd_manual_preload')).toBe(false);
    expect(app.values().get('stat_fsm_state')).toBe(model.states.find((s) => s.fsm_tag === 'off')!.id);
  });
});
