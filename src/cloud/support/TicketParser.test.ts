/*
 * Checks how TicketParser turns cloud replies into tickets, interventions and messages. Plain
 * objects pass through JSON text and the API classes' fromJson before they reach the parser, so
 * reading and conversion are tested together. The cases separate three outcomes: an incomplete
 * entry is dropped, an unknown reference is skipped, and malformed content throws for the whole
 * reply. Symptoms, intervention types and the current user id are shared module state, which is
 * cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { asObject, parseJson } from '../models/Json';
import { UserManager } from '../services/UserManager';
import { TicketInterventionsListApi } from './models/InterventionApi';
import { MessageListApi } from './models/MessageApi';
import { TicketCreateApi, TicketListApi } from './models/TicketApi';
import { SupportLists } from './SupportLists';
import { InterventionState, InterventionType, Symptom, Ticket, TicketState } from './Ticket';
import { TicketParser } from './TicketParser';

/**
 * Going through JSON text removes keys whose value is undefined, so { id: 1, status: undefined }
 * arrives as {"id":1}. The rows with an undefined status, payload or author rely on this to stand
 * for a missing key.
 */
const doc = (v: unknown) => asObject(parseJson(JSON.stringify(v)));
/**
 * Carries no zone mark; the expectations ending in Z therefore show that it is read as UTC
 * whatever the zone of the test machine.
 */
const T = '2024-03-05T10:20:30.456';

// The parser reads these shared values while converting, so a leftover from one test would change
// the symptoms, types or message ownership seen by the next.
beforeEach(() => {
  delete SupportLists.symptoms;
  delete SupportLists.interventionTypes;
  UserManager.userId = undefined;
});

describe('tickets', () => {
  // Letter case is ignored but separators are not: INPROGRESS matches inProgress, while
  // in_progress falls back to unknown.
  it.each([
    ['created', TicketState.created],
    ['Assigned', TicketState.assigned],
    ['inprogress', TicketState.inProgress],
    ['InProgress', TicketState.inProgress],
    ['INPROGRESS', TicketState.inProgress],
    ['in_progress', TicketState.unknown],
    ['RESOLVED', TicketState.resolved],
    ['closed', TicketState.closed],
    ['bogus', TicketState.unknown],
    [undefined, TicketState.unknown],
  ])('status %s gives %s', (status, state) => {
    const list = TicketParser.ticketListApiToTicketList(TicketListApi.fromJson(doc({ data: [{ id: 1, status }] })));
    expect(list?.[0].status).toBe(state);
  });

  it('reads times as UTC, drops tickets without id and reports no list without "data"', () => {
    // The first entry has text after its time, which is accepted; the second has no id and must
    // disappear, leaving a length of 1.
    const list = TicketParser.ticketListApiToTicketList(
      TicketListApi.fromJson(doc({ data: [{ id: 1, product_id: 9, created_at: `${T}Z extra`, updated_at: T }, { status: 'created' }] })),
    )!;
    expect(list).toHaveLength(1);
    expect(list[0].createdAt?.toISOString()).toBe('2024-03-05T10:20:30.456Z');
    expect(list[0].productId).toBe(9);
    expect(list[0].qrCode).toBeUndefined();
    // A reply without "data" gives undefined, which callers can tell apart from an empty list.
    expect(TicketParser.ticketListApiToTicketList(TicketListApi.fromJson(doc({ meta: {} })))).toBeUndefined();
  });

  // The samples have a space instead of T, a month 13, and 30 February. The last one matters
  // because JavaScript date arithmetic would quietly roll it over to 1 March.
  it.each(['2024-03-05 10:20:30.456', '2024-13-05T10:20:30.456', '2024-02-30T10:20:30.456'])('a time "%s" fails the whole read', (bad) => {
    // Stands outside the expectation because reading must succeed: the time is still plain text
    // here and fails only on conversion.
    const api = TicketListApi.fromJson(doc({ data: [{ id: 1, created_at: bad }] }));
    expect(() => TicketParser.ticketListApiToTicketList(api)).toThrow();
  });

  // Ticket 1 has entries for symptoms 30, 99 and 20, in that order, and ticket 2 has one for
  // symptom 20.
  const reply = {
    data: [{ id: 1 }, { id: 2 }],
    meta: {
      ticket_symptoms: [
        { id: 10, ticket_id: 1, symptom_id: 30 },
        { id: 11, ticket_id: 2, symptom_id: 20 },
        { id: 12, ticket_id: 1, symptom_id: 99 },
        { id: 13, ticket_id: 1, symptom_id: 20 },
      ],
    },
  };

  it('resolves each ticket’s symptoms against the loaded list, in entry order, skipping unknown ids', () => {
    // The loaded list runs 20, 30 while the expected result is 30, 20, which proves that the
    // entries set the order. Symptom 99 is not in the list and is left out.
    SupportLists.symptoms = [new Symptom(20, 'smoke'), new Symptom(30, 'noise')];
    const [a, b] = TicketParser.ticketListApiToTicketList(TicketListApi.fromJson(doc(reply)))!;
    expect(a.symptoms.map((s) => s.id)).toEqual([30, 20]);
    expect(b.symptoms.map((s) => s.description)).toEqual(['smoke']);
  });

  it('gives no symptoms when the symptom list is not loaded yet, nor to a created ticket', () => {
    expect(TicketParser.ticketListApiToTicketList(TicketListApi.fromJson(doc(reply)))![0].symptoms).toEqual([]);
    SupportLists.symptoms = [new Symptom(20, 'smoke')];
    // Symptom 20 is loaded and the meta names it for ticket 2, yet the result stays empty because
    // the create conversion does not use the meta.
    const created = TicketParser.ticketCreateApiToTicket(TicketCreateApi.fromJson(doc({ data: { id: 2 }, meta: reply.meta })));
    expect(created?.symptoms).toEqual([]);
  });

  it('colours the status chips at half alpha', () => {
    // The top byte 0x80 is the alpha, 128 of 255; the other three bytes are the colour.
    expect(Ticket.getStatusColor(TicketState.created)).toBe(0x8040c4ff);
    expect(Ticket.getStatusColor(TicketState.unknown)).toBe(0x809e9e9e);
  });
});

