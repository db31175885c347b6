/*
 * Drives the ticket manager against routed fake answers and checks both the requests it sends and
 * the lists it ends up with. A reload first fetches symptoms and intervention types, then takes a
 * path chosen by account type, and finally looks up the stove codes for the tickets found. Much of
 * the checking rests on the fake client's request log, which records the calls in order. The
 * manager is a singleton and reads the signed-in user and the current stove from shared static
 * state, so these are set up or cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { UserType } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { _resetAccount } from '../../app/session/Logout';
import { Stove } from '../../device/records/Stove';
import type { HttpRequest } from '../../platform/http';
import { fakeHttp, json, route, signIn } from '../rest/testing';
import { RemoteConfigManager } from '../services/RemoteConfigManager';
import { UserManager } from '../services/UserManager';
import { Symptom } from './Ticket';
import { ticketListTechParameters, ticketListUserParams, TicketManager } from './TicketManager';

const T = '/api/v0/tickets/users';
const S = '/api/v1/stoves/users/stoves';
/**
 * Eight characters of Bluetooth name followed by the user key. The word "secret" in the second
 * half lets a test detect a leak by searching for it.
 */
const QR = 'ABCDEFGHsecret99';

beforeEach(async () => {
  TicketManager.resetForTests();
  RemoteConfigManager.resetForTests();
  await RemoteConfigManager.setup();
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
  await signIn();
  // This id appears in the expected queries and as the author of the chat message that has to
  // count as the user's own.
  UserManager.userId = 'u-1';
  UserManager.userType = UserType.user;
});
afterEach(() => {
  vi.restoreAllMocks();
  DeviceProvider.reset();
  UserManager.reset();
});

/**
 * Lists the requests in the order sent, as method, path and query without the host. Comparing the
 * whole array therefore checks order, number and parameters at once.
 */
const paths = () => fakeHttp().requests.map((r) => `${r.method} ${new URL(r.url).pathname}${new URL(r.url).search}`);
const stoveReply = (id: number) => json({ data: { id, security: { qr_code: QR } } });
const symptoms = json({ data: [{ id: 1, description: 'smoke' }, { id: 2, description: 'noise' }] });
const types = json({ data: [{ id: 9, name: 'visit' }] });

/**
 * Takes pairs of ticket id and stove id; with an undefined stove id no stove is looked up. The
 * meta block links symptom 2 to the first ticket only, whatever the number of tickets.
 */
function tickets(...ids: [number, number | undefined][]) {
  return json({
    data: ids.map(([id, product]) => ({ id, product_id: product, status: 'created' })),
    meta: { total: String(ids.length), ticket_symptoms: [{ id: 1, ticket_id: ids[0]?.[0], symptom_id: 2 }] },
  });
}

