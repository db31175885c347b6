/*
 * Exercises the state objects behind the stove set-up screens by calling their methods directly:
 * QR entry, naming, the Wi-Fi editor, the set-up flag and the preload readings. Small builders
 * make parameters, store() installs them in the shared ParamsManager, and mounted() readies a
 * state for use. Assertions then read the state, the stove held by DeviceProvider, or the
 * in-memory camera and launcher from the platform registry. The parameter store and DeviceProvider
 * are shared between cases and reset before each one, so a case has to install its parameters
 * before a state reads them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoveState } from '../../device/params/Event';
import { ParamBool, ParamString, ParamUInt16, ParamUnit, type Param } from '../../device/params/Param';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { ParamsManager } from '../../device/store/ParamsManager';
import { StoveStateUser } from '../../foundation/services/CommonEnums';
import { AppLocalizationsEn } from '../../l10n/AppLocalizationsEn';
import type { MemoryLauncher } from '../../platform/launcher.memory';
import type { MemoryQrScanner } from '../../platform/qrScanner.memory';
import { platform } from '../../platform/registry';
import { WiFiControllerState } from '../widgets/wifi/WiFiControllerState';
import { preloadReadings } from './AugerPreloadState';
import { QrSetupState } from './QrSetupState';
import { readSetupDone } from './SetupRunner';
import { StoveNameState } from './StoveNameState';
import { Stove } from '../../device/records/Stove';
import { createElement } from 'react';
import { installScreenFactories } from '../base/screenFactories';

const en = new AppLocalizationsEn();
/**
 * Not reset between cases, so parameters built early in the it.each tables and those built inside
 * a running case still get distinct ids.
 */
let nextId = 500;
const text = (tag: string, o: { unit?: ParamUnit; group?: string; writable?: boolean; value?: string; dflt?: string } = {}) => {
  const p = new ParamString({ id: nextId++, tag, group: o.group ?? 'cfg_network', unit: o.unit ?? ParamUnit.text, isWritable: o.writable ?? true, isReadable: true, defaultValues: [o.dflt ?? ''] });
  // Leaving value out keeps the parameter unset with just its default, while an empty string would
  // count as a value that was set.
  if (o.value !== undefined) p.setValue(o.value);
  return p;
};
const bool = (tag: string, value?: boolean, dflt = false) => {
  const p = new ParamBool({ id: nextId++, tag, group: 'cfg_install', unit: ParamUnit.bool, isWritable: true, isReadable: true, defaultValues: [dflt] });
  // Compared with undefined because false is a real value here; the set-up cases depend on telling
  // it from no value.
  if (value !== undefined) p.setValue(value);
  return p;
};
const seconds = (tag: string, value?: number) => {
  const p = new ParamUInt16({ id: nextId++, tag, group: 'status', unit: ParamUnit.sec, isWritable: false, isReadable: true, defaultValues: [0] });
  if (value !== undefined) p.setValue(value, { skipValidation: true });
  return p;
};

/**
 * Returns the same singleton the states reach by themselves, so many cases call this for its
 * effect and drop the result.
 */
function store(params: Param[], states: StoveState[] = []): ParamsManager {
  const s = ParamsManager.instance;
  s.installModel({ params, events: [], stoveStates: states, profiles: new Map(), factory: '', model: '' });
  return s;
}

beforeEach(() => {
  installScreenFactories({ bleConnection: () => createElement('p'), wifiSetup: () => createElement('p') });
  ParamsManager.resetForTests();
  DeviceProvider.reset();
});
// Clears the stove again so that one set by the last case does not outlive it.
afterEach(() => DeviceProvider.reset());

/**
 * Sets by hand the two fields the states need before their methods run, without rendering a
 * component. The English catalogue is what makes texts such as "Stove" and "Kitchen" predictable.
 * The same object comes back, so the call can wrap a constructor.
 */
