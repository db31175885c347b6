// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parsePacket, toHex } from './codec';
import { AttError, PARAM_CHAR_V0, PARAM_CHAR_V1, PARAM_SERVICE, StoveGattError } from './gatt';
import { SEED_BLE_NAME, SEED_REVISION, SEED_USER_KEY } from './seed';
import { SimulatedStove, type SimulatedStoveOptions } from './SimulatedStove';
import { loadDescriptionFixture } from './fixture';
import { TestCentral } from './testCentral';
import { specialParams } from './params';

/**
 * Holds each stove that make builds, so afterEach can close it even when a test fails halfway and
 * never disconnects.
 */
let stoves: SimulatedStove[] = [];

function make(options: SimulatedStoveOptions = {}): { stove: SimulatedStove; app: TestCentral } {
  // The caller's options are spread last and replace whole keys, not single fields. A test that
  // passes its own wifi object must therefore repeat busyAfterMs and resultAfterMs, or the stove
  // falls back to its defaults of 200 and 1500 ms.
  const stove = new SimulatedStove({ replyDelayMs: 5, wifi: { busyAfterMs: 100, resultAfterMs: 1000 }, ...options });
  stoves.push(stove);
  return { stove, app: new TestCentral(stove) };
}

/** Connects and opens the session with the right user key. */
async function session(options: SimulatedStoveOptions = {}, mtu = 247) {
  const t = make(options);
  // A version-0 stove does not list the version-1 characteristic, so a subscription to it would
  // fail with attributeNotFound. The choice here has to follow onlyVersion0.
  await t.app.open(mtu, options.onlyVersion0 ? PARAM_CHAR_V0 : PARAM_CHAR_V1);
  await t.app.write([['auth_user_key', SEED_USER_KEY]]);
  // The stove answers a write 5 ms later (replyDelayMs in make), so 10 ms lets the identity answer
  // arrive. Clearing the central after that means a test sees only the packets it causes itself.
  await vi.advanceTimersByTimeAsync(10);
  t.app.clear();
  return t;
}

beforeEach(() => {
  // The stove's replies, Wi-Fi scan and restarts run on setTimeout, and its clock reads Date.now.
  // With faked timers nothing arrives until a test advances the time.
  vi.useFakeTimers();
});
afterEach(() => {
  // Closing comes before the real timers return, because close calls clearTimeout on handles that
  // the faked setTimeout made.
  for (const s of stoves) s.close();
  stoves = [];
  vi.useRealTimers();
});

describe('advertising and services', () => {
  it('advertises a name holding the Bluetooth name of its first-setup code', () => {
    const { stove } = make();
    expect(stove.advertisement().name).toContain(SEED_BLE_NAME);
    expect(stove.advertisement().serviceUuids).toEqual([PARAM_SERVICE]);
  });

  it.each([
    [false, [PARAM_CHAR_V1, PARAM_CHAR_V0]],
    [true, [PARAM_CHAR_V0]],
  ])('onlyVersion0 %s serves the data characteristics %j', async (onlyVersion0, chars) => {
    const { stove } = make({ onlyVersion0 });
    expect(stove.services()[0].characteristics.map((c) => c.uuid)).toEqual(chars);
    await stove.connect();
    // The link is opened first because the stove checks it before it looks up the characteristic.
    // Without connect the error would be notConnected instead of attributeNotFound.
    if (onlyVersion0) {
      await expect(stove.startNotifications(PARAM_SERVICE, PARAM_CHAR_V1, () => {})).rejects.toMatchObject({
        attCode: AttError.attributeNotFound,
      });
    }
  });

  // The stove takes the smaller of the asked MTU and its own maximum, then raises the result to at
  // least 23. For 247 asked for 10, the minimum is 10 and the floor makes it 23.
  it.each([
    [23, 247, 23],
    [185, 247, 185],
    [247, 247, 247],
    [247, 100, 100],
    [247, 10, 23],
  ])('a stove of MTU %i asked for %i agrees on %i', async (maxMtu, asked, agreed) => {
    const { stove } = make({ maxMtu });
    await stove.connect();
    expect(await stove.requestMtu(asked)).toBe(agreed);
  });

  it('reports the link states and refuses operations once the link is closed', async () => {
    const { stove, app } = make();
    await app.open();
    await stove.disconnect();
    // An orderly disconnect passes through "disconnecting". A link the stove drops itself goes
    // straight to "disconnected", with a reason.
    expect(app.states.map((s) => s.state)).toEqual(['connecting', 'connected', 'disconnecting', 'disconnected']);
    await expect(app.write([['auth_user_key', SEED_USER_KEY]])).rejects.toMatchObject({ kind: 'notConnected' });
    await expect(stove.requestMtu(247)).rejects.toBeInstanceOf(StoveGattError);
  });
});

