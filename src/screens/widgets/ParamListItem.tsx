import type { Param } from '../../device/params/Param';
import { VerticalSpace, SpaceSize } from '../../foundation/ui/Kit';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import './params.css';

/** What a secret (a password, the stove's key) shows instead of its text. */
export const SECRET_MASK = '\u2022'.repeat(8);

/** The value line: the given text, else the parameter's value text, else "No value"; a secret is never shown. */
export function paramListItemValue(param: Pick<Param, 'valueString' | 'isSecret'>, valueText: string | undefined, loc: AppLocalizations): string {
  if (valueText !== undefined && !param.isSecret) return valueText;
  const text = param.valueString;
  if (param.isSecret) return text.trim() === '' || text === '-' ? loc.common_no_value : SECRET_MASK;
  return text !== '' ? text : loc.common_no_value;
}

export interface ParamListItemProps {
  param: Param;
  /** Shown instead of the parameter's own value text. */
  valueText?: string;
}

/** A read-only parameter row: its title in bold and its value under it, centred. */
export function ParamListItem({ param, valueText }: ParamListItemProps) {
  const loc = VulcoraLoc.use();
  return (
    <div className="vc-param-item">
      <p className="vc-param-item-title">{param.titleOrTag}</p>
      <VerticalSpace size={SpaceSize.medium} />
      <p className="vc-param-item-value">{paramListItemValue(param, valueText, loc)}</p>
    </div>
  );
}
