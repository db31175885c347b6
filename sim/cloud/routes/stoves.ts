// Stoves: list, read, update, install, reset, stove messages, values, events, chart history.

import { historySample } from '../../model/dayCurve';
import type { CloudValue } from '../description';
import type { StoveRecord } from '../CloudState';
import type { CloudState } from '../CloudState';
import { bodyObject, fail, intParam, iso, ok, requireUser, ROLE, route, text, type Ctx, type Route } from '../http';
import { fwData, mayReadSecurity, stoveData, userApi } from '../records';

/**
 * Answers the stove requests from the shared records in ctx.state. A handler first settles the
 * signed-in user, then finds the stove, by its id through stoveFor or by its QR code when
 * installing, and only then looks at the rest of the input. Input is checked completely before a
 * record changes, so a refused request leaves the stove as it was. Code after a call of fail
 * counts on that call not returning. Values pass through the parameter index of the stove before
 * they are stored, and the reading routes later pick them up from the same record.
 */
const P = `/api/v1/stoves${ROLE}/stoves`;

/** The stove a user may reach, or 404 (a stove of someone else is not revealed). */
function stoveFor(ctx: Ctx, idText: string, userId: string, write = false): StoveRecord {
  const id = intParam(idText, 'stove');
  const s = ctx.state.stoves.get(id);
  const access = s ? ctx.state.accessOf(s, userId) : undefined;
  if (!s || !access) fail(404, `no stove ${id}`);
  // This comes after the 404, so only a user who can already see the stove learns that the share
  // is read-only.
  if (write && access === 'ro') fail(403, `stove ${id} is shared read-only`);
  return s;
}

/**
 * The maps are keyed by release id and user id, so three stoves of one owner on one firmware give
 * three data entries but one user and one firmware. The total counts the stoves passed in, after
 * filtering by the caller.
 */
function listAnswer(state: CloudState, stoves: StoveRecord[], userId: string) {
  const firmwares = new Map<number, Record<string, unknown>>();
  const users = new Map<string, Record<string, unknown>>();
  for (const s of stoves) {
    // A revision without a known release adds no firmware, yet its stove stays in the list.
    const r = state.releaseByRevision(s.revision);
    if (r) firmwares.set(r.id, fwData(r));
    const owner = s.ownerUuid ? state.users.get(s.ownerUuid) : undefined;
    if (owner) users.set(owner.id, userApi(owner));
  }
  return {
    data: stoves.map((s) => stoveData(s, mayReadSecurity(state, s, userId))),
    meta: { total: stoves.length, users: [...users.values()], firmwares: [...firmwares.values()] },
  };
}

/** Local-time digits of "yyyy-MM-ddTHH:mm:ss.000Z" read as if UTC, so they are echoed back unchanged. */
function historyTime(v: string | null, key: string): number {
  // Milliseconds and the final Z are optional. A missing query value takes the same 400 as a
  // malformed one.
  const m = v ? /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{3}))?Z?$/.exec(v) : null;
  if (!m) fail(400, `"${key}" must be a date and time like 2024-01-31T10:00:00.000Z`);
  // Date.UTC counts months from zero, hence the minus one: "2024-01-31T10:00:00" becomes
  // Date.UTC(2024, 0, 31, 10, 0, 0, 0).
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6], +(m[7] ?? 0));
}

/**
 * Cuts the ISO text from 24 to 23 characters to drop the Z, so 2024-01-31T10:00:00.000 goes back
 * with the digits that were asked for and no claim of UTC.
 */
const historyText = (t: number) => new Date(t).toISOString().slice(0, 23);

/** Most samples one history answer carries (a week of minutes). */
const HISTORY_MAX_SAMPLES = 7 * 24 * 60;
/** Past the client's 40 s limit for the chart history. */
export const HISTORY_TIMEOUT_DELAY_MS = 41_000;

function numberOf(v: CloudValue | undefined): number | null {
  return typeof v === 'number' ? v : null;
}

/**
 * unref lets the Node process exit while a delay is still pending. Inside, ok is the resolver of
 * the promise and hides the imported ok.
 */
const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms).unref());