describe('session set-up', () => {
  it('answers the right user key with its identity, never with the key', async () => {
    const { stove, app } = make();
    await app.open();
    await app.write([['auth_user_key', SEED_USER_KEY]]);
    expect(app.packets).toEqual([]); // nothing before the write has answered
    await vi.advanceTimersByTimeAsync(10);
    const v = app.values();
    expect(v.get('auth_json_md5')).toBe(SEED_REVISION);
    expect(v.get('auth_realm')).toBe('dev');
    expect(v.get('board_mode')).toBe(3);
    expect(v.get('auth_stove_factory')).toBe('zorvik');
    expect(v.get('auth_board_serial_number')).not.toBe('');
    // The challenge is 32 random bytes sent as base64 text. No saltLineLength is set here, so the
    // text has no line breaks and decodes back to exactly 32 bytes.
    expect(atob(String(v.get('auth_salt_request'))).length).toBe(32);
    expect(v.has('auth_user_key')).toBe(false);
    expect(stove.sessionOpen).toBe(true);
  });

  it('a central that knows only the special parameters reads the whole identity answer', async () => {
    const { app } = make();
    await app.open();
    await app.write([['auth_user_key', SEED_USER_KEY]]);
    await vi.advanceTimersByTimeAsync(10);
    // Read as such a central does: the first id it does not know ends the notification.
    const special = new Map(specialParams().map((d) => [d.id, d]));
    const seen = new Set<string>();
    for (const p of app.packets) {
      // The lookup of the tag cannot come back undefined, since parsing stops at the first id
      // without a kind and so returns only ids the map holds. A tag placed after an unknown id in
      // the same packet would be missing from the set.
      for (const r of parsePacket(p, (id) => special.get(id)?.kind).records) seen.add(special.get(r.id)!.tag);
    }
    for (const tag of ['auth_json_md5', 'auth_realm', 'auth_board_serial_number', 'auth_salt_request', 'board_mode']) expect(seen).toContain(tag);
  });

  it('stays silent for a wrong key and takes no other write until the key is right', async () => {
    const { stove, app } = make();
    await app.open();
    // Records are applied in order, so the wrong key is judged first and the setpoint after it
    // meets a locked session. That refusal goes to the journal only; unlike the refusals in an
    // open session, it is not echoed.
    await app.write([['auth_user_key', 'WRONGKEY'], ['setpt_tzone1', 25]]);
    await vi.advanceTimersByTimeAsync(50);
    expect(app.packets).toEqual([]);
    expect(stove.getValue('setpt_tzone1')).toBe(21.5);
    expect(stove.journal).toContainEqual({ type: 'keyRejected' });
  });

  it('makes a new challenge for every session', async () => {
    const { stove, app } = await session();
    const first = stove.getValue('auth_salt_request');
    await stove.disconnect();
    await app.open();
    await app.write([['auth_user_key', SEED_USER_KEY]]);
    // No time needs to pass here. The challenge is made and stored while the key write is handled,
    // and only its notification waits for the reply delay.
    expect(stove.getValue('auth_salt_request')).not.toBe(first);
  });

  // MTU 23 needs "send" because some texts exceed its 20-byte notifications. The 32-byte challenge
  // alone is 44 characters of base64, and under "skip" it would be left out and the comparison of
  // tags would fail.
  it.each([
    [23, 'send'],
    [185, 'skip'],
    [247, 'skip'],
  ] as const)('sends its whole configuration at MTU %i, the read flag last and false', async (mtu, oversizeNotifications) => {
    const { stove, app } = await session({ oversizeNotifications }, mtu);
    await app.write([['cmd_read_config', true]]);
    await vi.advanceTimersByTimeAsync(10);
    const defs = stove.paramDefs();
    for (const p of app.packets) {
      // Only a record too long for any notification travels alone in a longer one.
      if (p.length > mtu - 3) expect(parsePacket(p, (id) => defs.find((d) => d.id === id)?.kind).records.length).toBe(1);
    }
    const records = app.records();
    // The stove sets the flag to false before sending and puts it after all other parameters. A
    // central can thus take a false flag as the end of the configuration.
    expect(records.at(-1)).toEqual({ tag: 'cmd_read_config', value: false });
    // A set is used because one tag may come in several records, as a long event log does.
    const sent = new Set(records.map((r) => r.tag));
    const expected = stove.paramDefs().filter((d) => !d.writeOnly).map((d) => d.tag);
    expect([...sent].sort()).toEqual(expected.sort());
    expect(sent.has('auth_user_key')).toBe(false);
    expect(sent.has('wifi_password')).toBe(false);
    if (mtu === 23) expect(app.packets.length).toBeGreaterThan(5);
  });

  // At MTU 23 a notification holds 23 - 3 = 20 bytes. The version byte, the two id bytes and the
  // count byte leave 16 for text, so the 44-character challenge cannot fit. The closing flag must
  // still arrive, or a central would wait without end.
  it('at MTU 23 leaves out the texts no notification can carry, unless told to send them whole', async () => {
    const { app } = await session({}, 23);
    await app.write([['cmd_read_config', true]]);
    await vi.advanceTimersByTimeAsync(10);
    const sent = new Set(app.records().map((r) => r.tag));
    expect(sent.has('auth_json_md5')).toBe(false);
    expect(sent.has('auth_salt_request')).toBe(false);
    expect(sent.has('cmd_read_config')).toBe(true);
    for (const p of app.packets) expect(p.length).toBeLessThanOrEqual(20);
  });

  it('notifies in version-0 packets on a version-0 stove', async () => {
    const { app } = await session({ onlyVersion0: true });
    await app.write([['cmd_read_config', true]]);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.packets.length).toBeGreaterThan(0);
    // The first byte of a packet is its version, which the stove picks from the characteristic the
    // central subscribed to.
    for (const p of app.packets) expect(p[0]).toBe(0);
  });
});

