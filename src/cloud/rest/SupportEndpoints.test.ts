/*
 * Drives the support endpoints through NetworkManager against a fake HTTP layer. One group pins
 * the request each call sends, comparing method, path, query, body and token with a table row. The
 * other routes canned replies and checks how they are decoded, failed and logged. Both rely on the
 * setup before each test, which signs in and starts a log capture that the assertions read
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignalManager } from '../../foundation/services/SignalManager';
import { RemoteConfigManager } from '../services/RemoteConfigManager';
import { UserManager } from '../services/UserManager';
import { Symptom } from '../support/Ticket';
import type { ApiResponse } from './ApiResponse';
import { NetworkManager } from './NetworkManager';
import { fakeHttp, json, lastRequest, route, signIn } from './testing';
import { captureLogs, type LogEntry } from '../identity/testing';

let logs: LogEntry[];

// Configuration and signals are shared static state, so they are reset before setup runs. The user
// id is set by hand because ticketCreate reads it from UserManager instead of taking an argument.
beforeEach(async () => {
  RemoteConfigManager.resetForTests();
  SignalManager.resetForTests();
  await RemoteConfigManager.setup();
  logs = captureLogs();
  await signIn();
  UserManager.userId = 'u-1';
});
// The user id would otherwise stay set for whatever runs next in the same process.
afterEach(() => {
  vi.restoreAllMocks();
  UserManager.userId = undefined;
});

const url = () => new URL(lastRequest().url);
/**
 * Gives undefined when the request had no body, so the table rows that expect undefined prove that
 * nothing was sent.
 */
const body = () => (lastRequest().body === undefined ? undefined : JSON.parse(lastRequest().body!));
/**
 * The "/users" part is what apiRole returns for a plain user account, so these prefixes also check
 * the role lookup.
 */
const N = '/api/v0/notification/users';
const C = '/api/v0/cats/users';
const T = '/api/v0/tickets/users';

