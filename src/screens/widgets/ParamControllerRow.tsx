import type { ReactNode } from 'react';
import { VulcoraIconButton } from '../../foundation/ui/Kit';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import './params.css';

/** The signs, for step buttons that a screen draws by itself and names by sign. */
export const STEPPER_MINUS_NAME = '\u2212';
export const STEPPER_PLUS_NAME = '+';

export interface ParamControllerRowProps {
  /** What the row shows between its buttons: the current value. */
  content: ReactNode;
  /** The content alone over the whole width: no buttons, no callback can fire. */
  disabled?: boolean;
  /** Tap on minus; without it the minus button is drawn disabled (its long press still works). */
  removeAction?: () => void;
  removeLongPressStartAction?: () => void;
  removeLongPressEndAction?: () => void;
  /** Tap on plus; without it the plus button is drawn disabled (its long press still works). */
  addAction?: () => void;
  addLongPressStartAction?: () => void;
  addLongPressEndAction?: () => void;
  /** Accessible name of the row (a group holding the two buttons and the value). */
  label?: string;
}

/**
 * The stepper row shared by every screen that steps a stove value: a minus button, the content and
 * a plus button in three equal cells. The row only wires the creator's callbacks; the creator
 * decides the step, leaves a tap callback out at the limit (so that button is drawn disabled) and
 * leaves them all out while the controls must not act.
 */
export function ParamControllerRow({
  content,
  disabled = false,
  removeAction,
  removeLongPressStartAction,
  removeLongPressEndAction,
  addAction,
  addLongPressStartAction,
  addLongPressEndAction,
  label,
}: ParamControllerRowProps) {
  const loc = VulcoraLoc.use();
  if (disabled) {
    return (
      <div className="vc-param-row" data-disabled="true" role={label ? 'group' : undefined} aria-label={label}>
        <div className="vc-param-row-content vc-param-row-wide">{content}</div>
      </div>
    );
  }
  return (
    <div className="vc-param-row" role="group" aria-label={label}>
      <div className="vc-param-row-cell">
        <VulcoraIconButton
          icon="remove"
          label={loc.common_btn_decrease}
          onPressed={removeAction}
          onLongPress={removeLongPressStartAction}
          onLongPressUp={removeLongPressEndAction}
        />
      </div>
      <div className="vc-param-row-content">{content}</div>
      <div className="vc-param-row-cell">
        <VulcoraIconButton icon="add" label={loc.common_btn_increase} onPressed={addAction} onLongPress={addLongPressStartAction} onLongPressUp={addLongPressEndAction} />
      </div>
    </div>
  );
}
