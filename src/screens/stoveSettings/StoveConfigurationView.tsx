/*
 * Draws the settings page from the model that StoveConfigurationState builds and passes each press
 * back to that state object. The page component watches the model, picks either the cleaning
 * notice or the card list, and gives each card to one switch that draws it by kind. Values and
 * button states come from the card, while the on/off controls are bound to segments kept in the
 * state. This works because model() creates a segment before it adds the card that uses it, so the
 * model has to be read before the cards are drawn.
 */
import { Log } from '../../foundation/services/Log';
import { OpacityAbsorbPointer, VulcoraButton } from '../../foundation/ui/Kit';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { useStoveValue } from '../base/useStoveValue';
import { useVulcoraState } from '../base/useVulcoraState';
import { MustCleanCard, OffOnSegment, SettingsCard, SettingsPage, Stepper, useSettingsPage } from './SettingsCards';
import { sameModel, type OnOff, type Segment } from './segments';
import { StoveConfigurationState, type ConfigCard, type DelayCard } from './StoveConfigurationState';

/**
 * Turns an asynchronous action into a plain press handler. Nobody awaits the result, so a failure
 * is caught and logged here under the given name; it would otherwise end as an unhandled
 * rejection.
 */
function logged(what: string, run: () => Promise<void>): () => void {
  return () => void run().catch((error: unknown) => Log.e(`${what} failed`, { error }));
}

/**
 * Gives the on/off cards the same two texts. The segment may be undefined by type, since the state
 * creates it late, and is passed on as it is.
 */
function OnOffSegment({ segment, loc, label }: { segment: Segment<OnOff> | undefined; loc: AppLocalizations; label: string }) {
  return <OffOnSegment controller={segment} off={loc.stoveConfigSetting_form_off} on={loc.stoveConfigSetting_form_on} label={label} />;
}

/**
 * Shows one of three contents. The weekly plan wins over everything, then an armed delay shows its
 * remaining time with a stop button, and otherwise the stepper appears with a start button. Start
 * and stop are never offered together.
 */
function DelayContent({ state, card, loc }: { state: StoveConfigurationState; card: DelayCard; loc: AppLocalizations }) {
  // Returns before the armed state is looked at, so a delay that is still set shows neither its
  // time nor a stop button while the plan is on.
  if (card.planEnabled) return <p className="vc-stove-settings-text18">{loc.stoveConfigSetting_text_delay_disabled}</p>;
  const title = card.which === 'start' ? loc.stoveConfigSetting_text_delay_power_up : loc.stoveConfigSetting_text_delay_shut_down;
  return (
    <OpacityAbsorbPointer disabled={!card.enabled}>
      <div className="vc-stove-settings-content">
        {card.armed ? (
          <>
            <span className="vc-stove-settings-value" role="timer" aria-label={title}>
              {card.remaining}
            </span>
            <div className="vc-stove-settings-center">
              <VulcoraButton text={loc.stoveConfigSetting_btn_stop} onPressed={() => state.stopDelay(card.which)} />
            </div>
          </>
        ) : (
          <>
            <Stepper
              label={title}
              content={card.chosen}
              canLower={card.canShorten}
              canRaise={card.canLengthen}
              step={(up) => state.stepDelay(card.which, up)}
              hold={(up) => state.holdDelay(card.which, up)}
              release={state.repeat.stop}
            />
            <div className="vc-stove-settings-center">
              <VulcoraButton text={loc.stoveConfigSetting_btn_start} onPressed={() => state.startDelay(card.which)} />
            </div>
          </>
        )}
      </div>
    </OpacityAbsorbPointer>
  );
}

