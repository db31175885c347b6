// Opening the screens the control area leads to, by name (each area declares its names and routes
// in its own routes file).
import { AnimationTransition } from '../../foundation/services/CommonEnums';
import { Utils } from '../../foundation/ui/Navigation';
import { screenElement, type ScreenName, type ScreenProps } from '../base/screenFactories';

/** A screen by name with its props. */
export type ControlTarget = {
  [N in ScreenName]: Record<string, never> extends ScreenProps[N] ? { name: N; props?: ScreenProps[N] } : { name: N; props: ScreenProps[N] };
}[ScreenName];

function elementOf(target: ControlTarget) {
  return screenElement(target.name, (target.props ?? {}) as never);
}

/** Opens a screen in place of the whole navigation stack, fading in. */
export function openScreenReplacingAll(target: ControlTarget): void {
  Utils.navigateTo(elementOf(target), { transition: AnimationTransition.fadeIn, removeAllPrevious: true, name: target.name });
}

/** Opens a screen on top of the current one, fading in. */
export function openScreenOnTop(target: ControlTarget): void {
  Utils.navigateTo(elementOf(target), { transition: AnimationTransition.fadeIn, name: target.name });
}