describe('parameter writes', () => {
  it('applies a write and echoes it after the write has answered', async () => {
    const { stove, app } = await session();
    const done = app.write([['setpt_tzone1', 22.5], ['cmd_power_on', true]]);
    // The write has been started but not awaited, and the echo sits on a 5 ms timer, so nothing
    // can have arrived yet.
    expect(app.packets).toEqual([]);
    await done;
    await vi.advanceTimersByTimeAsync(10);
    expect(stove.getValue('setpt_tzone1')).toBe(22.5);
    expect(app.records()).toEqual([
      { tag: 'setpt_tzone1', value: 22.5 },
      { tag: 'cmd_power_on', value: true },
    ]);
  });

  // The columns are the tag, the value written, the value the stove keeps and the journal's
  // reason. The write itself succeeds in each case; the central learns of the refusal only from
  // the echoed old value. Rights are checked before the range, so the technician setting reports
  // "access" whatever its value.
  it.each([
    ['a stove-owned reading', 'in_tamb', 30, 19.3, 'readOnly'],
    ['a value above the maximum', 'setpt_tzone1', 40, 21.5, 'range'],
    ['a value below the minimum', 'setpt_power', 0, 3, 'range'],
    ['a setting for technicians, from a plain user', 'sys_temp_offset', 5, 0, 'access'],
    ['a value the enumeration does not hold', 'setpt_vzone1_mode', 2, 1, 'range'],
    ['the event log', 'stat_event_log', [], [], 'readOnly'],
  ])('refuses %s and echoes its own value', async (_name, tag, value, kept, reason) => {
    const { stove, app } = await session();
    await app.write([[tag, value]]);
    await vi.advanceTimersByTimeAsync(10);
    expect(stove.getValue(tag)).toEqual(kept);
    expect(app.values().get(tag)).toEqual(kept);
    expect(stove.journal).toContainEqual(expect.objectContaining({ type: 'refused', tag, reason }));
  });

  it('refuses the writes a fault names and echoes its own value; others still apply', async () => {
    const { stove, app } = await session();
    // setFaults replaces the whole set of faults and restarts the counts of refused connections
    // and subscriptions.
    stove.setFaults({ refuseWrites: ['setpt_tzone1'] });
    await app.write([['setpt_tzone1', 22.5], ['setpt_power', 4]]);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.values().get('setpt_tzone1')).toBe(21.5);
    expect(stove.getValue('setpt_power')).toBe(4);
    expect(stove.journal).toContainEqual(expect.objectContaining({ type: 'refused', tag: 'setpt_tzone1', reason: 'fault' }));
  });

  it('applies the records before an unknown id and drops the ones after it', async () => {
    const { stove, app } = await session();
    const a = app.packet([['setpt_power', 4]]);
    const b = app.packet([['cmd_power_on', true]]);
    // The packet is the version byte and the 3-byte setpt_power record, then the unknown id 0x7f01
    // with one byte, then the second packet without its version byte. The unknown id starts at 1 +
    // 3 = 4, the offset in the journal. Its kind is unknown, so the parser cannot tell where the
    // next record begins.
    await app.writeBytes(Uint8Array.of(...a, 0x7f, 0x01, 0x00, ...b.subarray(1)));
    expect(stove.getValue('setpt_power')).toBe(4);
    expect(stove.getValue('cmd_power_on')).toBe(false);
    expect(stove.journal).toContainEqual({ type: 'parseStop', reason: 'unknownId', id: 0x7f01, offset: 4 });
  });

  // A write may fill the whole MTU, whereas a notification is limited to three bytes less. At MTU
  // 23 a text of 19 letters makes 23 bytes and passes, and 20 letters make 24 and are refused
  // before anything is parsed.
  it.each([
    [23, 23, 'accepted'],
    [23, 24, 'refused'],
    [247, 247, 'accepted'],
    [247, 248, 'refused'],
  ])('at MTU %i a write of %i bytes is %s', async (mtu, length, outcome) => {
    const { stove, app } = await session({}, mtu);
    const text = 'x'.repeat(length - 4); // version, id and count, then the text fill the write
    const write = app.write([['wifi_ssid', text]]);
    if (outcome === 'accepted') {
      await write;
      expect(stove.getValue('wifi_ssid')).toBe(text);
    } else {
      await expect(write).rejects.toMatchObject({ kind: 'att', attCode: AttError.invalidAttributeValueLength });
      expect(stove.getValue('wifi_ssid')).toBe('');
    }
  });

  it('cuts an over-long write to the MTU when told to, so its last record is cut short', async () => {
    const { stove, app } = await session({ oversizeWrite: 'truncate' }, 23);
    // The packet is 4 bytes up to the end of setpt_power, then 3 + 30 for the text, 37 in all. Cut
    // to 23, it keeps 16 of the 30 letters while the count still says 30, so the parser stops
    // there and no partial text is stored.
    await app.write([['setpt_power', 2], ['wifi_ssid', 'a'.repeat(30)]]);
    expect(stove.getValue('setpt_power')).toBe(2);
    expect(stove.getValue('wifi_ssid')).toBe('');
    expect(stove.journal).toContainEqual(expect.objectContaining({ type: 'parseStop', reason: 'truncated' }));
  });

  it('keeps the clock the central sets', async () => {
    const { stove, app } = await session();
    await app.write([['cmd_set_epoch', 1_800_000_000]]);
    // The stove keeps an offset from Date.now rather than the value itself, and rounds down to
    // whole seconds, hence the tolerance of one second.
    expect(Math.abs(stove.clockSeconds() - 1_800_000_000)).toBeLessThanOrEqual(1);
  });
});

