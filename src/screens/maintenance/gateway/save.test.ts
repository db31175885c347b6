/*
 * Checks the save in two halves. saveSteps is compared as an ordered plan without sending
 * anything, then runSave carries out one such plan against fake senders that can refuse or throw.
 * Order matters in both, because the steps from the failing one onward are what the user is told
 * was left undone.
 */
import { describe, expect, it } from 'vitest';
import { ZelvonDevice } from '../../../device/zelvon/ZelvonManager';
import { Zone } from '../../../foundation/services/CommonEnums';
import { runSave, saveSteps, type SaveStep } from './save';

const A = 'A4:CF:12:00:00:01';
const B = 'A4:CF:12:00:00:02';
const devices = [new ZelvonDevice(A, Zone.one), new ZelvonDevice(B, undefined)];
const ALL = [Zone.one, Zone.two, Zone.three];

/**
 * Gives steps the same short form the fake senders record, so plan and traffic can be compared
 * directly.
 */
const text = (s: SaveStep) => (s.kind === 'channel' ? `${s.mac} -> ${s.channel}` : `${s.tag} = ${s.value}`);

describe('the save of an assignment', () => {
  // In the second case zone two is chosen before zone one, yet channel 1 precedes channel 2: the
  // zone list sets the order, not the map. A serves both zones, so the count is 1.
  it.each<[string, Zone[], [Zone, string][], string[]]>([
    [
      'every probe goes to channel 0 first, also those assigned again; then zone by zone',
      ALL,
      [[Zone.one, A], [Zone.three, B]],
      [`${A} -> 0`, `${B} -> 0`, `${A} -> 1`, 'setpt_zelvon_zone1_en = true', 'setpt_zelvon_zone2_en = false', `${B} -> 3`, 'setpt_zelvon_zone3_en = true', 'stat_zelvon_nsensors = 2'],
    ],
    [
      'one address for two zones: both channels in zone order, counted once',
      ALL,
      [[Zone.two, A], [Zone.one, A]],
      [`${A} -> 0`, `${B} -> 0`, `${A} -> 1`, 'setpt_zelvon_zone1_en = true', `${A} -> 2`, 'setpt_zelvon_zone2_en = true', 'setpt_zelvon_zone3_en = false', 'stat_zelvon_nsensors = 1'],
    ],
    [
      'a stove with one zone: only zone one\'s flag is written',
      [Zone.one],
      [[Zone.one, B]],
      [`${A} -> 0`, `${B} -> 0`, `${B} -> 1`, 'setpt_zelvon_zone1_en = true', 'stat_zelvon_nsensors = 1'],
    ],
    ['nothing chosen: every flag false, no channel but the resets', [Zone.one, Zone.two], [], [`${A} -> 0`, `${B} -> 0`, 'setpt_zelvon_zone1_en = false', 'setpt_zelvon_zone2_en = false', 'stat_zelvon_nsensors = 0']],
  ])('%s', (_n, zones, chosen, expected) => {
    expect(saveSteps(zones, devices, new Map(chosen)).map(text)).toEqual(expected);
  });

  // Seven steps: two resets, channel 1 for A, three zone flags and the count.
  const steps = saveSteps(ALL, devices, new Map([[Zone.one, A]]));

  it('all accepted: saved', async () => {
    const sent: string[] = [];
    const outcome = await runSave(steps, {
      setChannel: async (mac, ch) => (sent.push(`${mac} -> ${ch}`), true),
      setParam: (tag, v) => (sent.push(`${tag} = ${v}`), true),
    });
    expect(outcome).toEqual({ ok: true });
    expect(sent).toEqual(steps.map(text));
  });

  // The last number is the index of the failing step in that plan, which equals the steps
  // completed before it: 2 for channel 1 of A, 4 for zone two's flag.
  it.each<[string, Partial<{ refuse: string; fail: string; refuseParam: string }>, string, number]>([
    ['a channel the gateway refuses ("result" false)', { refuse: `${A} -> 1` }, `gateway refused channel 1 for ${A}`, 2],
    ['a channel request that fails', { fail: `${B} -> 0` }, `channel 0 for ${B} not sent: 408`, 1],
    ['a parameter the store refuses', { refuseParam: 'setpt_zelvon_zone2_en' }, 'cannot set param "setpt_zelvon_zone2_en" to false', 4],
  ])('%s stops the save and leaves it and the rest undone', async (_n, faults, failure, doneBefore) => {
    const sent: string[] = [];
    const outcome = await runSave(steps, {
      setChannel: async (mac, ch) => {
        const t = `${mac} -> ${ch}`;
        // A failed request throws before it is recorded, while a refused one is recorded first.
        if (t === faults.fail) throw new Error('408');
        sent.push(t);
        return t !== faults.refuse;
      },
      setParam: (tag, v) => {
        if (tag === faults.refuseParam) return false;
        sent.push(`${tag} = ${v}`);
        return true;
      },
    });
    // The slice starts at the failing step itself, so a retry list includes it.
    expect(outcome).toEqual({ ok: false, failure, undone: steps.slice(doneBefore) });
    // A refused channel did go out, so it adds one to the record: 3 sent with 2 completed.
    expect(sent.length).toBe(faults.refuse ? doneBefore + 1 : doneBefore);
  });
});
