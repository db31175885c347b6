// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TermsManager } from '../../cloud/services/TermsManager';
import { UserManager } from '../../cloud/services/UserManager';
import { TermsSettingsState } from './TermsSettingsState';
import { banner, EN, settingsRig, started } from './settingsRig';

/**
 * Called at module level because it registers the beforeAll, beforeEach and afterEach hooks of
 * this file. The emulator exists only once those hooks have run, so rig.emu() is called from
 * inside tests and helpers, not here.
 */
const rig = settingsRig();
const SETTINGS_POSTS = '/auth/self-service/settings';

/** The consents screen of a user whose traits were read as at the splash. */
async function screen(): Promise<TermsSettingsState> {
  // Has to come before the state is built: TermsSettingsState copies the three optional consents
  // from UserManager in its field initialisers, once, so traits read later would not reach its
  // switches.
  await TermsManager.checkMandatoryTerms();
  return started(new TermsSettingsState(), {});
}

/** Each settings post's consent of `policy`: accepted and its date. */
const posts = (policy: string) =>
  rig
    .emu()
    .control.requests(SETTINGS_POSTS, 'POST')
    .map((r) => r.json as Record<string, string>)
    .map((b) => [b[`traits.${policy}.accepted`], b[`traits.${policy}.date`]]);

describe('the consents', () => {
  it('start from the traits: the mandatory ones accepted, the seeded optional ones', async () => {
    const state = await screen();
    expect([state.useAccepted, state.privacyAccepted]).toEqual([true, true]);
    expect(state.consents).toEqual({ marketing: UserManager.getTermMarketingAccepted(), location: UserManager.getTermLocationAccepted(), sharing: UserManager.getTermSharingAccepted() });
  });

  it('two quick taps send two saves, in order, each dated now: the consent flipped, then back', async () => {
    const state = await screen();
    const before = state.consents.marketing;
    // Neither call is awaited before the next. changeState flips the consent and copies all three
    // before it queues the save, so with marketing at false the first save carries true and the
    // second false.
    const first = state.changeState('marketing');
    const second = state.changeState('marketing');
    await Promise.all([first, second]);
    const sent = posts('marketing_privacy_policy');
    expect(sent.map(([accepted]) => accepted)).toEqual([String(!before), String(before)]);
    // The check above has already fixed two entries, so the loop cannot pass by being empty. A
    // missing or unreadable date parses to NaN, which fails the comparison.
    for (const [, date] of sent) expect(Date.now() - Date.parse(date)).toBeLessThan(60_000);
    expect(state.consents.marketing).toBe(before);
    // The other decisions go with every save.
    expect(posts('terms_policy').map(([a]) => a)).toEqual(['true', 'true']);
  });

  it('a refused save is reported and the switch goes back to what the server holds', async () => {
    const state = await screen();
    const before = state.consents.location;
    rig.emu().control.forceStatus(SETTINGS_POSTS, 500);
    await state.changeState('location');
    expect(banner()).toBe(EN.terms_banner_error_server);
    expect(state.consents.location).toBe(before);
    // The refused save writes the last saved values back through UserManager too, so the traits
    // are checked beside the switch.
    expect(UserManager.getTermLocationAccepted()).toBe(before);
  });

  it('the sharing consent switched on is the one the server keeps', async () => {
    const state = await screen();
    // If the seed already has sharing on, it is switched off first, so the next tap ends on true
    // either way. That can make two posts, hence at(-1) below.
    if (state.consents.sharing) await state.changeState('sharing');
    await state.changeState('sharing');
    expect(state.consents.sharing).toBe(true);
    expect(posts('sharing_privacy_policy').at(-1)?.[0]).toBe('true');
    expect(UserManager.getTermSharingAccepted()).toBe(true);
  });
});