describe('values changed stove-side', () => {
  it('notifies a changed value by tag or by id', async () => {
    const { stove, app } = await session();
    // Values changed stove-side are notified at once, without the reply delay, so no timer has to
    // be advanced before looking at the records.
    expect(stove.setValue('in_tamb', 20.4)).toBe(true);
    expect(stove.setValue(100, 5)).toBe(true);
    expect(app.records()).toEqual([
      { tag: 'in_tamb', value: 20.4 },
      { tag: 'stat_fsm_state', value: 5 },
    ]);
  });

  // setValue checks only that the value can be encoded in the parameter's kind; the minimum and
  // maximum bind the central's writes, not the stove's. 5000 degrees would be 50000 tenths, above
  // 32767, the largest signed 16-bit number.
  it.each([
    ['an unknown tag', 'no_such_param', 1],
    ['a text for a number', 'stat_fsm_state', 'hot'],
    ['a temperature beyond 16 bits of tenths', 'in_tamb', 5000],
  ])('refuses %s', async (_name, tag, value) => {
    const { stove, app } = await session();
    expect(stove.setValue(tag, value)).toBe(false);
    expect(app.packets).toEqual([]);
  });

  it('keeps a value but notifies nothing before the session is open', async () => {
    const { stove, app } = make();
    await app.open();
    stove.setValue('in_tamb', 18);
    expect(app.packets).toEqual([]);
    expect(stove.getValue('in_tamb')).toBe(18);
  });

  it('does not notify a text too long for one notification at this MTU', async () => {
    const { stove, app } = await session({}, 23);
    // 17 letters need 1 + 3 + 17 = 21 bytes and a notification carries 20, so 16 letters would be
    // the longest to go out. The result is still true because the stove has kept the value.
    expect(stove.setValue('wifi_ssid', 'a'.repeat(17))).toBe(true);
    expect(app.packets).toEqual([]);
    expect(stove.journal).toContainEqual(expect.objectContaining({ type: 'tooLongToNotify', tag: 'wifi_ssid' }));
  });
});

