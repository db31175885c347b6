/*
 * Draws the top menu and keeps it in step with the app's state. `menuSources` takes a snapshot of
 * the links, the current stove and the store, `sameSources` decides whether a new snapshot
 * differs, and the model turns it into rows of buttons. A press hides the menu first and opens its
 * page after the slide. The logo has its own path: a long press leads to the version dialog after
 * a delay.
 */
import { useEffect, useRef } from 'react';
import { BleManager } from '../../../device/ble/BleManager';
import { DeviceProvider } from '../../../device/store/DeviceProvider';
import type { ParamsManager } from '../../../device/store/ParamsManager';
import { Zone } from '../../../foundation/services/CommonEnums';
import { isConnected } from '../../../foundation/services/Connectivity';
import { pathImage } from '../../../foundation/services/Format';
import { PRODUCT_NAME } from '../../../foundation/ui/Dialogs';
import { AutoSizeText } from '../../../foundation/ui/AutoSizeText';
import { SpaceSize, VerticalSpace, VulcoraCard } from '../../../foundation/ui/Kit';
import { useLongPress } from '../../../foundation/ui/useLongPress';
import { VulcoraLoc } from '../../../foundation/ui/VulcoraLoc';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import { appMenu } from '../../base/MenuProvider';
import { useStoveValue } from '../../base/useStoveValue';
import { MENU_ANIMATION_MS } from '../../base/WidgetBuilder';
import { MdiIcon } from '../../widgets/MdiIcon';
import { openScreenReplacingAll, type ControlTarget } from '../controlScreens';
import { DEFAULT_LOGO, logoFor, menuButtons, type MenuSources } from './menuModel';
import { VERSION_DIALOG_DELAY_MS, showVersionInfo } from './versionInfo';
import './menu.css';

/** What the menu reads of the app, each time it is drawn. */
export function menuSources(store: ParamsManager): MenuSources {
  const stove = DeviceProvider.stove;
  const brand = store.getParam('stove_brand');
  // The default steps in only for a null or undefined current value; an empty text is kept as it
  // is.
  const text = brand?.currentValue ?? brand?.defaultValue;
  return {
    bleConnected: BleManager.instance.isConnected,
    online: isConnected(),
    stove: stove ? { isOnline: stove.isOnline, id: stove.id } : null,
    hasZoneOneTemp: store.getTemp(Zone.one) !== undefined,
    brand: typeof text === 'string' ? text : '',
  };
}

/**
 * Each snapshot is a new object with a new `stove` inside, so comparing references would report a
 * change every time. A field added to `MenuSources` has to be compared here too, or a change in
 * that field alone counts as no change. The last comparison is needed because a missing stove and
 * an undefined field both read as undefined through `?.`.
 */
function sameSources(a: MenuSources, b: MenuSources): boolean {
  return (
    a.bleConnected === b.bleConnected &&
    a.online === b.online &&
    a.hasZoneOneTemp === b.hasZoneOneTemp &&
    a.brand === b.brand &&
    a.stove?.isOnline === b.stove?.isOnline &&
    a.stove?.id === b.stove?.id &&
    (a.stove === null) === (b.stove === null)
  );
}

/** Hides the menu, then opens the page in place of the whole stack once the menu has slid away. */
export function menuButtonPress(target: ControlTarget, open: (t: ControlTarget) => void = openScreenReplacingAll): void {
  appMenu.setVisible(false);
  // The timer belongs to no component, so the page still opens if the menu is unmounted while it
  // slides away.
  setTimeout(() => open(target), MENU_ANIMATION_MS);
}

/**
 * The brand's image with the hidden way to the version dialog. The long press only starts a timer,
 * and the timer opens the dialog, so releasing the finger in between changes nothing.
 */
function Logo({ name, brand, catalogue }: { name: string; brand: string; catalogue: AppLocalizations }) {
  // Held in a ref so that a redraw keeps the pending timer and setting it causes no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The dialog comes 1.5 s after the long press was recognised, whether or not the finger is still down.
  const press = useLongPress({
    onLongPress: () => {
      // A second long press within the delay replaces the first: recognised at 0 s and again at 1
      // s, the dialog opens once, at 2.5 s. With no timer pending the call does nothing.
      clearTimeout(timer.current);
      timer.current = setTimeout(() => void showVersionInfo(catalogue), VERSION_DIALOG_DELAY_MS);
    },
  });
  // If the menu goes away during the delay, the dialog is not opened over the next page.
  useEffect(() => () => clearTimeout(timer.current), []);
  // The default logo also stands for a brand without an image of its own, so its text is the
  // product name and not the brand. Otherwise "ZORVIK" becomes "Zorvik".
  const alt = name === DEFAULT_LOGO ? PRODUCT_NAME : brand.charAt(0).toUpperCase() + brand.slice(1).toLowerCase();
  // The browser's own context menu and image dragging would otherwise get in the way of holding a
  // finger on the logo.
  return (
    <div className="vc-menu-logo" {...press.handlers} onContextMenu={(e) => e.preventDefault()}>
      <img src={pathImage(name)} alt={alt} draggable={false} />
    </div>
  );
}

/** The sliding top menu: the brand's logo and the six ways into the app. */
export function MenuView() {
  const loc = VulcoraLoc.use();
  // Read through the hook with `sameSources`, so that equal snapshots count as unchanged even
  // though they are separate objects.
  const sources = useStoveValue(menuSources, sameSources);
  const rows = menuButtons(sources, loc);
  // The visible label is hidden from screen readers because the button already carries the same
  // text as its `aria-label`; without that it would be read twice.
  return (
    <VulcoraCard className="vc-main-menu" height={320} margin={{ left: 8, right: 8 }} elevation={8} padding={8}>
      <nav className="vc-main-menu-body" aria-label={loc.common_menu}>
        <Logo name={logoFor(sources.brand)} brand={sources.brand} catalogue={loc} />
        {rows.map((row, r) => (
          <div key={r} className="vc-main-menu-row">
            {row.map((b) => (
              <div key={b.key} className="vc-main-menu-item">
                <button type="button" className="vc-button-icon vc-main-menu-button" aria-label={b.label} disabled={b.disabled} onClick={() => menuButtonPress(b.target)}>
                  <MdiIcon path={b.icon} size={28} />
                </button>
                <VerticalSpace size={SpaceSize.small} />
                {/* A long word shrinks to fit rather than break inside itself. */}
                <span className="vc-main-menu-label" aria-hidden="true" data-disabled={b.disabled ? 'true' : undefined}>
                  <AutoSizeText text={b.label} fontSize={14} minFontSize={10} maxLines={2} />
                </span>
              </div>
            ))}
          </div>
        ))}
        <VerticalSpace size={SpaceSize.small} />
      </nav>
    </VulcoraCard>
  );
}