describe('interventions', () => {
  // Holds just the five keys an intervention cannot do without; the tests remove or override
  // single ones.
  const base = { id: 5, ticket_id: 1, technician_uuid: 't', appointment_date: T, state: 'created' };

  it('needs its five keys; a missing technician only drops that entry', () => {
    // Destructuring copies the base without its technician, so the first entry is dropped and only
    // the second, with the postal code, remains.
    const { technician_uuid: _, ...noTech } = base;
    const list = TicketParser.interventionListApiToInterventionList(TicketInterventionsListApi.fromJson(doc({ data: [noTech, { ...base, postal_code: 20100 }] })));
    expect(list).toHaveLength(1);
    expect(list[0].postalCode).toBe('20100');
    expect(list[0].appointmentDate.toISOString()).toBe('2024-03-05T10:20:30.456Z');
  });

  it.each([
    ['COMPLETED', InterventionState.completed],
    ['Created', InterventionState.created],
  ])('state %s', (state, expected) => {
    const [i] = TicketParser.interventionListApiToInterventionList(TicketInterventionsListApi.fromJson(doc({ data: [{ ...base, state }] })));
    expect(i.state).toBe(expected);
  });

  it('fails the whole reply on an unknown state', () => {
    // The first entry is valid, so the expected throw shows that no partial list is returned.
    const api = TicketInterventionsListApi.fromJson(doc({ data: [base, { ...base, id: 6, state: 'cancelled' }] }));
    expect(() => TicketParser.interventionListApiToInterventionList(api)).toThrow();
  });

  it('attaches the types the meta names for this intervention', () => {
    // Of the four associations, one belongs to intervention 6 and one names type 7, which is not
    // loaded. Types 2 and 1 remain, in the order of the meta.
    SupportLists.interventionTypes = [new InterventionType(1), new InterventionType(2)];
    const api = TicketInterventionsListApi.fromJson(
      doc({
        data: [base],
        meta: {
          interventions: [
            { id: 1, intervention_type_id: 2, ticket_intervention_id: 5 },
            { id: 2, intervention_type_id: 1, ticket_intervention_id: 6 },
            { id: 3, intervention_type_id: 7, ticket_intervention_id: 5 },
            { id: 4, intervention_type_id: 1, ticket_intervention_id: 5 },
          ],
        },
      }),
    );
    expect(TicketParser.interventionListApiToInterventionList(api)[0].types.map((t) => t.toJson())).toEqual([{ id: 2 }, { id: 1 }]);
  });
});

describe('messages', () => {
  // The overrides are spread last, so a case can replace the default id or time as well as add
  // keys.
  const msg = (o: object) => TicketParser.messageListApiToMessageList(MessageListApi.fromJson(doc({ data: [{ id: '1', created_at: T, ...o }] })));

  it('reads text and pictures by mime type', () => {
    expect(msg({ mime_type: 'text/plain', payload: 'hello' })[0].text).toBe('hello');
    const [img] = msg({ mime_type: 'image/png', payload: 'iVBORw==' });
    expect([...img.image!]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // An unsupported picture type keeps its message, with the time but with neither text nor
    // image.
    const [gif] = msg({ mime_type: 'image/gif', payload: 'R0lG' });
    expect(gif.text).toBeUndefined();
    expect(gif.image).toBeUndefined();
    expect(gif.time.toISOString()).toBe('2024-03-05T10:20:30.456Z');
  });

  // Covers a missing payload, a character outside the alphabet, and three characters without the
  // padding that would complete a group of four.
  it.each([undefined, 'not base64!', 'abc'])('a picture payload %s fails the read', (payload) => {
    expect(() => msg({ mime_type: 'image/jpeg', payload })).toThrow();
  });

  it('drops a message without a time', () => {
    expect(TicketParser.messageListApiToMessageList(MessageListApi.fromJson(doc({ data: [{ id: '1' }] })))).toEqual([]);
  });

  // In the last row both ids are undefined and would be equal under ===, yet the message must not
  // count as the user's own.
  it.each([
    ['the user’s own', 'me', 'me', true],
    ['someone else’s', 'me', 'tech', false],
    ['without author', 'me', undefined, false],
    ['without author, no user loaded', undefined, undefined, false],
  ])('a message %s', (_n, userId, createdBy, mine) => {
    UserManager.userId = userId;
    expect(msg({ mime_type: 'text/plain', payload: 'x', created_by: createdBy })[0].mine).toBe(mine);
  });
});
