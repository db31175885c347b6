// The user service (users, roles, device, feedback, e-mail check) and the OpenID Connect lookups.

import { bodyObject, fail, iso, ok, requireUser, route, segment, text, type Ctx, type Route } from '../http';
import { userApi } from '../records';

/**
 * Serves what the app needs around an account, from checking an address before sign-up to deleting
 * the user. Handlers for signed-in users get the caller's id from `requireUser` and then read or
 * change `ctx.state`; the e-mail check and the two lookups at the end work without a session.
 * Refusals go through `fail`, which ends the handler, so the lines after it can rely on the
 * checked value.
 */
const U = '/api/v0/users-svc';

/** Domains of throw-away mailboxes that the e-mail check refuses. */
export const DISPOSABLE_DOMAINS = ['mailinator.com', 'trashmail.com', 'yopmail.com', 'tempmail.test', 'throwaway.test'];
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Users whose public profile a user may read: itself and those it shares a stove or request with. */
function related(ctx: Ctx, me: string, other: string): boolean {
  // Grants and pending requests count in both directions, and a technician may read any user.
  if (me === other) return true;
  const s = ctx.state;
  return (
    s.grants.some((g) => (g.ownerUuid === me && g.targetUuid === other) || (g.ownerUuid === other && g.targetUuid === me)) ||
    s.pending.some((p) => (p.ownerUuid === me && p.targetUuid === other) || (p.ownerUuid === other && p.targetUuid === me)) ||
    s.isTech(me)
  );
}

export const accountRoutes: Route[] = [
  route('POST', `${U}/vulcora/check-email`, (ctx) => {
    const email = text(bodyObject(ctx), 'email')!.trim().toLowerCase();
    if (!EMAIL.test(email)) fail(400, 'not an e-mail address');
    const domain = email.slice(email.lastIndexOf('@') + 1);
    if (DISPOSABLE_DOMAINS.includes(domain)) fail(422, 'disposable e-mail addresses are not accepted');
    return ok({ data: { valid: true } });
  }),

  route('GET', `${U}/users/([^/]+)`, (ctx, [id]) => {
    const me = requireUser(ctx);
    const u = ctx.state.users.get(segment(id));
    // One answer for both cases, so a stranger can't tell an existing id from an unknown one.
    if (!u || !related(ctx, me, u.id)) fail(404, 'no such user');
    return ok({ data: userApi(u), meta: {} });
  }),

  route('GET', `${U}/users/([^/]+)/roles`, (ctx, [id]) => {
    const me = requireUser(ctx);
    if (segment(id) !== me) fail(403, 'roles of another user');
    return ok({ data: [...ctx.state.users.get(me)!.roles] });
  }),

  route('POST', `${U}/self/add_user_role`, (ctx) => {
    const u = ctx.state.users.get(requireUser(ctx))!;
    // A technician's account stays without the end-user role: technicians use their own app.
    if (!u.roles.includes('tech') && !u.roles.includes('user')) u.roles.push('user');
    // Answers 200 whether or not a role was added; a second call leaves `['user']` as it is.
    return ok({ data: { roles: [...u.roles] } });
  }),

  route('GET', `${U}/self/allowed/cat`, (ctx) => ok({ data: ctx.state.users.get(requireUser(ctx))!.catAllowed })),

  route('DELETE', `${U}/self`, (ctx) => {
    const me = requireUser(ctx);
    ctx.state.deleteAccount(me);
    return ok({ data: { id: me, deleted: true } });
  }),

  route('POST', `${U}/users/device`, (ctx) => {
    const userId = requireUser(ctx);
    const b = bodyObject(ctx);
    const brand = text(b, 'brand')!;
    const model = text(b, 'model')!;
    // `typeof` gives "object" for null and arrays too, hence the tests on either side.
    if (!b.data || typeof b.data !== 'object' || Array.isArray(b.data)) fail(400, '"data" must be an object');
    ctx.state.devices.push({ userId, brand, model, data: b.data, at: iso(new Date()) });
    return ok({ data: {} });
  }),

  route('POST', `${U}/users/feedback`, (ctx) => {
    const userId = requireUser(ctx);
    const feedback = text(bodyObject(ctx), 'feedback')!;
    // Only the test trims; the text is stored as it was sent.
    if (!feedback.trim()) fail(400, '"feedback" is empty');
    ctx.state.feedback.push({ userId, text: feedback, at: iso(new Date()) });
    return ok({ data: {} });
  }),

  route('GET', '/api/v0/sso/oidc/identifierRegistered', (ctx) => {
    const id = ctx.query.get('identifier') ?? '';
    // A missing parameter became an empty text above and is refused here.
    if (!/^[a-z]+:.+$/.test(id)) fail(400, '"identifier" must be provider:subject');
    return ok({ data: { registered: ctx.state.oidcIdentifiers.has(id) } });
  }),

  route('GET', '/api/v0/sso/oidc/emailRegistered', (ctx) => {
    const email = ctx.query.get('email') ?? '';
    if (!EMAIL.test(email)) fail(400, '"email" is not an e-mail address');
    return ok({ data: { registered: ctx.state.userByEmail(email) !== undefined } });
  }),
];
