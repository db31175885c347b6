// Terms dates and policy pages, push tokens and in-app messages, assistance centres, tickets.

import { bodyObject, fail, intParam, iso, ok, POLICY_ROLE, real, requireUser, ROLE, route, text, type Ctx, type Route } from '../http';
import { identity } from '../records';
import { ticketTime, type ChatMessage, type Ticket } from '../SupportState';

/**
 * Serves the policy pages, push tokens, in-app messages, assistance centres and support tickets
 * from the shared ctx.state.support. The terms routes are open, while the other handlers begin
 * with requireUser. A ticket ties a stove its user can reach to an existing centre; messages and
 * interventions then hang on it by its id. Requests about one ticket go through ticketFor, whereas
 * the ticket lists compare the query with the caller themselves. Closing a ticket keeps it
 * readable but stops new messages.
 */
const N = `/api/v0/notification${ROLE}`;
const C = `/api/v0/cats${ROLE}`;
const T = `/api/v0/tickets${ROLE}`;

const EARTH_RADIUS_M = 6378137;
const MIME_TYPES = ['text/plain', 'image/png', 'image/jpeg'];
/**
 * Checks only the alphabet and the padding at the end; pictureBytes tests the length and the exact
 * encoding.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Great-circle distance by the haversine formula, with all angles in degrees. From latitude 45 to
 * 46 on one meridian it gives about 111,319 m; equal points give 0.
 */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * r) / 2) ** 2 + Math.sin(((lon2 - lon1) * r) / 2) ** 2 * Math.cos(lat1 * r) * Math.cos(lat2 * r);
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

function numberQuery(ctx: Ctx, key: string): number {
  const v = ctx.query.get(key);
  // Number('') is 0, so without this test a blank latitude would pass as the equator. NaN and
  // infinite values are refused below.
  const n = v === null || v.trim() === '' ? NaN : Number(v);
  if (!Number.isFinite(n)) fail(400, `"${key}" must be a number`);
  return n;
}

function intQuery(ctx: Ctx, key: string): number {
  const v = ctx.query.get(key) ?? '';
  // Digits only, so "-1", "1.5" and "1e3" are refused, and a missing key, read as an empty text,
  // is too. Zero passes.
  if (!/^\d+$/.test(v)) fail(400, `"${key}" must be a whole number`);
  return Number(v);
}

/** The ticket a user may see: the one who opened it, or a technician of its centre. */
function ticketFor(ctx: Ctx, id: number, user: string): Ticket {
  const t = ctx.state.support.tickets.find((x) => x.id === id);
  // A ticket that does not exist and one the user may not see give the same 404, so the answer
  // does not reveal which it was.
  if (!t || (t.user_uuid !== user && ctx.state.support.catOf(user) !== t.cat_id)) fail(404, `no ticket ${id}`);
  return t;
}

/**
 * Leaves out cat_id and rank, which the ticket record also carries.
 */
const ticketData = (t: Ticket) => ({
  id: t.id,
  product_id: t.product_id,
  user_uuid: t.user_uuid,
  status: t.status,
  created_at: t.created_at,
  updated_at: t.updated_at,
  code: t.code,
  name: t.name,
});

/**
 * Describes only the tickets passed in. The list route passes its list after the size cut, so 80
 * tickets with size 50 give a total of "50".
 */
function ticketMeta(ctx: Ctx, tickets: Ticket[]) {
  const ids = new Set(tickets.map((t) => t.id));
  const sup = ctx.state.support;
  const counts: Record<string, number> = {};
  // Three messages on ticket 7 give { "7": 3 }. A ticket without messages has no entry at all, not
  // a zero.
  for (const m of sup.messages) if (ids.has(m.ticket_id)) counts[m.ticket_id] = (counts[m.ticket_id] ?? 0) + 1;
  return {
    total: String(tickets.length),
    ticket_symptoms: sup.ticketSymptoms
      .filter((s) => ids.has(s.ticket_id))
      .map((s) => {
        // Always found, because the filter above kept only symptoms whose ticket is in the list.
        const t = tickets.find((x) => x.id === s.ticket_id)!;
        // The ticket is spread first so that the symptom's own id and times replace those of the
        // ticket, whose id lives on as ticket_id. Spreading it last would undo that.
        return { ...ticketData(t), id: s.id, created_at: s.created_at, updated_at: s.created_at, ticket_id: s.ticket_id, symptom_id: s.symptom_id };
      }),
    message_counts: counts,
  };
}

