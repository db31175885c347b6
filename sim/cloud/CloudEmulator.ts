// The cloud emulator: an HTTP server on loopback that answers the cloud's REST API and the
// identity flows from an in-memory world, with a control API for tests (in-process and under
// /__control/ on the same port).

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { ModelClock } from '../model/clock';
import { ModelControlError, connectionControl, eventControl, resetControl, timeControl } from '../model/control';
import type { StoveModel } from '../model/StoveModel';
import type { StoveWorld } from '../model/world';
import { CloudState, historyModeFrom, type HistoryMode, type Release, type StoveRecord } from './CloudState';
import { loadRevisionFiles, type CloudValue, type RevisionFiles } from './description';
import {
  DEFAULT_LONG_DELAY_MS,
  FaultBook,
  MALFORMED_BODY,
  breakType,
  ruleFromJson,
  type ActiveFault,
  type FaultRule,
} from './faults';
import { escapeHtml, htmlPage, HttpError, jsonText, type Ctx, type Reply, type Route } from './http';
import { firmwareRoutes } from './routes/firmware';
import { permissionRoutes } from './routes/permissions';
import { stoveRoutes } from './routes/stoves';
import { accountRoutes } from './routes/account';
import { identityRoutes } from './routes/identity';
import { socialRoutes } from './routes/social';
import { isProvider, type TokenOptions } from './social';
import type { PushRecord } from './push';
import { supportRoutes } from './routes/support';
import { weatherRoutes } from './routes/weather';
import { SIM_STOVE_MODEL_CODE, type SeedOptions, type SocialIdentity, type SocialProvider } from './seed';
import type { Mail } from './CloudState';
import { TICKET_STATES, type AppMessage, type Cat, type ChatMessage, type TechnicianReply } from './SupportState';
import { pictureBytes } from './routes/support';

export const CONTROL_PREFIX = '/__control';
/** The messaging service's stream of a push token's data messages (Server-Sent Events). */
export const PUSH_STREAM_PATH = '/__push/stream';
/** A comment line on an idle stream, so nothing between closes it. */
export const PUSH_KEEPALIVE_MS = 15_000;
/** Largest request body taken (a ticket picture in base64 fits). */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;
/** The journal keeps this many requests; older ones are dropped (a long `npm start` run). */
export const JOURNAL_LIMIT = 5000;

export interface JournalEntry {
  seq: number;
  at: string;
  method: string;
  /** Path without the query. */
  path: string;
  /** Query parameters in the order sent (a repeated name keeps each value). */
  query: [string, string][];
  /** The address as received (path and query, still encoded). */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
  /** The body decoded as JSON, when it is JSON. */
  json?: unknown;
}

export interface CloudEmulatorOptions {
  /** 0 picks a free port. */
  port?: number;
  seed?: SeedOptions;
  /** Where the description and texts fixtures are read from (sim/fixtures by default). */
  fixtureDir?: string;
  /** Absolute base of the addresses the emulator writes into its answers (flow actions). */
  publicUrl?: string;
  /** Extra endpoint modules. */
  routes?: Route[];
  /** The stoves shared with the other peers (`npm start`); without one the emulator makes its own. */
  world?: StoveWorld;
  /** Pace of the emulator's own stove clock (model seconds per second; 0, the default, stands still). */
  timeFactor?: number;
}

