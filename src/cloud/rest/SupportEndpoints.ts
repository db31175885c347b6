// Endpoints of the in-app message, assistance-centre and ticket services.
import { Log } from '../../foundation/services/Log';
import { UserManager } from '../services/UserManager';
import { asObject, JsonShapeError } from '../models/Json';
import type { CatApi } from '../support/models/CatCatsApi';
import type { PopupNotification } from '../support/PopupNotification';
import type { Intervention, InterventionType, Message, Symptom, Ticket } from '../support/Ticket';
import { ApiResponse } from './ApiResponse';
import { RefusedArgument, send, type Reply } from './Rest';
import { apiRole } from './Roles';
import { TermsEndpoints } from './TermsEndpoints';

/**
 * apiRole's result follows these prefixes directly and starts with its own slash:
 * "/api/v0/tickets" + "/users" + "/tickets".
 */
const NOTIFICATION = '/api/v0/notification';
const CATS = '/api/v0/cats';
const TICKETS = '/api/v0/tickets';
/** The search radius in metres every centre request sends. */
export const CAT_SEARCH_DISTANCE = '100000';

/**
 * Called inside decode, so a body that cannot be parsed ends as "fail parsing" and not as an
 * exception for the caller.
 */
function doc(reply: Reply) {
  return asObject(reply.json());
}

/**
 * Turns a missing value into an exception, so a 200 reply without its content fails instead of
 * succeeding with undefined. Only undefined is caught; an empty list passes.
 */
function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new JsonShapeError(`no ${what} in the answer`);
  return value;
}

/**
 * Refuses NaN, fractions and integers too large to be exact, so the text is plain digits and can
 * go into a path without seg: 12 gives "12", 7.5 throws. Call it inside the callback given to
 * send, which turns the exception into a failed answer.
 */
function idText(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RefusedArgument(`refused id ${String(id)}`);
  return String(id);
}

/** A position as decimal text; a whole number keeps ".0". */
export function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * Name and value pairs instead of an object: they are sent in the order given, and a name may
 * occur more than once.
 */
export type TicketQuery = [string, string][];

/** The answers' models and parsers, loaded by the first request that needs them. */
const decoders = () => import('../support/supportDecoders');

/** In-app messages, assistance centres and support tickets. */
export class SupportEndpoints extends TermsEndpoints {
  /**
   * Keeps outside code from creating instances while still letting a subclass extend the chain;
   * the endpoints here are all static.
   */
  protected constructor() {
    super();
  }

  static getUserNotifications(fwRevision: string, stoveSerial: string): Promise<ApiResponse<PopupNotification[]>> {
    // An empty revision or serial fails here, before send, so nothing is requested or logged.
    if (!fwRevision || !stoveSerial) return Promise.resolve(ApiResponse.fail());
    // The request is built in a callback because send checks the connection first: offline,
    // neither the decoders nor the account type are loaded. Exceptions thrown while building
    // become failures there as well.
    return send(async () => {
      const d = await decoders();
      return {
        method: 'GET',
        path: `${NOTIFICATION}${await apiRole()}/app-messages`,
        query: [
          ['fw_revision', fwRevision],
          ['stove_serial', stoveSerial],
        ],
        // decode is synchronous, so the lazily loaded parsers must already be in d by the time the
        // reply arrives.
        decode: (r) => required(d.NotificationParser.notificationApiToPopupNotificationList(d.NotificationApi.fromJson(doc(r))), 'message list'),
      };
    });
  }

  static catList(stoveId: number, latitude: number, longitude: number): Promise<ApiResponse<CatApi[]>> {
    return send(async () => {
      // Without this check NaN or Infinity would be sent as literal text, since realText passes
      // non-integers straight to String.
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new RefusedArgument('refused position');
      const d = await decoders();
      return {
        method: 'GET',
        path: `${CATS}${await apiRole()}/cats`,
        query: [
          ['stove_id', idText(stoveId)],
          ['distance', CAT_SEARCH_DISTANCE],
          ['latitude', realText(latitude)],
          ['longitude', realText(longitude)],
        ],
        // An empty list is a success with no centres; only a missing one fails.
        decode: (r) => required(d.CatCatsApi.fromJson(doc(r)).data, 'centre list'),
      };
    });
  }