function mounted<S extends { mounted: boolean; catalogue: unknown }>(state: S): S {
  state.mounted = true;
  state.catalogue = en;
  return state;
}

describe('QR step', () => {
  // Accepted rows have exactly sixteen characters once plain spaces are removed; fifteen and
  // seventeen are refused. The last row has sixteen besides its tab and still fails, so a tab is
  // not dropped like a space.
  it.each([
    ['ZX9C4V7BN2M6K1LQ', true],
    ['ZX9C 4V7B N2M6 K1LQ', true],
    ['  ZX9C4V7B N2M6K1LQ ', true],
    ['ZX9C4V7BN2M6K1L', false],
    ['ZX9C4V7BN2M6K1LQA', false],
    ['ZX9C\t4V7BN2M6K1LQ', false],
  ])('"%s" valid: %s', (code, valid) => {
    const s = mounted(new QrSetupState());
    s.setCode(code);
    expect(s.forward()).toBe(valid);
    expect(s.showInvalid).toBe(!valid);
    // A refused code must leave no stove behind, and an accepted one is stored without its spaces.
    expect(DeviceProvider.stove?.qrCode).toBe(valid ? 'ZX9C4V7BN2M6K1LQ' : undefined);
    // The code splits in half: the first eight characters become bleName and the last eight
    // userKey.
    if (valid) expect([DeviceProvider.stove?.bleName, DeviceProvider.stove?.userKey]).toEqual(['ZX9C4V7B', 'N2M6K1LQ']);
  });

  it('a detection fills the field without its spaces, does not move on, and a repeat of it leaves a correction alone', async () => {
    const s = mounted(new QrSetupState());
    await s.startCamera(document.createElement('div'));
    const camera = platform('qrScanner') as MemoryQrScanner;
    // Two codes in one detection: the first one wins.
    camera.detect([{ displayValue: 'ZX9C 4V7B N2M6 K1LQ' }, { displayValue: 'OTHER' }]);
    expect(s.code).toBe('ZX9C4V7BN2M6K1LQ');
    // Filling the field creates no stove; that takes a call to forward().
    expect(DeviceProvider.stove).toBeNull();
    s.setCode('ZX9C4V7BN2M6K1LX');
    // The camera keeps reporting a code while it stays in view, so the same value again must not
    // overwrite the correction ending in X.
    camera.detect([{ displayValue: 'ZX9C 4V7B N2M6 K1LQ' }]);
    expect(s.code).toBe('ZX9C4V7BN2M6K1LX');
    // A detection without displayValue is not taken for a repeat: it empties the field.
    camera.detect([{}]);
    expect(s.code).toBe('');
    s.dispose();
    expect(camera.running).toBe(false);
  });

  it.each(['denied', 'unavailable'] as const)('a camera %s leaves the typed code', async (reason) => {
    // Has to be set before startCamera(), which is where the refusal shows.
    (platform('qrScanner') as MemoryQrScanner).refuse = reason;
    const s = mounted(new QrSetupState());
    s.setCode('ZX9C4V7B');
    await s.startCamera(document.createElement('div'));
    expect([s.camera, s.code]).toEqual([reason, 'ZX9C4V7B']);
  });

  it.each([
    ['the app settings page, then the page back', true, ['camera']],
    ['no settings page (a browser): asked again at once', false, ['camera']],
  ] as const)('a refused camera, allowed through %s, starts', async (_n, canOpen, pages) => {
    const camera = platform('qrScanner') as MemoryQrScanner;
    const launcher = platform('launcher') as MemoryLauncher;
    camera.refuse = 'denied';
    const s = mounted(new QrSetupState());
    await s.startCamera(document.createElement('div'));
    expect(s.camera).toBe('denied');
    // Permission is granted before the settings call, so the row without a settings page can
    // succeed on its immediate second request.
    camera.refuse = undefined;
    launcher.canOpenSettings = canOpen;
    await s.openCameraSettings();
    expect(launcher.settingsOpened).toEqual(pages);
    // With a settings page the state stays denied until the user returns, and onResume() is what
    // asks for the camera again.
    if (canOpen) {
      expect(s.camera).toBe('denied');
      await s.onResume();
    }
    expect([s.camera, camera.running]).toEqual(['running', true]);
  });
});