export interface CloudControl {
  readonly state: CloudState;
  readonly files: RevisionFiles;
  /** Puts a fault in front of matching requests; answers its id. */
  fault(rule: FaultRule): number;
  /** Answers `status` (and `body`) for the next `times` requests to `path`. */
  forceStatus(path: FaultRule['path'], status: number, opts?: Omit<FaultRule, 'path' | 'status'>): number;
  /** Answers `body` with status 200 (or opts.status) for the next requests to `path`. */
  forceBody(path: FaultRule['path'], body: unknown, opts?: Omit<FaultRule, 'path' | 'body'>): number;
  /** Holds the answer back (default 21 s, past the client's 20 s limit), then answers as usual. */
  delay(path: FaultRule['path'], delayMs?: number, opts?: Omit<FaultRule, 'path' | 'delayMs'>): number;
  /** Answers 200 with a body that is not JSON. */
  malformedJson(path: FaultRule['path'], opts?: Omit<FaultRule, 'path' | 'malformed'>): number;
  /** Gives the value at `keyPath` of the real answer another JSON type. */
  wrongType(path: FaultRule['path'], keyPath: string, opts?: Omit<FaultRule, 'path' | 'wrongType'>): number;
  /** Answers 401. */
  unauthorized(path: FaultRule['path'], opts?: Omit<FaultRule, 'path' | 'status'>): number;
  /** Closes the connection without an answer. */
  dropConnection(path: FaultRule['path'], opts?: Omit<FaultRule, 'path' | 'drop'>): number;
  clearFaults(): void;
  faults(): ActiveFault[];
  /** Requests received (control requests and CORS preflights left out), oldest first. */
  journal(): JournalEntry[];
  /** The journal entries whose path matches. */
  requests(path: FaultRule['path'], method?: string): JournalEntry[];
  clearJournal(): void;
  /** Back to the seed: state, faults and journal; `seed` overrides the start's seed options once. */
  reset(seed?: Partial<SeedOptions>): void;
  /** A fresh session token for an account, as a sign-in would give. */
  signIn(email: string): string;
  stove(id: number): StoveRecord;
  /** Sets a stove value as if the stove had changed it (cloud form: tenths, 1/0). */
  setValue(stoveId: number, tag: string, value: CloudValue): void;
  /** Messages the identity server sent (verification and recovery links), oldest first. */
  mailbox(): Mail[];
  /** Marks an account's e-mail address verified, as its verification link would. */
  verifyEmail(email: string): void;
  /** Sets the last-change dates of the terms ("yyyy-MM-ddTHH:mm:ss"). */
  setTermsDates(dates: { terms?: string; privacy?: string }): void;
  /** Adds an in-app message (for a revision and/or a stove serial when given); answers its id. */
  addAppMessage(m: Omit<AppMessage, 'id'>): number;
  /** A technician of the ticket's centre answers in its chat; answers the new messages. */
  technicianReply(ticketId: number, reply: TechnicianReply): ChatMessage[];
  /** Moves a ticket to a state ("created", "assigned", "inProgress", "resolved", "closed"). */
  setTicketStatus(ticketId: number, status: (typeof TICKET_STATES)[number]): void;
  /** A ticket's chat as kept: texts, and pictures as bytes. */
  ticketMessages(ticketId: number): ChatMessage[];
  /** Replaces the symptom list (ids 1, 2, ... in this order). */
  setSymptoms(descriptions: string[]): void;
  /** Replaces the assistance centres (name and position needed, the rest filled in). */
  setCats(cats: (Partial<Cat> & Pick<Cat, 'business_name' | 'latitude' | 'longitude'>)[]): void;
  /** The social test identities, whether each is registered and which signs in next. */
  socialIdentities(): SocialIdentityState[];
  /** The identity that signs in next with its provider (Google account picker, Apple's page). */
  chooseSocialIdentity(key: string): void;
  /** The next sign-in with the provider is cancelled by the user. */
  cancelSocialSignIn(provider: SocialProvider): void;
  /** An ID token of an identity as its provider signs it; the options make broken ones. */
  socialToken(key: string, options?: TokenOptions): string;
  /** Data messages sent to push tokens since the last reset, oldest first. */
  pushMessages(): PushRecord[];
  /** Sends a data message to one token, or to every token of an account; answers what was sent. */
  push(to: { token: string } | { email: string }, data: Record<string, string>): PushRecord[];
  /** The stove itself (state machine, rooms, event log) behind a cloud record. */
  model(stoveId: number): StoveModel;
  /** The clock of the stoves: `setTimeFactor`, `step`. */
  readonly clock: ModelClock;
  /** How a stove's chart history answers from now on (normal, empty, gap, fail, timeout). */
  history(stoveId: number, mode: HistoryMode): void;
  /** A newer firmware release (of the simulated stove's model line by default), until the next reset. */
  addRelease(r: { custom: string; base?: string; modelCode?: string; releaseDate?: string; hasBinFiles?: boolean; imageSize?: number }): Release;
}

export interface SocialIdentityState extends SocialIdentity {
  registered: boolean;
  /** It signs in next with its provider. */
  chosen: boolean;
}

export interface RunningCloudEmulator {
  url: string;
  port: number;
  control: CloudControl;
  stop(): Promise<void>;
}

