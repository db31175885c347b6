// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { END_USER_EMAIL, END_USER_ID } from '../../../sim/cloud/seed';
import { ApiResponse } from '../../cloud/rest/ApiResponse';
import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { UserManager } from '../../cloud/services/UserManager';
import { acceptedProfileText, PROFILE_SAVE_DELAY_MS, PROFILE_SHOWN_AFTER_MS, RegistrySettingsState } from './RegistrySettingsState';
import { banner, EN, settingsRig, started, stopped, until } from './settingsRig';

const rig = settingsRig();

/**
 * The profile comes in nested, while a recorded save has flat keys such as "traits.name.first".
 */
const IDENTITY = { id: END_USER_ID, traits: { email: END_USER_EMAIL, name: { first: 'Ada', last: 'Lind' }, phone: { mobile: '+39 333' } } };

describe('what each field keeps of what is typed', () => {
  // The characters are filtered first and the rest cut to 20, so dropped ones don't use up the
  // length. Letters are ASCII, hence "José" becomes "Jos", and blanks stay even at the end, as in
  // "333,44 ".
  it.each([
    ['firstName', "Anne-Marie O'Neil", "Anne-Marie O'Neil"],
    ['firstName', 'José', 'Jos'],
    ['lastName', 'Lind, Jr.', 'Lind, Jr.'],
    ['lastName', 'Ström<script>', 'Strmscript'],
    ['phone', '+39 (333) 12-45.6/8#9', '+39 333 12-45.6/8#9'],
    ['phone', '333,44 ext', '333,44 '],
    ['firstName', 'a'.repeat(21), 'a'.repeat(20)],
    ['phone', '1'.repeat(25), '1'.repeat(20)],
  ] as const)('%s: %j keeps %j', (field, typed, kept) => {
    expect(acceptedProfileText(field, typed)).toBe(kept);
  });
});