describe('reload by account type', () => {
  it('an end user gets own tickets, with symptoms resolved after the symptom list loaded', async () => {
    route({ [`GET ${T}/symptoms`]: symptoms, [`GET ${T}/intervention_types`]: types, [`GET ${T}/tickets`]: tickets([1, undefined]) });
    const m = TicketManager.instance;
    let notified = 0;
    m.addListener(() => notified++);
    await m.updateTicketData();
    // The symptom list has to be requested before the tickets, since a ticket reply carries only
    // symptom ids and the descriptions come from that list. Here symptom_id 2 turns into "noise".
    expect(paths()).toEqual([`GET ${T}/symptoms`, `GET ${T}/intervention_types`, `GET ${T}/tickets?user_uuid=u-1&size=300`]);
    expect(m.tickets.map((t) => t.id)).toEqual([1]);
    expect(m.tickets[0].symptoms.map((s) => s.description)).toEqual(['noise']);
    expect(m.interventionTypes.map((t) => t.id)).toEqual([9]);
    // Listeners are told twice in one reload, not once for each of the three requests.
    expect(notified).toBe(2);
  });

  it('a technician asks for each ticket of the interventions once, in first-seen order', async () => {
    UserManager.userType = UserType.tech;
    const iv = (id: number, ticket: number) => ({ id, ticket_id: ticket, technician_uuid: 'u-1', appointment_date: '2024-01-01T00:00:00.000', state: 'created' });
    // The interventions name tickets 7, 3, 7 and 5, so three tickets are requested: 7, 3 and 5.
    // Ticket 3 fails, which drops it from the list but does not stop the request for ticket 5.
    route({
      [`GET ${T}/symptoms`]: symptoms,
      [`GET ${T}/intervention_types`]: types,
      [`GET ${T}/ticket_interventions`]: json({ data: [iv(1, 7), iv(2, 3), iv(3, 7), iv(4, 5)] }),
      [`GET ${T}/tickets/7`]: json({ data: { id: 7 } }),
      [`GET ${T}/tickets/3`]: { status: 500, body: 'x' },
      [`GET ${T}/tickets/5`]: json({ data: { id: 5 } }),
    });
    await TicketManager.instance.updateTicketData();
    // The first two requests are the symptom and type lists, which are the same for each account
    // type and are skipped here.
    expect(paths().slice(2)).toEqual([`GET ${T}/ticket_interventions?technician_uuid=u-1`, `GET ${T}/tickets/7`, `GET ${T}/tickets/3`, `GET ${T}/tickets/5`]);
    const list = TicketManager.instance.tickets;
    expect(list.map((t) => t.id)).toEqual([7, 5]);
    // Ticket 7 collects interventions 1 and 3, although the ticket itself was fetched only once.
    expect(list[0].interventions).toHaveLength(2);
  });

  it('a technician admin reads the centre’s tickets and each ticket’s interventions', async () => {
    UserManager.userType = UserType.techAdmin;
    route({
      [`GET ${T}/symptoms`]: symptoms,
      [`GET ${T}/intervention_types`]: types,
      [`GET /api/v0/cats/users/cat_technicians`]: json({ data: [{ cat_id: 4 }] }),
      [`GET ${T}/tickets`]: tickets([1, undefined], [2, undefined]),
      // Routes are keyed by path without the query, so one handler answers for both tickets and
      // tells them apart by `ticket_id`. The request for ticket 2 fails on purpose.
      [`GET ${T}/ticket_interventions`]: (req: HttpRequest) =>
        new URL(req.url).searchParams.get('ticket_id') === '1'
          ? json({ data: [{ id: 1, ticket_id: 1, technician_uuid: 't', appointment_date: '2024-01-01T00:00:00.000', state: 'completed' }] })
          : { status: 500, body: 'x' },
    });
    await TicketManager.instance.updateTicketData();
    // The steps depend on each other: the technician's association yields centre 4, that id
    // selects the tickets, and each ticket then needs an interventions request of its own.
    expect(paths().slice(2)).toEqual([
      'GET /api/v0/cats/users/cat_technicians?technician_uuid=u-1',
      `GET ${T}/tickets?cat_id=4&size=500`,
      `GET ${T}/ticket_interventions?ticket_id=1`,
      `GET ${T}/ticket_interventions?ticket_id=2`,
    ]);
    // A failed interventions request leaves its ticket in the list with no interventions, and
    // ticket 1 keeps the one it received.
    expect(TicketManager.instance.tickets.map((t) => t.interventions.length)).toEqual([1, 0]);
  });

  // An undefined type stands for an account whose kind is not known. The symptom and type lists
  // are loaded all the same, so only the ticket step depends on the type.
  it.each([UserType.producer, UserType.god, undefined])('account type %s gets no tickets and no ticket request', async (type) => {
    UserManager.userType = type;
    route({ [`GET ${T}/symptoms`]: symptoms, [`GET ${T}/intervention_types`]: types });
    await TicketManager.instance.updateTicketData();
    expect(paths()).toEqual([`GET ${T}/symptoms`, `GET ${T}/intervention_types`]);
    expect(TicketManager.instance.symptoms).toHaveLength(2);
  });

  it('a failed reload empties the list that a holder keeps', async () => {
    route({ [`GET ${T}/symptoms`]: symptoms, [`GET ${T}/intervention_types`]: types, [`GET ${T}/tickets`]: tickets([1, undefined]) });
    await TicketManager.instance.updateTicketData();
    const held = TicketManager.instance.tickets;
    route({ [`GET ${T}/symptoms`]: symptoms, [`GET ${T}/intervention_types`]: types, [`GET ${T}/tickets`]: { status: 500, body: 'down' } });
    await TicketManager.instance.updateTicketData();
    // The array object has to stay the same across reloads, because a holder keeps a reference to
    // it. It is emptied in place on failure; assigning a new array would leave the holder with
    // outdated tickets.
    expect(held).toBe(TicketManager.instance.tickets);
    expect(held).toEqual([]);
  });
});