describe('request shapes', () => {
  // Columns are name, call, method, path, query and body. The queries are the exact encoded text:
  // "S 1" becomes "S+1" by form encoding, and latitude 45 becomes "45.0" while 45.4642 stays as it
  // is.
  it.each<[string, () => Promise<ApiResponse>, string, string, string, unknown]>([
    ['messages', () => NetworkManager.getUserNotifications('R1', 'S 1'), 'GET', `${N}/app-messages`, '?fw_revision=R1&stove_serial=S+1', undefined],
    ['centres, whole numbers keep .0', () => NetworkManager.catList(7, 45, 9), 'GET', `${C}/cats`, '?stove_id=7&distance=100000&latitude=45.0&longitude=9.0', undefined],
    ['centres', () => NetworkManager.catList(7, 45.4642, 9.19), 'GET', `${C}/cats`, '?stove_id=7&distance=100000&latitude=45.4642&longitude=9.19', undefined],
    ['association', () => NetworkManager.catAssociation('t-1'), 'GET', `${C}/cat_technicians`, '?technician_uuid=t-1', undefined],
    ['ticket list', () => NetworkManager.ticketList([['user_uuid', 'u-1'], ['size', '300']]), 'GET', `${T}/tickets`, '?user_uuid=u-1&size=300', undefined],
    ['ticket', () => NetworkManager.ticketById(12), 'GET', `${T}/tickets/12`, '', undefined],
    ['interventions of a technician', () => NetworkManager.ticketInterventionsByTechnicianUuid('t-1'), 'GET', `${T}/ticket_interventions`, '?technician_uuid=t-1', undefined],
    ['interventions of a ticket', () => NetworkManager.ticketInterventionsByTicketId(12), 'GET', `${T}/ticket_interventions`, '?ticket_id=12', undefined],
    ['intervention types', () => NetworkManager.ticketInterventionTypes(), 'GET', `${T}/intervention_types`, '', undefined],
    ['symptoms', () => NetworkManager.ticketSymptoms(), 'GET', `${T}/symptoms`, '', undefined],
    ['messages of a ticket', () => NetworkManager.ticketMessages(12), 'GET', `${T}/messages`, '?ticket_id=12&direction=asc', undefined],
    ['text message wins over a picture', () => NetworkManager.ticketMessageCreate({ id: 12 }, { message: 'hi', image: 'AAAA' }), 'POST', `${T}/messages`, '', { ticket_id: 12, mime_type: 'text/plain', payload: 'hi' }],
    ['picture message', () => NetworkManager.ticketMessageCreate({ id: 12 }, { image: 'AAAA' }), 'POST', `${T}/messages`, '', { ticket_id: 12, mime_type: 'image/jpeg', payload: 'AAAA' }],
    ['open a ticket', () => NetworkManager.ticketCreate(7, [new Symptom(3, 'a'), new Symptom(1, 'b')], 4), 'POST', `${T}/tickets`, '', { user_uuid: 'u-1', product_id: 7, symptoms: [{ id: 3 }, { id: 1 }], cat_id: 4 }],
    ['open a ticket without symptoms', () => NetworkManager.ticketCreate(7, [], 4), 'POST', `${T}/tickets`, '', { user_uuid: 'u-1', product_id: 7, symptoms: [], cat_id: 4 }],
    ['close a ticket', () => NetworkManager.ticketClose(12), 'PATCH', `${T}/tickets/12/close`, '', { rank: '0' }],
  ])('%s', async (_name, call, method, path, query, sent) => {
    await call();
    expect(lastRequest().method).toBe(method);
    expect(url().pathname).toBe(path);
    // Compared as one string, so the order of the parameters is fixed too; a request without a
    // query gives "".
    expect(url().search).toBe(query);
    expect(body()).toEqual(sent);
    expect(lastRequest().headers.Authorization).toBe('bearer tok-123456');
  });

  // JSON.stringify drops undefined properties, so the endpoint must send an explicit null.
  // toBeNull tells the two apart, since a missing key would read as undefined.
  it('sends null as the opener when no user id is loaded', async () => {
    UserManager.userId = undefined;
    await NetworkManager.ticketCreate(7, [], 4);
    expect(body().user_uuid).toBeNull();
  });

  // These calls return before reaching send, so the fake transport must have recorded nothing at
  // all.
  it.each<[string, () => Promise<ApiResponse>]>([
    ['messages without revision', () => NetworkManager.getUserNotifications('', 'S1')],
    ['messages without serial', () => NetworkManager.getUserNotifications('R1', '')],
    ['an empty chat post', () => NetworkManager.ticketMessageCreate({ id: 1 }, {})],
  ])('%s is refused without a request', async (_n, call) => {
    expect((await call()).success).toBe(false);
    expect(fakeHttp().requests).toHaveLength(0);
  });

  it('logs one entry for a chat post, with its size and never its payload', async () => {
    await NetworkManager.ticketMessageCreate({ id: 12 }, { message: 'my private words' });
    // Joining the entries of all levels makes the test fail wherever the text turns up, not just
    // in the request line.
    const all = logs.map((l) => l.text).join('\n');
    expect(all).not.toContain('my private words');
    const posts = logs.filter((l) => l.text.includes(`${T}/messages`));
    // Exact equality also shows that the custom line replaces the standard one instead of adding
    // to it. The size 16 is the length of "my private words".
    expect(posts.map((l) => l.text)).toEqual([`post http://127.0.0.1:8787${T}/messages - ticket_id: 12 - mime: text/plain - payload size: 16`]);
  });
});

