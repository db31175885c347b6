// Sharing permissions: requests by QR code, answers, grants, edits, revocation. Each change
// that concerns another user pushes that user a sharing message.

import type { SeedGrant } from '../seed';
import { SHARING_PUSH, type PendingRequest } from '../CloudState';
import { bodyObject, fail, intParam, iso, ok, requireUser, route, text, type Ctx, type Route } from '../http';
import { userApi } from '../records';

const P = '/api/v0/permissions';

/** "yyyy-MM-ddTHH:mm:ssZ" (or "" for none) as sent by the app -> the day, or null. */
function dueDay(o: Record<string, unknown>): string | null {
  const v = text(o, 'due_date')!;
  if (v === '') return null;
  const m = /^(\d{4}-\d{2}-\d{2})T\d{2}:\d{2}:\d{2}Z$/.exec(v);
  if (!m) fail(400, '"due_date" must be "" or like 2025-06-30T00:00:00Z');
  return m[1];
}

function accessType(o: Record<string, unknown>): 'ro' | 'rw' {
  const v = text(o, 'access_type')!;
  if (v !== 'ro' && v !== 'rw') fail(400, '"access_type" must be "ro" or "rw"');
  return v;
}

/**
 * A grant as the service lists it: one token per right, the read token always and the write
 * token for read-write access. The twins' ids differ only in "-read-" and "-write-"; both carry
 * the grant's access type, so whichever twin a client keeps tells the truth about the grant.
 */
function grantedEntries(g: SeedGrant) {
  const token = (right: 'read' | 'write') => ({
    id: `${g.id}-${right}-${g.stoveId}`,
    stove_id: String(g.stoveId),
    target_uuid: [g.targetUuid],
    access_type: g.accessType,
    due_date: g.dueDate,
    message: g.message,
  });
  return g.accessType === 'rw' ? [token('read'), token('write')] : [token('read')];
}

function pendingEntry(p: PendingRequest) {
  return {
    owner_id: p.ownerUuid,
    id: p.id,
    stove_id: p.stoveId,
    target_uuid: p.targetUuid,
    access_type: p.accessType,
    due_date: p.dueDate,
    message: p.message,
    created_at: p.createdAt,
  };
}

function ownedStove(ctx: Ctx, idText: string, user: string) {
  const s = ctx.state.stoves.get(intParam(idText, 'stove'));
  if (!s || (s.ownerUuid !== user && !ctx.state.activeGrant(s.id, user))) fail(404, `no stove ${idText}`);
  return s;
}

