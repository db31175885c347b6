/*
 * Renders one text field per label that the state reports, or a single notice while the brazier
 * has to be cleaned by hand. The fields are controlled: a keystroke goes to changeStoveName or
 * changeZoneName, and the text shown next comes back from fields(), which is how a change refused
 * by the store reverts on screen. Keyboard and secrecy are looked up from the parameter behind the
 * field at render time.
 */
import { addDividers, DecoratedInput, getInputDecoration, VulcoraCard } from '../../foundation/ui/Kit';
import { KeyboardType } from '../../device/params/Param';
import { useStoveValue } from '../base/useStoveValue';
import { useVulcoraState } from '../base/useVulcoraState';
import { INPUT_MODE } from '../widgets/EditableParamListItem';
import { MustCleanCard, SettingsPage, useSettingsPage } from './SettingsCards';
import { sameModel } from './segments';
import { LABEL_MAX_LENGTH, StoveLabelsState, type LabelField } from './StoveLabelsState';

/**
 * Holds no text of its own. maxLength limits what the user types, not a value set from the state,
 * so a fallback name longer than 20 characters is shown whole and the counter can read above the
 * limit.
 */
function EditLabel({ field, keyboard, secret, onChange }: { field: LabelField; keyboard: KeyboardType; secret: boolean; onChange: (text: string) => void }) {
  const input = INPUT_MODE[keyboard];
  return (
    <div className="vc-label-editor">
      <p className="vc-label-editor-title" aria-hidden="true">
        {field.title}
      </p>
      <DecoratedInput
        decoration={getInputDecoration(field.title)}
        value={field.text}
        maxLength={LABEL_MAX_LENGTH}
        type={secret ? 'password' : input.type}
        inputMode={input.inputMode}
        autoCorrect="on"
        spellCheck
        onChange={(e) => onChange(e.target.value)}
      />
      <span className="vc-label-editor-counter" aria-hidden="true">
        {field.text.length}/{LABEL_MAX_LENGTH}
      </span>
    </div>
  );
}

/** The names of the stove and of its zones, applied as they are typed. */
export function StoveLabelsView() {
  const state = useVulcoraState(() => new StoveLabelsState(), {});
  const loc = state.loc;
  const mustClean = useStoveValue(() => state.mustClean);
  // fields() builds new objects at each call, so identity can't tell whether a label changed;
  // sameModel is passed for that comparison.
  const fields = useStoveValue(() => state.fields(), sameModel);
  return useSettingsPage(state, state.scaffoldKey, () => (
    <SettingsPage title={loc.stoveZonesLabelsSetting_text_title}>
      {mustClean ? (
        <MustCleanCard text={loc.common_text_error_must_clean_brazier} />
      ) : (
        <VulcoraCard padding={16}>
          {addDividers(
            fields.map((f) => (
              <EditLabel
                key={f.zone ?? 'stove'}
                field={f}
                keyboard={state.keyboardOf(f.zone) ?? KeyboardType.text}
                secret={state.isSecret(f.zone)}
                onChange={(text) => (f.zone === undefined ? state.changeStoveName(text) : state.changeZoneName(f.zone, text))}
              />
            )),
          )}
        </VulcoraCard>
      )}
    </SettingsPage>
  ));
}
