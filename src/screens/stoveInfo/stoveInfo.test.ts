/*
 * Checks what the statistics, details and Wi-Fi pages show of the stove's parameters: link status
 * texts, masked secrets, and flags as switches. The first groups call the display functions on
 * parameters made by hand. The last group goes through the page states, which read the shared
 * ParamsManager after it has loaded a simulator fixture. That store is reset before and after each
 * of its tests, and the English texts are loaded once for all.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParamBool, ParamString, ParamUInt32, ParamUnit } from '../../device/params/Param';
import { Stove } from '../../device/records/Stove';
import { ParamsManager } from '../../device/store/ParamsManager';
import { Log } from '../../foundation/services/Log';
import { loadAppLocalizations, lookupAppLocalizations, type AppLocalizations } from '../../l10n/AppLocalizations';
import { CONCEALED_TEXT, detailValueText, linkStatusText, statValue, wifiCredentialsMissing } from './stoveInfo';
import { StoveDetailsState, WiFiSettingsState } from './stoveInfoStates';

let en: AppLocalizations;
// The it.each tables are built while tests are collected, before this hook runs, so they hold
// literal texts and en is read only inside test bodies.
beforeAll(async () => {
  await loadAppLocalizations('en');
  en = lookupAppLocalizations('en');
});

const base = { group: 'factory', isWritable: false, isReadable: true, unit: ParamUnit.text };
const aString = (tag: string, value: string | undefined, unit = ParamUnit.text) => {
  const p = new ParamString({ ...base, id: 1, tag, unit, defaultValues: [''] });
  // An undefined value is never assigned, which leaves the parameter on its default.
  if (value !== undefined) p.value = value;
  return p;
};

describe('link status texts', () => {
  // Missing credentials turn only code 2 on the wifi row into "Off"; code 10 and the mqtt row
  // ignore them. Code 7 is not in LinkCode and reads as a dash.
  it.each([
    [1, 'wifi', false, 'Off'],
    [2, 'wifi', false, 'Connecting...'],
    [2, 'wifi', true, 'Off'],
    [2, 'mqtt', true, 'Connecting...'],
    [10, 'wifi', true, 'Connecting...'],
    [4, 'mqtt', false, 'Connected'],
    [9, 'wifi', false, 'Error [WiFi]'],
    [9, 'mqtt', false, 'Error [Mqtt]'],
    [7, 'wifi', false, '-'],
    [undefined, 'mqtt', false, '-'],
  ] as const)('code %s on the %s row (credentials missing: %s) reads %s', (code, link, missing, text) => {
    expect(linkStatusText(code, link, en, missing)).toBe(text);
  });

  it('reads "-" only, without the texts', () => {
    const none = new Proxy({}, { get: (_, k) => (String(k) === 'stoveDetailsSetting_text_conn_error' ? () => '' : '') }) as AppLocalizations;
    expect([1, 2, 4, 9, 7].map((c) => linkStatusText(c, 'wifi', none))).toEqual(['', '', '', '', '-']);
  });

  it.each([
    ['both set', 'Home', 'secret', false],
    ['an empty password', 'Home', '', true],
    ['no name', undefined, 'secret', true],
  ])('with %s the credentials count as missing: %s', (_, ssid, password, missing) => {
    const params = new Map([
      ['wifi_ssid', aString('wifi_ssid', ssid)],
      ['wifi_password', aString('wifi_password', password, ParamUnit.password)],
    ]);
    expect(wifiCredentialsMissing((t) => params.get(t))).toBe(missing);
  });
});

describe('values in the detail and statistics lists', () => {
  // An empty secret reads "No value" and not the mask. Undefined for a plain text means the row
  // shows the parameter's own value text.
  it.each([
    ['a password', aString('service_pass', 'hunter22', ParamUnit.password), CONCEALED_TEXT],
    ['the stove code', aString('board_qrcode', 'K7Q2 M9XA 4TZP 8WRN'), CONCEALED_TEXT],
    ['an empty password', aString('service_pass', '', ParamUnit.password), 'No value'],
    ['a plain text shows its own', aString('stove_brand', 'tindrel'), undefined],
  ])('%s', (_, p, text) => {
    expect(detailValueText(p, en)).toBe(text);
  });

  it('gives an integer its value text', () => {
    const p = new ParamUInt32({ ...base, id: 2, tag: 'stat_ignitions', unit: ParamUnit.integer, defaultValues: [0] });
    p.value = 612;
    expect(detailValueText(p, en)).toBe(p.valueString);
  });

  it('shows a statistics flag as a switch, a concealed text masked, others as text', () => {
    // No value is assigned here, so the switch is on from the default.
    const flag = new ParamBool({ ...base, id: 3, tag: 'stat_service_due', unit: ParamUnit.bool, defaultValues: [true] });
    expect(statValue(flag)).toEqual({ kind: 'switch', on: true });
    // A single character still gives the full mask, so its length tells nothing about the
    // password.
    expect(statValue(aString('service_pass', 'x', ParamUnit.password))).toEqual({ kind: 'text', text: CONCEALED_TEXT });
  });
});

describe('the pages read from the store', () => {
  const fixture = (name: string) => readFileSync(resolve(__dirname, '../../../sim/fixtures', name), 'utf8');
  let store: ParamsManager;
  beforeEach(async () => {
    vi.spyOn(Log, 'd').mockImplementation(() => {});
    // The reset comes before the instance is read, so that store is the same object the page
    // states read during the test.
    ParamsManager.resetForTests();
    store = ParamsManager.instance;
    store.wire({ currentStove: () => new Stove() });
    // Checking the load here makes a broken fixture fail at once, not later as a missing
    // parameter.
    expect((await store.loadDescriptionText(fixture('params_3zones.json'), '')).ok).toBe(true);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    ParamsManager.resetForTests();
  });

  it('never lists the stove code in clear among the details', () => {
    const state = new StoveDetailsState();
    const code = state.params.find((p) => p._tag === 'board_qrcode');
    expect(code).toBeDefined();
    // This also proves that the fixture gives the code a value, since an empty one would read "No
    // value".
    expect(detailValueText(code!, en)).toBe(CONCEALED_TEXT);
    expect(state.params.map((p) => p._tag)).not.toContain('board_psk');
  });

  it('rows the Wi-Fi status off while the stove connects without a password', () => {
    const state = new WiFiSettingsState();
    // No component renders this state, so the test supplies the texts that statusRows needs.
    state.catalogue = en;
    store.getParam('stat_connection_wifi')!.value = 2;
    store.getParam('stat_connection_mqtt')!.value = 10;
    store.getParam('wifi_ssid')!.value = 'Casa Rossi 5G';
    expect(state.statusRows.map((r) => [r.link, r.text])).toEqual([
      ['wifi', 'Off'],
      ['mqtt', 'Connecting...'],
    ]);
    // The rows are worked out anew at each read, so the same state object follows the store: with
    // name and password both set, code 2 reads as connecting.
    store.getParam('wifi_password')!.value = 'pw';
    expect(state.statusRows[0].text).toBe('Connecting...');
  });
});
