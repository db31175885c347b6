// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudEmulator, type RunningCloudEmulator } from './CloudEmulator';
import {
  END_USER_EMAIL,
  FREE_STOVE_ID,
  FREE_STOVE_QR_CODE,
  HEATER_REVISION,
  HYDRO_STOVE_ID,
  NEIGHBOUR_EMAIL,
  OLD_STOVE_HW_SERIAL,
  OLD_STOVE_ID,
  OLD_STOVE_QR_CODE,
  OLD_STOVE_REVISION,
  NEW_RELEASE_REVISION,
  SHARED_STOVE_ID,
  SIM_STOVE_BLE_NAME,
  SIM_STOVE_FIRMWARE_ID,
  SIM_STOVE_HW_SERIAL,
  SIM_STOVE_ID,
  SIM_STOVE_QR_CODE,
  SIM_STOVE_REVISION,
} from './seed';
import { client } from './testClient';

/**
 * Both prefixes use the users role segment. Paths with other role segments are tried separately
 * below.
 */
const S = '/api/v1/stoves/users/stoves';
const F = '/api/v2/firmware/users/firmwares';

/**
 * One server serves the whole file, while its state and the signed-in client are renewed before
 * each test.
 */
let emu: RunningCloudEmulator;
let ada: ReturnType<typeof client>;

beforeAll(async () => {
  emu = await startCloudEmulator();
});
afterAll(() => emu.stop());
// The sign-in has to follow the reset, so that the token belongs to the fresh state. A test that
// resets midway and goes on with requests signs in again for the same reason.
beforeEach(() => {
  emu.control.reset();
  ada = client(emu, emu.control.signIn(END_USER_EMAIL));
});

/**
 * Messages address parameters by number, and this finds the number for a tag in the main
 * description. It throws on an unknown tag, as an undefined id would otherwise make a refusal test
 * pass for the wrong reason. A stove with another description needs its own index, as the water
 * heater test shows.
 */
const idOf = (tag: string) => {
  const e = emu.control.files.main.index.byTag.get(tag);
  if (!e) throw new Error(`the description has no ${tag}`);
  return e.id;
};