export const permissionRoutes: Route[] = [
  route('POST', `${P}/request/stoves`, (ctx) => {
    const user = requireUser(ctx);
    const b = bodyObject(ctx);
    const qr = text(b, 'qr_code')!;
    const due = dueDay(b);
    const access = accessType(b);
    const message = text(b, 'message', { required: false }) ?? '';
    const s = ctx.state.stoveByQr(qr);
    if (!s || !s.ownerUuid) fail(404, 'no installed stove has this QR code');
    if (s.ownerUuid === user) fail(400, 'the stove is already yours');
    if (ctx.state.activeGrant(s.id, user)) fail(409, 'you already have access to this stove');
    // A new request of the same user for the same stove replaces the one still waiting.
    ctx.state.pending = ctx.state.pending.filter((x) => !(x.stoveId === s.id && x.targetUuid === user));
    const p: PendingRequest = {
      id: ctx.state.newPendingId(),
      ownerUuid: s.ownerUuid,
      stoveId: s.id,
      targetUuid: user,
      accessType: access,
      dueDate: due,
      message,
      createdAt: iso(new Date()),
    };
    ctx.state.pending.push(p);
    ctx.state.notify(s.ownerUuid, SHARING_PUSH.requestNew, { stove_id: s.id, request_id: p.id });
    return ok({ data: pendingEntry(p) });
  }),

  route('GET', `${P}/granted`, (ctx) => {
    const user = requireUser(ctx);
    const today = new Date().toISOString().slice(0, 10);
    const list = ctx.state.grants.filter(
      (g) => (g.ownerUuid === user || g.targetUuid === user) && (g.dueDate === null || g.dueDate >= today),
    );
    const users: Record<string, unknown> = {};
    for (const g of list)
      for (const id of [g.ownerUuid, g.targetUuid]) {
        const u = ctx.state.users.get(id);
        if (u) users[id] = userApi(u);
      }
    return ok({ data: list.flatMap(grantedEntries), meta: { users } });
  }),

  route('GET', `${P}/pending`, (ctx) => {
    const user = requireUser(ctx);
    const list = ctx.state.pending.filter((p) => p.ownerUuid === user || p.targetUuid === user);
    const qr = [...new Set(list.map((p) => p.stoveId))].map((id) => ({
      stove_id: id,
      qr_code: ctx.state.stoves.get(id)?.qrCode ?? '',
    }));
    return ok({ data: list.map(pendingEntry), meta: { stoves_qr_codes: qr } });
  }),

  route('PUT', `${P}/granted/stoves/([^/]+)`, (ctx, [stoveId]) => {
    const user = requireUser(ctx);
    const s = ownedStove(ctx, stoveId, user);
    if (s.ownerUuid !== user) fail(403, 'only the owner changes a permission');
    const b = bodyObject(ctx);
    const due = dueDay(b);
    const access = accessType(b);
    const target = text(b, 'target')!;
    const g = ctx.state.grants.find((x) => x.stoveId === s.id && x.targetUuid === target);
    if (!g) fail(404, 'no permission for this user');
    g.dueDate = due;
    g.accessType = access;
    ctx.state.notify(g.targetUuid, SHARING_PUSH.accessAllowed, { stove_id: s.id });
    return ok({ data: grantedEntries(g) });
  }),

  route('POST', `${P}/response/pending/([^/]+)`, (ctx, [pid]) => {
    const user = requireUser(ctx);
    const b = bodyObject(ctx);
    const action = text(b, 'action')!;
    if (action !== 'allow' && action !== 'deny') fail(400, '"action" must be "allow" or "deny"');
    const due = dueDay(b);
    const access = accessType(b);
    const message = text(b, 'message', { required: false }) ?? '';
    const p = ctx.state.pending.find((x) => String(x.id) === pid);
    if (!p || p.ownerUuid !== user) fail(404, `no pending request ${pid}`);
    ctx.state.pending = ctx.state.pending.filter((x) => x !== p);
    if (action === 'deny') {
      ctx.state.notify(p.targetUuid, SHARING_PUSH.requestDenied, { stove_id: p.stoveId, request_id: p.id });
      return ok({ data: { id: p.id, action } });
    }
    // One grant per stove and user: a second allow replaces the first.
    ctx.state.grants = ctx.state.grants.filter((g) => !(g.stoveId === p.stoveId && g.targetUuid === p.targetUuid));
    const g: SeedGrant = {
      id: ctx.state.newGrantId(),
      stoveId: p.stoveId,
      ownerUuid: p.ownerUuid,
      targetUuid: p.targetUuid,
      accessType: access,
      dueDate: due,
      message,
    };
    ctx.state.grants.push(g);
    ctx.state.notify(p.targetUuid, SHARING_PUSH.requestAccepted, { stove_id: p.stoveId, request_id: p.id });
    return ok({ data: grantedEntries(g) });
  }),

  route('POST', `${P}/revoke/stoves/([^/]+)`, (ctx, [stoveId]) => {
    const user = requireUser(ctx);
    const s = ownedStove(ctx, stoveId, user);
    const target = text(bodyObject(ctx), 'target')!;
    // The owner revokes the named user; a grantee with an empty target gives up its own access.
    const who = s.ownerUuid === user ? target : target === '' || target === user ? user : undefined;
    if (!who) fail(403, 'only the owner revokes another user');
    const before = ctx.state.grants.length;
    ctx.state.grants = ctx.state.grants.filter((g) => !(g.stoveId === s.id && g.targetUuid === who));
    if (ctx.state.grants.length === before) fail(404, 'no permission for this user');
    // A user who gives up its own access knows it; one whose access the owner ends is told.
    if (who !== user) ctx.state.notify(who, SHARING_PUSH.accessRevoked, { stove_id: s.id });
    return ok({ data: { stove_id: s.id, target: who, revoked: true } });
  }),

  route('DELETE', `${P}/pending/([^/]+)`, (ctx, [pid]) => {
    const user = requireUser(ctx);
    const p = ctx.state.pending.find((x) => String(x.id) === pid);
    if (!p || (p.ownerUuid !== user && p.targetUuid !== user)) fail(404, `no pending request ${pid}`);
    ctx.state.pending = ctx.state.pending.filter((x) => x !== p);
    // The owner deleting a request addressed to it turns it down.
    if (p.ownerUuid === user) ctx.state.notify(p.targetUuid, SHARING_PUSH.requestDenied, { stove_id: p.stoveId, request_id: p.id });
    return ok({ data: { id: p.id, deleted: true } });
  }),
];