describe('event log', () => {
  const log = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ record: i + 1, eventId: (i % 5) + 1, stateId: 2, timeInStateSec: 60 * i, time: 1_700_000_000 + i }));

  // Each record takes as many entries as one notification has room for: a single one at MTU 23,
  // hence 30 records, and at least 15 at MTU 247, hence 2. Joining the parts in order must give
  // the log back.
  it.each([
    [23, 30],
    [247, 2],
  ])('at MTU %i sends a log of 30 entries in %i records, none lost', async (mtu, records) => {
    const { stove, app } = await session({}, mtu);
    stove.setValue('stat_event_log', log(30));
    // setValue has already notified the log, and without this clear its entries would be counted
    // twice.
    app.clear();
    await app.write([['cmd_read_config', true]]);
    await vi.advanceTimersByTimeAsync(10);
    const parts = app.records().filter((r) => r.tag === 'stat_event_log');
    expect(parts).toHaveLength(records);
    expect(parts.flatMap((p) => p.value as unknown[])).toEqual(log(30));
  });

  it('notifies only the entry a new event adds, numbered after the last, at the stove\'s clock', async () => {
    const { stove, app } = await session();
    stove.setValue('stat_event_log', log(3));
    await app.write([['cmd_set_epoch', 1_800_000_000]]);
    // This drops the notification of the first three entries. The echo of the clock write is still
    // waiting on its timer, and since no time is advanced below, only the new event can show up in
    // the records.
    app.clear();
    const added = stove.addEvent({ eventId: 4, stateId: 0, timeInStateSec: 5 });
    expect(added).toMatchObject({ record: 4, eventId: 4 });
    expect(app.records()).toEqual([{ tag: 'stat_event_log', value: [added] }]);
    expect(Math.abs(added!.time - 1_800_000_000)).toBeLessThanOrEqual(1);
    expect(stove.getValue('stat_event_log')).toHaveLength(4);
  });
});