/**
 * A message stored as bytes goes out as base64 and any other as its text. The numeric id is sent
 * as text.
 */
const messageData = (m: ChatMessage) => ({
  id: String(m.id),
  mime_type: m.mime_type,
  payload: m.bytes ? m.bytes.toString('base64') : (m.text ?? ''),
  created_by: m.created_by,
  created_at: m.created_at,
});

/** The bytes of a picture sent in base64, or 400: canonical base64 of a JPEG or PNG of that type. */
export function pictureBytes(mime: string, payload: string): Buffer {
  // Buffer.from skips characters it cannot decode instead of failing, so the alphabet and the
  // length are tested first.
  const bytes = BASE64.test(payload) && payload.length % 4 === 0 ? Buffer.from(payload, 'base64') : undefined;
  // Encoding the bytes again catches stray bits in the last group: "QR==" decodes to the single
  // byte 0x41, which encodes as "QQ==", so it is refused.
  if (!bytes || bytes.toString('base64') !== payload) fail(400, 'the picture is not base64');
  // JPEG data starts with these three bytes, and PNG data with the eight below. Data that is too
  // short simply matches neither.
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png = bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // Only the signature of the declared type is compared. Any other type would pass without a test,
  // so a new picture type needs its own check here.
  if ((mime === 'image/jpeg' && !jpeg) || (mime === 'image/png' && !png)) fail(400, `the picture is not ${mime}`);
  return bytes;
}

function policyPage(kind: 'privacy' | 'terms', lang: string | null) {
  const l = lang ?? 'en';
  // The language goes unescaped into the HTML below, and this pattern limits it to letters and a
  // hyphen. An empty lang is refused; only a missing one falls back to en.
  if (!/^[a-z]{2}(-[A-Z]{2})?$/.test(l)) fail(400, '"lang" must look like it-IT or en');
  // Both it and it-IT get the Italian text, other languages the English one.
  const it = l.startsWith('it');
  const title = kind === 'privacy' ? (it ? 'Informativa sulla privacy' : 'Privacy policy') : it ? "Condizioni d'uso" : 'Terms of use';
  const body = it
    ? '<p>Testo di prova del servizio di sviluppo.</p>'
    : '<p>Placeholder text served by the development cloud.</p>';
  return {
    status: 200,
    raw: `<!doctype html><html lang="${l}"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`,
    headers: { 'content-type': 'text/html; charset=utf-8' },
  };
}

