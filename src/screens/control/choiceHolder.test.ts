/*
 * Drives `choiceHolder` through the page's real handlers for the fan mode and for manual/auto
 * power. Each case starts a harness, builds the holder on the stored choice, sets another value as
 * a tap would, and then looks at the holder and the banners shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualAutoMode, Zone } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { choiceHolder } from './choiceHolder';
import { STATE_ID } from './testing/remoteFixture';
import { en, harness } from './testing/remoteHarness';

beforeEach(() => {
  vi.useFakeTimers();
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const working = { stat_fsm_state: STATE_ID.work_modulate, setpt_on: true };

/** The segments of the fan mode and of manual/auto power, over the page's own handlers. */
const segments = {
  fan: {
    tag: 'setpt_vzone1_mode',
    // The stored choice is read when this function is called, so a holder made later starts on
    // whatever is stored by then.
    holder: (h: ReturnType<typeof harness>) => choiceHolder(h.store.getFanMode(Zone.one)!.currentLabel!, (k) => h.state.zones.selectFanMode(Zone.one, k)),
    stored: 'auto',
    chosen: 'manual',
  },
  power: {
    tag: 'setpt_manual_mode',
    holder: (h: ReturnType<typeof harness>) =>
      choiceHolder(h.state.stovePower.manualAutoMode === ManualAutoMode.manual ? 'manual' : 'auto', (k) =>
        h.state.stovePower.setManualAuto(k === 'manual' ? ManualAutoMode.manual : ManualAutoMode.auto),
      ),
    stored: 'auto',
    chosen: 'manual',
  },
};

describe('segments that write the choice', () => {
  it.each(Object.entries(segments))('%s: a refused choice shows the banner and the segment goes back to the stored one', (_, s) => {
    // This entry for the segment's tag is the sole difference from the accepted case, and it is
    // what makes the handler refuse.
    const h = harness({ ble: true, values: working, entries: [{ tag: s.tag, acl_user: 'r' }] });
    h.start();
    const holder = s.holder(h);
    holder.value = s.chosen;
    // Going back to the stored value notifies the listener again, but the value then equals
    // `stored`, so the handler isn't called a second time.
    expect(holder.value).toBe(s.stored);
    expect(h.errors).toEqual([en.remote_banner_error]);
  });

  it.each(Object.entries(segments))('%s: an accepted choice stays and is stored', (_, s) => {
    const h = harness({ ble: true, values: working });
    h.start();
    const holder = s.holder(h);
    holder.value = s.chosen;
    expect(holder.value).toBe(s.chosen);
    expect(h.errors).toEqual([]);
    // The first holder would show the choice even if nothing had been written; a new one reads it
    // from the store.
    expect(s.holder(h).value).toBe(s.chosen);
  });
});
