// Firmware releases, their files and the texts files by locale.

import { FALLBACK_LOCALE, type Release } from '../CloudState';
import { fail, intParam, ok, requireUser, ROLE, route, segment, type Ctx, type Route } from '../http';
import { fwData } from '../records';

/**
 * Tells the app whether a newer firmware exists and hands out a release's files and translated
 * texts. Every route needs a signed-in user; those with a numeric id get that check from
 * `releaseOf`. The newest release is found by model code, taken from the stove or from the running
 * release. A 404 means that something named in the request is unknown, a 204 that there is nothing
 * to offer.
 */
const P = `/api/v2/firmware${ROLE}/firmwares`;

/** The locale served for a request: itself, else one of the same language, else English, else any. */
export function pickLocale(available: string[], wanted: string): string | undefined {
  if (available.includes(wanted)) return wanted;
  const lang = wanted.split(/[_-]/)[0];
  // With `de_DE` on offer, a wish for "de-AT" is cut to "de" and gets `de_DE`. An empty list ends
  // in undefined.
  return available.find((l) => l.split('_')[0] === lang) ?? (available.includes(FALLBACK_LOCALE) ? FALLBACK_LOCALE : available[0]);
}

/** The release a path's id names, for a signed-in user, or 404. */
function releaseOf(ctx: Ctx, id: string): Release {
  requireUser(ctx);
  const r = ctx.state.releases.get(intParam(id, 'firmware'));
  if (!r) fail(404, `no firmware ${id}`);
  return r;
}

/**
 * Captures `it_IT` from `i18n_it_IT.json`; a name without a region does not match.
 */
const I18N_NAME = /^i18n_([a-z]{2}_[A-Z]{2})\.json$/;

export const firmwareRoutes: Route[] = [
  route('GET', `${P}/check`, (ctx) => {
    requireUser(ctx);
    const serial = ctx.query.get('hw_serial');
    const revision = ctx.query.get('revision');
    if (!serial) fail(400, '"hw_serial" is missing');
    // Only an absent revision is refused; an empty one goes on and counts as any other text.
    if (revision === null) fail(400, '"revision" is missing');
    const stove = [...ctx.state.stoves.values()].find((s) => s.hwSerial === serial);
    if (!stove) fail(404, `no stove with hardware serial ${serial}`);
    const running = ctx.state.releaseByRevision(revision);
    const latest = ctx.state.latestRelease(stove.modelCode);
    // Dates are compared only when the running revision is a known release, and an equal date
    // counts as up to date. An unknown revision is offered the latest.
    if (!latest || latest.revision === revision || (running && running.releaseDate >= latest.releaseDate))
      return { status: 204 };
    return ok({ data: fwData(latest), meta: {} });
  }),

  route('GET', `${P}/last`, (ctx) => {
    requireUser(ctx);
    const revision = ctx.query.get('revision');
    if (!revision) fail(400, '"revision" is missing');
    const running = ctx.state.releaseByRevision(revision);
    if (!running) fail(404, `no firmware for revision ${revision}`);
    // Unlike the check above, this answers the latest release even when it is the running one.
    const latest = ctx.state.latestRelease(running.modelCode);
    if (!latest) return { status: 204 };
    return ok({ data: fwData(latest), meta: {} });
  }),

  route('GET', `${P}/by_revision/([^/]+)`, (ctx, [rev]) => {
    requireUser(ctx);
    const r = ctx.state.releaseByRevision(segment(rev));
    if (!r) fail(404, `no firmware for revision ${rev}`);
    return ok({ data: fwData(r), meta: {} });
  }),

  route('GET', `${P}/(\\d+)/files`, (ctx, [id]) => {
    const r = releaseOf(ctx, id);
    const path = ctx.query.get('path');
    if (!path) fail(400, '"path" is missing');
    const file = r.files.get(path);
    if (!file) fail(404, `firmware ${id} has no file ${path}`);
    // Images carry no charset, so the client reads each byte as one character.
    const type = path.endsWith('.json') ? 'application/json; charset=utf-8' : 'application/octet-stream';
    return { status: 200, raw: file, headers: { 'content-type': type } };
  }),

  route('GET', `${P}/(\\d+)/locale`, (ctx, [id]) => {
    const r = releaseOf(ctx, id);
    const wanted = ctx.query.get('locale');
    if (!wanted) fail(400, '"locale" is missing');
    // Names that don't match yield an empty array, which `flatMap` drops.
    const available = [...r.files.keys()].flatMap((n) => I18N_NAME.exec(n)?.[1] ?? []);
    const locale = pickLocale(available, wanted);
    if (!locale) return { status: 204 };
    // The file must exist, as the locale was read from its name. `x-locale` tells the client which
    // one it got, since it may differ from the one asked for.
    return {
      status: 200,
      raw: r.files.get(`i18n_${locale}.json`)!,
      headers: { 'content-type': 'application/json; charset=utf-8', 'x-locale': locale },
    };
  }),
];