export const supportRoutes: Route[] = [
  // ---- terms (no headers needed) ----
  route('GET', `/api/v0/tapp${POLICY_ROLE}/dates`, (ctx) => {
    const d = ctx.state.support.termsDates;
    return ok({ data: { 'terms-policy': { updatedAt: d.terms }, 'privacy-policy': { updatedAt: d.privacy } } });
  }),
  route('GET', `/api/v0/tapp${POLICY_ROLE}/privacy-policy`, (ctx) => policyPage('privacy', ctx.query.get('lang'))),
  route('GET', `/api/v0/tapp${POLICY_ROLE}/terms-policy`, (ctx) => policyPage('terms', ctx.query.get('lang'))),

  // ---- push tokens and in-app messages ----
  route('POST', `${N}/tokens`, (ctx) => {
    const userId = requireUser(ctx);
    const b = bodyObject(ctx);
    const token = text(b, 'token')!;
    const langCode = text(b, 'langCode')!;
    if (!token) fail(400, '"token" is empty');
    if (!/^[a-z]{1,2}$/i.test(langCode)) fail(400, '"langCode" must be a language code');
    const sup = ctx.state.support;
    // Removes the token whoever holds it, so a token belongs to one user at a time: when a second
    // account registers it, the first one loses it.
    sup.pushTokens = sup.pushTokens.filter((t) => t.token !== token);
    sup.pushTokens.push({ userId, token, langCode, at: iso(new Date()) });
    return ok({ data: {} });
  }),
  route('DELETE', `${N}/tokens`, (ctx) => {
    const userId = requireUser(ctx);
    const token = ctx.query.get('token');
    if (!token) fail(400, '"token" is missing');
    const sup = ctx.state.support;
    // Both token and user must match. An unknown token, or one held by another user, leaves the
    // list unchanged and still gets the normal answer.
    sup.pushTokens = sup.pushTokens.filter((t) => !(t.token === token && t.userId === userId));
    return ok({ data: {} });
  }),
  route('GET', `${N}/app-messages`, (ctx) => {
    const userId = requireUser(ctx);
    const revision = ctx.query.get('fw_revision');
    const serial = ctx.query.get('stove_serial');
    if (!revision || !serial) fail(400, '"fw_revision" and "stove_serial" are needed');
    // Messages are given only for a stove the user can see, so a serial number alone is not
    // enough.
    if (!ctx.state.visibleStoves(userId).some((s) => s.serial === serial)) fail(404, 'no such stove');
    const list = ctx.state.support.messagesFor(revision, serial);
    return ok({
      data: list.map((m) => ({ id: m.id, title: m.title, severity: m.severity, content: m.content, fe_components: m.fe_components })),
      meta: { total: list.length },
    });
  }),

  // ---- assistance centres ----
  route('GET', `${C}/cats`, (ctx) => {
    const userId = requireUser(ctx);
    const stove = ctx.state.stoves.get(intQuery(ctx, 'stove_id'));
    if (!stove || !ctx.state.accessOf(stove, userId)) fail(404, 'no such stove');
    const distance = numberQuery(ctx, 'distance');
    const lat = numberQuery(ctx, 'latitude');
    const lon = numberQuery(ctx, 'longitude');
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) fail(400, 'position out of range');
    // The distance is in metres and includes the limit: with 111000, a centre exactly one degree
    // of latitude away, about 111,319 m, is left out.
    const near = ctx.state.support.cats.filter((c) => distanceMetres(lat, lon, c.latitude, c.longitude) <= distance);
    return ok({ data: near.map((c) => ({ ...c, latitude: real(c.latitude), longitude: real(c.longitude) })), meta: { total: near.length } });
  }),
  route('GET', `${C}/cat_technicians`, (ctx) => {
    // Called only for its check; any signed-in user may ask about any technician.
    requireUser(ctx);
    const tech = ctx.query.get('technician_uuid');
    if (!tech) fail(400, '"technician_uuid" is missing');
    const list = ctx.state.support.catTechnicians.filter((c) => c.technician_uuid === tech);
    const account = ctx.state.users.get(tech);
    // The identity is added only if the account belongs to a centre, so asking with an ordinary
    // user's id returns no personal data.
    return ok({ data: list, meta: { identities: account && list.length ? [identity(account)] : [], total: String(list.length) } });
  }),

  // ---- tickets ----
  route('GET', `${T}/tickets`, (ctx) => {
    const me = requireUser(ctx);
    // A size of 0 is valid and gives an empty list.
    const size = ctx.query.has('size') ? intQuery(ctx, 'size') : 50;
    const sup = ctx.state.support;
    let list: Ticket[];
    // If both filters are sent, user_uuid wins and cat_id is ignored.
    if (ctx.query.has('user_uuid')) {
      if (ctx.query.get('user_uuid') !== me) fail(403, 'tickets of another user');
      list = sup.tickets.filter((t) => t.user_uuid === me);
    } else if (ctx.query.has('cat_id')) {
      const cat = intQuery(ctx, 'cat_id');
      if (sup.catOf(me) !== cat) fail(403, 'tickets of another centre');
      list = sup.tickets.filter((t) => t.cat_id === cat);
    } else fail(400, '"user_uuid" or "cat_id" is needed');
    // Newest first. The times are compared as texts, so this relies on ticketTime producing texts
    // that sort in time order.
    list = [...list].sort((a, b) => b.created_at.localeCompare(a.created_at)).slice(0, size);
    return ok({ data: list.map(ticketData), meta: ticketMeta(ctx, list) });
  }),
  route('GET', `${T}/tickets/(\\d+)`, (ctx, [id]) => {
    const t = ticketFor(ctx, intParam(id, 'ticket'), requireUser(ctx));
    return ok({ data: ticketData(t), meta: ticketMeta(ctx, [t]) });
  }),
  route('POST', `${T}/tickets`, (ctx) => {
    const me = requireUser(ctx);
    const b = bodyObject(ctx);
    if (b.user_uuid !== me) fail(403, '"user_uuid" is not the signed-in user');
    if (!ctx.state.users.get(me)!.catAllowed) fail(403, 'support through assistance centres is not enabled for this account');
    // Numbers sent as text are refused too, which is what makes the casts to number below hold.
    if (!Number.isInteger(b.product_id) || !Number.isInteger(b.cat_id)) fail(400, '"product_id" and "cat_id" must be integers');
    const stove = ctx.state.stoves.get(b.product_id as number);
    if (!stove || !ctx.state.accessOf(stove, me)) fail(404, 'no such stove');
    const sup = ctx.state.support;
    if (!sup.cats.some((c) => c.id === b.cat_id)) fail(404, 'no such centre');
    if (!Array.isArray(b.symptoms)) fail(400, '"symptoms" must be a list');
    // An entry that is not an object becomes undefined here and is then refused as an unknown
    // symptom.
    const symptomIds = (b.symptoms as unknown[]).map((s) => (s && typeof s === 'object' ? (s as { id?: unknown }).id : undefined));
    for (const id of symptomIds) if (!sup.symptoms.some((s) => s.id === id)) fail(400, `unknown symptom ${JSON.stringify(id)}`);
    const now = ticketTime(new Date());
    // Taken after all the checks, so a refused request uses up no ticket number.
    const id = sup.newTicketId();
    // The first symptom names the ticket. With an empty list nothing is found and the name falls
    // back to "Support request".
    const first = sup.symptoms.find((s) => s.id === symptomIds[0]);
    // The code pads the id to six digits, so ticket 42 becomes TK-000042; a longer id is kept
    // whole.
    const t: Ticket = {
      id,
      product_id: stove.id,
      user_uuid: me,
      status: 'created',
      created_at: now,
      updated_at: now,
      code: `TK-${String(id).padStart(6, '0')}`,
      name: first?.description ?? 'Support request',
      cat_id: b.cat_id as number,
    };
    sup.tickets.push(t);
    // One row per listed symptom, all with the creation time of the ticket.
    for (const sid of symptomIds) sup.ticketSymptoms.push({ id: sup.newTicketSymptomId(), ticket_id: id, symptom_id: sid as number, created_at: now });
    return ok({ data: ticketData(t), meta: { total: '1' } });
  }),
  route('PATCH', `${T}/tickets/(\\d+)/close`, (ctx, [id]) => {
    const me = requireUser(ctx);
    const t = ticketFor(ctx, intParam(id, 'ticket'), me);
    // A technician of the centre passes ticketFor but is stopped here.
    if (t.user_uuid !== me) fail(403, 'only the user who opened it closes a ticket');
    const rank = text(bodyObject(ctx), 'rank')!;
    // Exactly one digit, checked and stored as text.
    if (!/^[0-5]$/.test(rank)) fail(400, '"rank" must be a text from "0" to "5"');
    // This status makes the message route answer 409 from now on.
    t.status = 'closed';
    t.rank = rank;
    t.updated_at = ticketTime(new Date());
    return ok({ data: ticketData(t), meta: { total: '1' } });
  }),
  route('GET', `${T}/ticket_interventions`, (ctx) => {
    const me = requireUser(ctx);
    const sup = ctx.state.support;
    let list;
    if (ctx.query.has('technician_uuid')) {
      if (ctx.query.get('technician_uuid') !== me) fail(403, 'interventions of another technician');
      list = sup.interventions.filter((i) => i.technician_uuid === me);
    } else if (ctx.query.has('ticket_id')) {
      // Goes through ticketFor, so the interventions are open to the same people as the ticket
      // itself.
      const t = ticketFor(ctx, intQuery(ctx, 'ticket_id'), me);
      list = sup.interventions.filter((i) => i.ticket_id === t.id);
    } else fail(400, '"technician_uuid" or "ticket_id" is needed');
    // Link ids are counted afresh in each answer, so they identify a link only within it.
    // Interventions with types [3, 5] and [3] give links 1, 2 and 3.
    let n = 1;
    const links = list.flatMap((i) =>
      i.types.map((type) => ({ id: n++, updated_at: i.updated_at, created_at: i.created_at, intervention_type_id: type, ticket_intervention_id: i.id })),
    );
    // The types are taken out of the rows because the links in meta carry them.
    return ok({
      data: list.map(({ types: _types, ...rest }) => rest),
      meta: { total: String(list.length), interventions: links },
    });
  }),
  route('GET', `${T}/intervention_types`, (ctx) => {
    requireUser(ctx);
    const list = ctx.state.support.interventionTypes;
    return ok({ data: list, meta: { total: String(list.length) } });
  }),
  route('GET', `${T}/symptoms`, (ctx) => {
    requireUser(ctx);
    const list = ctx.state.support.symptoms;
    return ok({ data: list, meta: { total: String(list.length) } });
  }),
  route('GET', `${T}/messages`, (ctx) => {
    const me = requireUser(ctx);
    const t = ticketFor(ctx, intQuery(ctx, 'ticket_id'), me);
    const dir = ctx.query.get('direction') ?? 'asc';
    if (dir !== 'asc' && dir !== 'desc') fail(400, '"direction" must be asc or desc');
    // Messages with equal times are ordered by id. The filter has made a new array, so sorting it
    // leaves the stored messages in place.
    const list = ctx.state.support.messages.filter((m) => m.ticket_id === t.id).sort((a, b) => a.created_at.localeCompare(b.created_at) || a.id - b.id);
    // Turns round the ties as well, so desc is the exact mirror of asc.
    if (dir === 'desc') list.reverse();
    return ok({ data: list.map(messageData), meta: { total: String(list.length) } });
  }),
  route('POST', `${T}/messages`, (ctx) => {
    const me = requireUser(ctx);
    const b = bodyObject(ctx);
    if (!Number.isInteger(b.ticket_id)) fail(400, '"ticket_id" must be an integer');
    const t = ticketFor(ctx, b.ticket_id as number, me);
    // Checked after ticketFor, so only someone who may see the ticket learns that it is closed.
    if (t.status === 'closed') fail(409, 'the ticket is closed');
    const mime = text(b, 'mime_type')!;
    const payload = text(b, 'payload')!;
    if (!MIME_TYPES.includes(mime)) fail(400, `"mime_type" must be one of ${MIME_TYPES.join(', ')}`);
    if (!payload) fail(400, '"payload" is empty');
    // Pictures are kept as decoded bytes and text as it came; messageData tells them apart by
    // which field is set. The type list above must be checked first, because pictureBytes does not
    // refuse other types.
    const content = mime === 'text/plain' ? { text: payload } : { bytes: pictureBytes(mime, payload) };
    const m = ctx.state.support.addMessage(t, { mime_type: mime, created_by: me, ...content });
    return ok({ data: messageData(m), meta: { total: '1' } });
  }),
];