describe('server', () => {
  it('listens on loopback only', () => {
    // The pattern fixes the address and leaves the port open, so nothing here may count on a
    // certain port.
    expect(emu.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it.each([
    ['GET', S],
    ['GET', `${S}/${SIM_STOVE_ID}/params`],
    ['POST', `${S}/${SIM_STOVE_ID}/send_message`],
    ['GET', `${F}/check?hw_serial=x&revision=y`],
    ['GET', '/api/v0/permissions/granted'],
  ])('answers 401 to %s %s without a valid bearer token', async (method, path) => {
    // A missing token and a made-up one must both be turned down. The POST carries a well-formed
    // empty message, so its 401 comes from the token and not from the body.
    for (const token of [undefined, 'ses_forged']) {
      const r = await client(emu, token).call(method, path, method === 'POST' ? { params: [] } : undefined);
      expect(r.status).toBe(401);
    }
  });

  it.each(['/api/v1/stoves/stoves', '/api/v1/stoves/users/stoves', '/api/v1/stoves/techs/stoves', '/api/v1/stoves/producers/7/stoves'])(
    'takes every role segment: %s',
    async (path) => {
      expect((await ada.get(path)).status).toBe(200);
    },
  );
});

describe('stove records', () => {
  it('lists the account stoves with their firmware in meta and the simulated stove credentials', async () => {
    const r = await ada.get(S);
    expect(r.status).toBe(200);
    // Without a comparer, sort() orders numbers by their text, so 10 would come before 9. The
    // expected list has to be in that order too.
    const ids = r.json.data.map((s: { id: number }) => s.id).sort();
    // Own stoves and the one shared with the user; not the free one.
    expect(ids).toEqual([SIM_STOVE_ID, OLD_STOVE_ID, SHARED_STOVE_ID, HYDRO_STOVE_ID]);
    const sim = r.json.data.find((s: { id: number }) => s.id === SIM_STOVE_ID);
    expect(sim).toMatchObject({ hw_serial: SIM_STOVE_HW_SERIAL, revision: SIM_STOVE_REVISION, online: true, connected: true });
    expect(sim.security.qr_code).toBe(SIM_STOVE_QR_CODE);
    // The first eight characters of the QR code are the name the stove has over Bluetooth, so the
    // two seed values must change together.
    expect(sim.security.qr_code.slice(0, 8)).toBe(SIM_STOVE_BLE_NAME);
    expect(typeof sim.security.psk).toBe('string');
    // A stove points to its firmware by revision, so the entry in meta is looked up by that and
    // not by id.
    const fw = r.json.meta.firmwares.find((f: { revision: string }) => f.revision === SIM_STOVE_REVISION);
    expect(fw).toMatchObject({ id: SIM_STOVE_FIRMWARE_ID, versions: { base: expect.any(String), custom: expect.any(String) } });
    expect(fw.files).toContain('params.json');
  });

  it('filters the list by QR code and reads one stove with its firmware', async () => {
    const byQr = await ada.get(`${S}?qr_code=${OLD_STOVE_QR_CODE}`);
    expect(byQr.json.data.map((s: { id: number }) => s.id)).toEqual([OLD_STOVE_ID]);
    const one = await ada.get(`${S}/${SIM_STOVE_ID}`);
    expect(one.json.data.id).toBe(SIM_STOVE_ID);
    // A single stove comes with one firmware object in meta, where the list has an array called
    // firmwares.
    expect(one.json.meta.firmware.revision).toBe(SIM_STOVE_REVISION);
    expect(one.json.meta.user.traits.email).toBe(END_USER_EMAIL);
  });

  it('does not reveal a stove the user has no access to', async () => {
    // A stove that exists but belongs to someone else gets the same 404 as an id nobody has, so
    // the answer does not tell the two apart.
    expect((await ada.get(`${S}/${FREE_STOVE_ID}`)).status).toBe(404);
    expect((await ada.get(`${S}/999`)).status).toBe(404);
  });

  it('keeps a name and position sent with an update', async () => {
    expect((await ada.put(`${S}/${SIM_STOVE_ID}`, { name: 'Den' })).status).toBe(200);
    // The second update sends the position alone, and the name from the first must survive it. A
    // null latitude is a value to be stored, not a field left out.
    expect((await ada.put(`${S}/${SIM_STOVE_ID}`, { position: { lat: null, lon: 12.5 } })).status).toBe(200);
    const r = await ada.get(`${S}/${SIM_STOVE_ID}`);
    expect(r.json.data).toMatchObject({ name: 'Den', lat: null, lon: 12.5 });
  });
});

describe('custom seed', () => {
  it('builds the world from a changed seed, again after a reset', async () => {
    // This emulator runs beside the shared one. Its tokens must come from its own control, and the
    // test has to stop it itself, which the finally block does even after a failed check.
    const custom = await startCloudEmulator({
      seed: {
        simStoveInstalled: false,
        // The callback changes the seed in place and returns nothing.
        customize: (seed) => {
          seed.stoves.find((s) => s.id === OLD_STOVE_ID)!.qrCode = 'SHORT77';
        },
      },
    });
    try {
      // The second round runs on the state after a reset, which shows that the options and the
      // callback are applied again and not just at the start. Each round signs in anew.
      for (let round = 0; round < 2; round++) {
        const c = client(custom, custom.control.signIn(END_USER_EMAIL));
        const list = (await c.get(S)).json.data;
        // The simulated stove is absent, as simStoveInstalled is false; the other three stoves of
        // the account stay.
        expect(list.map((s: { id: number }) => s.id).sort()).toEqual([OLD_STOVE_ID, SHARED_STOVE_ID, HYDRO_STOVE_ID]);
        expect(list.find((s: { id: number }) => s.id === OLD_STOVE_ID).security.qr_code).toBe('SHORT77');
        custom.control.reset();
      }
    } finally {
      await custom.stop();
    }
  });
});

describe('stove values', () => {
  it('answers a sent value on the next parameter read, in the cloud form', async () => {
    // Of the 96 entries, numbers 24 to 39 hold 215 and the rest 0. As the block is off centre, a
    // shifted or reversed plan would not compare equal.
    const plan = Array.from({ length: 96 }, (_, i) => (i >= 24 && i < 40 ? 215 : 0));
    // The second id is sent as a string and the others as numbers; both forms have to be accepted.
    const sent = await ada.post(`${S}/${SIM_STOVE_ID}/send_message`, {
      params: [
        { paramsId: idOf('setpt_tzone1'), value: 215 },
        { paramsId: String(idOf('setpt_on')), value: 1 },
        { paramsId: idOf('prog_zone1_mon'), value: plan },
      ],
    });
    expect(sent.status).toBe(200);
    const r = await ada.get(`${S}/${SIM_STOVE_ID}/params`);
    const params = r.json.data.params;
    expect(params.setpt_tzone1).toBe(215);
    expect(params.setpt_on).toBe(1);
    // A plan goes out as plain numbers and comes back with each number wrapped in an object, so
    // 215 is read as { val: 215 }.
    expect(params.prog_zone1_mon).toEqual(plan.map((val) => ({ val })));
    // The message is also kept in the stove's own record, with its values under their tags instead
    // of their ids.
    expect(emu.control.stove(SIM_STOVE_ID).messages.at(-1)?.values).toMatchObject({ setpt_tzone1: 215 });
  });

  it.each([
    ['an unknown id', 65000, 1],
    ['a tag instead of the id', 'tag:setpt_tzone1', 215],
    ['a truth value for a boolean', 'setpt_on', true],
    ['degrees instead of tenths', 'setpt_tzone1', 21.5],
    ['a value out of range', 'setpt_tzone1', 9999],
    ['a short plan day', 'prog_zone1_mon', [200, 200]],
    ['a value for a read-only parameter', 'in_tzone1', 200],
  ])('refuses a message with %s and keeps nothing of it', async (_, target, value) => {
    // A number is sent as it is, a target starting with 'tag:' sends the bare tag as the id, and
    // any other tag is turned into its real id. So 'tag:setpt_tzone1' sends the text
    // 'setpt_tzone1'.
    const paramsId = typeof target === 'number' ? target : target.startsWith('tag:') ? target.slice(4) : idOf(target);
    const before = (await ada.get(`${S}/${SIM_STOVE_ID}/params`)).json.data.params.setpt_power;
    // The first entry is valid and always differs from the present value: 5 becomes 4, and
    // anything else becomes 5. If the message were applied entry by entry, the last check would
    // see that change.
    const r = await ada.post(`${S}/${SIM_STOVE_ID}/send_message`, {
      params: [{ paramsId: idOf('setpt_power'), value: before === 5 ? 4 : 5 }, { paramsId, value }],
    });
    // The rows share one test, so either status will do: the message may be malformed or aimed at
    // a parameter that cannot be written.
    expect([400, 403]).toContain(r.status);
    expect(r.json.error.message).toBeTruthy();
    expect((await ada.get(`${S}/${SIM_STOVE_ID}/params`)).json.data.params.setpt_power).toBe(before);
  });

  it('walks the stove through start-up to work after a power-on, and back to off after a power-off, in model time', async () => {
    const states = emu.control.files.main.description.fsm_states;
    // The live values hold the state as an id, which the description maps to a tag. An id without
    // an entry gives undefined and fails the comparison.
    const userState = async () => {
      const live = (await ada.get(`${S}/${SIM_STOVE_ID}/live`)).json.data;
      return states.find((f) => f.id === live.stat_fsm_state)?.stove_tag;
    };
    const power = (on: number) => ada.post(`${S}/${SIM_STOVE_ID}/send_message`, { params: [{ paramsId: idOf('setpt_on'), value: on }] });
    expect(await userState()).toBe('off');
    await power(1);
    // The stove acts on the switch at once; the ignition then takes its time.
    expect(await userState()).toBe('start');
    // Reading again changes nothing: the state moves on with the model's clock, not with the
    // number of requests.
    expect(await userState()).toBe('start');
    // Stepping the clock takes the stove through ignition without any real waiting. The same step
    // later covers the way from stop to off.
    emu.control.clock.step(600);
    expect(await userState()).toBe('work');
    await power(0);
    expect(await userState()).toBe('stop');
    emu.control.clock.step(600);
    expect(await userState()).toBe('off');
  });

  it('gives the end user a water heater of its own to drive', async () => {
    const one = await ada.get(`${S}/${HYDRO_STOVE_ID}`);
    expect(one.json.data).toMatchObject({ revision: HEATER_REVISION, online: true });
    const params = (await ada.get(`${S}/${HYDRO_STOVE_ID}/params`)).json.data.params;
    expect(params).toHaveProperty('hydro_plant_type');
    // The heater has a description of its own, so the id comes from that stove's index. idOf would
    // look in the main one.
    const heaterIndex = emu.control.state.indexOf(emu.control.stove(HYDRO_STOVE_ID));
    const id = heaterIndex.byTag.get('setpt_twater')!.id;
    expect((await ada.post(`${S}/${HYDRO_STOVE_ID}/send_message`, { params: [{ paramsId: id, value: 650 }] })).status).toBe(200);
    expect((await ada.get(`${S}/${HYDRO_STOVE_ID}/params`)).json.data.params.setpt_twater).toBe(650);
    // The cloud carries tenths and the model whole degrees: 650 sent is 65 in the model.
    expect(emu.control.model(HYDRO_STOVE_ID).get('setpt_twater')).toBe(65);
  });

  it('refuses writes to a stove shared read-only', async () => {
    // The list is empty, so there is no value to object to and the 403 can come only from the
    // read-only access.
    const r = await ada.post(`${S}/${SHARED_STOVE_ID}/send_message`, { params: [] });
    expect(r.status).toBe(403);
  });

  it('splits values over params, live and stats and keeps credentials out of all three', async () => {
    // The value is set through the control, because in_tzone1 is read-only and a message with it
    // would be refused.
    emu.control.setValue(SIM_STOVE_ID, 'in_tzone1', 187);
    const [p, l, s] = await Promise.all(['params', 'live', 'stats'].map((k) => ada.get(`${S}/${SIM_STOVE_ID}/${k}`)));
    expect(l.json.data).toMatchObject({ in_tzone1: 187, connected: true, created_at: expect.any(String) });
    expect(p.json.data.params).toHaveProperty('setpt_tzone1');
    expect(p.json.data.params).not.toHaveProperty('in_tzone1');
    expect(Object.keys(s.json.data).length).toBeGreaterThan(0);
    // The two keys are looked for at the top level, while the QR code is searched for in the whole
    // text, so it would also be found nested or inside another value.
    for (const r of [p.json.data.params, l.json.data, s.json.data]) {
      expect(r).not.toHaveProperty('board_psk');
      expect(r).not.toHaveProperty('auth_user_key');
      expect(JSON.stringify(r)).not.toContain(SIM_STOVE_QR_CODE);
    }
  });

  it('answers the statistics, details and event history of a stove in service', async () => {
    const stats = (await ada.get(`${S}/${SIM_STOVE_ID}/stats`)).json.data;
    expect(stats).toMatchObject({ stat_hours_work: 1843, stat_ignitions: 612, stat_pellet_used: 4120 });
    const params = (await ada.get(`${S}/${SIM_STOVE_ID}/params`)).json.data.params;
    expect(params).toMatchObject({ stove_serial: 'ZV8-2023-000417', stove_brand: 'tindrel', setup_done: 1, ui_stove_label: 'Living room stove' });
    const events = (await ada.get(`${S}/${SIM_STOVE_ID}/events?reverse=true&size=5000`)).json.data as { date: string; severity: string }[];
    // Comparing sets ignores how often a severity occurs but needs all six, the odd 'homeless' and
    // 'bogus' among them. The log passes such values on, so a reader of it must cope with them.
    expect(new Set(events.map((e) => e.severity))).toEqual(new Set(['info', 'warning', 'error', 'critical', 'homeless', 'bogus']));
    const days = new Set(events.map((e) => e.date.slice(0, 10)));
    expect(days.size).toBeGreaterThanOrEqual(8);
    expect(events.at(-1)!.date.startsWith('2000-01-01')).toBe(true);
    // ISO dates sort as text, so '2016' works as a bound: '2015-12-31' comes before it and
    // '2016-01-01' after it.
    expect(events.filter((e) => e.date < '2016').length).toBe(3);
  });

  it('answers the event log newest first with reverse=true, limited by size', async () => {
    const all = await ada.get(`${S}/${SIM_STOVE_ID}/events?reverse=true&size=5000`);
    const ids = all.json.data.map((e: { id: number }) => e.id);
    // A list of one entry would be in order either way, so the order check below needs at least
    // two.
    expect(ids.length).toBeGreaterThan(1);
    // The copy matters: sort() works in place, and sorting ids itself would compare the list with
    // itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(Object.keys(all.json.data[0]).sort()).toEqual(
      ['date', 'device_id', 'elapsed', 'event_id', 'event_index', 'fsm_state', 'fsm_tag', 'id', 'revision', 'severity', 'stove_tag', 'tag'].sort(),
    );
    expect(all.json.data[0].date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/);
    const two = await ada.get(`${S}/${SIM_STOVE_ID}/events?reverse=false&size=2`);
    // With reverse=false the log starts at the oldest entry, and size counts from there. If the
    // full answer were 9, 8, 7, this would expect 7, 8.
    expect(two.json.data.map((e: { id: number }) => e.id)).toEqual([...ids].reverse().slice(0, 2));
    // The account can see this stove, yet its event log answers 404, so a client cannot take a log
    // for granted.
    expect((await ada.get(`${S}/${OLD_STOVE_ID}/events?reverse=true&size=5000`)).status).toBe(404);
  });

  it('answers chart history with one _avg list per value and echoes the bounds', async () => {
    const q = 'start=2024-12-01T10:00:00.000Z&stop=2024-12-01T11:00:00.000Z&interval=60&values=in_tzone1%2Csetpt_tzone1';
    const r = await ada.get(`${S}/${SIM_STOVE_ID}/live/history?${q}`);
    expect(r.json.data.start).toBe('2024-12-01T10:00:00.000');
    expect(r.json.data.end).toBe('2024-12-01T11:00:00.000');
    // An hour at an interval of 60 gives two samples, one at 10:00 and one at 11:00, as both
    // bounds count. The echoed bounds above come back without the trailing Z.
    expect(r.json.data.in_tzone1_avg).toHaveLength(2);
    expect(r.json.data.setpt_tzone1_avg).toHaveLength(2);
    // Start and stop are equal here, and such an empty span is an error, not an empty list.
    const bad = await ada.get(`${S}/${SIM_STOVE_ID}/live/history?start=2024-12-01T11:00:00.000Z&stop=2024-12-01T11:00:00.000Z&interval=60&values=in_tzone1`);
    expect(bad.status).toBe(400);
  });
});

describe('chart history', () => {
  /** The charts' request: from midnight four days before today to a time of today, hourly. */
  const fiveDays = (values: string, stop = '2024-12-05T10:37:00.000Z') =>
    ada.get(`${S}/${SIM_STOVE_ID}/live/history?start=2024-12-01T00:00:00.000Z&stop=${stop}&interval=60&values=${values}`);

  it('answers an hourly day curve of each zone, in tenths, up to the current hour', async () => {
    const r = await fiveDays('in_tzone1,setpt_tzone1,in_tzone2');
    const rooms: number[] = r.json.data.in_tzone1_avg;
    const setpoints: number[] = r.json.data.setpt_tzone1_avg;
    // Four whole days give 96 samples, and the hours from 00:00 to 10:00 of the fifth add 11,
    // which makes 107. The stop at 10:37 is cut down to 10:00.
    expect(rooms).toHaveLength(4 * 24 + 11);
    expect(r.json.data.end).toBe('2024-12-05T10:00:00.000');
    // In tenths the bounds mean between 14 and 24 degrees; a sample in whole degrees would fall
    // below them.
    expect(rooms.every((v) => Number.isInteger(v) && v > 140 && v < 240)).toBe(true);
    // The set point steps between the plan's temperature and the set-back one.
    expect(new Set(setpoints)).toEqual(new Set([210, 170]));
    // Each zone has its own curve, so a mix-up of the two zones would show.
    expect(r.json.data.in_tzone2_avg).not.toEqual(rooms);
    // The same hour gives the same sample, whatever the span.
    const later = await fiveDays('in_tzone1', '2024-12-06T23:00:00.000Z');
    expect(later.json.data.in_tzone1_avg.slice(0, rooms.length)).toEqual(rooms);
  });

  it('follows the set points the stove holds, and answers nulls for a name without a value', async () => {
    emu.control.setValue(SIM_STOVE_ID, 'setpt_tzone2', 235);
    const r = await fiveDays('setpt_tzone2,stat_event_log,no_such_value');
    // Only the maximum is compared, since the curve also holds lower set-back values.
    expect(Math.max(...r.json.data.setpt_tzone2_avg)).toBe(235);
    // A name the stove does not know still gets its list, filled with nulls, so one bad name does
    // not spoil the request for the others.
    expect(r.json.data.no_such_value_avg.every((v: unknown) => v === null)).toBe(true);
    expect(r.json.data.stat_event_log_avg.every((v: unknown) => v === null)).toBe(true);
  });

  // Changes the history mode over HTTP, as a separate process would, and needs no token. The tests
  // also use the direct call emu.control.history.
  const control = (body: unknown) =>
    fetch(`${emu.url}/__control/stoves/${SIM_STOVE_ID}/history`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it.each([
    ['empty', { mode: 'empty' }, (d: Record<string, unknown[]>) => expect(d.in_tzone1_avg).toEqual([])],
    [
      'gap',
      { mode: 'gap', gapStart: 30, gapLength: 12 },
      (d: Record<string, unknown[]>) => {
        expect(d.in_tzone1_avg.slice(30, 42).every((v) => v === null)).toBe(true);
        // The slice shows that samples 30 to 41 are null; the count of 12 shows that no others
        // are.
        expect(d.in_tzone1_avg.filter((v) => v === null)).toHaveLength(12);
      },
    ],
  ])('answers %s after a control call, until normal again', async (_, mode, check) => {
    expect((await control(mode)).status).toBe(200);
    const r = await fiveDays('in_tzone1');
    expect(r.status).toBe(200);
    check(r.json.data);
    // The mode stays until it is changed, so it is set back here to show that the samples return
    // in full.
    emu.control.history(SIM_STOVE_ID, { mode: 'normal' });
    expect((await fiveDays('in_tzone1')).json.data.in_tzone1_avg.every((v: unknown) => v !== null)).toBe(true);
  });

  it('fails with the status asked for, holds the answer back past a time-out, and refuses a bad mode', async () => {
    await control({ mode: 'fail', status: 503 });
    expect((await fiveDays('in_tzone1')).status).toBe(503);
    emu.control.history(SIM_STOVE_ID, { mode: 'timeout', delayMs: 300 });
    const t0 = Date.now();
    const r = await fiveDays('in_tzone1');
    // The check allows 10 ms less than the delay, because timers and the clock round differently.
    // The answer still arrives with 200, so giving up early is left to the caller.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    expect(r.status).toBe(200);
    expect((await control({ mode: 'sideways' })).status).toBe(400);
    // A failure with status 200 would be no failure, so the control refuses it.
    expect((await control({ mode: 'fail', status: 200 })).status).toBe(400);
    emu.control.reset();
    // A reset also clears the mode, so one left behind cannot reach the next test.
    expect(emu.control.stove(SIM_STOVE_ID).history).toEqual({ mode: 'normal' });
  });
});

describe('releases made by a test', () => {
  it('offers a newer release of the simulated stove with images naming their version, until a reset', async () => {
    // Nothing newer may exist at first, or the check after the release would prove nothing.
    expect((await ada.get(`${F}/check?hw_serial=${SIM_STOVE_HW_SERIAL}&revision=${SIM_STOVE_REVISION}`)).status).toBe(204);
    const r = await fetch(`${emu.url}/__control/releases`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ custom: '2.5.0-zv8' }) });
    const made = await r.json();
    // Only the custom version was sent; the base is the part before the hyphen, so '2.5.0-zv8'
    // gives '2.5.0'.
    expect(made).toMatchObject({ versions: { base: '2.5.0', custom: '2.5.0-zv8' }, revision: expect.stringMatching(/^[0-9a-f]{32}$/) });
    const check = await ada.get(`${F}/check?hw_serial=${SIM_STOVE_HW_SERIAL}&revision=${SIM_STOVE_REVISION}`);
    expect(check.status).toBe(200);
    expect(check.json.data.id).toBe(made.id);
    const image = made.files.find((f: string) => f.endsWith('_ota_1.bin'));
    const file = await fetch(`${emu.url}${F}/${made.id}/files?path=${image}`, { headers: { Authorization: `bearer ${emu.control.signIn(END_USER_EMAIL)}` } });
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Latin-1 turns every byte into one character, so binary data after the first line cannot
    // upset the decoding, and 40 bytes are enough to hold that line.
    expect(new TextDecoder('latin1').decode(bytes.subarray(0, 40))).toMatch(/^VULCORA-SIM-IMAGE-\d+ 2\.5\.0-zv8\n/);
    expect((await fetch(`${emu.url}/__control/releases`, { method: 'POST', body: '{}' })).status).toBe(400);
    const long = await fetch(`${emu.url}/__control/releases`, { method: 'POST', body: JSON.stringify({ custom: '2.5.1-zv8', imageSize: 16384 }) });
    const longFiles = emu.control.state.releases.get(((await long.json()) as { id: number }).id)!.files;
    expect(longFiles.get('zv8_ota_1.bin')!.length).toBe(16384);
    // Twelve bytes could not even hold the first line matched above, so the size is refused.
    expect((await fetch(`${emu.url}/__control/releases`, { method: 'POST', body: JSON.stringify({ custom: '2.5.2-zv8', imageSize: 12 }) })).status).toBe(400);
    emu.control.reset();
    // The client is signed in again, as the reset came after its first sign-in.
    ada = client(emu, emu.control.signIn(END_USER_EMAIL));
    expect((await ada.get(`${F}/check?hw_serial=${SIM_STOVE_HW_SERIAL}&revision=${SIM_STOVE_REVISION}`)).status).toBe(204);
  });
});

