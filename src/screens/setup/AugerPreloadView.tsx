/*
 * Shows the manual auger preload page from two sources. The readings come from the stove's
 * parameters through preloadReadings, while the buttons follow the wizard step through
 * state.running. The buttons, Forward and the system back all go to AugerPreloadState, which asks
 * for confirmation where needed and dispatches to the wizard, so nothing is decided here.
 */
import { VCPageHeaderCard, VCPageStructure, VulcoraButton, VulcoraCard } from '../../foundation/ui/Kit';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useStoveValue } from '../base/useStoveValue';
import { AugerPreloadState, preloadReadings, type PreloadReadings } from './AugerPreloadState';
import { useSetupState } from './SetupStepState';
import './setup.css';

/**
 * preloadReadings builds a new object on each call, so two equal readings are never the same
 * reference and have to be compared field by field. A field added to PreloadReadings belongs here
 * too, or a change in it alone would count as no change.
 */
const sameReadings = (a: PreloadReadings, b: PreloadReadings) => a.auger === b.auger && a.fumes === b.fumes && a.timeLeft === b.timeLeft;

export function AugerPreloadView() {
  const state = useSetupState(() => new AugerPreloadState(), {});
  const loc = state.loc;
  // With a limit of 300 and 290 elapsed, timeLeft is formatted from 10; with 310 elapsed it is
  // formatted from 0, not from a negative number. It depends on the stove's own state and not on
  // state.running, so the timer and the buttons need not change at the same moment.
  const readings = useStoveValue(preloadReadings, sameReadings);
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-setup-page" aria-label={loc.augerPreload_text_title}>
      <VCPageStructure header={<VCPageHeaderCard title={loc.augerPreload_text_title} />}>
        <VulcoraCard padding={16}>
          <div className="vc-setup-column">
            <p className="vc-setup-text-22">{loc.augerPreload_text_warning_title}</p>
            <p className="vc-setup-text-18">{loc.augerPreload_text_warning}</p>
          </div>
        </VulcoraCard>
        <VulcoraCard padding={16}>
          <div className="vc-setup-column">
            <dl className="vc-setup-readings">
              {readings.auger !== undefined && (
                <div>
                  <dt>{loc.augerPreload_text_vauger}</dt>
                  <dd>{readings.auger}</dd>
                </div>
              )}
              <div>
                <dt>{loc.augerPreload_text_vfumes}</dt>
                <dd>{readings.fumes}</dd>
              </div>
            </dl>
            <div className="vc-setup-buttons">
              <VulcoraButton text={loc.augerPreload_btn_stop} negative disabled={!state.running} onPressed={() => void state.stop()} />
              <VulcoraButton text={loc.augerPreload_btn_start} disabled={state.running} onPressed={() => void state.start()} />
            </div>
            {readings.timeLeft !== undefined && (
              <p className="vc-setup-text-18" role="timer">
                {readings.timeLeft}
              </p>
            )}
          </div>
        </VulcoraCard>
        <VulcoraCard padding={16}>
          <div className="vc-setup-column">
            <VulcoraButton text={loc.common_forward} onPressed={() => void state.forward()} />
          </div>
        </VulcoraCard>
      </VCPageStructure>
    </main>,
    { onBackAction: () => state.back() },
  );
}
