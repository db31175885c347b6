/*
 * Checks which menu buttons are enabled for a given state, where they lead, and which logo belongs
 * to a brand. The model works on a plain `MenuSources` object, so the cases need no store, stove
 * or drawn view. The enable cases start from `loaded`, a state with everything open, and change
 * only what their title names.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../testing/fixtureStore';
import { DEFAULT_LOGO, logoFor, menuButtons, stoveUnreachable, type MenuSources } from './menuModel';

const loaded: MenuSources = { bleConnected: false, online: true, stove: { isOnline: true, id: 101 }, hasZoneOneTemp: true, brand: 'tindrel' };
/**
 * Flattens the rows to one record from button key to enabled, so the expectations don't depend on
 * the layout.
 */
const enabled = (s: MenuSources) =>
  Object.fromEntries(
    menuButtons(s, en)
      .flat()
      .map((b) => [b.key, !b.disabled]),
  );

describe('enable rules', () => {
  // A Bluetooth link outweighs a phone that is offline. Without that link, history and plan need
  // both the phone and the stove online, unless the parameters aren't loaded.
  it.each<[string, Partial<MenuSources>, Record<string, boolean>]>([
    ['reachable through the cloud: everything', {}, { remote: true, charts: true, plan: true, stoves: true, settings: true, support: true }],
    ['over Bluetooth with the phone offline: everything', { bleConnected: true, online: false }, { charts: true, plan: true }],
    ['no link and the phone offline: no history, no plan', { online: false }, { remote: true, charts: false, plan: false, stoves: true }],
    ['no link and the stove offline: no history, no plan', { stove: { isOnline: false, id: 101 } }, { charts: false, plan: false, stoves: true }],
    ['parameters not loaded: history and plan open (their pages show the error page)', { online: false, hasZoneOneTemp: false }, { charts: true, plan: true }],
    ['no cloud id: no history, the plan opens', { stove: { isOnline: true, id: null } }, { charts: false, plan: true }],
    ['no current stove: first setup, settings and support only', { stove: null }, { remote: true, charts: false, plan: false, stoves: false, settings: true, support: true }],
  ])('%s', (_n, change, expected) => {
    // The spread replaces `stove` as a whole, which is why a case that changes one of its fields
    // repeats the other. Keys left out of the expected record are not checked.
    expect(enabled({ ...loaded, ...change })).toMatchObject(expected);
  });

  it('without a stove the first button is the first setup; with one, the remote control', () => {
    expect(menuButtons({ ...loaded, stove: null }, en)[0][0]).toMatchObject({ label: 'First setup', target: { name: 'firstSetup', props: { errorLoading: false } } });
    expect(menuButtons(loaded, en)[0][0]).toMatchObject({ label: 'Remote control', target: { name: 'dashboard' } });
    // The flattened list also fixes the order of the buttons, row after row.
    expect(menuButtons(loaded, en).flat().map((b) => b.target.name)).toEqual(['dashboard', 'charts', 'plan', 'stoveList', 'settings', 'supportMain']);
  });

  it('a stove that is not current is never unreachable', () => {
    // Charts and plan are disabled without a stove as well, but that does not come from this
    // function, which answers false here.
    expect(stoveUnreachable({ ...loaded, stove: null, online: false })).toBe(false);
  });
});

describe('brand logo', () => {
  // Brands match in upper, lower or mixed case; an empty or unknown one gets the default logo.
  it.each<[string, string]>([
    ['zorvik', 'brand_zorvik'],
    ['TINDREL', 'brand_tindrel'],
    ['Heskar', 'brand_heskar'],
    ['belsora', 'brand_belsora'],
    ['carvost', 'brand_carvost'],
    ['ulvane', 'brand_ulvane'],
    ['', DEFAULT_LOGO],
    ['acme', DEFAULT_LOGO],
  ])('"%s" shows %s', (brand, logo) => {
    expect(logoFor(brand)).toBe(logo);
  });
});