describe('installation and reset', () => {
  // Builds a valid request that a test can spoil field by field. The psk is read when the function
  // is called, so it belongs to the state after the latest reset.
  const install = (over: Record<string, unknown> = {}) => ({
    qr_code: FREE_STOVE_QR_CODE,
    revision: SIM_STOVE_REVISION,
    setup_epoch: 1734000000,
    params: { install_profile: 1 },
    psk: emu.control.stove(FREE_STOVE_ID).psk,
    user_email: END_USER_EMAIL,
    latitude: 45.1,
    longitude: 9.2,
    ...over,
  });

  it.each([
    ['a wrong psk', { psk: 'nope' }, 400],
    ['another account e-mail', { user_email: NEIGHBOUR_EMAIL }, 400],
    ['an unknown QR code', { qr_code: 'AAAAAAAABBBBBBBB' }, 404],
    ['an unknown configuration parameter', { params: { nope: 1 } }, 400],
  ])('refuses an installation with %s', async (_, over, status) => {
    expect((await ada.post(`${S}/install`, install(over))).status).toBe(status);
    // Whatever the reason for the refusal, the stove must still be without an owner.
    expect(emu.control.stove(FREE_STOVE_ID).ownerUuid).toBeNull();
  });

  it('accepts every configuration parameter of the description at its defaults, in the cloud form', async () => {
    const index = emu.control.files.main.index;
    const params: Record<string, unknown> = {};
    for (const e of index.byTag.values()) {
      if (!e.group.startsWith('cfg_')) continue;
      const d = (e.defaults ?? [])[0];
      if (d === undefined || d === null) continue;
      // The boolean unit is tested first and becomes 1 or 0, then lists are sent empty, and the
      // rest go out as their first default. A default of true is thus sent as 1, not as a truth
      // value, which a message would refuse too.
      params[e.tag] = e.unit === 'bool' ? (d ? 1 : 0) : e.format.endsWith('arr') || e.format === 'boolset' ? [] : d;
    }
    // Guards against a loop that found next to nothing: an installation with hardly any parameters
    // would succeed and prove little.
    expect(Object.keys(params).length).toBeGreaterThan(3);
    const r = await ada.post(`${S}/install`, install({ params }));
    expect(r.status, r.text).toBe(200);
    // A password among them is kept away from every values answer.
    const p = (await ada.get(`${S}/${FREE_STOVE_ID}/params`)).json.data.params;
    for (const e of index.byTag.values()) if (e.unit === 'password') expect(p).not.toHaveProperty(e.tag);
  });

  it('makes the installer the owner, keeps the configuration, and a reset with the psk frees it again', async () => {
    expect((await ada.post(`${S}/install`, install())).status).toBe(200);
    const list = await ada.get(S);
    const s = list.json.data.find((x: { id: number }) => x.id === FREE_STOVE_ID);
    expect(s).toMatchObject({ lat: 45.1, lon: 9.2, installation_date: expect.any(String) });
    expect((await ada.get(`${S}/${FREE_STOVE_ID}/params`)).json.data.params.install_profile).toBe(1);
    // Someone else cannot take it over.
    const nora = client(emu, emu.control.signIn(NEIGHBOUR_EMAIL));
    // She gives her own e-mail, which matches her account, so the 409 is about the existing owner
    // and not the 400 for a foreign address.
    const taken = await nora.post(`${S}/install`, install({ user_email: NEIGHBOUR_EMAIL }));
    expect(taken.status).toBe(409);

    // The psk is demanded from the owner as well. Here a wrong one gives 403, while an
    // installation with a wrong one gives 400.
    expect((await ada.post(`${S}/${FREE_STOVE_ID}/reset`, { psk: 'wrong' })).status).toBe(403);
    expect((await ada.post(`${S}/${FREE_STOVE_ID}/reset`, { psk: s.security.psk })).status).toBe(200);
    // The reset ends the ownership, so the former owner now gets the same 404 as any stranger.
    expect((await ada.get(`${S}/${FREE_STOVE_ID}`)).status).toBe(404);
  });
});

