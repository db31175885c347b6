// Shared set-up of the maintenance screens' unit tests.
import { createElement, type ReactElement } from 'react';
import { BleManager } from '../../device/ble/BleManager';
import { FwManager } from '../../device/ble/FwManager';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { ParamsManager } from '../../device/store/ParamsManager';
import { SignalManager } from '../../foundation/services/SignalManager';
import { BannerManager, MessageLevel } from '../../foundation/ui/Banners';
import { DialogManager } from '../../foundation/ui/Dialogs';
import { LoadingOverlay } from '../../foundation/ui/LoadingOverlay';
import { RouteStack } from '../../foundation/ui/Navigation';
import { lookupAppLocalizations, type AppLocalizations } from '../../l10n/AppLocalizations';
import { installScreenFactories } from '../base/screenFactories';
import type { VulcoraState } from '../base/VulcoraState';

export const EN: AppLocalizations = lookupAppLocalizations('en');

export function resetScreens(): void {
  BannerManager.resetForTests();
  DialogManager.resetForTests();
  LoadingOverlay.resetForTests();
  RouteStack.resetForTests();
  SignalManager.resetForTests();
  BleManager.resetForTests();
  FwManager.resetForTests();
  ParamsManager.resetForTests();
  DeviceProvider.reset();
}

/** A state as its view holds it once drawn: English texts, mounted, started. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function started<S extends VulcoraState<any>>(state: S, props: S['props']): S {
  state.catalogue = EN;
  state.props = props;
  state.mounted = true;
  state.initState();
  return state;
}

/** The banner on screen: its text and level. */
export function banner(): { text: string; lvl: MessageLevel } | undefined {
  const b = BannerManager.instance.drawn.filter((x) => x.status === 'shown').at(-1);
  if (!b) return undefined;
  return { text: typeof b.text === 'string' ? b.text : b.text(EN), lvl: b.lvl };
}

/** The open dialog's text, newest last. */
export function dialogs(): (string | undefined)[] {
  return DialogManager.instance.open.map((d) => d.text);
}

/** Routes that stand for the screens opened by name: each route is named after its screen. */
export function namedScreens(names: string[]): void {
  installScreenFactories(Object.fromEntries(names.map((n) => [n, () => createElement('div', { 'data-screen': n }) as ReactElement])));
}

/** The route stack as screen names, bottom first. */
export function stack(): string[] {
  return RouteStack.instance.routes.map((r) => String((r.element.props as { 'data-screen'?: string })['data-screen'] ?? r.name));
}

/** Lets every pending promise and zero-delay timer run (with fake timers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