function Card({ state, card, loc }: { state: StoveConfigurationState; card: ConfigCard; loc: AppLocalizations }) {
  // Switching on kind narrows the card to its own fields in each branch. There is no default, so a
  // new kind in ConfigCard needs its own case here to be drawn.
  switch (card.kind) {
    case 'location':
      return (
        <SettingsCard title={loc.stoveConfigSetting_text_stove_location}>
          <p className="vc-stove-settings-text16">{card.known ? loc.stoveConfigSetting_text_location_set : loc.stoveConfigSetting_text_location_unknown}</p>
          <div className="vc-stove-settings-center">
            <VulcoraButton text={loc.stoveConfigSetting_btn_stove_location} onPressed={logged('Stove location', () => state.setStoveLocation())} />
          </div>
        </SettingsCard>
      );
    // Only one of the two buttons has a handler at a time: start while idle, stop while running.
    // The countdown sits outside the disabling wrapper, so it stays readable when the stove's
    // state or the link blocks the buttons.
    case 'preload':
      return (
        <SettingsCard title={loc.stoveConfigSetting_text_manual_preload}>
          <p className="vc-stove-settings-text16">{loc.stoveConfigSetting_text_manual_preload_desc}</p>
          <OpacityAbsorbPointer disabled={!card.enabled}>
            <div className="vc-stove-settings-buttons">
              <VulcoraButton text={loc.stoveConfigSetting_btn_start} onPressed={card.running ? undefined : logged('Manual preload', () => state.manualPreload(true))} />
              <VulcoraButton text={loc.stoveConfigSetting_btn_stop} onPressed={card.running ? logged('Manual preload', () => state.manualPreload(false)) : undefined} />
            </div>
          </OpacityAbsorbPointer>
          {card.running && (
            <span className="vc-stove-settings-text18" role="timer" aria-label={loc.stoveConfigSetting_text_manual_preload}>
              {card.remaining}
            </span>
          )}
        </SettingsCard>
      );
    // Holding does nothing here, so each press moves the pellet value by one step, unlike the
    // delay and offset steppers.
    case 'pellet':
      return (
        <SettingsCard title={loc.stoveConfigSetting_text_pellet_type}>
          <Stepper
            label={loc.stoveConfigSetting_text_pellet_type}
            content={card.value}
            canLower={card.canLower}
            canRaise={card.canRaise}
            step={(up) => state.stepPellet(up)}
            hold={() => undefined}
            release={() => undefined}
          />
        </SettingsCard>
      );
    case 'standby':
      return (
        <SettingsCard title={loc.stoveConfigSetting_text_standby}>
          <OnOffSegment segment={state.standBySegment} loc={loc} label={loc.stoveConfigSetting_text_standby} />
        </SettingsCard>
      );
    // The button has no handler while the buzzer is silent, matching the check that silenceBuzzer
    // makes itself.
    case 'silenceBuzzer':
      return (
        <SettingsCard title={loc.stoveConfigSetting_text_silence_buzzer}>
          <div className="vc-stove-settings-center">
            <VulcoraButton text={loc.stoveConfigSetting_text_silence} onPressed={card.sounding ? () => state.silenceBuzzer() : undefined} />
          </div>
        </SettingsCard>
      );
    // The label names what the press will do and not the present state: with the alarm sound
    // enabled it offers to disable it.
    case 'buzzerOnAlarm':
      return (
        <SettingsCard title={loc.stoveConfigSetting_text_enable_buzzer}>
          <div className="vc-stove-settings-center">
            <VulcoraButton
              text={card.enabled ? loc.stoveConfigSetting_text_disable : loc.stoveConfigSetting_text_enable}
              onPressed={card.actionable ? () => state.toggleBuzzerOnAlarm() : undefined}
            />
          </div>
        </SettingsCard>
      );
    case 'planReset':
      return (
        <SettingsCard title={loc.stoveConfigSetting_text_plan_reset}>
          <div className="vc-stove-settings-center">
            <VulcoraButton text={loc.stoveConfigSetting_btn_plan_reset} onPressed={logged('Plan reset', () => state.resetPlan())} />
          </div>
        </SettingsCard>
      );
    case 'delay':
      return (
        <SettingsCard title={card.which === 'start' ? loc.stoveConfigSetting_text_delay_power_up : loc.stoveConfigSetting_text_delay_shut_down}>
          <DelayContent state={state} card={card} loc={loc} />
        </SettingsCard>
      );
    // The zone's label goes into the title, which also serves as the stepper's label, so the
    // steppers of several zones can be told apart by assistive technology. Releasing the button
    // stops the shared repeat timer.
    case 'offset': {
      const title = loc.stoveConfigSetting_text_offset(card.label);
      return (
        <SettingsCard title={title}>
          <p className="vc-stove-settings-text16">{loc.stoveConfigSetting_text_offset_desc(card.label)}</p>
          <Stepper
            label={title}
            content={card.value}
            canLower={card.canLower}
            canRaise={card.canRaise}
            step={(up) => state.stepOffset(card.zone, up)}
            hold={(up) => state.holdOffset(card.zone, up)}
            release={state.repeat.stop}
          />
        </SettingsCard>
      );
    }
    // The segment is looked up by zone on each draw. The user's choice lives in the segment and
    // not in the card, so a rebuilt card does not reset it.
    case 'thermostat': {
      const title = loc.stoveConfigSetting_text_thermostat(card.label);
      return (
        <SettingsCard title={title}>
          <OnOffSegment segment={state.thermostatSegments.get(card.zone)} loc={loc} label={title} />
        </SettingsCard>
      );
    }
    case 'ozonator':
      return (
        <SettingsCard title={loc.stoveConfigSetting_text_ozonator}>
          <OnOffSegment segment={state.ozonatorSegment} loc={loc} label={loc.stoveConfigSetting_text_ozonator} />
        </SettingsCard>
      );
  }
}

/**
 * React needs distinct keys among siblings, and the kind alone repeats for delays and zones. The
 * result is 'delay-start' for an ignition delay or the kind plus the zone value for a zone card.
 * It depends on neither position nor displayed value, so a card keeps its identity when others
 * come or go.
 */
const cardKey = (card: ConfigCard): string => (card.kind === 'delay' ? `delay-${card.which}` : 'zone' in card ? `${card.kind}-${card.zone}` : card.kind);

/** The stove's configuration page. */
export function StoveConfigurationView() {
  const state = useVulcoraState(() => new StoveConfigurationState(), {});
  const loc = state.loc;
  // model() returns a new object on each call, so two results are never identical by reference.
  // sameModel is passed along so that they can be compared by content.
  const model = useStoveValue(() => state.model(), sameModel);
  // The choice between the notice and the cards is made inside the callback, because the hook
  // itself has to run on each render whatever the model says.
  return useSettingsPage(state, state.scaffoldKey, () => (
    <SettingsPage title={loc.stoveConfigSetting_text_title}>
      {model.mustClean ? (
        <MustCleanCard text={loc.common_text_error_must_clean_brazier} />
      ) : (
        model.cards.map((card) => <Card key={cardKey(card)} state={state} card={card} loc={loc} />)
      )}
    </SettingsPage>
  ));
}
