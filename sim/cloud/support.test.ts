// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudEmulator, type RunningCloudEmulator } from './CloudEmulator';
import {
  END_USER_EMAIL,
  END_USER_ID,
  FREE_STOVE_ID,
  NEIGHBOUR_EMAIL,
  OLD_STOVE_REVISION,
  SIM_STOVE_ID,
  SIM_STOVE_REVISION,
  SIM_STOVE_SERIAL,
  TECH_EMAIL,
  TECH_ID,
} from './seed';
import { technicianPhoto } from './SupportState';
import { client } from './testClient';

/**
 * Prefix of the calls made as an app user. The technician calls below spell out their own path
 * with `techs` in place of `users`.
 */
const T = '/api/v0/tickets/users';
/**
 * One emulator serves the whole suite, so whatever a test changes in it stays until the reset
 * before the next test.
 */
let emu: RunningCloudEmulator;
let ada: ReturnType<typeof client>;

beforeAll(async () => {
  emu = await startCloudEmulator();
});
afterAll(() => emu.stop());
// The reset comes before the sign-in, so `ada` always holds a session made on the fresh state.
// Thanks to it, tests may replace centres, symptoms or tokens without putting them back.
beforeEach(() => {
  emu.control.reset();
  ada = client(emu, emu.control.signIn(END_USER_EMAIL));
});

describe('terms', () => {
  // Plain `fetch` is used instead of `ada`, because these dates must be readable without a
  // session. Only the privacy date is set, so the unchanged terms date shows that the two are kept
  // apart.
  it('answers the update dates without any header, for every policy segment', async () => {
    emu.control.setTermsDates({ privacy: '2025-02-01T00:00:00' });
    for (const seg of ['', '/users', '/technicians']) {
      const r = await fetch(`${emu.url}/api/v0/tapp${seg}/dates`).then((x) => x.json());
      expect(r.data).toEqual({ 'terms-policy': { updatedAt: '2024-01-01T00:00:00' }, 'privacy-policy': { updatedAt: '2025-02-01T00:00:00' } });
    }
  });

  it.each([
    ['privacy-policy', 'it-IT', 200, 'Informativa'],
    ['terms-policy', 'en', 200, 'Terms of use'],
    ['privacy-policy', '<script>', 400, ''],
  ])('serves the %s page for lang %s', async (page, lang, status, title) => {
    // Encoding lets the script tag of the last row reach the server as the value of `lang` instead
    // of breaking the URL.
    const r = await fetch(`${emu.url}/api/v0/tapp/users/${page}?lang=${encodeURIComponent(lang)}`);
    expect(r.status).toBe(status);
    const body = await r.text();
    expect(body).toContain(title);
    // An error answer must not echo the `lang` value as live markup.
    expect(body).not.toContain('<script>');
  });
});