describe('firmware', () => {
  it('answers 204 to a check when the stove runs the newest release, else the newer one', async () => {
    const none = await ada.get(`${F}/check?hw_serial=${SIM_STOVE_HW_SERIAL}&revision=${SIM_STOVE_REVISION}`);
    expect(none.status).toBe(204);
    const newer = await ada.get(`${F}/check?hw_serial=${OLD_STOVE_HW_SERIAL}&revision=${OLD_STOVE_REVISION}`);
    expect(newer.status).toBe(200);
    expect(newer.json.data).toMatchObject({ revision: NEW_RELEASE_REVISION, has_bin_files: true });
    expect(newer.json).toHaveProperty('meta');
  });

  it('finds a release by revision and answers 404 for an unknown one', async () => {
    const r = await ada.get(`${F}/by_revision/${SIM_STOVE_REVISION}?hw_serial=${SIM_STOVE_HW_SERIAL}`);
    expect(r.json.data.id).toBe(SIM_STOVE_FIRMWARE_ID);
    expect((await ada.get(`${F}/by_revision/0000`)).status).toBe(404);
    expect((await ada.get(`${F}/last?revision=${OLD_STOVE_REVISION}`)).json.data.revision).toBe(NEW_RELEASE_REVISION);
  });

  it('serves the description file unchanged and images as bytes without a charset', async () => {
    const desc = await ada.get(`${F}/${SIM_STOVE_FIRMWARE_ID}/files?path=params.json`);
    // Compares the raw text and not the parsed JSON, so a change in spacing or key order would
    // fail as well.
    expect(desc.text).toBe(emu.control.files.main.text);
    const release = (await ada.get(`${F}/by_revision/${SIM_STOVE_REVISION}`)).json.data;
    // The second condition skips .bin files with 'firmware' in their name, which leaves an image
    // named after its OTA slot.
    const image = release.files.find((f: string) => f.endsWith('.bin') && !f.includes('firmware'));
    expect(image).toMatch(/ota/);
    const res = await fetch(`${emu.url}${F}/${SIM_STOVE_FIRMWARE_ID}/files?path=${encodeURIComponent(image)}`, {
      headers: { Authorization: 'bearer ' + emu.control.signIn(END_USER_EMAIL) },
    });
    // The match is exact, so an added charset would fail it.
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(Buffer.from(bytes).equals(emu.control.state.releases.get(SIM_STOVE_FIRMWARE_ID)!.files.get(image)!)).toBe(true);
    expect((await ada.get(`${F}/${SIM_STOVE_FIRMWARE_ID}/files?path=nope.json`)).status).toBe(404);
  });

  // A language that is served comes back as asked. The other two fall back to en_GB, and x-locale
  // names what was really sent, so the caller must read it and not assume its own choice.
  it.each([
    ['it_IT', 'it_IT'],
    ['en_US', 'en_GB'],
    ['de_AT', 'en_GB'],
  ])('answers the texts for %s with x-locale %s', async (asked, served) => {
    const r = await ada.get(`${F}/${SIM_STOVE_FIRMWARE_ID}/locale?locale=${asked}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('x-locale')).toBe(served);
    expect(r.headers.get('content-type')).toContain('charset=utf-8');
    expect(Array.isArray(r.json)).toBe(true);
  });
});

describe('sharing permissions', () => {
  it('carries a request from applicant to owner, and a grant until it is revoked', async () => {
    const nora = client(emu, emu.control.signIn(NEIGHBOUR_EMAIL));
    const P = '/api/v0/permissions';
    const asked = await nora.post(`${P}/request/stoves`, {
      qr_code: OLD_STOVE_QR_CODE,
      due_date: '2030-01-31T00:00:00Z',
      access_type: 'ro',
      message: 'may I?',
    });
    expect(asked.status).toBe(200);

    const pending = await ada.get(`${P}/pending`);
    const req = pending.json.data.find((p: { stove_id: number }) => p.stove_id === OLD_STOVE_ID);
    // The due date was sent with a time and comes back as a bare date.
    expect(req).toMatchObject({ id: expect.any(Number), access_type: 'ro', due_date: '2030-01-31', message: 'may I?' });
    expect(pending.json.meta.stoves_qr_codes).toContainEqual({ stove_id: OLD_STOVE_ID, qr_code: OLD_STOVE_QR_CODE });
    // Asking alone opens nothing: until the owner answers, the stove stays hidden from the
    // applicant.
    expect((await nora.get(`${S}/${OLD_STOVE_ID}`)).status).toBe(404);

    // The owner's answer decides, not the request: read-only was asked for, and 'rw' is granted.
    const allowed = await ada.post(`${P}/response/pending/${req.id}`, {
      due_date: '2030-01-31T00:00:00Z',
      access_type: 'rw',
      message: 'sure',
      action: 'allow',
    });
    expect(allowed.status).toBe(200);
    const granted = await ada.get(`${P}/granted`);
    // The granted list has the stove id as a string, whereas the pending list has it as a number,
    // hence the conversion before comparing.
    const g = granted.json.data.find((x: { stove_id: string }) => x.stove_id === String(OLD_STOVE_ID));
    expect(g).toMatchObject({ id: expect.any(String), target_uuid: [expect.any(String)], access_type: 'rw', due_date: '2030-01-31' });
    expect((await nora.get(`${S}/${OLD_STOVE_ID}`)).status).toBe(200);

    const edited = await ada.put(`${P}/granted/stoves/${OLD_STOVE_ID}`, { due_date: '', access_type: 'ro', target: g.target_uuid[0] });
    expect(edited.status).toBe(200);
    // The edit to 'ro' works at once: the stove is still visible to her, but a message is now
    // refused.
    expect((await nora.post(`${S}/${OLD_STOVE_ID}/send_message`, { params: [] })).status).toBe(403);

    expect((await ada.post(`${P}/revoke/stoves/${OLD_STOVE_ID}`, { target: g.target_uuid[0] })).status).toBe(200);
    expect((await nora.get(`${S}/${OLD_STOVE_ID}`)).status).toBe(404);
  });

  it('refuses a malformed due date and lets the applicant withdraw a request', async () => {
    const nora = client(emu, emu.control.signIn(NEIGHBOUR_EMAIL));
    const P = '/api/v0/permissions';
    const body = { qr_code: OLD_STOVE_QR_CODE, access_type: 'ro', message: '' };
    // A date written day first is rejected; the tests use ISO dates or an empty string.
    expect((await nora.post(`${P}/request/stoves`, { ...body, due_date: '31/01/2030' })).status).toBe(400);
    const r = await nora.post(`${P}/request/stoves`, { ...body, due_date: '' });
    // An empty due date is valid and is stored as null, meaning that no date is set.
    expect(r.json.data.due_date).toBeNull();
    expect((await nora.del(`${P}/pending/${r.json.data.id}`)).status).toBe(200);
    // The list is empty altogether, so the refused request left nothing behind either.
    expect((await ada.get(`${P}/pending`)).json.data).toEqual([]);
  });
});
