/*
 * Draws the name step: a text field with a character counter, a row of suggested names and the
 * page buttons. Typing and tapping a suggestion both go through state.setName, which cuts the text
 * to STOVE_NAME_MAX and redraws. Forward saves the name and moves the wizard on, while Back asks
 * for confirmation before the setup is stopped.
 */
import { useId } from 'react';
import { BackForwardButtons, DecoratedInput, getInputDecoration, SpaceSize, VCPageHeaderCard, VCPageStructure, VerticalSpace, VulcoraCard } from '../../foundation/ui/Kit';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useSetupState } from './SetupStepState';
import { STOVE_NAME_MAX, StoveNameState } from './StoveNameState';
import './setup.css';

export function StoveNameView() {
  const state = useSetupState(() => new StoveNameState(), {});
  const loc = state.loc;
  // Ties the counter to the field, so that assistive technology can read it as the field's
  // description.
  const counterId = useId();
  // The first read fixes the starting text, from the stove's label or the default name, and later
  // reads return the stored value. Clearing the field stores an empty string, which is not
  // undefined, so the default does not come back while the user edits. With "Kitchen" the counter
  // shows 7/20.
  const text = state.fieldText;
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-setup-page" aria-label={loc.stoveName_text_title}>
      <VCPageStructure header={<VCPageHeaderCard title={loc.stoveName_text_title} />}>
        <VulcoraCard padding={16}>
          <DecoratedInput
            decoration={getInputDecoration(loc.stoveName_form_name)}
            value={text}
            maxLength={STOVE_NAME_MAX}
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            aria-describedby={counterId}
            onChange={(e) => state.setName(e.target.value)}
          />
          <p className="vc-setup-counter" id={counterId}>
            {text.length}/{STOVE_NAME_MAX}
          </p>
          <p className="vc-setup-text-22 vc-setup-centred">{loc.stoveName_text_tips}</p>
          <VerticalSpace size={SpaceSize.small} />
          <div className="vc-setup-suggestions">
            {state.suggestions().map((s) => (
              <button key={s} type="button" className="vc-setup-suggestion" onClick={() => state.setName(s)}>
                {s}
              </button>
            ))}
          </div>
          <VerticalSpace size={SpaceSize.big} />
          <BackForwardButtons onBack={() => void state.abort()} onForward={() => void state.save()} />
        </VulcoraCard>
      </VCPageStructure>
    </main>,
    { onBackAction: () => void state.abort() },
  );
}