describe('faults', () => {
  it('refuses a subscription as often as told, then takes it', async () => {
    // Refusals are counted per link, as connect sets this count back to zero, so all attempts must
    // use the same connection. The fault names version 1 only, which is why version 0 is accepted.
    const { stove } = make({ faults: { refuseSubscription: { characteristic: PARAM_CHAR_V1, times: 2 } } });
    await stove.connect();
    const sub = () => stove.startNotifications(PARAM_SERVICE, PARAM_CHAR_V1, () => {});
    await expect(sub()).rejects.toMatchObject({ attCode: AttError.cccdImproperlyConfigured });
    await expect(sub()).rejects.toBeInstanceOf(StoveGattError);
    await expect(sub()).resolves.toBeUndefined();
    await expect(stove.startNotifications(PARAM_SERVICE, PARAM_CHAR_V0, () => {})).resolves.toBeUndefined();
  });

  it('refuses connections as often as told, reporting each as a failed attempt', async () => {
    const { stove, app } = make({ faults: { refuseConnection: { times: 2, reason: 'busy radio' } } });
    // Unlike refused subscriptions, refused connections are counted across attempts, so the third
    // connect gets through.
    for (let i = 0; i < 2; i++) await expect(stove.connect()).rejects.toMatchObject({ kind: 'linkLost' });
    await stove.connect();
    expect(app.states.map((s) => [s.state, s.reason])).toEqual([
      ['connecting', undefined],
      ['disconnected', 'busy radio'],
      ['connecting', undefined],
      ['disconnected', 'busy radio'],
      ['connecting', undefined],
      ['connected', undefined],
    ]);
  });

  it('drops the link in the middle of the chosen write, which is not applied', async () => {
    // Writes are counted per characteristic from the moment of connecting. The user key sent by
    // session is the first, so the next write is the one that loses the link, before its bytes are
    // parsed.
    const { stove, app } = await session({ faults: { dropLinkOnWrite: { nth: 2 } } });
    await expect(app.write([['setpt_power', 5]])).rejects.toMatchObject({ kind: 'linkLost' });
    expect(stove.getValue('setpt_power')).toBe(3);
    expect(stove.isConnected).toBe(false);
    expect(app.states.at(-1)).toMatchObject({ state: 'disconnected', reason: expect.any(String) });
    await vi.advanceTimersByTimeAsync(50);
    expect(app.packets).toEqual([]);
  });

  it('leaves a request for its configuration unanswered when told to', async () => {
    const { stove, app } = await session({ faults: { ignoreReadConfig: true } });
    await app.write([['cmd_read_config', true]]);
    // The flag stays true and is not even echoed, so a central sees plain silence, however long it
    // waits.
    await vi.advanceTimersByTimeAsync(8000);
    expect(app.packets).toEqual([]);
    expect(stove.getValue('cmd_read_config')).toBe(true);
  });

  it.each([
    ['realm', { realm: 'staging' }, 'auth_realm', 'staging'],
    ['board mode', { boardMode: 1 }, 'board_mode', 1],
    ['serial', { serial: '' }, 'auth_board_serial_number', ''],
    ['factory', { factory: '' }, 'auth_stove_factory', ''],
  ])('answers the key with the %s it is given', async (_name, identity, tag, value) => {
    const { app } = make({ identity });
    await app.open();
    await app.write([['auth_user_key', SEED_USER_KEY]]);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.values().get(tag)).toBe(value);
  });

  it('drops notifications still pending when the link ends', async () => {
    const { stove, app } = await session();
    await app.write([['cmd_read_config', true]]);
    // The configuration is still on its 5 ms timer. Ending the link raises the stove's generation
    // number, and a scheduled reply runs only if that number is the one it was planned under.
    stove.dropLink();
    await vi.advanceTimersByTimeAsync(50);
    expect(app.packets).toEqual([]);
  });

  // The last column is how many records the reader gets before it stops: just the good setpt_power
  // record sent ahead of the fault. In the truncated case the stat_fsm_state record lacks its last
  // byte and ends the packet, so nothing can fill the gap.
  it.each([
    ['unknownId', 'unknownId', 1],
    ['truncated', 'truncated', 1],
    ['invalidUtf8', 'utf8', 1],
  ] as const)('sends a %s notification the reader stops in', async (fault, reason, before) => {
    const { stove, app } = await session();
    expect(stove.notifyFault(fault, 'setpt_power', 'stat_fsm_state')).toBe(true);
    const defs = stove.paramDefs();
    const parsed = parsePacket(app.packets[0], (id) => defs.find((d) => d.id === id)?.kind);
    expect(parsed.records.length).toBe(before);
    expect(parsed.stop?.reason).toBe(reason);
  });

  it('sends raw bytes as they are', async () => {
    const { stove, app } = await session();
    stove.notifyRaw(Uint8Array.of(1, 0xff, 0xff));
    expect(toHex(app.packets[0])).toBe('01 FF FF');
  });
});

