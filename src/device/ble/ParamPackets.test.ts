/*
 * Checks how parameters move between the store's lists and the packets. Encoding takes them from
 * toSend to sending; a finished write clears them from sending, and a failed one returns them to
 * toSend. In the other direction, notifications are given as hex text and the tests look at the
 * stored values, the sentCloud list and the number of listener calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RecordEvent } from '../params/Event';
import { ParamBool, ParamUnit } from '../params/Param';
import { getWriteParamsPacket, sendQueueOverBle, updateParamsFromBle } from './ParamPackets';
import { packetStore } from './testing/packetStore';

const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join(' ');
const bytes = (s: string) => Uint8Array.from(s.split(' ').map((x) => parseInt(x, 16)));

describe('getWriteParamsPacket', () => {
  it('encodes the queue in order and moves it to sending', () => {
    const s = packetStore();
    s.byTag('setpt_tzone1').setValue(21.5);
    s.byTag('setpt_on').setValue(true);
    s.toSend.push(s.byTag('setpt_tzone1'), s.byTag('setpt_on'));
    expect(getWriteParamsPacket(s, 247, 1).map(hex)).toEqual(['01 01 23 00 d7 02 00 01']);
    expect(s.toSend).toEqual([]);
    expect(s.sending.map((p) => p._tag)).toEqual(['setpt_tzone1', 'setpt_on']);
  });

  it('sends the default when there is no value, and the version-0 byte', () => {
    const s = packetStore();
    const p = new ParamBool({ id: 0x0300, tag: 'x', group: 'g', isWritable: true, isReadable: true, unit: ParamUnit.bool, defaultValues: [true] });
    // The parameter is not in the store's own list: encoding reads only the queue. With no value
    // set, its default true goes out as 01.
    s.toSend.push(p);
    expect(getWriteParamsPacket(s, 23, 0).map(hex)).toEqual(['00 03 00 01']);
  });

  it('splits eleven flags at MTU 23 into six and five records', () => {
    const s = packetStore();
    for (let i = 0; i < 11; i++) {
      const p = new ParamBool({ id: 0x400 + i, tag: `b${i}`, group: 'g', isWritable: true, isReadable: true, unit: ParamUnit.bool });
      p.setValue(i % 2 === 0);
      s.toSend.push(p);
    }
    const packets = getWriteParamsPacket(s, 23, 1);
    expect(packets.map((p) => p.length)).toEqual([19, 16]);
    expect(s.sending.length).toBe(11);
  });

  it('drops a text too long for the MTU from the queue with an error, and sends the rest', () => {
    const s = packetStore();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Twenty characters need 2 + 1 + 20 = 23 bytes, one more than the 22 a record may take at MTU
    // 23. The parameter then ends up in neither toSend nor sending.
    s.byTag('stat_wifi_networks').setValue('x'.repeat(20));
    s.byTag('setpt_on').setValue(false);
    s.toSend.push(s.byTag('stat_wifi_networks'), s.byTag('setpt_on'));
    expect(getWriteParamsPacket(s, 23, 1).map(hex)).toEqual(['01 02 00 00']);
    expect(s.toSend).toEqual([]);
    expect(s.sending.map((p) => p._tag)).toEqual(['setpt_on']);
    expect(err.mock.calls.some((c) => String(c[0]).includes('stat_wifi_networks does not fit'))).toBe(true);
  });
});

describe('updateParamsFromBle', () => {
  it('stores values without range checks and notifies once', () => {
    const s = packetStore();
    s.sentCloud.push(s.byTag('setpt_on'));
    // 150.0 degrees is above the parameter's maximum: the stove's value is taken all the same.
    updateParamsFromBle(s, bytes('01 01 23 05 dc 02 00 01 02 01 ff 02 02 ff'));
    // 05 dc is 1500, read as tenths of a degree.
    expect(s.byTag('setpt_tzone1').value).toBe(150);
    expect(s.byTag('setpt_on').value).toBe(true);
    expect(s.byTag('board_mode').value).toBe(-1);
    expect(s.byTag('setpt_vzone1').value).toBe(255);
    expect(s.sentCloud).toEqual([]);
    expect(s.notified).toBe(1);
  });

  it('keeps the app’s own pending change, queued or being written', () => {
    const s = packetStore();
    s.byTag('setpt_tzone1').setValue(20);
    s.byTag('setpt_on').setValue(false);
    s.toSend.push(s.byTag('setpt_tzone1'));
    s.sending.push(s.byTag('setpt_on'));
    // The two skipped records are still decoded, so the reader finds the third one behind them and
    // applies its 7. Checking both lists matters, because a parameter being written has already
    // left toSend.
    updateParamsFromBle(s, bytes('01 01 23 00 d7 02 00 01 02 02 07'));
    expect(s.byTag('setpt_tzone1').value).toBe(20);
    expect(s.byTag('setpt_on').value).toBe(false);
    expect(s.byTag('setpt_vzone1').value).toBe(7);
  });

  it('applies A, then stops at the unknown X and drops B', () => {
    const s = packetStore();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    updateParamsFromBle(s, bytes('01 02 02 05 7f 7f 01 02 00 01'));
    expect(s.byTag('setpt_vzone1').value).toBe(5);
    expect(s.byTag('setpt_on').value).toBeUndefined();
    // The id appears in decimal in the message, 32639 for 0x7f7f, which is why it goes through the
    // template here.
    expect(err.mock.calls.map((c) => String(c[0]))).toContain(`Param ${0x7f7f} not found`);
    expect(s.notified).toBe(1);
  });

  it.each([
    ['cut short', '01 02 02 05 01 23 00'],
    ['bad text', '01 02 02 05 02 03 02 c3 28'],
  ])('a record %s keeps what came before', (_, packet) => {
    const s = packetStore();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => updateParamsFromBle(s, bytes(packet))).not.toThrow();
    expect(s.byTag('setpt_vzone1').value).toBe(5);
    expect(s.notified).toBe(1);
  });

  // Zero bytes return before anything is touched, so sentCloud keeps its entry. A packet of just
  // the version byte would go further: it carries no values, yet clears sentCloud and notifies.
  it('ignores an empty notification', () => {
    const s = packetStore();
    s.sentCloud.push(s.byTag('setpt_on'));
    updateParamsFromBle(s, new Uint8Array());
    expect(s.notified).toBe(0);
    expect(s.sentCloud.length).toBe(1);
  });

  it('turns event records into records of the known events and states, appended to the log', () => {
    const s = packetStore();
    const rec = (n: number, ev: number, st: number, t: string, time: string) => `00 0${n} 0${ev} 0${st} ${t} ${time}`;
    updateParamsFromBle(s, bytes(`01 02 06 01 ${rec(1, 2, 3, '80 05', '65 53 f1 00')}`));
    // Event 9 and state 8 are not among the store's, so placeholders tagged Unknown take their
    // place, and a time of zero becomes undefined. Each notification hands over only its own
    // record; the log must still hold both afterwards. c0 02 is 2 hours, 7200 seconds.
    updateParamsFromBle(s, bytes(`01 02 06 01 ${rec(2, 9, 8, 'c0 02', '00 00 00 00')}`));
    const log = s.byTag('stat_event_log').value as RecordEvent[];
    expect(log.map((r) => [r._id, r._event.tag, r._stoveStateFw.fsmTag, r._timeInState, r.time?.getTime()])).toEqual([
      [1, 'flame_out', 'work', 300, 1_700_000_000_000],
      [2, 'Unknown', 'Unknown', 7200, undefined],
    ]);
  });

  it('reads the bool-array layout for reading, which differs from writing for 10 flags', () => {
    const s = packetStore();
    updateParamsFromBle(s, bytes('01 02 04 0a 00 04'));
    expect(s.byTag('stat_events').value).toEqual([false, false, true, ...Array(7).fill(false)]);
  });
});

describe('sendQueueOverBle', () => {
  // The outcome is fixed up front: true, false or an error to throw. Packets are recorded before
  // that, so failed attempts are visible too.
  const link = (ok: boolean | Error) => ({
    mtu: 247,
    ackVersion: 1,
    written: [] as Uint8Array[][],
    async writeParams(p: readonly Uint8Array[]) {
      this.written.push([...p]);
      if (ok instanceof Error) throw ok;
      return ok;
    },
  });

  it('a completed write empties sending', async () => {
    const s = packetStore();
    s.byTag('setpt_on').setValue(true);
    s.toSend.push(s.byTag('setpt_on'));
    const l = link(true);
    await expect(sendQueueOverBle(s, l)).resolves.toBe(true);
    expect(l.written.map((w) => w.map(hex))).toEqual([['01 02 00 01']]);
    expect(s.sending).toEqual([]);
    expect(s.toSend).toEqual([]);
  });

  // A thrown error is caught and logged, so both rows resolve to false and never reject. The batch
  // goes back in its old order, which the second send proves by producing the flag before the 3.
  // onRequeued must fire once for the whole batch, not once per parameter.
  it.each([
    ['answers false', false],
    ['throws', new Error('radio gone')],
  ])('a write that %s puts the values back at the front of the queue', async (_, outcome) => {
    const s = packetStore();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    s.byTag('setpt_on').setValue(true);
    s.byTag('setpt_vzone1').setValue(3);
    s.toSend.push(s.byTag('setpt_on'), s.byTag('setpt_vzone1'));
    let rearmed = 0;
    s.onRequeued = () => rearmed++;
    await expect(sendQueueOverBle(s, link(outcome))).resolves.toBe(false);
    expect(s.toSend.map((p) => p._tag)).toEqual(['setpt_on', 'setpt_vzone1']);
    expect(rearmed).toBe(1);
    expect(s.sending).toEqual([]);
    // The next send carries them again.
    const l = link(true);
    await sendQueueOverBle(s, l);
    expect(l.written[0].map(hex)).toEqual(['01 02 00 01 02 02 03']);
  });

  it('a parameter changed again during a failed write stays queued once', async () => {
    const s = packetStore();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const on = s.byTag('setpt_on');
    on.setValue(true);
    s.toSend.push(on);
    const l = {
      mtu: 247,
      ackVersion: 1,
      // Changes the parameter while its write is under way, so it sits in sending and toSend at
      // once. Requeueing leaves out what toSend already holds; without that the list would be [on,
      // on]. No old value is restored either, so the next send carries false.
      async writeParams() {
        on.setValue(false);
        s.toSend.push(on);
        return false;
      },
    };
    await sendQueueOverBle(s, l);
    expect(s.toSend).toEqual([on]);
  });

  // With no packets the link is not called at all. The answer false therefore means either a
  // failed write or nothing to write.
  it('answers false with nothing queued, writing nothing', async () => {
    const s = packetStore();
    const l = link(true);
    await expect(sendQueueOverBle(s, l)).resolves.toBe(false);
    expect(l.written).toEqual([]);
  });
});
