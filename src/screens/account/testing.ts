// Shared set-up of the account screens' unit tests.
import { createElement, type ReactElement } from 'react';
import { BannerManager } from '../../foundation/ui/Banners';
import { DialogManager } from '../../foundation/ui/Dialogs';
import { LoadingOverlay } from '../../foundation/ui/LoadingOverlay';
import { RouteStack } from '../../foundation/ui/Navigation';
import { RemoteConfigManager } from '../../cloud/services/RemoteConfigManager';
import { SignalManager } from '../../foundation/services/SignalManager';
import { resetConnectivityForTests } from '../../foundation/services/Connectivity';
import { lookupAppLocalizations, type AppLocalizations } from '../../l10n/AppLocalizations';
import type { VulcoraState } from '../base/VulcoraState';

export const EN: AppLocalizations = lookupAppLocalizations('en');

/** Banners, dialogs, the overlay and the route stack as at start. */
export function resetUi(): void {
  BannerManager.resetForTests();
  DialogManager.resetForTests();
  LoadingOverlay.resetForTests();
  RouteStack.resetForTests();
}

/** The UI, the signals, remote configuration and the online flag as at start. */
export function resetScreens(): void {
  resetUi();
  SignalManager.resetForTests();
  RemoteConfigManager.resetForTests();
  resetConnectivityForTests();
}

/** A state as its view would hold it: with the English texts. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function withTexts<S extends VulcoraState<any>>(state: S, props: S['props']): S {
  state.catalogue = EN;
  state.props = props;
  return state;
}

/** The text of the banner on screen, or undefined. */
export function banner(): string | undefined {
  const text = BannerManager.instance.drawn.filter((b) => b.status === 'shown').at(-1)?.text;
  return typeof text === 'function' ? text(EN) : text;
}

/** A route to come back to, so that a screen under test can be popped. */
export function pushBase(name = 'Below'): void {
  RouteStack.instance.push(createElement('div') as ReactElement, { name });
}

/** Every overlay state the test saw, in order. */
export function recordOverlay(): string[] {
  const seen: string[] = [];
  LoadingOverlay.instance.addListener(() => seen.push(LoadingOverlay.instance.state.kind));
  return seen;
}
