import { ValueNotifier } from '../../foundation/ui/ValueNotifier';

/**
 * The holder behind a segment control that writes the user's choice to the stove. It starts on
 * the stored choice; `onChosen` answers false when the choice was refused, and the holder goes
 * back to the stored one. The views make a new holder whenever the stored choice changes.
 */
export function choiceHolder<K extends string>(stored: K, onChosen: (k: K) => boolean | void): ValueNotifier<K> {
  const holder = new ValueNotifier<K>(stored);
  holder.addListener(() => {
    if (holder.value !== stored && onChosen(holder.value) === false) holder.value = stored;
  });
  return holder;
}
