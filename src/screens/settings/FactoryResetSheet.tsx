/*
 * Draws the factory reset sheet as a thin view over a FactoryResetFlow, which holds the typed
 * code, the error and the reset itself. Typing goes to the flow through setCode, and the sheet
 * redraws when the flow notifies. Submitting the form and pressing the button both start the same
 * resetFactoryData. The opener shows the sheet first and then gives its close function to the
 * flow, so the flow can close it.
 */
import { useId } from 'react';
import { useNotifier } from '../../foundation/services/ChangeNotifier';
import { showModalBottomSheet } from '../../foundation/ui/Dialogs';
import { VulcoraButton } from '../../foundation/ui/Kit';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import type { FactoryResetFlow } from './FactoryReset';
import './appSettings.css';

/** The factory reset's sheet: what it does, the code of the stove's label and the button. */
function FactoryResetSheet({ flow }: { flow: FactoryResetFlow }) {
  useNotifier(flow);
  const loc = VulcoraLoc.use();
  const fieldId = useId();
  const errorId = useId();
  // Undefined means no error. The data and aria attributes and the message below all hang on this
  // one value, so they appear and vanish together.
  const error = flow.codeError;
  return (
    <form
      className="vc-settings-sheet"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void flow.resetFactoryData();
      }}
    >
      <h2 className="vc-settings-sheet-title">{loc.settings_text_factory_reset}</h2>
      <p className="vc-settings-sheet-text">{loc.settings_modal_factory_reset_warning}</p>
      <div className="vc-settings-outlined" data-invalid={error !== undefined ? 'true' : undefined}>
        <label htmlFor={fieldId}>{loc.settings_modal_factory_reset_stove_code}</label>
        <input
          id={fieldId}
          value={flow.codeText ?? ''}
          // The label's code holds letters as well as digits.
          autoCapitalize="characters"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="done"
          aria-invalid={error !== undefined ? true : undefined}
          aria-describedby={error !== undefined ? errorId : undefined}
          onChange={(e) => flow.setCode(e.target.value)}
        />
      </div>
      {error !== undefined && (
        <p id={errorId} className="vc-settings-field-error">
          {error}
        </p>
      )}
      <div className="vc-settings-sheet-actions">
        <VulcoraButton text={loc.settings_modal_btn_factory_reset} onPressed={() => void flow.resetFactoryData()} />
      </div>
    </form>
  );
}

/** Opens the sheet; the code typed earlier is still in it. */
export function openFactoryResetSheet(flow: FactoryResetFlow): void {
  // The close function exists only once the sheet is shown, hence sheetOpened comes last.
  const close = showModalBottomSheet(() => <FactoryResetSheet flow={flow} />, {
    label: flow.sheetLabel,
    onClosed: () => flow.sheetClosed(),
  });
  flow.sheetOpened(close);
}