describe('symptom and type lists', () => {
  // Each row gives the status of successive symptom requests and the number of symptoms expected
  // in the end.
  it.each([
    ['fail then succeed', [500, 200], 2],
    ['fail twice', [500, 500], 0],
  ])('%s', async (_n, statuses, count) => {
    let n = 0;
    route({ [`GET ${T}/symptoms`]: () => (statuses[n++] === 200 ? symptoms : { status: 500, body: 'x' }), [`GET ${T}/intervention_types`]: types, [`GET ${T}/tickets`]: tickets() });
    await TicketManager.instance.updateTicketData();
    // Exactly two requests in both rows: a failure is retried once, and a second failure ends the
    // attempts with an empty list.
    expect(n).toBe(2);
    expect(TicketManager.instance.symptoms).toHaveLength(count);
  });
});

describe('stove codes of tickets', () => {
  it('looks a stove up once per reload, asks again after a failure, and keeps only the Bluetooth name', async () => {
    let lookups = 0;
    // Ten tickets share stove 8, whose code is found at the first request and reused. Tickets 20
    // and 21 share stove 9, whose failed look-up is not remembered, so each of them asks. That
    // makes 1 + 2 = 3 look-ups.
    route({
      [`GET ${T}/symptoms`]: symptoms,
      [`GET ${T}/intervention_types`]: types,
      [`GET ${T}/tickets`]: tickets(...Array.from({ length: 10 }, (_, i) => [i + 1, 8] as [number, number]), [20, 9], [21, 9]),
      [`GET ${S}/8`]: () => (lookups++, stoveReply(8)),
      [`GET ${S}/9`]: () => (lookups++, { status: 500, body: 'x' }),
    });
    await TicketManager.instance.updateTicketData();
    expect(lookups).toBe(3);
    const list = TicketManager.instance.tickets;
    expect(list[0].qrCode).toBe('ABCDEFGH');
    expect(list.every((t) => !t.qrCode?.includes('secret'))).toBe(true);
    // The last ticket is 21, on the failing stove: its code stays undefined, meaning not yet
    // known, and is not set to an empty text.
    expect(list.at(-1)?.qrCode).toBeUndefined();
  });

  it('keeps a known code on reload without a look-up, even an empty one', async () => {
    route({
      [`GET ${T}/symptoms`]: symptoms,
      [`GET ${T}/intervention_types`]: types,
      [`GET ${T}/tickets`]: tickets([1, 8]),
      [`GET ${S}/8`]: json({ data: { id: 8 } }),
    });
    await TicketManager.instance.updateTicketData();
    // The stove reply has no security block, which yields an empty code. That still counts as an
    // answer, unlike undefined, so the second reload must not ask for it again.
    expect(TicketManager.instance.tickets[0].qrCode).toBe('');
    // Empties the fake client's log in place, so that the check below sees only the requests of
    // the second reload.
    fakeHttp().requests.length = 0;
    await TicketManager.instance.updateTicketData();
    expect(paths().filter((p) => p.startsWith(`GET ${S}`))).toEqual([]);
    expect(TicketManager.instance.tickets[0].qrCode).toBe('');
  });
});

