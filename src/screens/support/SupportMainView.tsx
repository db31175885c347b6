/*
 * Draws the support page as one card per entry of the state's `cards`, so which cards a user sees,
 * and in what order, is settled in the state and not here. Each card kind is turned into a pair of
 * localization keys, the keys into texts of the current language, and a tap is handed back to the
 * state's `open`. The header's menu button goes through the state as well, which leaves this code
 * without any navigation of its own.
 */
import { Icon } from '../../foundation/ui/Icons';
import { VCPageHeaderCard, VCPageStructure, VulcoraCard } from '../../foundation/ui/Kit';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';
import { SupportMainState, type SupportCard } from './SupportMainState';
import './support.css';

/**
 * The title key comes first, the description key second. Because the record is typed over
 * `SupportCard`, a new card kind without its pair of keys does not compile.
 */
const CARD_TEXTS: Record<SupportCard, [keyof AppLocalizations, keyof AppLocalizations]> = {
  manuals: ['supportMainView_text_support_manuals', 'supportMainView_text_support_manuals_description'],
  newTicket: ['supportMainView_text_support_new_ticket', 'supportMainView_text_support_new_ticket_description'],
  tickets: ['supportMainView_text_support_list_ticket', 'supportMainView_text_support_list_ticket_description'],
  feedback: ['supportMainView_text_support_feedback', 'supportMainView_text_support_feedback_description'],
};

/** A card of the support page: title, description and a forward arrow; the whole card is tappable. */
function SupportMenuCard({ title, description, onTap }: { title: string; description: string; onTap: () => void }) {
  return (
    <VulcoraCard onTap={onTap} padding={16}>
      <div className="vc-support-card-row">
        <div className="vc-support-card-texts">
          <p className="vc-support-card-title">{title}</p>
          <p className="vc-support-card-description">{description}</p>
        </div>
        <Icon name="chevronRight" />
      </div>
    </VulcoraCard>
  );
}

/** The support page: manuals, the request for help and, for users who may, tickets and feedback. */
export function SupportMainView() {
  const state = useVulcoraState(() => new SupportMainState(), {});
  const loc = state.loc;
  const title = loc.supportMainView_text_title;
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-support-page" aria-label={title}>
      <VCPageStructure header={<VCPageHeaderCard title={title} onMenu={() => state.setShowMenu()} />}>
        {state.cards.map((card) => {
          const [t, d] = CARD_TEXTS[card];
          // `String()` is needed because a key of `AppLocalizations` may also name a function that
          // builds a text, so the looked-up type is wider than a string. The card doubles as the
          // React key and so must not occur twice in `cards`.
          return <SupportMenuCard key={card} title={String(loc[t])} description={String(loc[d])} onTap={() => state.open(card)} />;
        })}
      </VCPageStructure>
    </main>,
    { menu: true },
  );
}