describe('answers', () => {
  it('converts in-app messages and fails a reply without "data"', async () => {
    route({ [`GET ${N}/app-messages`]: json({ data: [{ id: 3, title: 't', severity: 2.7, content: '<b>x</b>' }] }) });
    const r = await NetworkManager.getUserNotifications('R1', 'S1');
    expect(r.success).toBe(true);
    // The severity 2.7 arrives as 2, its fraction cut off, and a message without components gets
    // an empty list.
    expect(r.data?.[0]).toMatchObject({ id: 3, severity: 2, components: [] });
    // A 200 reply without the list makes the decoder throw, which send reports as "fail parsing".
    route({ [`GET ${N}/app-messages`]: json({ meta: { total: 0 } }) });
    expect((await NetworkManager.getUserNotifications('R1', 'S1')).success).toBe(false);
    expect(logs.some((l) => l.text === 'fail parsing')).toBe(true);
  });

  it('fails the whole centre list on one integer latitude', async () => {
    // Written as raw text because JSON.stringify would turn 45.0 into 45 and erase the difference
    // under test. The first centre is well formed; the bare 45 in the second one fails the whole
    // list.
    route({ [`GET ${C}/cats`]: json('{"data":[{"id":1,"latitude":45.0,"longitude":9.0},{"id":2,"latitude":45,"longitude":9.0}]}') });
    const r = await NetworkManager.catList(7, 45, 9);
    expect(r.success).toBe(false);
    expect(logs.some((l) => l.text === 'fail parsing')).toBe(true);
  });

  // The parsing flag marks the one failure that must leave an error entry. An empty or absent list
  // is an ordinary "no centre" and fails silently, whereas an entry without cat_id is a malformed
  // answer.
  it.each<[string, string, { success: boolean; data?: number; parsing?: boolean }]>([
    ['first centre', '{"data":[{"cat_id":4},{"cat_id":5}]}', { success: true, data: 4 }],
    ['empty list', '{"data":[]}', { success: false }],
    ['no list', '{"meta":{"total":"0"}}', { success: false }],
    ['no cat_id', '{"data":[{"id":1}]}', { success: false, parsing: true }],
  ])('technician centre: %s', async (_n, reply, expected) => {
    route({ [`GET ${C}/cat_technicians`]: json(reply) });
    // Errors logged before the call are counted first and sliced off below, so only those of this
    // call are compared.
    const errorsBefore = logs.filter((l) => l.level === 'e').length;
    const r = await NetworkManager.catAssociation('t-1');
    expect(r.success).toBe(expected.success);
    if (expected.success) expect(r.data).toBe(expected.data);
    else {
      // A missing centre carries no code, unlike an HTTP failure, which passes its status on.
      expect(r.data).toBeUndefined();
      expect(r.code).toBeUndefined();
    }
    const errors = logs.filter((l) => l.level === 'e').slice(errorsBefore);
    expect(errors.map((e) => e.text)).toEqual(expected.parsing ? ['fail parsing'] : []);
  });

  // Each reply is valid JSON with status 200 and lacks just one thing the parser needs, so the
  // failures come from decoding and not from the transport.
  it('fails a ticket list without "data", a created ticket without id and a created message without time', async () => {
    route({
      [`GET ${T}/tickets`]: json({ meta: { total: '0' } }),
      [`POST ${T}/tickets`]: json({ data: { status: 'created' } }),
      [`POST ${T}/messages`]: json({ data: { id: '1', mime_type: 'text/plain', payload: 'x' } }),
    });
    expect((await NetworkManager.ticketList([])).success).toBe(false);
    expect((await NetworkManager.ticketCreate(1, [], 1)).success).toBe(false);
    expect((await NetworkManager.ticketMessageCreate({ id: 1 }, { message: 'x' })).success).toBe(false);
  });

  // Symptoms and messages treat an absent key and a null alike as "nothing there", in contrast to
  // the ticket list above, which fails.
  it('answers an empty list for list replies without "data"', async () => {
    route({ [`GET ${T}/symptoms`]: json({}), [`GET ${T}/messages`]: json({ data: null }) });
    expect((await NetworkManager.ticketSymptoms()).data).toEqual([]);
    expect((await NetworkManager.ticketMessages(1)).data).toEqual([]);
  });
});
