/*
 * Converts the API objects read from the ticket service into the records the rest of the support
 * code works with. Each conversion drops entries that lack required fields, while malformed times,
 * picture payloads and intervention states throw and abort the whole reply. Symptoms and
 * intervention types arrive as ids and are resolved against SupportLists at that moment, so those
 * lists must be loaded first. Message ownership likewise depends on the user id UserManager holds
 * during the conversion.
 */
import { fromBase64 } from '../../platform/base64';
import { JsonShapeError } from '../models/Json';
import { UserManager } from '../services/UserManager';
import type { InterventionMeta, InterventionTypesListApi, TicketInterventionApi, TicketInterventionsListApi } from './models/InterventionApi';
import type { MessageCreateApi, MessageDataApi, MessageListApi } from './models/MessageApi';
import type { SymptomsListApi } from './models/SymptomApi';
import type { MetaApi, TicketByIdApi, TicketCreateApi, TicketDataApi, TicketListApi } from './models/TicketApi';
import { Intervention, InterventionState, InterventionType, Message, parseUtcStamp, Symptom, Ticket, TicketState } from './Ticket';
import { SupportLists } from './SupportLists';

/**
 * Accepts whole groups of four characters, the last of which may be padded: iVBORw== splits into
 * iVBO and Rw==, while abc matches nothing.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decodeBase64(text: string | undefined): Uint8Array {
  // Whitespace goes before the check, so a payload wrapped over several lines is still accepted.
  const clean = (text ?? '').replace(/\s+/g, '');
  if (text === undefined || !BASE64.test(clean)) throw new JsonShapeError('"payload" is not base64');
  return fromBase64(clean);
}

function ticketState(status: string | undefined): TicketState {
  if (status === undefined) return TicketState.unknown;
  const lower = status.toLowerCase();
  // A numeric TypeScript enum also carries its numbers as keys; the filter leaves the names only,
  // so a status such as "1" cannot match.
  for (const name of Object.keys(TicketState).filter((k) => Number.isNaN(Number(k)))) {
    if (name.toLowerCase() === lower) return TicketState[name as keyof typeof TicketState];
  }
  return TicketState.unknown;
}

/**
 * A missing time is allowed and stays undefined; a time that is present but malformed throws and
 * names the key.
 */
function time(text: string | undefined, key: string): Date | undefined {
  return text === undefined ? undefined : parseUtcStamp(text, key);
}

function toTicket(d: TicketDataApi): Ticket | undefined {
  if (d.id === undefined) return undefined;
  return new Ticket(d.id, ticketState(d.status), d.productId, time(d.createdAt, 'created_at'), time(d.updatedAt, 'updated_at'));
}

function fillSymptoms(ticket: Ticket, meta: MetaApi | undefined): void {
  const entries = meta?.ticketSymptoms;
  if (!entries) return;
  // With no list loaded nothing matches and the ticket gets no symptoms; loading the list later
  // does not fill in tickets already converted.
  const known = SupportLists.symptoms ?? [];
  for (const e of entries) {
    if (e.ticketId !== ticket.id) continue;
    const s = known.find((k) => k.id === e.symptomId);
    if (s) ticket.symptoms.push(s);
  }
}

function toIntervention(d: TicketInterventionApi, meta: InterventionMeta | undefined): Intervention | undefined {
  // This test comes before any parsing, so an entry lacking a required key is dropped even if its
  // time or state is also malformed.
  if (d.id === undefined || d.ticketId === undefined || d.technicianUuid === undefined || d.appointmentDate === undefined || d.state === undefined) {
    return undefined;
  }
  const appointment = parseUtcStamp(d.appointmentDate, 'appointment_date');
  const lower = d.state.toLowerCase();
  const state = lower === 'created' ? InterventionState.created : lower === 'completed' ? InterventionState.completed : undefined;
  // Unlike a ticket status, which falls back to unknown, an unrecognised intervention state fails
  // the whole reply.
  if (state === undefined) throw new JsonShapeError(`unknown intervention state "${d.state}"`);
  const types: InterventionType[] = [];
  if (meta?.interventions) {
    const known = SupportLists.interventionTypes ?? [];
    for (const a of meta.interventions) {
      // The meta covers all interventions of the reply, so each one picks out its own associations
      // by id.
      if (a.ticketInterventionId !== d.id) continue;
      const t = known.find((k) => k.id === a.interventionTypeId);
      if (t) types.push(t);
    }
  }
  return new Intervention(d.ticketId, appointment, state, d.postalCode === undefined ? undefined : String(d.postalCode), types);
}

function toMessage(d: MessageDataApi): Message | undefined {
  if (d.createdAt === undefined) return undefined;
  const when = parseUtcStamp(d.createdAt, 'created_at');
  // A message without an author is nobody's own, also while no user id is loaded.
  const mine = d.createdBy !== undefined && UserManager.userId !== undefined && d.createdBy === UserManager.userId;
  if (d.mimeType === 'text/plain') return new Message(when, mine, d.payload);
  if (d.mimeType === 'image/png' || d.mimeType === 'image/jpeg') return new Message(when, mine, undefined, decodeBase64(d.payload));
  // Other mime types still give a message with its time and ownership, but without content.
  return new Message(when, mine);
}

/**
 * Maps a list and leaves out undefined results, keeping the order. A missing list becomes an empty
 * one, and an exception from the callback passes through, so nothing is returned.
 */
function keep<A, B>(list: A[] | undefined, f: (a: A) => B | undefined): B[] {
  const out: B[] = [];
  for (const a of list ?? []) {
    const b = f(a);
    if (b !== undefined) out.push(b);
  }
  return out;
}

/** Turns the ticket service's replies into support records; read failures are raised to the caller. */
export const TicketParser = {
  ticketListApiToTicketList(api: TicketListApi): Ticket[] | undefined {
    // Keeps a reply without data distinct from an empty list, which the intervention, type,
    // symptom and message lists below do not do.
    if (api.data === undefined) return undefined;
    return keep(api.data, (d) => {
      const t = toTicket(d);
      if (t) fillSymptoms(t, api.meta);
      return t;
    });
  },

  ticketByIdApiToTicket(api: TicketByIdApi): Ticket | undefined {
    if (api.data === undefined) return undefined;
    const t = toTicket(api.data);
    if (t) fillSymptoms(t, api.meta);
    return t;
  },

  ticketCreateApiToTicket(api: TicketCreateApi): Ticket | undefined {
    // The meta is not applied here, so a created ticket gets no symptoms from this conversion.
    return api.data === undefined ? undefined : toTicket(api.data);
  },

  interventionListApiToInterventionList(api: TicketInterventionsListApi): Intervention[] {
    return keep(api.data, (d) => toIntervention(d, api.meta));
  },

  interventionTypesListApiToInterventionTypesList(api: InterventionTypesListApi): InterventionType[] {
    return keep(api.data, (d) => (d.id === undefined ? undefined : new InterventionType(d.id)));
  },

  symptomsListApiToSymptomList(api: SymptomsListApi): Symptom[] {
    return keep(api.data, (d) => (d.id === undefined || d.description === undefined ? undefined : new Symptom(d.id, d.description)));
  },

  messageListApiToMessageList(api: MessageListApi): Message[] {
    return keep(api.data, toMessage);
  },

  messageCreateApiToMessage(api: MessageCreateApi): Message | undefined {
    return api.data === undefined ? undefined : toMessage(api.data);
  },
};
