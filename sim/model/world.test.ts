// @vitest-environment node
// One stove, both peers: the cloud emulator and the Bluetooth stove on the same model.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudEmulator, type RunningCloudEmulator } from '../cloud/CloudEmulator';
import { END_USER_EMAIL, SIM_STOVE_ID, SIM_STOVE_QR_CODE, buildSeed, modelOptionsFor } from '../cloud/seed';
import { client } from '../cloud/testClient';
import type { StoveLogEvent } from '../stove/codec';
import { loadDescriptionFixture } from '../stove/fixture';
import { SEED_USER_KEY } from '../stove/seed';
import { SimulatedStove } from '../stove/SimulatedStove';
import { TestCentral } from '../stove/testCentral';
import { StoveModel } from './StoveModel';
import { StoveWorld } from './world';

const S = '/api/v1/stoves/users/stoves';
const description = loadDescriptionFixture()!.description;

let world: StoveWorld;
let emu: RunningCloudEmulator;
let stove: SimulatedStove;
let app: TestCentral;
let ada: ReturnType<typeof client>;

/**
 * Polls up to 200 times with 5 ms pauses, roughly a second, because values reach the phone
 * asynchronously. The closing expect turns a timeout into a failure at the condition that never
 * came true.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
};
const control = (method: string, path: string, body?: unknown) =>
  fetch(`${emu.url}/__control${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) }).then(
    async (r) => ({ status: r.status, json: await r.json() }),
  );
const idOf = (tag: string) => emu.control.files.main.index.byTag.get(tag)!.id;
const live = async () => (await ada.get(`${S}/${SIM_STOVE_ID}/live`)).json.data;

beforeAll(async () => {
  // Without a time factor the shared clock stands still, so model time moves only when a case
  // posts a step and the states do not depend on how fast the test runs.
  world = new StoveWorld();
  const seedStove = buildSeed().stoves.find((s) => s.id === SIM_STOVE_ID)!;
  // The factory runs only for a code the world does not hold yet. Whatever asks this world for the
  // same code later gets this model, which is what ties the two peers together.
  const model = world.obtain(SIM_STOVE_QR_CODE, (clock) => new StoveModel({ description, clock, ...modelOptionsFor(seedStove) }));
  stove = new SimulatedStove({ model, replyDelayMs: 1 });
  emu = await startCloudEmulator({ world });
});
// Both peers go first, since closing the world closes the models they use and stops the clock.
afterAll(async () => {
  stove.close();
  await emu.stop();
  world.close();
});
// The world outlives the cases, so each one starts from a reset stove, a new sign-in and a new
// link. The wait for a value after the key is written comes before the clear, so that values from
// opening the link are not mistaken for the result of a case.
beforeEach(async () => {
  emu.control.reset();
  ada = client(emu, emu.control.signIn(END_USER_EMAIL));
  if (stove.isConnected) await stove.disconnect();
  app = new TestCentral(stove);
  await app.open(247);
  await app.write([['auth_user_key', SEED_USER_KEY]]);
  await until(() => app.values().has('fw_version_custom'));
  app.clear();
});

describe('one stove behind both peers', () => {
  // `toBe` compares identity, so two models with equal contents would fail here.
  it('is the same model object in the cloud and behind the link', () => {
    expect(emu.control.model(SIM_STOVE_ID)).toBe(stove.model);
  });

  it('lights when switched on through the cloud, and the phone over the link sees it', async () => {
    const r = await ada.post(`${S}/${SIM_STOVE_ID}/send_message`, { params: [{ paramsId: idOf('setpt_on'), value: 1 }] });
    expect(r.status).toBe(200);
    const start = emu.control.files.main.description.fsm_states.find((f) => f.fsm_tag === 'check_up')!.id;
    // No model time has passed yet, so the switch-on alone must bring the stove to `check_up`.
    await until(() => app.values().get('stat_fsm_state') === start);
    expect((await live()).stat_fsm_state).toBe(start);
    // The step runs ten model minutes before the reply is made. The reply gives the pace, not the
    // step, and stepping leaves the pace at 0.
    expect((await control('POST', '/time', { step: 600 })).json).toEqual({ factor: 0 });
    const work = (await live()).stat_fsm_state;
    // Compares the wider `stove_tag`, so any state of the `work` group will do; the phone must
    // then report that exact state id.
    expect(emu.control.files.main.description.fsm_states.find((f) => f.id === work)?.stove_tag).toBe('work');
    await until(() => app.values().get('stat_fsm_state') === work);
  });

  it('shows a value written over the link in the cloud reads', async () => {
    await app.write([['setpt_tzone1', 22.5]]);
    await until(() => app.values().get('setpt_tzone1') === 22.5);
    // The link carries degrees and the cloud read carries tenths, so 22.5 comes back as 225.
    expect((await ada.get(`${S}/${SIM_STOVE_ID}/params`)).json.data.params.setpt_tzone1).toBe(225);
  });

  it("takes the links' codes from the cloud control; the cloud then sees the stove offline", async () => {
    expect((await control('POST', `/stoves/${SIM_STOVE_ID}/connection`, { mqtt: 9, wifi: 4 })).json).toEqual({ wifi: 4, mqtt: 9 });
    await until(() => app.values().get('stat_connection_mqtt') === 9);
    const one = (await ada.get(`${S}/${SIM_STOVE_ID}`)).json.data;
    // Wifi still reports 4 here, so the mqtt code alone is enough to take the stove offline.
    expect([one.online, one.connected]).toEqual([false, false]);
    // A string is refused while the body is being read, before anything reaches the model.
    expect((await control('POST', `/stoves/${SIM_STOVE_ID}/connection`, { mqtt: 'x' })).status).toBe(400);
    await control('POST', `/stoves/${SIM_STOVE_ID}/connection`, { mqtt: 4 });
    expect((await ada.get(`${S}/${SIM_STOVE_ID}`)).json.data.online).toBe(true);
  });

  it('logs an event raised through the cloud control in both event logs', async () => {
    const r = await control('POST', `/stoves/${SIM_STOVE_ID}/events`, { event: 'al_door_open' });
    expect(r.status).toBe(200);
    const entry = r.json.entry as StoveLogEvent;
    await until(() => app.records().some((x) => x.tag === 'stat_event_log'));
    // The phone must get exactly one log record, whose value is a list holding the same entry that
    // the control request returned.
    expect(app.records().filter((x) => x.tag === 'stat_event_log').map((x) => x.value)).toEqual([[entry]]);
    const events = (await ada.get(`${S}/${SIM_STOVE_ID}/events?reverse=true&size=5`)).json.data;
    expect(events[0]).toMatchObject({ id: entry.record, tag: 'al_door_open', severity: 'warning' });
    // The request left out `active`, so the alarm stays on until the DELETE clears it.
    expect((await control('GET', `/stoves/${SIM_STOVE_ID}/state`)).json.alarms).toEqual(['al_door_open']);
    expect((await control('DELETE', `/stoves/${SIM_STOVE_ID}/alarms`)).json.alarms).toEqual([]);
    expect((await control('POST', `/stoves/${SIM_STOVE_ID}/events`, { event: 'no_such' })).status).toBe(400);
  });

  it('goes back to its seeded state with a cloud reset, which the phone hears', async () => {
    // Switching on first gives the later wait for false a real change to detect.
    await app.write([['setpt_on', true]]);
    await until(() => app.values().get('setpt_on') === true);
    emu.control.reset();
    await until(() => app.values().get('setpt_on') === false);
    expect(stove.model!.snapshot()).toMatchObject({ on: false, state: { fsmTag: 'off' }, setupDone: true });
    // The same model object is seeded again, this time as a stove not yet set up, so the link side
    // sees it without reconnecting.
    emu.control.reset({ simStoveInstalled: false });
    expect(stove.model!.snapshot().setupDone).toBe(false);
  });
});