describe('Wi-Fi scan', () => {
  it('keeps "scan", then reports "busy", then the networks one per line', async () => {
    const { app } = await session();
    // Both later reports are timed from this write: busy at 100 ms and the result at 1000 ms, not
    // 1100. The steps below reach 10, 110 and 1110 ms.
    await app.write([['stat_wifi_networks', 'scan']]);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.values().get('stat_wifi_networks')).toBe('scan');
    await vi.advanceTimersByTimeAsync(100);
    expect(app.values().get('stat_wifi_networks')).toBe('busy');
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.values().get('stat_wifi_networks')).toBe('-52 Casa Rossi 5G\n-67 Officina\n-80 ospiti');
  });

  it('reports only the whole lines that fit one notification at MTU 23', async () => {
    const networks = [
      { rssi: -52, ssid: 'Casa' },
      { rssi: -67, ssid: 'Officina' },
    ];
    const { app } = await session({ wifi: { networks, busyAfterMs: 100, resultAfterMs: 1000 } }, 23);
    await app.write([['stat_wifi_networks', 'scan']]);
    await vi.advanceTimersByTimeAsync(1100);
    // The text has room for 16 bytes. "-52 Casa" takes 8, and the line break with "-67 Officina"
    // would bring it to 21, so the second network is left out whole rather than cut.
    expect(app.values().get('stat_wifi_networks')).toBe('-52 Casa');
  });

  it('refuses any other text written to the list', async () => {
    const { stove, app } = await session();
    await app.write([['stat_wifi_networks', '-1 fake']]);
    await vi.advanceTimersByTimeAsync(10);
    expect(stove.getValue('stat_wifi_networks')).toBe('');
  });
});

describe('reads', () => {
  it('refuses to read the data characteristic, which is only written and notified', async () => {
    const { stove } = make();
    await stove.connect();
    await expect(stove.read(PARAM_SERVICE, PARAM_CHAR_V1)).rejects.toMatchObject({ attCode: AttError.readNotPermitted });
  });
});

describe('parameters from the shared description file', () => {
  // Loaded while the tests are being collected, because skipIf needs to know then whether the file
  // was found.
  const fixture = loadDescriptionFixture();

  it.skipIf(!fixture)('holds the file\'s parameters with their kinds, bounds and rights', async () => {
    const { stove, app } = await session({ params: { description: fixture!.description } });
    const defs = new Map(stove.paramDefs().map((d) => [d.tag, d]));
    expect(defs.get('setpt_tzone1')).toMatchObject({ kind: 'double32', min: 5, max: 30, initial: 20 });
    expect(defs.get('stat_events')?.kind).toBe('boolarr');
    expect(defs.get('setpt_on')?.kind).toBe('bool');
    expect(defs.get('in_tzone1')?.writers).toEqual([]);
    await app.write([['cmd_read_config', true]]);
    await vi.advanceTimersByTimeAsync(10);
    const sent = app.values();
    // The stove fills both tags from one identity value when it is built, so they must agree
    // whatever brand the file names.
    expect(sent.get('stove_factory')).toBe(sent.get('auth_stove_factory'));
    expect(sent.get('cmd_read_config')).toBe(false);
    // Credentials stay on the stove.
    for (const tag of ['auth_user_key', 'board_psk', 'wifi_password', 'auth_tech_login']) expect(sent.has(tag)).toBe(false);
    // Each record is judged by itself: 22.5 is applied while 31 is refused and leaves 20 in place.
    // Values change during the write and only the echo is delayed, so they can be read right away.
    await app.write([['setpt_tzone1', 22.5], ['setpt_tzone2', 31]]);
    expect(stove.getValue('setpt_tzone1')).toBe(22.5);
    expect(stove.getValue('setpt_tzone2')).toBe(20);
  });
});
