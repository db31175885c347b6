// @vitest-environment node
// The simulated stove on a model: what the central hears while the stove runs by itself.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoveModel } from '../model/StoveModel';
import { parsePacket, type StoveLogEvent } from './codec';
import { loadDescriptionFixture } from './fixture';
import { SEED_USER_KEY } from './seed';
import { SimulatedStove } from './SimulatedStove';
import { TestCentral } from './testCentral';

const description = loadDescriptionFixture()!.description;
let stove: SimulatedStove;
let model: StoveModel;
let app: TestCentral;

beforeEach(async () => {
  vi.useFakeTimers();
  model = new StoveModel({ description, psk: 'p'.repeat(32) });
  stove = new SimulatedStove({ model, replyDelayMs: 5 });
  app = new TestCentral(stove);
  await app.open(247);
  await app.write([['auth_user_key', SEED_USER_KEY]]);
  await vi.advanceTimersByTimeAsync(10);
  app.clear();
});
afterEach(() => {
  stove.close();
  model.close();
  vi.useRealTimers();
});

/** Each notification's tags, in order. */
function notified(): string[][] {
  const defs = stove.paramDefs();
  const kind = (id: number) => defs.find((d) => d.id === id)?.kind;
  return app.packets.map((p) => parsePacket(p, kind).records.map((r) => defs.find((d) => d.id === r.id)!.tag));
}

describe('a stove that runs', () => {
  it('takes its parameters and identity from the model', () => {
    expect(stove.paramDefs()).toEqual(model.defs);
    expect(stove.getValue('board_mode')).toBe(3);
    expect(stove.getValue('board_qrcode')).toBe(stove.bleName + SEED_USER_KEY);
    expect(model.get('auth_board_serial_number')).toBe(stove.getValue('auth_board_serial_number'));
  });

  it("keeps its identity through the model's resets, with the brand of the model's description", async () => {
    model.reset();
    expect(model.get('auth_json_md5')).toBe(stove.getValue('auth_json_md5'));
    expect(String(stove.getValue('auth_json_md5'))).toMatch(/^[0-9a-f]{32}$/);
    expect(stove.getValue('stove_factory')).toBe((description as { version: { factory: string } }).version.factory);
    expect(stove.getValue('fw_version_custom')).not.toBe('');
  });

  it('answers a switch with its echo first, then the state it went into', async () => {
    await app.write([['setpt_on', true]]);
    await vi.advanceTimersByTimeAsync(20);
    const values = app.values();
    expect(values.get('setpt_on')).toBe(true);
    expect(values.get('stat_fsm_state')).toBe(model.state!.id);
    expect(model.state!.stove_tag).toBe('start');
    expect(notified()[0]).toEqual(['setpt_on']);
  });

  it('echoes the value it kept when it refuses a switch', async () => {
    model.raiseEvent('al_pellet_empty');
    await vi.advanceTimersByTimeAsync(20);
    await app.write([['setpt_on', true]]);
    await vi.advanceTimersByTimeAsync(20);
    expect(app.values().get('setpt_on')).toBe(false);
  });

  it('notifies what moves with time, in few notifications', async () => {
    await app.write([['setpt_on', true]]);
    await vi.advanceTimersByTimeAsync(20);
    app.clear();
    model.advance(400);
    await vi.advanceTimersByTimeAsync(20);
    expect(app.packets.length).toBeLessThanOrEqual(2);
    expect(app.values().get('stat_fsm_state')).toBe(model.states.find((s) => s.stove_tag === 'work')!.id);
    expect(app.values().get('in_tzone1')).toBe(model.get('in_tzone1'));
  });

  it('notifies a value the cloud sent, and a new event alone', async () => {
    model.write('setpt_tzone2', 23.5, 'cloud');
    const entry = model.raiseEvent('al_door_open')!;
    await vi.advanceTimersByTimeAsync(20);
    const records = app.records();
    const log = records.filter((r) => r.tag === 'stat_event_log').map((r) => r.value as StoveLogEvent[]);
    expect(log).toEqual([[entry]]);
    expect(records.find((r) => r.tag === 'setpt_tzone2')?.value).toBe(23.5);
    expect(app.values().get('stat_alarm')).toBe(true);
  });

  it('sends the whole history when the configuration is read, and never the key', async () => {
    await app.write([['cmd_read_config', true]]);
    await vi.advanceTimersByTimeAsync(20);
    const log = app.records().filter((r) => r.tag === 'stat_event_log').flatMap((r) => r.value as StoveLogEvent[]);
    expect(log).toEqual(model.eventLog());
    expect(app.records().some((r) => r.tag === 'board_psk')).toBe(false);
  });

  it('hears nothing while no central is connected and starts afresh on the next link', async () => {
    await stove.disconnect();
    model.write('setpt_on', true, 'cloud');
    await vi.advanceTimersByTimeAsync(20);
    await app.open(247);
    await app.write([['auth_user_key', SEED_USER_KEY]]);
    await vi.advanceTimersByTimeAsync(20);
    app.clear();
    model.advance(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(app.values().get('stat_fsm_state_elapsed')).toBe(1);
  });
});