  /** The centre id of a technician; no centre is a failure without data or code. */
  static async catAssociation(technicianId: string): Promise<ApiResponse<number>> {
    // Awaited here, unlike in the other endpoints, because the "no centre" result has to be
    // remapped after send has finished.
    const answer = await send(async () => {
      const d = await decoders();
      return {
        method: 'GET' as const,
        path: `${CATS}${await apiRole()}/cat_technicians`,
        query: [['technician_uuid', technicianId]] as [string, string][],
        // null stands for "no centre" and keeps that case apart from a malformed entry, which
        // throws and is logged. Only the first association counts: with cat_id 4 and 5 the answer
        // is 4.
        decode: (r: Reply): number | null => {
          const data = d.CatTechnicianAssociationApi.fromJson(doc(r)).data;
          if (!data || data.length === 0) return null;
          const catId = data[0].catId;
          if (catId === undefined) throw new JsonShapeError('catId is null');
          return Math.trunc(catId.value);
        },
      };
    });
    // send reports the null as a success, so it is turned into a plain failure here. That leaves
    // only numbers among the successful answers, which the cast below relies on.
    if (answer.success && answer.data === null) return ApiResponse.fail();
    return answer as ApiResponse<number>;
  }

  static ticketList(query: TicketQuery): Promise<ApiResponse<Ticket[]>> {
    return send(async () => {
      const d = await decoders();
      return {
        method: 'GET',
        path: `${TICKETS}${await apiRole()}/tickets`,
        query,
        decode: (r) => {
          Log.d(r.text());
          return required(d.TicketParser.ticketListApiToTicketList(d.TicketListApi.fromJson(doc(r))), 'ticket list');
        },
      };
    });
  }

  /**
   * The id goes through idText while the request is being built, so an unusable one fails without
   * a request.
   */
  static ticketById(ticketId: number): Promise<ApiResponse<Ticket>> {
    return send(async () => {
      const d = await decoders();
      return {
        method: 'GET',
        path: `${TICKETS}${await apiRole()}/tickets/${idText(ticketId)}`,
        decode: (r) => required(d.TicketParser.ticketByIdApiToTicket(d.TicketByIdApi.fromJson(doc(r))), 'ticket'),
      };
    });
  }

  /**
   * Differs from the lookup by ticket only in the filter; both share the request built in
   * interventions.
   */
  static ticketInterventionsByTechnicianUuid(technicianId: string): Promise<ApiResponse<Intervention[]>> {
    return SupportEndpoints.interventions([['technician_uuid', technicianId]]);
  }

  static ticketInterventionsByTicketId(ticketId: number): Promise<ApiResponse<Intervention[]>> {
    return SupportEndpoints.interventions([['ticket_id', String(ticketId)]]);
  }

  /**
   * The caller's single filter pair decides whose interventions are returned; path and decoding
   * are the same for both.
   */
  private static interventions(query: [string, string][]): Promise<ApiResponse<Intervention[]>> {
    return send(async () => {
      const d = await decoders();
      return {
        method: 'GET',
        path: `${TICKETS}${await apiRole()}/ticket_interventions`,
        query,
        // Not wrapped in required, so whatever list the parser makes of a reply without data
        // counts as a success.
        decode: (r) => d.TicketParser.interventionListApiToInterventionList(d.TicketInterventionsListApi.fromJson(doc(r))),
      };
    });
  }

  static ticketInterventionTypes(): Promise<ApiResponse<InterventionType[]>> {
    return send(async () => {
      const d = await decoders();
      return {
        method: 'GET',
        path: `${TICKETS}${await apiRole()}/intervention_types`,
        // As with interventions, the parser's result is taken as it is.
        decode: (r) => d.TicketParser.interventionTypesListApiToInterventionTypesList(d.InterventionTypesListApi.fromJson(doc(r))),
      };
    });
  }