describe('name step', () => {
  it.each([
    ['the stored label', [text('ui_stove_label', { group: 'cfg_labels', value: 'Cabin' })], 'Cabin'],
    ['without one, the localised default name', [text('ui_stove_label', { group: 'cfg_labels' })], 'Stove'],
    ['without the parameter, the localised default name', [], 'Stove'],
  ])('starts with %s', (_n, params, shown) => {
    store(params);
    expect(mounted(new StoveNameState()).fieldText).toBe(shown);
  });

  it.each([
    ['  Kitchen  ', 'Kitchen'],
    ['   ', 'Vulcora ZX9C4V7B'],
  ])('"%s" names the stove "%s" on the stove and on its record', async (typed, name) => {
    const s = store([text('ui_stove_label', { group: 'cfg_labels' })]);
    // The assertion holds because this code has the sixteen characters needed.
    DeviceProvider.stove = Stove.fromCode('ZX9C4V7BN2M6K1LQ')!;
    const state = mounted(new StoveNameState());
    state.setName(typed);
    await state.save();
    // Blank input trims to nothing, so the fallback name is saved, ending in the first eight
    // characters of the code.
    expect(s.getParam('ui_stove_label')?.value).toBe(name);
    expect(DeviceProvider.stove?.name).toBe(name);
    // The fallback is saved but not shown as if typed: the field stays empty.
    expect(state.fieldText).toBe(name.startsWith('Vulcora') ? '' : name);
  });

  it('a suggestion replaces the typed text; the field stops at 20 characters', () => {
    store([]);
    const state = mounted(new StoveNameState());
    state.setName('x'.repeat(25));
    expect(state.fieldText).toHaveLength(20);
    // Picks the fifth suggestion, so this case depends on the order of the list.
    state.setName(state.suggestions()[4]);
    expect(state.fieldText).toBe('Kitchen');
  });
});

describe('set-up reading', () => {
  // A default of false must not read as "notSetUp": without a value from the stove the answer is
  // "missing", the same as without the parameter.
  it.each([
    ['the stove says false', bool('setup_done', false), 'notSetUp'],
    ['the stove says true', bool('setup_done', true), 'setUp'],
    ['no value from the stove, only a default', bool('setup_done', undefined, false), 'missing'],
    ['no parameter at all', undefined, 'missing'],
  ])('%s: %s', (_n, param, reading) => {
    expect(readSetupDone(store(param ? [param] : []))).toBe(reading);
  });
});

