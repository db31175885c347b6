// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StoveStoreCodec } from '../../cloud/parsers/StoveStoreCodec';
import { ApiResponse } from '../../cloud/rest/ApiResponse';
import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { Stove } from '../../device/records/Stove';
import { Zone } from '../../foundation/services/CommonEnums';
import { PrefManager } from '../../foundation/services/PrefManager';
import { platform } from '../../platform/registry';
import { StoveLabelsState, STOVE_RENAME_DEBOUNCE_MS } from './StoveLabelsState';
import { EN, flush, settingsRig, started } from './testing/settingsRig';

const rig = settingsRig();
const page = () => started(new StoveLabelsState());
/**
 * Title and text pairs with the stove's field at index 0, so index 2 is zone two while that zone
 * is on.
 */
const texts = (s: StoveLabelsState) => s.fields().map((f) => [f.title, f.text]);

let renames: [number, string | null | undefined][];
/**
 * Resolvers of the cloud calls being held, oldest first; calling one lets that rename finish.
 */
let release: (() => void)[];
let hold: boolean;
beforeEach(async () => {
  renames = [];
  release = [];
  hold = false;
  // The call is recorded before it waits, so a held rename already shows in renames while its
  // answer is outstanding.
  vi.spyOn(NetworkManager, 'stoveUpdate').mockImplementation(async (id, o = {}) => {
    renames.push([id, o.stoveName]);
    if (hold) await new Promise<void>((r) => release.push(r));
    return new ApiResponse<undefined>(true, undefined, 200);
  });
  PrefManager.installStoveCodec(StoveStoreCodec);
  await platform('preferences').set('userEmail', 'ada@example.test');
  // Of the two stored stoves the second has the rig stove's Bluetooth name: a rename must find its
  // entry by that name and leave Other alone.
  const other = new Stove();
  other.bleName = 'OTHER123';
  other.name = 'Other';
  const same = new Stove();
  same.bleName = rig().stove.bleName;
  same.name = 'Old name';
  await PrefManager.set('userStovesList', [other, same]);
});
const storedNames = async () => (await PrefManager.get('userStovesList')).map((s) => s.name);

describe('label fields', () => {
  it.each([
    ['its label', { label: 'Kitchen', name: 'Cloud name' }, 'Kitchen'],
    ['the stove\'s name without a label', { label: '', name: 'Cloud name' }, 'Cloud name'],
    ['the app and Bluetooth names without either', { label: '', name: null }, `${EN.common_appname} K7Q2M9XA`],
  ])('the stove field shows %s', (_n, { label, name }, shown) => {
    // The values go in before page() is read, because fields() works out the stove's first text
    // once and then keeps it.
    rig().stoveSays({ ui_stove_label: label });
    rig().stove.name = name;
    expect(page().fields()[0]).toEqual({ title: EN.stoveConfigSetting_text_stove_name, text: shown });
  });

  it('zone two off: the stove, zone one and zone three; an empty zone label shows the zone\'s name', () => {
    rig().stoveSays({ sys_zone2_en: false, ui_zone1_label: 'Hall', ui_zone3_label: '' });
    // slice(1) drops the stove's own field. An empty label is falsy, so zone three's text falls
    // back to the string used as its title.
    expect(texts(page()).slice(1)).toEqual([
      [EN.stoveConfigSetting_form_zone_one, 'Hall'],
      [EN.stoveConfigSetting_form_zone_three, EN.stoveConfigSetting_form_zone_three],
    ]);
  });

  it('the brazier to clean by hand: only that text', () => {
    rig().inState('manual_clear');
    expect(page().mustClean).toBe(true);
  });

  it('a zone rename is queued; a refused one puts the stored name back', () => {
    rig().stoveSays({ ui_zone2_label: 'Bedroom' });
    const s = page();
    s.changeZoneName(Zone.two, 'Study');
    vi.mocked(rig().store.setParamValue).mockReturnValueOnce(false);
    // This text is set first, then the store's false makes the state read the parameter again,
    // which still holds Study from the accepted change. The mock answers the refused call, so it
    // leaves no entry in writes.
    s.changeZoneName(Zone.two, 'Nope');
    expect(texts(s)[2]).toEqual([EN.stoveConfigSetting_form_zone_two, 'Study']);
    expect(rig().writes).toEqual([['ui_zone2_label', 'Study', false, true]]);
  });
});

describe('stove rename', () => {
  it('typing renames the stove at once and the cloud once, after the last keystroke', async () => {
    vi.useFakeTimers();
    const s = page();
    for (const text of ['L', 'Lo', 'Lof', 'Loft']) {
      s.changeStoveName(text);
      // A keystroke restarts the wait, so at the first check below a quarter of it has passed
      // since Loft. One more full wait then fires the timer once.
      await vi.advanceTimersByTimeAsync(STOVE_RENAME_DEBOUNCE_MS / 4);
    }
    expect([rig().stove.name, rig().value('ui_stove_label'), renames]).toEqual(['Loft', 'Loft', []]);
    await vi.advanceTimersByTimeAsync(STOVE_RENAME_DEBOUNCE_MS);
    expect(renames).toEqual([[101, 'Loft']]);
    expect(await storedNames()).toEqual(['Other', 'Loft']);
    expect(rig().writes.map((w) => w.slice(0, 3))).toEqual(['L', 'Lo', 'Lof', 'Loft'].map((t) => ['ui_stove_label', t, false]));
  });

  it('renames leave in order: a later one waits for the one under way', async () => {
    vi.useFakeTimers();
    hold = true;
    const s = page();
    s.changeStoveName('First');
    await vi.advanceTimersByTimeAsync(STOVE_RENAME_DEBOUNCE_MS);
    s.changeStoveName('Second');
    // The second timer has long fired by now, but its rename is chained behind the first, whose
    // answer is held.
    await vi.advanceTimersByTimeAsync(STOVE_RENAME_DEBOUNCE_MS * 3);
    expect(renames).toEqual([[101, 'First']]);
    release.shift()!();
    // Advancing by zero lets the promise chain run on to the second call.
    await vi.advanceTimersByTimeAsync(0);
    expect(renames).toEqual([[101, 'First'], [101, 'Second']]);
    release.shift()!();
  });

  it('leaving the screen sends the rename still waiting', async () => {
    const s = page();
    s.changeStoveName('Den');
    s.dispose();
    // dispose() starts the rename without waiting for it, so pending promises must run before the
    // check.
    await flush();
    expect(renames).toEqual([[101, 'Den']]);
  });

  it('a stove without a cloud id: renamed in the stored list only', async () => {
    rig().stove.id = null;
    const s = page();
    s.changeStoveName('Porch');
    // Runs the waiting job without the debounce; the null id ends it after the stored list is
    // written and before the cloud call.
    await s.renamer.flush();
    expect([renames, await storedNames()]).toEqual([[], ['Other', 'Porch']]);
  });

  it('refused by the store: the field shows the stored label again, nothing renamed', async () => {
    rig().stoveSays({ ui_stove_label: 'Kitchen' });
    const s = page();
    vi.mocked(rig().store.setParamValue).mockReturnValueOnce(false);
    s.changeStoveName('Attic');
    // No job is waiting here: the refusal returns before the stove's name is set and before
    // schedule().
    await s.renamer.flush();
    expect([s.fields()[0].text, rig().stove.name, renames]).toEqual(['Kitchen', null, []]);
  });
});