describe('opening tickets and reading messages', () => {
  it('puts a new ticket first until the next reload, without symptoms', async () => {
    route({
      [`GET ${T}/symptoms`]: symptoms,
      [`GET ${T}/intervention_types`]: types,
      [`GET ${T}/tickets`]: tickets([1, undefined]),
      [`POST ${T}/tickets`]: json({ data: { id: 2, product_id: 8, status: 'created' }, meta: { ticket_symptoms: [{ ticket_id: 2, symptom_id: 1 }] } }),
      [`GET ${S}/8`]: stoveReply(8),
    });
    await TicketManager.instance.updateTicketData();
    const stove = new Stove();
    stove.id = 8;
    DeviceProvider.stove = stove;
    const t = await TicketManager.instance.createTicket([new Symptom(1, 'smoke')], 4);
    // The reply to the POST does link symptom 1 to the new ticket, and symptom 1 was also passed
    // in, yet the returned ticket has none until a reload.
    expect(t?.symptoms).toEqual([]);
    expect(t?.qrCode).toBe('ABCDEFGH');
    expect(TicketManager.instance.tickets.map((x) => x.id)).toEqual([2, 1]);
    // The routed ticket list still holds only ticket 1. The reload takes over the cloud's list as
    // it is, so the locally added ticket 2 disappears.
    await TicketManager.instance.updateTicketData();
    expect(TicketManager.instance.tickets.map((x) => x.id)).toEqual([1]);
  });

  it('opens nothing without a current stove', async () => {
    // No stove is current here, because afterEach resets DeviceProvider and this test sets none.
    expect(await TicketManager.instance.createTicket([], 4)).toBeUndefined();
    expect(fakeHttp().requests).toHaveLength(0);
  });

  it('replaces a ticket’s messages only on success', async () => {
    route({
      [`GET ${T}/symptoms`]: symptoms,
      [`GET ${T}/intervention_types`]: types,
      [`GET ${T}/tickets`]: tickets([1, undefined]),
      [`GET ${T}/messages`]: json({ data: [{ id: '1', mime_type: 'text/plain', payload: 'hi', created_at: '2024-01-01T00:00:00.000', created_by: 'u-1' }] }),
    });
    await TicketManager.instance.updateTicketData();
    const t = TicketManager.instance.tickets[0];
    expect(await TicketManager.instance.getMessagesForTicket(t)).toBe(true);
    // The author `u-1` is the signed-in user, so the message is marked as the user's own.
    expect(t.messages.map((m) => [m.text, m.mine])).toEqual([['hi', true]]);
    route({ [`GET ${T}/messages`]: { status: 500, body: 'x' } });
    expect(await TicketManager.instance.getMessagesForTicket(t)).toBe(false);
    // Unlike the ticket list, which a failed reload empties, a conversation that was already read
    // survives a failed request; the false result is the only sign of it.
    expect(t.messages).toHaveLength(1);
  });

  it('forgets everything at the account reset', async () => {
    route({ [`GET ${T}/symptoms`]: symptoms, [`GET ${T}/intervention_types`]: types, [`GET ${T}/tickets`]: tickets([1, undefined]) });
    await TicketManager.instance.updateTicketData();
    // Runs the app's account reset instead of calling the manager directly, so the test also fails
    // if that reset no longer reaches the ticket manager.
    await _resetAccount();
    expect([TicketManager.instance.tickets, TicketManager.instance.symptoms, TicketManager.instance.interventionTypes]).toEqual([[], [], []]);
  });
});

describe('ticket list queries', () => {
  it('ticket list parameters', () => {
    // Set just before the call to show that the query takes the user id current at that moment,
    // not the `u-1` of the setup. Numbers such as centre 12 and the page sizes are passed as text.
    UserManager.userId = 'u-7';
    expect(ticketListUserParams()).toEqual({ user_uuid: 'u-7', size: '300' });
    expect(ticketListTechParameters(12)).toEqual({ cat_id: '12', size: '500' });
  });
});
