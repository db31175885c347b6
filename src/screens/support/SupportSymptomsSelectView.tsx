/*
 * Draws the first step of a new ticket from the state: a list of symptoms with an Other entry, or
 * only a description box when there are no symptoms to choose. Taps and typing go to the state,
 * which redraws this view, so the view keeps no copy of the selection or the text. The Next button
 * lets the state pass both on to the choice of the assistance centre.
 */
import { useId } from 'react';
import { VCPageHeaderCard, VCPageStructure, VulcoraBackButton, VulcoraButton, VulcoraCard } from '../../foundation/ui/Kit';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';
import { DESCRIPTION_MAX_LENGTH, SupportSymptomsSelectState } from './SupportSymptomsSelectState';
import './support.css';

/** A symptom to tap: the accent colour while chosen. */
export function SymptomListItem({ onTap, text, selected, expanded }: { onTap: () => void; text: string; selected?: boolean; expanded?: boolean }) {
  // A symptom passes `selected`, the Other entry passes `expanded`. React leaves out an attribute
  // that is undefined, so a symptom is announced as a toggle and Other as something that opens a
  // box.
  return (
    <button type="button" className="vc-symptom" aria-pressed={selected} aria-expanded={expanded} onClick={onTap}>
      {text}
    </button>
  );
}

/**
 * Only typed line breaks count towards the height, not lines that wrap: an empty text counts as 1
 * and is raised to 2, three lines give 3, six are capped at 4.
 */
function DescriptionBox({ id, hint, value, onChange }: { id: string; hint: string; value: string; onChange: (text: string) => void }) {
  // Two lines high at least, four at most; the counter shows how much of the limit is used.
  const lines = Math.min(4, Math.max(2, value.split('\n').length));
  // The limit holds twice: `maxLength` stops the typing, and the state cuts whatever reaches it to
  // the same constant, so the counter cannot pass 100/100.
  return (
    <div className="vc-support-description">
      <textarea
        id={id}
        rows={lines}
        maxLength={DESCRIPTION_MAX_LENGTH}
        placeholder={hint}
        aria-label={hint}
        value={value}
        enterKeyHint="enter"
        onChange={(e) => onChange(e.target.value)}
      />
      <span className="vc-support-counter" aria-hidden="true">
        {value.length}/{DESCRIPTION_MAX_LENGTH}
      </span>
    </div>
  );
}

/** The first step of a new ticket: the symptoms, and what the user wants to add in words. */
export function SupportSymptomsSelectView() {
  const state = useVulcoraState(() => new SupportSymptomsSelectState(), {});
  const loc = state.loc;
  const boxId = useId();
  const symptoms = state.symptoms;
  // Built once and placed in whichever branch below applies. Its value comes from the state, so
  // the text carries over when symptoms arrive and the other branch is drawn.
  const box = (
    <DescriptionBox id={boxId} hint={loc.supportSymptomsSelectView_text_hint_other_symptom} value={state.description} onChange={(t) => state.setDescription(t)} />
  );
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-support-page" aria-label={loc.supportSymptomsSelectView_text_title}>
      <VCPageStructure header={<VCPageHeaderCard title={loc.supportSymptomsSelectView_text_title} leading={<VulcoraBackButton />} />}>
        <VulcoraCard padding={16}>
          {symptoms.length > 0 ? (
            <div className="vc-support-symptoms">
              <p className="vc-support-lead">{loc.supportSymptomsSelectView_text_description}</p>
              {symptoms.map((s) => (
                <SymptomListItem key={s.id} text={s.description} selected={state.isSelected(s)} onTap={() => state.onTapSymptom(s)} />
              ))}
              <SymptomListItem text={loc.supportSymptomsSelectView_symptom_other} expanded={state.other} onTap={() => state.onTapOther()} />
              {state.other && box}
            </div>
          ) : (
            <div className="vc-support-symptoms">
              <p className="vc-support-lead">{loc.supportSymptomsSelectView_text_description_no_symptoms}</p>
              {box}
            </div>
          )}
          <div className="vc-support-actions">
            <VulcoraButton text={loc.supportSymptomsSelectView_btn_next} onPressed={() => state.goToCatChoice()} />
          </div>
        </VulcoraCard>
      </VCPageStructure>
    </main>,
  );
}