function headerMap(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((ok, ko) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        ko(new HttpError(413, 'body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => ok(Buffer.concat(chunks).toString('utf8')));
    req.on('error', ko);
  });
}

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin || !LOOPBACK_ORIGIN.test(origin)) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': 'Authorization, Content-Type, Accept, X-Session-Token',
    'access-control-expose-headers': 'x-locale, content-type',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

export async function startCloudEmulator(options: CloudEmulatorOptions = {}): Promise<RunningCloudEmulator> {
  const files = loadRevisionFiles(options.fixtureDir);
  const state = new CloudState(files, options.seed, options.world, options.timeFactor);
  const book = new FaultBook();
  let journal: JournalEntry[] = [];
  let seq = 0;
  const routes: Route[] = [
    ...stoveRoutes,
    ...firmwareRoutes,
    ...permissionRoutes,
    ...identityRoutes,
    ...socialRoutes,
    ...accountRoutes,
    ...supportRoutes,
    ...weatherRoutes,
    ...(options.routes ?? []),
  ];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let baseUrl = '';

  const wait = (ms: number) =>
    new Promise<void>((ok) => {
      const t = setTimeout(() => {
        timers.delete(t);
        ok();
      }, ms);
      timers.add(t);
    });

  const add = (rule: FaultRule) => book.add(rule);
  const control: CloudControl = {
    state,
    files,
    fault: add,
    forceStatus: (path, status, o = {}) => add({ ...o, path, status }),
    forceBody: (path, body, o = {}) => add({ ...o, path, body, status: o.status ?? 200 }),
    delay: (path, delayMs = DEFAULT_LONG_DELAY_MS, o = {}) => add({ ...o, path, delayMs }),
    malformedJson: (path, o = {}) => add({ ...o, path, malformed: true }),
    wrongType: (path, keyPath, o = {}) => add({ ...o, path, wrongType: keyPath }),
    unauthorized: (path, o = {}) => add({ ...o, path, status: 401 }),
    dropConnection: (path, o = {}) => add({ ...o, path, drop: true }),
    clearFaults: () => book.clear(),
    faults: () => book.list(),
    journal: () => journal.map((e) => ({ ...e })),
    requests: (path, method) =>
      journal.filter(
        (e) =>
          (!method || e.method === method.toUpperCase()) &&
          (path instanceof RegExp ? path.test(e.path) : path.endsWith('*') ? e.path.startsWith(path.slice(0, -1)) : e.path === path),
      ),
    clearJournal: () => {
      journal = [];
    },
    reset: (seed) => {
      state.reset(seed);
      book.clear();
      journal = [];
    },
    signIn: (email) => {
      const u = state.userByEmail(email);
      if (!u) throw new Error(`no account ${email}`);
      return state.issueSession(u.id).token;
    },
    stove: (id) => {
      const s = state.stoves.get(id);
      if (!s) throw new Error(`no stove ${id}`);
      return s;
    },
    setValue: (stoveId, tag, value) => state.setValue(control.stove(stoveId), tag, value),
    mailbox: () => state.mailbox.map((m) => ({ ...m })),
    verifyEmail: (email) => {
      const u = state.userByEmail(email);
      if (!u) throw new Error(`no account ${email}`);
      u.verified = true;
    },
    setTermsDates: (d) => Object.assign(state.support.termsDates, d),
    addAppMessage: (m) => {
      const id = state.support.newAppMessageId();
      state.support.appMessages.push({ ...m, id });
      return id;
    },
    technicianReply: (id, r) => state.support.technicianReply(id, r),
    setTicketStatus: (id, status) => state.support.setTicketStatus(id, status),
    ticketMessages: (id) => (state.support.ticket(id), state.support.messages.filter((m) => m.ticket_id === id).map((m) => ({ ...m }))),
    setSymptoms: (d) => state.support.setSymptoms(d),
    setCats: (c) => state.support.setCats(c),
    socialIdentities: () =>
      state.social.identities().map((i) => ({
        ...i,
        registered: state.oidcIdentifiers.has(`${i.provider}:${i.sub}`),
        chosen: state.social.choice[i.provider] === i.key,
      })),
    chooseSocialIdentity: (key) => void state.social.choose(key),
    cancelSocialSignIn: (provider) => {
      state.social.choice[provider] = 'cancel';
    },
    pushMessages: () => state.push.sent.map((r) => ({ ...r, data: { ...r.data } })),
    push: (to, data) => {
      if ('token' in to) {
        const owner = state.support.pushTokens.find((t) => t.token === to.token)?.userId ?? '';
        return [state.push.send(to.token, owner, data)];
      }
      const u = state.userByEmail(to.email);
      if (!u) throw new Error(`no account ${to.email}`);
      return state.support.pushTokens.filter((t) => t.userId === u.id).map((t) => state.push.send(t.token, u.id, data));
    },
    socialToken: (key, o) => {
      const who = state.social.identity(key);
      if (!who) throw new Error(`no social test identity ${key}`);
      return state.social.idToken(baseUrl, who, o);
    },
    model: (id) => control.stove(id).model,
    clock: state.clock,
    addRelease: (r) =>
      state.addRelease({
        modelCode: r.modelCode ?? SIM_STOVE_MODEL_CODE,
        base: r.base ?? r.custom.split('-')[0],
        custom: r.custom,
        releaseDate: r.releaseDate ?? new Date().toISOString(),
        hasBinFiles: r.hasBinFiles ?? true,
        imageSize: r.imageSize,
      }),
    history: (id, mode) => {
      control.stove(id).history = historyModeFrom(mode as unknown as Record<string, unknown>);
    },
  };

  /** The control page of social sign-in: who signs in next with each provider. */
  function socialPage(): Reply {
    const rows = (p: SocialProvider) =>
      control
        .socialIdentities()
        .filter((i) => i.provider === p)
        .map(
          (i) =>
            `<li><form method="post"><input type="hidden" name="identity" value="${escapeHtml(i.key)}"><button${i.chosen ? ' disabled' : ''}>${escapeHtml(i.key)}</button> ${escapeHtml(i.email)}: ${escapeHtml(i.note)}${i.registered ? '' : ' (not registered)'}${i.chosen ? ' <b>signs in next</b>' : ''}</form></li>`,
        )
        .join('');
    const cancel = (p: SocialProvider) =>
      `<li><form method="post"><input type="hidden" name="provider" value="${p}"><input type="hidden" name="cancel" value="true"><button${state.social.choice[p] === 'cancel' ? ' disabled' : ''}>cancel</button> the user cancels</form></li>`;
    return htmlPage(
      'Social sign-in',
      (['google', 'apple'] as const).map((p) => `<h2>${p}</h2><ul>${rows(p)}${cancel(p)}</ul>`).join(''),
    );
  }

  function send(res: ServerResponse, cors: Record<string, string>, reply: Reply, extra?: Record<string, string>) {
    let body: Buffer | string = '';
    const headers: Record<string, string> = { ...cors };
    if (reply.raw !== undefined) body = reply.raw;
    else if (reply.json !== undefined) {
      body = jsonText(reply.json);
      headers['content-type'] = 'application/json; charset=utf-8';
    }
    Object.assign(headers, reply.headers, extra);
    res.writeHead(reply.status, headers);
    res.end(body);
  }

  async function answer(ctx: Ctx): Promise<Reply> {
    for (const r of routes) {
      if (r.method !== ctx.method) continue;
      const m = r.pattern.exec(ctx.path);
      if (m) return r.handler(ctx, m.slice(1));
    }
    const pathKnown = routes.some((r) => r.pattern.test(ctx.path));
    return pathKnown
      ? { status: 405, json: { error: { code: 405, message: `${ctx.method} not allowed here` } } }
      : { status: 404, json: { error: { code: 404, message: `no endpoint ${ctx.path}` } } };
  }

  async function run(ctx: Ctx): Promise<Reply> {
    try {
      return await answer(ctx);
    } catch (e) {
      if (e instanceof HttpError)
        return { status: e.status, json: e.body ?? { error: { code: e.status, message: e.message } } };
      console.error('cloud emulator: handler failed', e);
      return { status: 500, json: { error: { code: 500, message: 'emulator fault' } } };
    }
  }

  /** A model control's answer, or 400 with its complaint. */
  function modelReply(run: () => unknown): Reply {
    try {
      return { status: 200, json: run() ?? {} };
    } catch (e) {
      if (e instanceof ModelControlError) return { status: 400, json: { error: { code: 400, message: e.message } } };
      throw e;
    }
  }

  async function controlRequest(ctx: Ctx, sub: string): Promise<Reply> {
    const body = (): Record<string, unknown> => {
      if (!ctx.bodyText) return {};
      const b = ctx.json();
      if (!b || typeof b !== 'object' || Array.isArray(b)) throw new HttpError(400, 'the body must be a JSON object');
      return b as Record<string, unknown>;
    };
    if (ctx.method === 'GET' && sub === '/journal') {
      const since = Number(ctx.query.get('since') ?? 0);
      return { status: 200, json: journal.filter((e) => e.seq > since) };
    }
    if (ctx.method === 'DELETE' && sub === '/journal') return (control.clearJournal(), { status: 200, json: {} });
    if (ctx.method === 'POST' && sub === '/faults') {
      try {
        return { status: 200, json: { id: add(ruleFromJson(body())) } };
      } catch (e) {
        return { status: 400, json: { error: { code: 400, message: (e as Error).message } } };
      }
    }
    if (ctx.method === 'GET' && sub === '/faults')
      return { status: 200, json: book.list().map((f) => ({ ...f, path: String(f.path) })) };
    if (ctx.method === 'DELETE' && sub === '/faults') return (book.clear(), { status: 200, json: {} });
    if (ctx.method === 'POST' && sub === '/reset') {
      const b = body();
      control.reset(typeof b.simStoveInstalled === 'boolean' ? { simStoveInstalled: b.simStoveInstalled } : undefined);
      return { status: 200, json: {} };
    }
    if (ctx.method === 'POST' && sub === '/session') {
      const email = body().email;
      if (typeof email !== 'string' || !state.userByEmail(email))
        return { status: 404, json: { error: { code: 404, message: 'no such account' } } };
      return { status: 200, json: { token: control.signIn(email) } };
    }
    if (ctx.method === 'GET' && sub === '/mailbox') return { status: 200, json: control.mailbox() };
    if (sub === '/push') {
      if (ctx.method === 'GET') return { status: 200, json: control.pushMessages() };
      if (ctx.method === 'POST') {
        const b = body();
        const data = b.data ?? {};
        if (!data || typeof data !== 'object' || Array.isArray(data) || Object.values(data).some((v) => typeof v !== 'string'))
          return { status: 400, json: { error: { code: 400, message: '"data" must be an object of texts' } } };
        const d = data as Record<string, string>;
        if (typeof b.token === 'string' && b.token) return { status: 200, json: control.push({ token: b.token }, d) };
        if (typeof b.email === 'string' && state.userByEmail(b.email)) return { status: 200, json: control.push({ email: b.email }, d) };
        return { status: 400, json: { error: { code: 400, message: 'a known "email" or a "token" is needed' } } };
      }
    }
    if (sub === '/social') {
      if (ctx.method === 'GET')
        return ctx.query.get('view') === 'page'
          ? socialPage()
          : { status: 200, json: { choice: state.social.choice, identities: control.socialIdentities() } };
      if (ctx.method === 'POST') {
        // JSON from tests, a form post from the control page.
        const fromPage = String(ctx.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
        const b = fromPage ? Object.fromEntries(new URLSearchParams(ctx.bodyText)) : body();
        if (b.cancel === true || b.cancel === 'true') {
          if (!isProvider(b.provider)) return { status: 400, json: { error: { code: 400, message: '"provider" must be google or apple' } } };
          control.cancelSocialSignIn(b.provider);
        } else {
          if (typeof b.identity !== 'string' || !state.social.identity(b.identity))
            return { status: 404, json: { error: { code: 404, message: 'no such social test identity' } } };
          control.chooseSocialIdentity(b.identity);
        }
        if (fromPage) return { status: 303, headers: { location: `${CONTROL_PREFIX}/social?view=page` } };
        return { status: 200, json: { choice: state.social.choice } };
      }
    }
    if (ctx.method === 'POST' && sub === '/social/token') {
      const b = body();
      if (typeof b.identity !== 'string' || !state.social.identity(b.identity))
        return { status: 404, json: { error: { code: 404, message: 'no such social test identity' } } };
      const num = (k: string) => (typeof b[k] === 'number' ? (b[k] as number) : undefined);
      const txt = (k: string) => (typeof b[k] === 'string' ? (b[k] as string) : undefined);
      return { status: 200, json: { id_token: control.socialToken(b.identity, { nonce: txt('nonce'), aud: txt('aud'), expiresInS: num('expiresInS') }) } };
    }
    if (ctx.method === 'POST' && sub === '/verify') {
      const email = body().email;
      if (typeof email !== 'string' || !state.userByEmail(email))
        return { status: 404, json: { error: { code: 404, message: 'no such account' } } };
      control.verifyEmail(email);
      return { status: 200, json: {} };
    }
    if (ctx.method === 'POST' && sub === '/terms-dates') {
      const b = body();
      const pick = (k: string) => (typeof b[k] === 'string' ? (b[k] as string) : undefined);
      control.setTermsDates({ ...(pick('terms') ? { terms: pick('terms') } : {}), ...(pick('privacy') ? { privacy: pick('privacy') } : {}) });
      return { status: 200, json: state.support.termsDates };
    }
    if (ctx.method === 'POST' && sub === '/app-messages') {
      const b = body();
      if (typeof b.title !== 'string' || typeof b.content !== 'string')
        return { status: 400, json: { error: { code: 400, message: '"title" and "content" are needed' } } };
      const id = control.addAppMessage({
        title: b.title,
        content: b.content,
        severity: typeof b.severity === 'number' ? b.severity : 5,
        fe_components: Array.isArray(b.fe_components) ? (b.fe_components as string[]) : [],
        revision: typeof b.revision === 'string' ? b.revision : undefined,
        serial: typeof b.serial === 'string' ? b.serial : undefined,
      });
      return { status: 200, json: { id } };
    }
    const ticket = /^\/tickets\/(\d+)(\/reply|\/messages)?$/.exec(sub);
    if (ticket) {
      const id = Number(ticket[1]);
      if (!state.support.tickets.some((t) => t.id === id)) return { status: 404, json: { error: { code: 404, message: 'no such ticket' } } };
      if (ticket[2] === '/messages' && ctx.method === 'GET')
        return {
          status: 200,
          json: control.ticketMessages(id).map(({ bytes, ...m }) => (bytes ? { ...m, size: bytes.length } : m)),
        };
      if (ticket[2] === '/reply' && ctx.method === 'POST') {
        const b = body();
        const txt = (k: string) => (typeof b[k] === 'string' ? (b[k] as string) : undefined);
        const photo = b.photo === true ? true : typeof b.photo === 'string' ? pictureBytes('image/jpeg', b.photo) : undefined;
        const at = txt('at') !== undefined ? new Date(txt('at')!) : undefined;
        if (at && Number.isNaN(at.getTime())) return { status: 400, json: { error: { code: 400, message: '"at" is not a time' } } };
        if (!txt('text') && !txt('link') && !photo) return { status: 400, json: { error: { code: 400, message: 'a reply needs "text", "link" or "photo"' } } };
        const made = control.technicianReply(id, { text: txt('text'), link: txt('link'), photo, at });
        return { status: 200, json: made.map((m) => ({ id: m.id, mime_type: m.mime_type, created_by: m.created_by, created_at: m.created_at })) };
      }
      if (!ticket[2] && ctx.method === 'POST') {
        const status = body().status;
        if (!(TICKET_STATES as readonly unknown[]).includes(status))
          return { status: 400, json: { error: { code: 400, message: `"status" must be one of ${TICKET_STATES.join(', ')}` } } };
        control.setTicketStatus(id, status as (typeof TICKET_STATES)[number]);
        return { status: 200, json: {} };
      }
    }
    if (ctx.method === 'POST' && sub === '/symptoms') {
      const list = body().symptoms;
      if (!Array.isArray(list) || list.some((d) => typeof d !== 'string'))
        return { status: 400, json: { error: { code: 400, message: '"symptoms" must be a list of texts' } } };
      control.setSymptoms(list as string[]);
      return { status: 200, json: state.support.symptoms };
    }
    if (ctx.method === 'POST' && sub === '/cats') {
      const list = body().cats;
      const valid = (c: unknown) => {
        const o = c as Record<string, unknown>;
        return !!o && typeof o === 'object' && typeof o.business_name === 'string' && typeof o.latitude === 'number' && typeof o.longitude === 'number';
      };
      if (!Array.isArray(list) || !list.every(valid))
        return { status: 400, json: { error: { code: 400, message: '"cats" must be a list of {business_name, latitude, longitude, ...}' } } };
      control.setCats(list as Parameters<CloudControl['setCats']>[0]);
      return { status: 200, json: { total: state.support.cats.length } };
    }
    if (ctx.method === 'POST' && sub === '/releases') {
      const b = body();
      if (typeof b.custom !== 'string' || !b.custom) return { status: 400, json: { error: { code: 400, message: '"custom" (the version) is needed' } } };
      const pick = (k: string) => (typeof b[k] === 'string' ? (b[k] as string) : undefined);
      // Longer images make longer transfers (more chunks, finer progress steps).
      const size = b.imageSize;
      if (size !== undefined && (typeof size !== 'number' || !Number.isInteger(size) || size < 256 || size > 1 << 20))
        return { status: 400, json: { error: { code: 400, message: '"imageSize" must be a whole number of bytes from 256 to 1 MiB' } } };
      const r = control.addRelease({
        imageSize: size,
        custom: b.custom,
        base: pick('base'),
        modelCode: pick('modelCode'),
        releaseDate: pick('releaseDate'),
        hasBinFiles: typeof b.hasBinFiles === 'boolean' ? b.hasBinFiles : undefined,
      });
      return { status: 200, json: { id: r.id, revision: r.revision, versions: { base: r.base, custom: r.custom }, files: [...r.files.keys()] } };
    }
    if (sub === '/time') {
      if (ctx.method === 'GET') return { status: 200, json: { factor: state.clock.timeFactor } };
      if (ctx.method === 'POST') return modelReply(() => timeControl(state.clock, body()));
    }
    const modelOp = /^\/stoves\/(\d+)\/(state|connection|events|alarms|reset|history)$/.exec(sub);
    if (modelOp) {
      const s = state.stoves.get(Number(modelOp[1]));
      if (!s) return { status: 404, json: { error: { code: 404, message: 'no such stove' } } };
      const m = s.model;
      const op = `${ctx.method} ${modelOp[2]}`;
      if (op === 'GET state') return { status: 200, json: m.snapshot() };
      if (op === 'POST connection') return modelReply(() => connectionControl(m, body()));
      if (op === 'POST events') return modelReply(() => ({ entry: eventControl(m, body()) }));
      if (op === 'GET events') return { status: 200, json: s.events };
      if (op === 'DELETE alarms') return modelReply(() => (m.clearAlarms(), m.snapshot()));
      if (op === 'POST reset') return modelReply(() => (resetControl(m, body()), m.snapshot()));
      if (op === 'POST history') {
        try {
          s.history = historyModeFrom(body());
        } catch (e) {
          return { status: 400, json: { error: { code: 400, message: (e as Error).message } } };
        }
        return { status: 200, json: s.history };
      }
    }
    const values = /^\/stoves\/(\d+)\/values$/.exec(sub);
    if (values) {
      const s = state.stoves.get(Number(values[1]));
      if (!s) return { status: 404, json: { error: { code: 404, message: 'no such stove' } } };
      if (ctx.method === 'GET') return { status: 200, json: Object.fromEntries(s.values) };
      if (ctx.method === 'POST') {
        for (const [k, v] of Object.entries(body())) s.values.set(k, v as CloudValue);
        return { status: 200, json: Object.fromEntries(s.values) };
      }
    }
    const stove = /^\/stoves\/(\d+)$/.exec(sub);
    if (stove && ctx.method === 'POST') {
      const s = state.stoves.get(Number(stove[1]));
      if (!s) return { status: 404, json: { error: { code: 404, message: 'no such stove' } } };
      const b = body();
      for (const k of ['connected', 'online'] as const) if (typeof b[k] === 'boolean') s[k] = b[k] as boolean;
      return { status: 200, json: { id: s.id, connected: s.connected, online: s.online } };
    }
    return { status: 404, json: { error: { code: 404, message: `no control endpoint ${sub}` } } };
  }

  /**
   * A token's data messages as Server-Sent Events, each `event: message` with the JSON
   * `{messageId, data, sentTime}`; messages sent while nobody listened come first.
   */
  function pushStream(token: string, res: ServerResponse, cors: Record<string, string>) {
    if (!token || token.length > 4096) {
      send(res, cors, { status: 400, json: { error: { code: 400, message: '"token" is needed' } } });
      return;
    }
    res.writeHead(200, { ...cors, 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' });
    res.write('retry: 1000\n\n');
    const stop = state.push.listen(token, (r) => {
      res.write(`event: message\nid: ${r.id}\ndata: ${JSON.stringify({ messageId: r.id, data: r.data, sentTime: Date.parse(r.at) })}\n\n`);
    });
    const ping = setInterval(() => res.write(': keep-alive\n\n'), PUSH_KEEPALIVE_MS);
    // The response closes when the listener goes away (or the emulator stops).
    res.on('close', () => {
      clearInterval(ping);
      stop();
    });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      console.error('cloud emulator: request failed', e);
      if (!res.headersSent && !res.destroyed) res.writeHead(500).end();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = corsHeaders(req);
    const method = (req.method ?? 'GET').toUpperCase();
    const url = req.url ?? '/';
    const parsed = new URL(url, 'http://127.0.0.1');
    const path = parsed.pathname;
    if (method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    if (method === 'GET' && path === PUSH_STREAM_PATH) {
      pushStream(parsed.searchParams.get('token') ?? '', res, cors);
      return;
    }
    let bodyText: string;
    try {
      bodyText = await readBody(req);
    } catch (e) {
      const status = e instanceof HttpError ? e.status : 400;
      if (!res.headersSent && !res.destroyed)
        send(res, cors, { status, json: { error: { code: status, message: e instanceof Error ? e.message : 'unreadable body' } } });
      return;
    }
    const ctx: Ctx = {
      method,
      path,
      query: parsed.searchParams,
      headers: req.headers,
      bodyText,
      state,
      baseUrl,
      json() {
        if (!bodyText) throw new HttpError(400, 'a JSON body is required');
        try {
          return JSON.parse(bodyText);
        } catch {
          throw new HttpError(400, 'the body is not JSON');
        }
      },
    };

    if (path === CONTROL_PREFIX || path.startsWith(CONTROL_PREFIX + '/')) {
      send(res, cors, await controlRequest(ctx, path.slice(CONTROL_PREFIX.length)).catch((e) => ({
        status: e instanceof HttpError ? e.status : 500,
        json: { error: { message: String((e as Error).message) } },
      })));
      return;
    }

    let json: unknown;
    try {
      json = bodyText ? JSON.parse(bodyText) : undefined;
    } catch {
      json = undefined;
    }
    journal.push({
      seq: ++seq,
      at: new Date().toISOString(),
      method,
      path,
      query: [...parsed.searchParams.entries()],
      url,
      headers: headerMap(req),
      body: bodyText,
      ...(json !== undefined ? { json } : {}),
    });
    if (journal.length > JOURNAL_LIMIT) journal.splice(0, journal.length - JOURNAL_LIMIT);

    const fault = book.take(method, path);
    if (fault?.delayMs) await wait(fault.delayMs);
    if (res.destroyed || !server.listening) return;
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (fault?.malformed) {
      send(res, cors, { status: 200, raw: MALFORMED_BODY, headers: { 'content-type': 'application/json; charset=utf-8' } }, fault.headers);
      return;
    }
    if (fault?.status !== undefined || fault?.body !== undefined) {
      const status = fault.status ?? 200;
      const b = fault.body;
      const reply: Reply =
        typeof b === 'string'
          ? { status, raw: b, headers: { 'content-type': 'text/plain; charset=utf-8' } }
          : b === undefined
            ? { status, json: status === 204 ? undefined : { error: { code: status, message: 'forced by the control API' } } }
            : { status, json: b };
      // Real state changes are not made for a forced answer.
      send(res, cors, reply, fault.headers);
      return;
    }
    const reply = await run(ctx);
    if (fault?.wrongType && reply.json !== undefined) {
      const copy = JSON.parse(JSON.stringify(reply.json));
      breakType(copy, fault.wrongType);
      reply.json = copy;
    }
    send(res, cors, reply, fault?.headers);
  }

  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  await new Promise<void>((ok, ko) => {
    server.once('error', ko);
    server.listen(options.port ?? 0, '127.0.0.1', () => ok());
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : (options.port ?? 0);
  const url = `http://127.0.0.1:${port}`;
  baseUrl = options.publicUrl ?? url;

  return {
    url,
    port,
    control,
    stop: async () => {
      state.close();
      for (const t of timers) clearTimeout(t);
      timers.clear();
      const closed = new Promise<void>((ok) => server.close(() => ok()));
      for (const s of sockets) s.destroy();
      await closed;
    },
  };
}