describe('push tokens and in-app messages', () => {
  const N = '/api/v0/notification/users';

  it('keeps one entry per push token and removes it on deletion', async () => {
    expect((await ada.post(`${N}/tokens`, { token: 'fcm-1', langCode: 'it' })).status).toBe(200);
    expect((await ada.post(`${N}/tokens`, { token: 'fcm-1', langCode: 'en' })).status).toBe(200);
    // The second post with the same token replaces the language of the first. The whole array is
    // compared, so a second entry for `fcm-1` would fail here even if it were correct in itself.
    expect(emu.control.state.support.pushTokens).toEqual([expect.objectContaining({ userId: END_USER_ID, token: 'fcm-1', langCode: 'en' })]);
    expect((await ada.post(`${N}/tokens`, { token: '', langCode: 'en' })).status).toBe(400);
    expect((await ada.del(`${N}/tokens?token=fcm-1`)).status).toBe(200);
    expect(emu.control.state.support.pushTokens).toEqual([]);
  });

  it('answers the messages of a stove by revision and serial in the documented shape', async () => {
    // Bound to another serial, this message must stay out of the list read next, whatever revision
    // is asked for.
    emu.control.addAppMessage({ title: 'Other stove', severity: 1, content: '<p>x</p>', fe_components: [], serial: 'ELSEWHERE' });
    const r = await ada.get(`${N}/app-messages?fw_revision=${SIM_STOVE_REVISION}&stove_serial=${SIM_STOVE_SERIAL}`);
    expect(r.status).toBe(200);
    // The total is a number here, while the ticket and technician lists further down give theirs
    // as text.
    expect(r.json.meta.total).toBe(r.json.data.length);
    // Titles are sorted before comparing, so the order in which the messages are answered is left
    // open.
    expect(r.json.data.map((m: { title: string }) => m.title).sort()).toEqual(['Welcome', 'Winter check']);
    // The exact key list also fails on an extra field, such as the `serial` a message can be
    // stored with.
    for (const m of r.json.data) expect(Object.keys(m).sort()).toEqual(['content', 'fe_components', 'id', 'severity', 'title']);
    // Same stove, older revision: the firmware message appears now, though the exact title list
    // above shows it absent for the current revision.
    const old = await ada.get(`${N}/app-messages?fw_revision=${OLD_STOVE_REVISION}&stove_serial=${SIM_STOVE_SERIAL}`);
    expect(old.json.data.find((m: { title: string }) => m.title === 'New firmware').fe_components).toEqual(['btn_fw_update']);
    expect((await ada.get(`${N}/app-messages?fw_revision=&stove_serial=${SIM_STOVE_SERIAL}`)).status).toBe(400);
    expect((await ada.get(`${N}/app-messages?fw_revision=x&stove_serial=NOT-MINE`)).status).toBe(404);
  });
});

describe('assistance centres', () => {
  const C = '/api/v0/cats/users';

  it('lists the centres within the distance, positions written as reals', async () => {
    const near = await ada.get(`${C}/cats?stove_id=${SIM_STOVE_ID}&distance=100000&latitude=45.4642&longitude=9.19`);
    const names = near.json.data.map((c: { business_name: string }) => c.business_name);
    expect(names).toContain('Fiamma Service');
    expect(names).not.toContain('Roma Termica');
    // A real must carry a fraction: no centre position may be written as a whole number.
    expect(near.text).not.toMatch(/"(latitude|longitude)":-?\d+[,}]/);
    // A stove that is not the user's own answers 404 even though the position is valid. The next
    // call keeps the right stove and breaks only the latitude, which gives 400.
    expect((await ada.get(`${C}/cats?stove_id=${FREE_STOVE_ID}&distance=100000&latitude=45.0&longitude=9.0`)).status).toBe(404);
    expect((await ada.get(`${C}/cats?stove_id=${SIM_STOVE_ID}&distance=100000&latitude=north&longitude=9.0`)).status).toBe(400);
  });

  it('lists every centre the control sets, a whole-number position written with its fraction', async () => {
    // Twelve centres lie 0.001 degrees of latitude apart, from 45.4642 to 45.4752. `Round`, at 45
    // and 9, is about 54 km from the point asked for and becomes the thirteenth.
    const many = Array.from({ length: 12 }, (_, i) => ({ business_name: `Centre ${i + 1}`, latitude: 45.4642 + i / 1000, longitude: 9.19 }));
    emu.control.setCats([...many, { business_name: 'Round', latitude: 45, longitude: 9 }]);
    const r = await ada.get(`${C}/cats?stove_id=${SIM_STOVE_ID}&distance=100000&latitude=45.4642&longitude=9.19`);
    expect(r.json.data).toHaveLength(13);
    // The control call gave neither an id nor an address, so both are filled in by the emulator.
    // The id follows the position in the list, counted from 1.
    expect(r.json.data[12]).toMatchObject({ id: 13, business_name: 'Round', address: expect.any(String) });
    // Checked on the raw text, since parsing turns 45.0 and 45 into the same number.
    // `JSON.stringify` would write 45, so the fraction has to be added on purpose.
    expect(r.text).toContain('"latitude":45.0,"longitude":9.0');
  });

  it("names a technician's centre, and an empty list for anyone else", async () => {
    const r = await ada.get(`${C}/cat_technicians?technician_uuid=${TECH_ID}`);
    expect(r.json.data[0]).toMatchObject({ cat_id: 1, technician_uuid: TECH_ID });
    expect(r.json.meta.total).toBe('1');
    // A user without a centre gets a successful, empty answer and not an error.
    expect((await ada.get(`${C}/cat_technicians?technician_uuid=${END_USER_ID}`)).json.data).toEqual([]);
  });
});

