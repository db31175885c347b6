import { RouteStack, Utils } from '../../foundation/ui/Navigation';
import { lazyScreen } from '../base/lazyScreen';

/** The URL hash that opens the kit page in the development flavour. */
export const KIT_HASH = '#kit';

// Opened by its factory: the kit page is no named route, since the production table has none.
const kitPage = lazyScreen(() => import('./KitPage'), 'KitView');

function openKit(): void {
  if (RouteStack.instance.top?.name === 'KitView') return;
  Utils.navigateTo(kitPage({}), { name: 'KitView' });
}

/**
 * Development flavour only: `#kit` in the address opens the kit page (at start instead of the
 * splash screen, later on top of the current page).
 */
export function installDevPages(): void {
  if (typeof window === 'undefined') return;
  if (window.location.hash === KIT_HASH) openKit();
  window.addEventListener('hashchange', () => {
    if (window.location.hash === KIT_HASH) openKit();
  });
}