  static ticketSymptoms(): Promise<ApiResponse<Symptom[]>> {
    return send(async () => {
      const d = await decoders();
      return {
        method: 'GET',
        path: `${TICKETS}${await apiRole()}/symptoms`,
        // A reply of {} gives an empty list here, so callers cannot tell "none" from "not sent".
        decode: (r) => d.TicketParser.symptomsListApiToSymptomList(d.SymptomsListApi.fromJson(doc(r))),
      };
    });
  }

  /**
   * Asks the server for ascending order; the list is not sorted again here.
   */
  static ticketMessages(ticketId: number): Promise<ApiResponse<Message[]>> {
    return send(async () => {
      const d = await decoders();
      return {
        method: 'GET',
        path: `${TICKETS}${await apiRole()}/messages`,
        query: [
          ['ticket_id', String(ticketId)],
          ['direction', 'asc'],
        ],
        decode: (r) => d.TicketParser.messageListApiToMessageList(d.MessageListApi.fromJson(doc(r))),
      };
    });
  }

  /** Posts a chat message: a text wins over a picture (base64 JPEG); neither is refused. */
  static ticketMessageCreate(ticket: Pick<Ticket, 'id'>, opts: { image?: string; message?: string } = {}): Promise<ApiResponse<Message>> {
    // An empty string counts as absent, so an empty message with a picture sends the picture, and
    // two empty values are refused without a request.
    if (!opts.message && !opts.image) return Promise.resolve(ApiResponse.fail());
    const text = !!opts.message;
    const mimeType = text ? 'text/plain' : 'image/jpeg';
    // The cast holds because the check above guarantees that the chosen one of the two is a
    // non-empty string.
    const payload = (text ? opts.message : opts.image) as string;
    return send(async () => {
      const d = await decoders();
      return {
        method: 'POST',
        path: `${TICKETS}${await apiRole()}/messages`,
        body: { ticket_id: ticket.id, mime_type: mimeType, payload },
        // The payload may be a picture of many kilobytes or a private text: only its size is logged.
        requestLog: (address) => `post ${address} - ticket_id: ${ticket.id} - mime: ${mimeType} - payload size: ${payload.length}`,
        // The created message comes back parsed; a reply lacking its time, for example, is a
        // failure even though the server answered 200.
        decode: (r) => required(d.TicketParser.messageCreateApiToMessage(d.MessageCreateApi.fromJson(doc(r))), 'message'),
      };
    });
  }

  /**
   * The opener is the user id loaded when the request is built. Without one, null is sent, because
   * an undefined property would vanish from the JSON. Of each symptom only the id is sent, in the
   * order given.
   */
  static ticketCreate(productId: number, symptoms: Symptom[], catId: number): Promise<ApiResponse<Ticket>> {
    return send(async () => {
      const d = await decoders();
      return {
        method: 'POST',
        path: `${TICKETS}${await apiRole()}/tickets`,
        body: {
          user_uuid: UserManager.userId ?? null,
          product_id: productId,
          symptoms: symptoms.map((s) => ({ id: s.id })),
          cat_id: catId,
        },
        logBody: true,
        // A 200 reply without a ticket id fails, so a caller that sees success has a ticket it can
        // refer to.
        decode: (r) => required(d.TicketParser.ticketCreateApiToTicket(d.TicketCreateApi.fromJson(doc(r))), 'ticket'),
      };
    });
  }

  /**
   * Needs no decoders, since nothing in the answer is used.
   */
  static ticketClose(ticketId: number): Promise<ApiResponse<undefined>> {
    return send(async () => ({
      method: 'PATCH',
      path: `${TICKETS}${await apiRole()}/tickets/${idText(ticketId)}/close`,
      body: { rank: '0' },
      logBody: true,
      // The body is not read: a 200 is a success with undefined as data, whatever the reply
      // contains.
      decode: () => undefined,
    }));
  }
}
