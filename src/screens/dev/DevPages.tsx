import { RouteStack, Utils } from '../../foundation/ui/Navigation';
import { KitView } from './KitView';
import './kit-page.css';

// Check sections of other areas live beside their code as `*.kit.tsx` and call `addKitSection`;
// only this development entry loads them, so the production bundle holds none.
import.meta.glob(['/src/**/*.kit.tsx', '!/src/screens/dev/**'], { eager: true });

/** The URL hash that opens the kit page in the development flavour. */
export const KIT_HASH = '#kit';

function openKit(): void {
  if (RouteStack.instance.top?.name === 'KitView') return;
  Utils.navigateTo(<KitView />, { name: 'KitView' });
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
