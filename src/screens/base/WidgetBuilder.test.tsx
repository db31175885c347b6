/*
 * Checks which error page a screen gets and what that page draws. Plain source objects drive the
 * decision table, the app's real source object is read once against freshly reset singletons, and
 * the page itself is rendered with a few localized texts. The current stove is shared state, so
 * the hook after each test clears it.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { BleManager } from '../../device/ble/BleManager';
import { ParamsManager } from '../../device/store/ParamsManager';
import { Stove } from '../../device/records/Stove';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { LocalizationContext } from '../../foundation/ui/VulcoraLoc';
import { appErrorPageSources, ErrorPageKind, errorPageKind, WidgetBuilder, type ErrorPageSources } from './WidgetBuilder';

afterEach(() => {
  cleanup();
  DeviceProvider.reset();
});

/**
 * Left-out fields mean loaded parameters, no full link and no online stove, so `{ online: true }`
 * alone leads to the stove-not-connected page.
 */
function sources(s: { online: boolean; notLoaded?: boolean; full?: boolean; stoveOnline?: boolean }): ErrorPageSources {
  return {
    isConnected: () => s.online,
    paramsNotLoaded: () => s.notLoaded ?? false,
    bleFullyConnected: () => s.full ?? false,
    stoveOnline: () => s.stoveOnline ?? false,
  };
}

describe('errorPageKind', () => {
  // The rows pin the order of the checks. Missing parameters win even when online and fully
  // linked, which would otherwise give `none`; with the internet-only flag the answer comes before
  // the parameters are looked at.
  it.each([
    ['only internet, offline', { online: false }, true, ErrorPageKind.noInternet],
    ['only internet, online, no stove', { online: true, notLoaded: true }, true, ErrorPageKind.none],
    ['parameters not loaded (even online and linked)', { online: true, notLoaded: true, full: true }, false, ErrorPageKind.uploadData],
    ['offline, not linked', { online: false }, false, ErrorPageKind.noInternetBleSearching],
    ['offline but fully linked', { online: false, full: true }, false, ErrorPageKind.none],
    ['online, not linked, stove offline or none', { online: true }, false, ErrorPageKind.stoveNotConnectedBleSearching],
    ['online, not linked, stove online', { online: true, stoveOnline: true }, false, ErrorPageKind.none],
    ['online and fully linked, stove offline', { online: true, full: true }, false, ErrorPageKind.none],
  ] as const)('%s', (_case, s, onlyInternet, kind) => {
    // The enum's reverse mapping turns both numbers into names, so a failure prints `uploadData`
    // rather than 2.
    expect(ErrorPageKind[errorPageKind(sources(s), onlyInternet)]).toBe(ErrorPageKind[kind]);
  });

  it('reads the parameter store, the link and the current stove', () => {
    ParamsManager.resetForTests();
    BleManager.resetForTests();
    DeviceProvider.reset();
    expect(appErrorPageSources.paramsNotLoaded()).toBe(true);
    expect(appErrorPageSources.bleFullyConnected()).toBe(false);
    expect(appErrorPageSources.stoveOnline()).toBe(false);
    BleManager.instance.isFullyConnected = true;
    const stove = new Stove();
    stove.pingStart = new Date();
    stove.connected = true;
    DeviceProvider.stove = stove;
    // The sources are functions that read the singletons on each call, so the same object now
    // gives new answers.
    expect(appErrorPageSources.bleFullyConnected()).toBe(true);
    expect(appErrorPageSources.stoveOnline()).toBe(true);
    // The hook after each test resets only `DeviceProvider`, so the full link set above is dropped
    // here.
    BleManager.resetForTests();
  });
});

describe('buildError', () => {
  const loc = {
    widBuilder_text_error_upload_data: 'Data upload failed',
    widBuilder_text_error_stove_not_connected_ble_searching: 'Stove not connected',
    common_back: 'Back',
  } as unknown as AppLocalizations;
  const state = { manageOnResume() {}, manageOnPause() {}, setShowMenu() {} };

  it('answers null when the screen may show its content', () => {
    // Online with an online stove gives `none` even without a link, and null comes back before any
    // element is made, so no localization provider is needed.
    expect(WidgetBuilder.buildError(state, undefined, { sources: sources({ online: true, stoveOnline: true }) })).toBeNull();
  });

  it.each([
    ['without', false, 'menu', false],
    ['with', true, 'Back', true],
  ])('%s a back button: the header holds the %s button', (_c, hasBackButton, button, searching) => {
    // The sources also pick the page kind: `{ online: true }` gives a searching page with a
    // loader, missing parameters give the upload page without one. The loader thus follows the
    // kind, not the header.
    const src = hasBackButton ? sources({ online: true }) : sources({ online: true, notLoaded: true });
    render(<LocalizationContext.Provider value={loc}>{WidgetBuilder.buildError(state, undefined, { hasBackButton, sources: src })}</LocalizationContext.Provider>);
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    expect(screen.getByText(hasBackButton ? 'Stove not connected' : 'Data upload failed')).toBeTruthy();
    expect(!!screen.queryByRole('progressbar')).toBe(searching);
  });
});