describe('Wi-Fi editor', () => {
  // A function, so each case gets fresh parameters. Of the five, wifi_other lies outside the
  // cfg_network group and should not appear, which leaves four rows in the advanced view.
  const wifi = () => [
    text('wifi_ssid', { value: 'Casa' }),
    text('wifi_password', { unit: ParamUnit.password, value: 'hunter22' }),
    text('wifi_ip', { unit: ParamUnit.ipaddr, writable: false, value: '10.0.0.7' }),
    text('wifi_gateway', { unit: ParamUnit.ipaddr, value: '10.0.0.1' }),
    text('wifi_other', { group: 'status' }),
  ];

  it('shows name and password; the advanced view every Wi-Fi parameter of the group, read-only ones as plain rows', () => {
    store(wifi());
    const editor = mounted(new WiFiControllerState());
    expect(editor.rows().map((r) => [r.param._tag, r.kind])).toEqual([
      ['wifi_ssid', 'ssid'],
      ['wifi_password', 'password'],
    ]);
    editor.toggleAdvanced();
    expect(editor.rows().map((r) => [r.param._tag, r.kind])).toEqual([
      ['wifi_ssid', 'ssid'],
      ['wifi_password', 'password'],
      ['wifi_ip', 'readOnly'],
      ['wifi_gateway', 'text'],
    ]);
  });

  it('without wifi_ip there is no advanced view', () => {
    // wifi_gateway is still there, yet without wifi_ip the toggle has no effect and the two basic
    // rows remain.
    store(wifi().filter((p) => p._tag !== 'wifi_ip'));
    const editor = mounted(new WiFiControllerState());
    expect(editor.hasAdvanced).toBe(false);
    editor.toggleAdvanced();
    expect(editor.rows()).toHaveLength(2);
  });

  it('the password row holds only what is typed, hidden until shown; the name row the stored name', () => {
    store(wifi());
    const editor = mounted(new WiFiControllerState());
    const [ssid, password] = editor.rows();
    // The kind check narrows the row type; a row of another kind yields false and fails the
    // comparison.
    expect(ssid.kind === 'ssid' && ssid.controller.text).toBe('Casa');
    // The stored password is not copied into the field, so the text is empty although the
    // parameter has a value.
    expect(password.kind === 'password' && [password.controller.text, password.obscured]).toEqual(['', true]);
    editor.toggleObscured('wifi_password');
    expect(editor.rows()[1]).toMatchObject({ obscured: false });
  });

  it('read-only: no network sheet, the eye does nothing, the advanced button still works', () => {
    store(wifi());
    const editor = mounted(new WiFiControllerState());
    editor.props = { readOnly: true };
    expect(editor.networkButton()).toBe('none');
    editor.toggleObscured('wifi_password');
    expect(editor.rows()[1]).toMatchObject({ obscured: true });
    editor.toggleAdvanced();
    expect(editor.rows()).toHaveLength(4);
  });
});

describe('auger preload readings', () => {
  // Id 7 ties this definition to fsm(7) below; the readings find the preload state by matching the
  // current id with the installed states.
  const preloadState = new StoveState(7, 'manual_preload', StoveStateUser.test);
  const fsm = (id: number) => {
    const p = new ParamUInt16({ id: nextId++, tag: 'stat_fsm_state', group: 'status', unit: ParamUnit.integer, isWritable: false, isReadable: true, defaultValues: [0] });
    p.setValue(id, { skipValidation: true });
    return p;
  };

  // Time left is limit minus elapsed: 90 - 25 = 65 seconds, shown as 00:01:05. For 30 - 45 the
  // result stops at zero, and outside the preload state, or without both counts, there is none.
  it.each([
    ['time left while preloading', [fsm(7), seconds('stat_fsm_state_limit', 90), seconds('stat_fsm_state_elapsed', 25)], '00:01:05'],
    ['never below zero', [fsm(7), seconds('stat_fsm_state_limit', 30), seconds('stat_fsm_state_elapsed', 45)], '00:00:00'],
    ['none outside the preload state', [fsm(0), seconds('stat_fsm_state_limit', 90), seconds('stat_fsm_state_elapsed', 25)], undefined],
    ['none without the counts', [fsm(7)], undefined],
  ])('%s', (_n, params, left) => {
    expect(preloadReadings(store(params, [preloadState])).timeLeft).toBe(left);
  });

  it.each([
    ['with a speed-controlled auger, both rows', [bool('sys_vauger_onoff', true)], true],
    ['with it off, only the smoke extractor', [bool('sys_vauger_onoff', false)], false],
    ['without it, only the smoke extractor', [], false],
  ])('%s', (_n, params, auger) => {
    const r = preloadReadings(store(params));
    // The auger row needs the parameter to be true; false and absent both leave it out.
    expect(r.auger !== undefined).toBe(auger);
    // No fan reading is installed, so the extractor row shows a dash instead of disappearing.
    expect(r.fumes).toBe('-');
  });
});