describe('saving by itself', () => {
  /** The screen with the profile answered at once and the saves recorded (each answered by `answer`). */
  async function screen(answer: () => Promise<ApiResponse<undefined>> = async () => ApiResponse.ok()) {
    // Faked before the state starts, so that the load's wait and the save delay run on the test's
    // clock.
    vi.useFakeTimers();
    // A copy for each screen keeps IDENTITY unchanged for the next test, whatever the state does
    // with the answer.
    vi.spyOn(NetworkManager, 'readProfile').mockResolvedValue(ApiResponse.ok(structuredClone(IDENTITY)));
    const saves: Record<string, string>[] = [];
    vi.spyOn(NetworkManager, 'editProfile').mockImplementation((traits) => {
      // Copied at the moment of the call, so later edits can't alter a recorded save.
      saves.push(Object.fromEntries(traits instanceof Map ? traits : Object.entries(traits)));
      return answer();
    });
    const state = started(new RegistrySettingsState(), {});
    // Advancing by zero lets the mocked read settle and fill the fields, without ending the wait
    // of a second. Edits made before that would be ignored.
    await vi.advanceTimersByTimeAsync(0);
    return { state, saves };
  }

  it('shows the profile a second after it was read', async () => {
    const { state } = await screen();
    // The fields are already filled here; what is still to come is the setState after the wait.
    const renders = vi.spyOn(state, 'setState');
    await vi.advanceTimersByTimeAsync(PROFILE_SHOWN_AFTER_MS - 1);
    expect(renders).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(renders).toHaveBeenCalled();
    // Spreading the Map gives its entries in insertion order, so this checks the order of the
    // fields as well as their texts.
    expect([...state.fields!]).toEqual([
      ['email', END_USER_EMAIL],
      ['firstName', 'Ada'],
      ['lastName', 'Lind'],
      ['phone', '+39 333'],
    ]);
  });

  it('three edits within 4 s: one save, 4 s after the last, with all three', async () => {
    const { state, saves } = await screen();
    state.change('firstName', 'Ad');
    await vi.advanceTimersByTimeAsync(1500);
    state.change('firstName', 'Adele');
    await vi.advanceTimersByTimeAsync(1500);
    state.change('phone', '+39 334');
    // The edits fall at 0, 1500 and 3000 ms, and each one restarts the delay. The clock now stands
    // at 6999 ms, past the 4000 and 5500 ms at which the first two would have saved.
    await vi.advanceTimersByTimeAsync(PROFILE_SAVE_DELAY_MS - 1);
    expect(saves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toHaveLength(1);
    // A save carries the whole profile, including the last name and e-mail that were not edited.
    expect(saves[0]).toMatchObject({ 'traits.name.first': 'Adele', 'traits.name.last': 'Lind', 'traits.phone.mobile': '+39 334', 'traits.email': END_USER_EMAIL });
  });

  it('leaving a second after an edit saves at once, and no second save follows', async () => {
    const { state, saves } = await screen();
    state.change('lastName', 'Lindqvist');
    await vi.advanceTimersByTimeAsync(1000);
    stopped(state);
    await vi.advanceTimersByTimeAsync(0);
    expect(saves.map((s) => s['traits.name.last'])).toEqual(['Lindqvist']);
    // The cancelled timer had 3 s left, so 8 s would reveal it if it still ran.
    await vi.advanceTimersByTimeAsync(PROFILE_SAVE_DELAY_MS * 2);
    expect(saves).toHaveLength(1);
  });

  it('a profile never read is never saved', async () => {
    vi.spyOn(NetworkManager, 'readProfile').mockResolvedValue(ApiResponse.fail(undefined, 500));
    const save = vi.spyOn(NetworkManager, 'editProfile');
    const state = started(new RegistrySettingsState(), {});
    await until(() => vi.mocked(NetworkManager.readProfile).mock.calls.length === 1, 'read');
    // With no fields loaded, both the edit and the save on leaving return early.
    state.change('firstName', 'X');
    stopped(state);
    expect(state.fields).toBeUndefined();
    expect(save).not.toHaveBeenCalled();
  });

  it('saves go out one after another: the next waits for the answer to the one before', async () => {
    // Each save stays unanswered until the test calls its resolver, in the order the saves went
    // out.
    const answers: ((r: ApiResponse<undefined>) => void)[] = [];
    const { state, saves } = await screen(() => new Promise((r) => answers.push(r)));
    state.change('firstName', 'One');
    await vi.advanceTimersByTimeAsync(PROFILE_SAVE_DELAY_MS);
    state.change('firstName', 'Two');
    // Leaving queues the second save behind the unanswered first one.
    stopped(state);
    await vi.advanceTimersByTimeAsync(0);
    expect(saves.map((s) => s['traits.name.first'])).toEqual(['One']);
    // The answer releases the queue. The second save reads the user's traits only now, and "Two"
    // was written there before the fields were cleared.
    answers[0](ApiResponse.ok());
    await vi.advanceTimersByTimeAsync(0);
    expect(saves.map((s) => s['traits.name.first'])).toEqual(['One', 'Two']);
  });

  it('a refused save is reported and its fields show the saved text again; a field edited since keeps its text', async () => {
    const answers: ((r: ApiResponse<undefined>) => void)[] = [];
    const { state } = await screen(() => new Promise((r) => answers.push(r)));
    state.change('firstName', 'Adele');
    state.change('lastName', 'Lindqvist');
    await vi.advanceTimersByTimeAsync(PROFILE_SAVE_DELAY_MS);
    // Edited while the save carrying "Lindqvist" is in flight, so the text no longer matches what
    // was sent and the restore skips it. "Adele" still matches and goes back to "Ada".
    state.change('lastName', 'Lindgren');
    answers[0](ApiResponse.fail(undefined, 400));
    await vi.advanceTimersByTimeAsync(0);
    expect(banner()).toBe(EN.registrySetting_banner_error_save);
    expect([state.text('firstName'), state.text('lastName')]).toEqual(['Ada', 'Lindgren']);
    // The traits must go back too, since the next save is built from them and not from the fields.
    expect(UserManager.getTraitsFirstName()).toBe('Ada');
  });
});

describe('against the identity server', () => {
  it('an edit saved when leaving is the profile the server holds', async () => {
    const state = started(new RegistrySettingsState(), {});
    // An edit made before the profile arrives would be dropped.
    await until(() => state.fields !== undefined, 'profile');
    state.change('firstName', 'Adele');
    state.change('phone', '+39 02 1234 #5');
    stopped(state);
    // Leaving has queued the save by now, so idle covers it; awaited earlier, it could settle
    // before that save existed.
    await state.idle;
    const traits = rig.emu().control.state.users.get(END_USER_ID)!.traits as { name: { first: string }; phone: { mobile: string } };
    // The phone text has 14 characters, each of them allowed, so it arrives exactly as typed.
    expect([traits.name.first, traits.phone.mobile]).toEqual(['Adele', '+39 02 1234 #5']);
  });
});