describe('tickets', () => {
  it("lists the user's tickets with symptoms in meta and totals as texts", async () => {
    const r = await ada.get(`${T}/tickets?user_uuid=${END_USER_ID}&size=300`);
    expect(r.json.data.map((t: { id: number }) => t.id)).toEqual([301, 302]);
    expect(r.json.meta.total).toBe('2');
    // The times carry milliseconds but no zone mark, as in `2025-01-31T08:05:09.120`.
    expect(r.json.data[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // Symptoms are not nested in their ticket. They lie side by side in `meta` and are joined by
    // `ticket_id`, here 1 and 4 for ticket 301.
    const of301 = r.json.meta.ticket_symptoms.filter((s: { ticket_id: number }) => s.ticket_id === 301);
    expect(of301.map((s: { symptom_id: number }) => s.symptom_id)).toEqual([1, 4]);
    expect((await ada.get(`${T}/tickets?user_uuid=${TECH_ID}&size=300`)).status).toBe(403);
  });

  it("gives a technician its centre's tickets and their interventions with types", async () => {
    const tom = client(emu, emu.control.signIn(TECH_EMAIL));
    const list = await tom.get('/api/v0/tickets/techs/tickets?cat_id=1&size=500');
    // Ticket 302, which the user sees in the test above, is absent because the list is limited to
    // the centre asked for.
    expect(list.json.data.map((t: { id: number }) => t.id)).toEqual([301]);
    expect((await tom.get('/api/v0/tickets/techs/tickets?cat_id=4&size=500')).status).toBe(403);
    const iv = await tom.get(`/api/v0/tickets/techs/ticket_interventions?technician_uuid=${TECH_ID}`);
    expect(iv.json.data[0]).toMatchObject({ id: 401, ticket_id: 301, state: 'created', postal_code: 20123 });
    // The types belong in `meta.interventions`, one row per type, so intervention 401 has two rows
    // there and no `types` field of its own.
    expect(iv.json.data[0]).not.toHaveProperty('types');
    expect(iv.json.meta.interventions.map((x: { intervention_type_id: number }) => x.intervention_type_id)).toEqual([1, 3]);
    expect(iv.json.meta.total).toBe('1');
  });

  it('opens a ticket, carries chat messages with text ids, and closes it', async () => {
    const created = await ada.post(`${T}/tickets`, { user_uuid: END_USER_ID, product_id: SIM_STOVE_ID, symptoms: [{ id: 2 }], cat_id: 2 });
    expect(created.status).toBe(200);
    const id = created.json.data.id;
    expect(created.json.data).toMatchObject({ status: 'created', product_id: SIM_STOVE_ID, user_uuid: END_USER_ID });

    const text = await ada.post(`${T}/messages`, { ticket_id: id, mime_type: 'text/plain', payload: 'Hello' });
    expect(text.json.data.id).toEqual(expect.any(String));
    // The first three bytes, FF D8 FF, are the start of every JPEG; the rest is filler, so no real
    // picture is needed.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');
    expect((await ada.post(`${T}/messages`, { ticket_id: id, mime_type: 'image/jpeg', payload: jpeg })).status).toBe(200);
    expect((await ada.post(`${T}/messages`, { ticket_id: id, mime_type: 'image/jpeg', payload: 'aGVsbG8=' })).status).toBe(400);

    const msgs = await ada.get(`${T}/messages?ticket_id=${id}&direction=asc`);
    // Two entries, not three: the refused image left no message behind.
    expect(msgs.json.data.map((m: { mime_type: string }) => m.mime_type)).toEqual(['text/plain', 'image/jpeg']);
    expect(msgs.json.meta.total).toBe('2');

    expect((await ada.patch(`${T}/tickets/${id}/close`, { rank: '0' })).status).toBe(200);
    expect((await ada.get(`${T}/tickets/${id}`)).json.data.status).toBe('closed');
    // Closing must come last in this test, because a closed ticket takes no further messages and
    // answers 409.
    expect((await ada.post(`${T}/messages`, { ticket_id: id, mime_type: 'text/plain', payload: 'late' })).status).toBe(409);
  });

  it.each([
    ['another user id', { user_uuid: 'someone-else' }, 403],
    ['a stove of someone else', { product_id: FREE_STOVE_ID }, 404],
    ['an unknown symptom', { symptoms: [{ id: 99 }] }, 400],
    ['an unknown centre', { cat_id: 99 }, 404],
  ])('refuses to open a ticket with %s', async (_, over, status) => {
    // `over` is spread last, so each row spoils one field of an otherwise acceptable body and the
    // status can be put down to that field.
    const body = { user_uuid: END_USER_ID, product_id: SIM_STOVE_ID, symptoms: [], cat_id: 1, ...over };
    expect((await ada.post(`${T}/tickets`, body)).status).toBe(status);
  });

  it('refuses a ticket to an account not allowed to use the centres', async () => {
    const nora = client(emu, emu.control.signIn(NEIGHBOUR_EMAIL));
    // The body carries the neighbour's own id, so the 403 cannot come from the user id mismatch
    // tested above.
    const body = { user_uuid: emu.control.state.userByEmail(NEIGHBOUR_EMAIL)!.id, product_id: SIM_STOVE_ID, symptoms: [], cat_id: 1 };
    expect((await nora.post(`${T}/tickets`, body)).status).toBe(403);
  });
});

describe('ticket chat with a technician', () => {
  // Centre 1 is the default because the seed's technician belongs to it; pass 2 for a centre
  // without one.
  const open = async (catId = 1) =>
    (await ada.post(`${T}/tickets`, { user_uuid: END_USER_ID, product_id: SIM_STOVE_ID, symptoms: [], cat_id: catId })).json.data.id as number;
  // Reads the chat as the user does, oldest first, so index 0 is the first message and `at(-1)`
  // the latest.
  const chat = async (id: number) => (await ada.get(`${T}/messages?ticket_id=${id}&direction=asc`)).json.data;
  // Without a body this is a GET. Any body, even an empty object, makes it a JSON POST.
  const control = (path: string, body?: unknown) =>
    fetch(`${emu.url}/__control${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('keeps a posted photo as bytes and answers it as the same base64', async () => {
    const id = await open();
    const photo = technicianPhoto();
    expect((await ada.post(`${T}/messages`, { ticket_id: id, mime_type: 'image/jpeg', payload: photo.toString('base64') })).status).toBe(200);
    // Looks into the emulator's state, since the answer alone would not tell whether bytes or the
    // base64 text were stored.
    const kept = emu.control.ticketMessages(id).at(-1)!;
    expect(kept.bytes?.equals(photo)).toBe(true);
    expect((await chat(id)).at(-1).payload).toBe(photo.toString('base64'));
  });

  // Node's base64 decoder accepts missing padding and skips line breaks, so the first two rows are
  // refused only if the text itself is checked. The two mismatch rows hold a valid file start
  // under the wrong type.
  it.each([
    ['base64 without its padding', 'image/jpeg', '/9j/4AECAw'],
    ['base64 broken by a line break', 'image/jpeg', '/9j/\n4AECAw=='],
    ['a JPEG sent as PNG', 'image/png', '/9j/4AECAw=='],
    ['a PNG sent as JPEG', 'image/jpeg', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]).toString('base64')],
    ['a mime type it does not know', 'image/gif', 'R0lGODlh'],
  ])('refuses %s and keeps nothing', async (_, mime, payload) => {
    const id = await open();
    expect((await ada.post(`${T}/messages`, { ticket_id: id, mime_type: mime, payload })).status).toBe(400);
    expect(emu.control.ticketMessages(id)).toEqual([]);
  });

  it("lets the centre's technician answer with a text, a link and a photo, which the user reads as not its own", async () => {
    const id = await open();
    const made = emu.control.technicianReply(id, { text: 'Please check this guide:', link: 'https://example.test/igniter.pdf', photo: true });
    // Text and link are joined by a space into one message and the photo follows as its own, so
    // three options give two messages.
    expect(made.map((m) => m.mime_type)).toEqual(['text/plain', 'image/jpeg']);
    const [text, picture] = await chat(id);
    expect(text).toMatchObject({ created_by: TECH_ID, payload: 'Please check this guide: https://example.test/igniter.pdf' });
    expect(Buffer.from(picture.payload, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // The technician's reply also moves the ticket on from `created`.
    expect((await ada.get(`${T}/tickets/${id}`)).json.data.status).toBe('inProgress');
  });

  it('answers for a centre without technician from its desk', async () => {
    const id = await open(2);
    emu.control.technicianReply(id, { text: 'We will call you' });
    const [m] = await chat(id);
    // Only the difference from the user's id matters: it is what marks the message as coming from
    // the other side.
    expect(m.created_by).not.toBe(END_USER_ID);
  });

  it('takes replies, states and symptom lists over HTTP', async () => {
    const id = await open();
    const yesterday = new Date(Date.now() - 86_400_000).toISOString();
    expect((await control(`/tickets/${id}/reply`, { text: 'Seen yesterday', at: yesterday })).status).toBe(200);
    expect((await control(`/tickets/${id}/reply`, { photo: true })).status).toBe(200);
    // `true` stands for the built-in photo, while a text is taken as base64 and must hold an
    // image.
    expect((await control(`/tickets/${id}/reply`, { photo: 'aGVsbG8=' })).status).toBe(400);
    expect((await control(`/tickets/${id}/reply`, {})).status).toBe(400);
    // `toISOString` gives 24 characters ending in Z; the first 23 leave the zone mark off, as the
    // API writes its times.
    expect((await chat(id))[0].created_at).toBe(yesterday.slice(0, 23));
    const kept = await (await control(`/tickets/${id}/messages`)).json();
    // Only the photo has a size. The two refused replies added nothing, or the list would be
    // longer.
    expect(kept.map((m: { size?: number }) => m.size)).toEqual([undefined, technicianPhoto().length]);

    expect((await control(`/tickets/${id}`, { status: 'resolved' })).status).toBe(200);
    expect((await ada.get(`${T}/tickets/${id}`)).json.data.status).toBe('resolved');
    expect((await control(`/tickets/${id}`, { status: 'lost' })).status).toBe(400);
    expect((await control('/tickets/999/reply', { text: 'x' })).status).toBe(404);

    // An empty list is a valid setting and must not fall back to the seed's symptoms.
    expect((await control('/symptoms', { symptoms: [] })).status).toBe(200);
    expect((await ada.get(`${T}/symptoms`)).json.data).toEqual([]);
    await control('/symptoms', { symptoms: ['No flame', 'Error E4'] });
    // Plain texts get ids by their position, starting at 1.
    expect((await ada.get(`${T}/symptoms`)).json.data.map((x: { id: number; description: string }) => [x.id, x.description])).toEqual([
      [1, 'No flame'],
      [2, 'Error E4'],
    ]);
  });
});

describe('weather', () => {
  it('answers the current weather by coordinates, the same for the same place', async () => {
    const get = (q: string) => fetch(`${emu.url}/data/2.5/weather?${q}`);
    const a = await (await get('lat=45.4642&lon=9.19&appid=k&lang=it')).json();
    const b = await (await get('lat=45.4642&lon=9.19&appid=k&lang=it')).json();
    expect(a).toMatchObject({ name: 'Milan', cod: 200, weather: [{ icon: expect.any(String) }], main: { temp: expect.any(Number), humidity: expect.any(Number) } });
    // No `units` is sent, so the temperature is in kelvin. A value above 200 rules out Celsius,
    // where 20 degrees would read 20 and not 293.15.
    expect(a.main.temp).toBeGreaterThan(200);
    expect(b.main).toEqual(a.main);
    // The key is missing here, hence 401. The next call has one, but latitude 200 lies outside the
    // range of -90 to 90.
    expect((await get('lat=45&lon=9')).status).toBe(401);
    expect((await get('lat=200&lon=9&appid=k')).status).toBe(400);
  });
});
