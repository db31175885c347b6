// The support screens' routes: the support page, the new-ticket road, tickets with their chat,
// feedback. Each screen loads with its route.
import type { Symptom, Ticket } from '../../cloud/support/Ticket';
import { lazyScreen } from '../base/lazyScreen';
import type { RouteTable } from '../base/screenFactories';

/**
 * TypeScript merges these entries into the ScreenProps interface of the other module, so the
 * support screens declare their props here. Record<string, never> marks a screen that takes none.
 * The ticket screens get the Ticket object itself, not its id.
 */
declare module '../base/screenFactories' {
  interface ScreenProps {
    supportMain: Record<string, never>;
    supportSymptoms: Record<string, never>;
    supportCatList: { symptoms: Symptom[]; description?: string };
    supportNewTicketCreated: { ticket: Ticket };
    supportTicketList: Record<string, never>;
    supportTicketDetail: { ticket: Ticket };
    supportFeedback: Record<string, never>;
  }
}

/**
 * Each import sits inside a function, so building this table loads no screen. The string names the
 * export to use from that module and must change along with it. With satisfies the table is
 * checked against RouteTable but keeps its own exact keys.
 */
export const supportRoutes = {
  supportMain: lazyScreen(() => import('./SupportMainView'), 'SupportMainView'),
  supportSymptoms: lazyScreen(() => import('./SupportSymptomsSelectView'), 'SupportSymptomsSelectView'),
  supportCatList: lazyScreen(() => import('./SupportCatListView'), 'SupportCatListView'),
  supportNewTicketCreated: lazyScreen(() => import('./SupportNewTicketCreatedView'), 'SupportNewTicketCreatedView'),
  supportTicketList: lazyScreen(() => import('./SupportTicketListView'), 'SupportTicketListView'),
  supportTicketDetail: lazyScreen(() => import('./SupportTicketDetailView'), 'SupportTicketDetailView'),
  supportFeedback: lazyScreen(() => import('./SupportFeedbackView'), 'SupportFeedbackView'),
} satisfies RouteTable;
