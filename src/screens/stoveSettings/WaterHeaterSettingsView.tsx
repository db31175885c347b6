/*
 * Draws the cards listed by the state, in their order, and passes taps back to it. The list
 * carries what a set point needs to be drawn, while the season, pressure and frost cards take
 * their live controller from the state's segments. Those segments are created by cards(), so the
 * view calls it before any card is rendered.
 */
import { OpacityAbsorbPointer } from '../../foundation/ui/Kit';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { useStoveValue } from '../base/useStoveValue';
import { useVulcoraState } from '../base/useVulcoraState';
import { OffOnSegment, SegmentControl, SettingsCard, SettingsPage, Stepper, useSettingsPage } from './SettingsCards';
import { sameModel, type OnOff, type Segment } from './segments';
import { WaterHeaterSettingsState, type SetPoint, type WaterCard } from './WaterHeaterSettingsState';

/**
 * Typed as a Record over SetPoint, so a new set point without a title does not compile.
 */
const SET_POINT_TITLE: Record<SetPoint, keyof AppLocalizations> = {
  setpt_theating: 'waterheaterConfigSettings_theating_title',
  setpt_tdhw: 'waterheaterConfigSettings_tdhw_title',
  setpt_tboiler: 'waterheaterConfigSettings_tboiler_title',
  setpt_tpuffer: 'waterheaterConfigSettings_tpuffer_title',
};

/**
 * The segment may be undefined, since the state creates it on demand; it is passed on as it is.
 */
function OffOn({ segment, loc, label }: { segment: Segment<OnOff> | undefined; loc: AppLocalizations; label: string }) {
  return <OffOnSegment controller={segment} off={loc.common_off} on={loc.common_on} label={label} />;
}

function Card({ state, card, loc }: { state: WaterHeaterSettingsState; card: WaterCard; loc: AppLocalizations }) {
  // The kind narrows the union, which is what makes tag, value and enabled readable in their own
  // branches.
  switch (card.kind) {
    case 'summerWinter':
      return (
        <SettingsCard title={loc.waterheaterConfigSettings_sumwin_title}>
          {state.summerWinter && (
            <SegmentControl
              controller={state.summerWinter}
              label={loc.waterheaterConfigSettings_sumwin_title}
              segments={[
                ['summer', loc.waterheaterConfigSettings_sumwin_summer],
                ['winter', loc.waterheaterConfigSettings_sumwin_winter],
              ]}
            />
          )}
        </SettingsCard>
      );
    case 'setPoint': {
      // The key is picked at run time from all localization keys, so String() gives the card and
      // the stepper a plain string.
      const title = String(loc[SET_POINT_TITLE[card.tag]]);
      // Tapping steps once through step, while hold starts the repeat timer and release ends it.
      // stop is handed over as a bare function, so it must work without being called on repeat.
      return (
        <SettingsCard title={title}>
          <Stepper
            label={title}
            content={card.value}
            canLower={card.canLower}
            canRaise={card.canRaise}
            step={(up) => state.step(card.tag, up)}
            hold={(up) => state.hold(card.tag, up)}
            release={state.repeat.stop}
          />
        </SettingsCard>
      );
    }
    case 'pressure':
      // The lock wraps just the switch, so the title and the explanation stay readable while the
      // stove is not off.
      return (
        <SettingsCard title={loc.waterheaterConfigSettings_pwater_title}>
          <p className="vc-stove-settings-text16">{loc.waterheaterConfigSettings_pwater_info}</p>
          <OpacityAbsorbPointer disabled={!card.enabled}>
            <OffOn segment={state.pressure} loc={loc} label={loc.waterheaterConfigSettings_pwater_title} />
          </OpacityAbsorbPointer>
        </SettingsCard>
      );
    case 'frost':
      return (
        <SettingsCard title={loc.waterheaterConfigSettings_frost_title}>
          <OffOn segment={state.frost} loc={loc} label={loc.waterheaterConfigSettings_frost_title} />
        </SettingsCard>
      );
  }
}

/** The water circuit settings of a hydro stove. */
export function WaterHeaterSettingsView() {
  const state = useVulcoraState(() => new WaterHeaterSettingsState(), {});
  const loc = state.loc;
  // Cards come and go with the plant type and thermostat flags. Set points share one kind, so the
  // key below uses their tag; a key by kind alone would repeat, and one by position would shift
  // when a card above disappears.
  const cards = useStoveValue(() => state.cards(), sameModel);
  return useSettingsPage(state, state.scaffoldKey, () => (
    <SettingsPage title={loc.waterheaterConfigSettings_title}>
      {cards.map((card) => (
        <Card key={card.kind === 'setPoint' ? card.tag : card.kind} state={state} card={card} loc={loc} />
      ))}
    </SettingsPage>
  ));
}
