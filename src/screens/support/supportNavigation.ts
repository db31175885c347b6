import { AnimationTransition } from '../../foundation/services/CommonEnums';
import { Utils } from '../../foundation/ui/Navigation';
import { screenElement, type ScreenName, type ScreenProps } from '../base/screenFactories';

/**
 * Opens a screen from the support area with the fade-in; `replace` puts it in place of the current
 * page, so that going back skips the page it replaced.
 */
export function openSupportScreen<N extends ScreenName>(name: N, props: ScreenProps[N], opts: { replace?: boolean } = {}): void {
  Utils.navigateTo(screenElement(name, props), { transition: AnimationTransition.fadeIn, removeLast: opts.replace ?? false });
}
