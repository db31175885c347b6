import type { ReactElement, ReactNode } from 'react';
import { KeyboardType, ParamUnit, type ParamString } from '../../device/params/Param';
import { ParamsManager } from '../../device/store/ParamsManager';
import { useNotifier } from '../../foundation/services/ChangeNotifier';
import { DecoratedInput, getInputDecoration, SpaceSize, VerticalSpace, VulcoraButton } from '../../foundation/ui/Kit';
import { ValueNotifier } from '../../foundation/ui/ValueNotifier';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import './params.css';

/** The text of one field, owned by the screen that shows it (one per parameter tag). */
export class TextEditingController extends ValueNotifier<string> {
  get text(): string {
    return this.value;
  }
  set text(t: string) {
    this.value = t;
  }
}

/** The screen's controllers, one per parameter tag, kept across renders. */
export class TextControllers {
  private readonly byTag = new Map<string, TextEditingController>();
  /** The tag's controller; a new one starts with `initial`. */
  of(tag: string, initial: string): TextEditingController {
    let c = this.byTag.get(tag);
    if (!c) {
      c = new TextEditingController(initial);
      this.byTag.set(tag, c);
    }
    return c;
  }
}

/** What the editor needs of the store: its one validated write. */
export interface ParamTextWriter {
  setParamValue(tag: string, value: unknown): boolean;
}

/** The stored text of the parameter: its value, else its default, else "". */
function storedText(param: ParamString): string {
  return param.currentValue ?? '';
}

/**
 * A change typed by the user. A text the parameter's validation refuses stays in the field and is
 * neither stored nor sent; a valid one is stored (normal send delay); when the store refuses it,
 * the field goes back to the stored text. Answers whether the store took it.
 */
export function editParamText(store: ParamTextWriter, param: ParamString, controller: TextEditingController, text: string): boolean {
  controller.text = text;
  if (!param.validateNewValue(text)) return false;
  if (store.setParamValue(param._tag, text)) return true;
  controller.text = storedText(param);
  return false;
}

/** The default of the parameter when it is a non-empty text (the default button exists only then). */
export function paramTextDefault(param: ParamString): string | undefined {
  const d = param.defaultValue;
  return typeof d === 'string' && d !== '' ? d : undefined;
}

/** The default button: stores the default and, when the store takes it, shows it in the field. */
export function applyParamTextDefault(store: ParamTextWriter, param: ParamString, controller: TextEditingController): boolean {
  const d = paramTextDefault(param);
  if (d === undefined || !store.setParamValue(param._tag, d)) return false;
  controller.text = d;
  return true;
}

/** The input type and on-screen keyboard of each keyboard kind. */
export const INPUT_MODE: Record<KeyboardType, { type: string; inputMode: 'text' | 'email' | 'decimal' | 'tel' }> = {
  [KeyboardType.text]: { type: 'text', inputMode: 'text' },
  [KeyboardType.emailAddress]: { type: 'email', inputMode: 'email' },
  [KeyboardType.number]: { type: 'text', inputMode: 'decimal' },
  [KeyboardType.visiblePassword]: { type: 'text', inputMode: 'text' },
  [KeyboardType.phone]: { type: 'tel', inputMode: 'tel' },
};

export interface EditableParamListItemProps {
  param: ParamString;
  /** Created and kept by the screen, one per parameter tag (see `TextControllers`). */
  controller: TextEditingController;
  /** Hides the text; without it, a parameter of unit password is hidden. */
  obscure?: boolean;
  /** Shown inside the field, at its end. */
  suffixIcon?: ReactNode;
  /** A button after the field (a `VulcoraButtonIcon`). */
  trailing?: ReactElement;
  /** The store written to; the app's own by default. */
  store?: ParamTextWriter;
}

/**
 * A text parameter's editor: its title, then a field that stores each valid change, an optional
 * default button and an optional trailing button.
 */
export function EditableParamListItem({ param, controller, obscure, suffixIcon, trailing, store = ParamsManager.instance }: EditableParamListItemProps) {
  const loc = VulcoraLoc.use();
  useNotifier(controller);
  const hidden = obscure ?? param._unit === ParamUnit.password;
  const mode = INPUT_MODE[param.keyboardType];
  const dflt = paramTextDefault(param);
  return (
    <div className="vc-param-item">
      <p className="vc-param-item-title">{param.titleOrTag}</p>
      <VerticalSpace size={SpaceSize.small} />
      <div className="vc-param-edit-row">
        <DecoratedInput
          decoration={getInputDecoration(param.subtitle ?? '', { suffixIcon })}
          aria-label={param.titleOrTag}
          type={hidden ? 'password' : mode.type}
          inputMode={mode.inputMode}
          autoComplete="off"
          spellCheck={false}
          value={controller.text}
          onChange={(e) => editParamText(store, param, controller, e.target.value)}
        />
        {dflt !== undefined && <VulcoraButton text={loc.widBuilder_editable_string_btn_default} negative onPressed={() => applyParamTextDefault(store, param, controller)} />}
        {trailing}
      </div>
    </div>
  );
}