export const stoveRoutes: Route[] = [
  route('GET', P, (ctx) => {
    const user = requireUser(ctx);
    let stoves = ctx.state.visibleStoves(user);
    const qr = ctx.query.get('qr_code');
    // Spaces are removed from the query only, so a code written in groups matches the stored one.
    // Without qr_code all visible stoves stay in the list.
    if (qr !== null) stoves = stoves.filter((s) => s.qrCode === qr.replace(/ /g, ''));
    return ok(listAnswer(ctx.state, stoves, user));
  }),

  route('POST', `${P}/install`, (ctx) => {
    const user = requireUser(ctx);
    const b = bodyObject(ctx);
    const qr = text(b, 'qr_code')!.replace(/ /g, '');
    const psk = text(b, 'psk')!;
    const email = text(b, 'user_email')!;
    const revision = text(b, 'revision', { required: false });
    const epoch = b.setup_epoch;
    // Both a missing and a null epoch are fine and end up stored as null; 1.5 or a text is
    // refused.
    if (epoch !== undefined && epoch !== null && !Number.isInteger(epoch)) fail(400, '"setup_epoch" must be an integer');
    const params = b.params ?? {};
    // Missing or null params became an empty object above, so this catches values such as 0, false
    // or a text. Arrays need their own test because typeof calls them objects too.
    if (!params || typeof params !== 'object' || Array.isArray(params)) fail(400, '"params" must be an object');
    for (const k of ['latitude', 'longitude'])
      if (b[k] !== undefined && typeof b[k] !== 'number') fail(400, `"${k}" must be a number`);
    const account = ctx.state.users.get(user)!;
    if (email.toLowerCase() !== account.email.toLowerCase()) fail(400, '"user_email" is not the signed-in account');
    // Looked up by QR code rather than through stoveFor, because a user who is about to install a
    // stove may have no access to it yet.
    const s = ctx.state.stoveByQr(qr);
    if (!s) fail(404, 'no stove has this QR code');
    if (psk !== s.psk) fail(400, 'the psk does not belong to this stove');
    // Tested after the psk, so only a caller who knows the key is told that the stove is taken.
    // The present owner passes and may install again.
    if (s.ownerUuid && s.ownerUuid !== user) fail(409, 'the stove belongs to another account; reset it first');
    // Check every configuration value before keeping any.
    const accepted: [string, CloudValue][] = [];
    for (const [tag, v] of Object.entries(params as Record<string, unknown>)) {
      const e = ctx.state.indexOf(s).byTag.get(tag);
      if (!e) fail(400, `unknown parameter ${tag}`);
      const r = ctx.state.indexOf(s).acceptWrite(e, v);
      if (!r.ok) fail(400, r.error);
      accepted.push([tag, r.value]);
    }
    // The values kept are those acceptWrite returned, not the raw input. They are stored with set,
    // while send_message uses write so that the stove acts on them.
    for (const [tag, v] of accepted) s.values.set(tag, v);
    s.ownerUuid = user;
    s.installationDate = iso(new Date());
    // Installing again without an epoch clears the earlier one.
    s.setupEpoch = typeof epoch === 'number' ? epoch : null;
    if (revision) s.revision = revision;
    // The position is taken only as a pair; one coordinate alone leaves both stored values
    // unchanged.
    if (typeof b.latitude === 'number' && typeof b.longitude === 'number') {
      s.lat = b.latitude;
      s.lon = b.longitude;
    }
    s.online = true;
    // The caller has just become the owner and has shown the psk, so true is passed without asking
    // mayReadSecurity.
    return ok({ data: stoveData(s, true) });
  }),

  route('GET', `${P}/(\\d+)`, (ctx, [id]) => {
    const user = requireUser(ctx);
    const s = stoveFor(ctx, id, user);
    const r = ctx.state.releaseByRevision(s.revision);
    const owner = s.ownerUuid ? ctx.state.users.get(s.ownerUuid) : undefined;
    return ok({
      data: stoveData(s, mayReadSecurity(ctx.state, s, user)),
      meta: { firmware: r ? fwData(r) : null, user: owner ? userApi(owner) : null },
    });
  }),

  route('PUT', `${P}/(\\d+)`, (ctx, [id]) => {
    const user = requireUser(ctx);
    const s = stoveFor(ctx, id, user, true);
    const b = bodyObject(ctx);
    const name = text(b, 'name', { required: false });
    let lat: number | null | undefined;
    let lon: number | undefined;
    if (b.position !== undefined) {
      const p = b.position as Record<string, unknown> | null;
      if (!p || typeof p !== 'object') fail(400, '"position" must be an object');
      if (typeof p.lon !== 'number') fail(400, '"position.lon" must be a number');
      // Longitude must be a number but latitude may be null, so { lat: null, lon: 11.35 } is a
      // valid position.
      if (p.lat !== null && typeof p.lat !== 'number') fail(400, '"position.lat" must be a number or null');
      lat = p.lat as number | null;
      lon = p.lon;
    }
    // Writing starts only here, after the position has been checked, so a bad position cannot
    // leave a changed name behind.
    if (name !== undefined) s.name = name;
    // A defined lon is the sign that a position was sent; lat cannot serve for that, since null is
    // one of its valid values.
    if (lon !== undefined) {
      s.lon = lon;
      s.lat = lat ?? null;
    }
    return ok({ data: stoveData(s, mayReadSecurity(ctx.state, s, user)) });
  }),

  route('POST', `${P}/(\\d+)/reset`, (ctx, [id]) => {
    const user = requireUser(ctx);
    const s = stoveFor(ctx, id, user);
    // Someone with shared access reaches this 403, while a user without access has already got the
    // 404 from stoveFor.
    if (s.ownerUuid !== user) fail(403, 'only the owner resets a stove');
    const psk = text(bodyObject(ctx), 'psk')!;
    if (psk !== s.psk) fail(403, 'wrong psk');
    // An empty owner is what lets another account pass the 409 check of install. Until then the
    // params and stats routes answer 404.
    s.ownerUuid = null;
    s.name = null;
    s.installationDate = null;
    s.lat = null;
    s.lon = null;
    ctx.state.endSharingOf(s.id);
    return ok({ data: { id: s.id, reset: true } });
  }),

  route('POST', `${P}/(\\d+)/send_message`, (ctx, [id]) => {
    const user = requireUser(ctx);
    const s = stoveFor(ctx, id, user, true);
    const list = bodyObject(ctx).params;
    if (!Array.isArray(list)) fail(400, '"params" must be a list');
    // All or nothing: one bad entry refuses the message.
    const accepted: [string, CloudValue][] = [];
    for (const item of list) {
      if (!item || typeof item !== 'object') fail(400, 'each entry must be an object');
      const { paramsId, value } = item as Record<string, unknown>;
      // Accepts 12 and "12" alike. Texts such as "-3", "1.5" or "" become NaN and fail the integer
      // test below.
      const idNum = typeof paramsId === 'number' ? paramsId : typeof paramsId === 'string' && /^\d+$/.test(paramsId) ? Number(paramsId) : NaN;
      if (!Number.isInteger(idNum)) fail(400, `"paramsId" must be a parameter id, got ${JSON.stringify(paramsId)}`);
      const e = ctx.state.indexOf(s).byId.get(idNum);
      if (!e) fail(400, `unknown parameter id ${idNum}`);
      // A W in either case makes the parameter writable for users; technicians may write the
      // others too.
      if (!e.acl_user.toUpperCase().includes('W') && !ctx.state.isTech(user)) fail(403, `${e.tag} is not writable`);
      const r = ctx.state.indexOf(s).acceptWrite(e, value);
      if (!r.ok) fail(400, r.error);
      accepted.push([e.tag, r.value]);
    }
    // The stove gets the message and acts on it (a switch starts the ignition, and so on).
    for (const [tag, v] of accepted) s.values.write(tag, v);
    s.messages.push({ at: iso(new Date()), values: Object.fromEntries(accepted) });
    // Only a connected stove counts as having communicated; the message is accepted either way.
    if (s.connected) s.lastCommunication = iso(new Date());
    return ok({ data: { sent: accepted.length } });
  }),

  route('GET', `${P}/(\\d+)/params`, (ctx, [id]) => {
    const s = stoveFor(ctx, id, requireUser(ctx));
    if (!s.ownerUuid) fail(404, 'the stove has sent no values yet');
    return ok({ data: { params: ctx.state.valuesFor(s, 'params'), other: {} } });
  }),

  route('GET', `${P}/(\\d+)/live`, (ctx, [id]) => {
    const s = stoveFor(ctx, id, requireUser(ctx));
    // Reading has a side effect here: a connected stove gets a fresh time, which goes out as
    // created_at. A disconnected one keeps its old time, so its values show their age.
    if (s.connected) s.lastCommunication = iso(new Date());
    return ok({
      data: { created_at: s.lastCommunication, connected: s.connected, ...ctx.state.valuesFor(s, 'live') },
    });
  }),

  route('GET', `${P}/(\\d+)/stats`, (ctx, [id]) => {
    const s = stoveFor(ctx, id, requireUser(ctx));
    if (!s.ownerUuid) fail(404, 'no statistics for this stove');
    return ok({ data: ctx.state.valuesFor(s, 'stats') });
  }),

  route('GET', `${P}/(\\d+)/events`, (ctx, [id]) => {
    const s = stoveFor(ctx, id, requireUser(ctx));
    if (s.events.length === 0) fail(404, 'no events');
    const size = Number(ctx.query.get('size') ?? '50');
    if (!Number.isInteger(size) || size <= 0) fail(400, '"size" must be a positive integer');
    // Copied because reverse works in place and would turn round the stove's own event list.
    let events = [...s.events];
    if (ctx.query.get('reverse') === 'true') events.reverse();
    // Cut after reversing, so with 80 events, size 50 and reverse the answer holds events 80 down
    // to 31, while the total stays 80.
    events = events.slice(0, size);
    const d = ctx.state.descriptionOf(s.revision).description;
    return ok({
      data: events,
      meta: {
        total: s.events.length,
        event_tags: d.events.map((e) => e.tag),
        fsm_tags: d.fsm_states.map((f) => f.fsm_tag),
        stove_tags: [...new Set(d.fsm_states.map((f) => f.stove_tag))],
      },
    });
  }),

  route('GET', `${P}/(\\d+)/live/history`, async (ctx, [id]) => {
    const s = stoveFor(ctx, id, requireUser(ctx));
    const start = historyTime(ctx.query.get('start'), 'start');
    const stop = historyTime(ctx.query.get('stop'), 'stop');
    if (start >= stop) fail(400, '"start" must lie before "stop"');
    // The interval is in minutes: the charts ask for 60, one sample an hour.
    const interval = Number(ctx.query.get('interval') ?? '60');
    if (!Number.isInteger(interval) || interval <= 0) fail(400, '"interval" must be a positive integer');
    // Empty names are dropped, so "a,,b" asks for two values and a lone comma for none.
    const names = (ctx.query.get('values') ?? '').split(',').filter(Boolean);
    if (names.length === 0) fail(400, '"values" names no value');
    const h = s.history;
    // The query has been checked by now, so a malformed request gets its 400 even when the history
    // is set to fail.
    if (h.mode === 'fail') fail(h.status ?? 500, 'history not available');
    // After the delay the request carries on and builds a normal answer.
    if (h.mode === 'timeout') await sleep(h.delayMs ?? HISTORY_TIMEOUT_DELAY_MS);
    const stepMs = interval * 60_000;
    // The plus one counts the sample at the start itself: 10:00 to 12:30 at 60 minutes gives
    // floor(2.5) + 1 = 3 samples. Above the maximum the latest samples are left out.
    const count = h.mode === 'empty' ? 0 : Math.min(HISTORY_MAX_SAMPLES, Math.floor((stop - start) / stepMs) + 1);
    // The end is the time of the last sample, not the requested stop: 12:00 in the case above.
    // With no samples it equals the start.
    const end = start + Math.max(0, count - 1) * stepMs;
    const data: Record<string, unknown> = { start: historyText(start), end: historyText(end) };
    // Gap bounds are sample indexes, not minutes; by default samples 30 to 39 are null. Infinity
    // makes the test below false for every index in the other modes.
    const gapFrom = h.mode === 'gap' ? (h.gapStart ?? 30) : Infinity;
    const gapTo = gapFrom + (h.gapLength ?? 10);
    for (const name of names) {
      const current = numberOf(s.values.get(name));
      // A value that is not a number gives a series of nulls of full length, so the series keep
      // equal lengths.
      data[`${name}_avg`] = Array.from({ length: count }, (_, i) => {
        if (current === null || (i >= gapFrom && i < gapTo)) return null;
        // The wave depends on absolute time rather than the index, so overlapping requests with
        // one interval agree. A reading of 200 moves between 185 and 215.
        const t = start + i * stepMs;
        // Zones follow their day curve; any other reading a gentle wave around its value.
        return historySample(s.model, name, t) ?? Math.round(current + 15 * Math.sin(t / (30 * stepMs)));
      });
    }
    return ok({ data });
  }),
];
