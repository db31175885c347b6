// The emulator's world: accounts, sessions, stoves with their values and event logs, firmware
// releases with their files, sharing permissions. Built from the seed; `reset` builds it again.

import { createHash, randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { ModelClock } from '../model/clock';
import { LINK, StoveModel } from '../model/StoveModel';
import type { StoveWorld } from '../model/world';
import { answerOf, type CloudValue, type Description, type DescriptionFile, type ParamIndex, type RevisionFiles } from './description';
import { ModelValues } from './modelValues';
import { PushCenter } from './push';
import { SocialSignIn } from './social';
import { SupportState } from './SupportState';
import { SOCIAL_IDENTITIES, buildSeed, modelOptionsFor, type Seed, type SeedGrant, type SeedOptions, type SeedRelease, type SeedStove, type SeedUser } from './seed';

export interface StoveRecord extends SeedStove {
  /** The stove itself: its values, state and event log (shared with the Bluetooth peer in `npm start`). */
  model: StoveModel;
  /** tag -> value in the cloud form, read from and written to the model. */
  values: ModelValues;
  /** The stove's event log as the cloud's records, oldest first. */
  readonly events: StoveEvent[];
  setupEpoch: number | null;
  lastCommunication: string | null;
  /** Values the app sent, in arrival order (tag and value), for tests to read. */
  messages: { at: string; values: Record<string, CloudValue> }[];
  /** How the chart history answers (a test's choice; normal after every reset). */
  history: HistoryMode;
}

/** How the chart history of a stove answers. */
export interface HistoryMode {
  /** normal: the stove's hourly curves; empty: lists without samples; gap: a run of missing
   * samples; fail: an error status; timeout: the answer held back past the client's limit. */
  mode: 'normal' | 'empty' | 'gap' | 'fail' | 'timeout';
  /** fail: the status (default 500). */
  status?: number;
  /** timeout: how long the answer is held back (default 41 s, past the client's 40 s). */
  delayMs?: number;
  /** gap: the first missing sample (default 30) and how many (default 10). */
  gapStart?: number;
  gapLength?: number;
}

export interface StoveEvent {
  id: number;
  device_id: string;
  /** null for an entry the stove logged without a time. */
  date: string | null;
  event_id: number;
  elapsed: number;
  fsm_state: number;
  event_index: number;
  revision: string;
  tag: string;
  severity: string;
  fsm_tag: string;
  stove_tag: string;
}

export interface Release extends SeedRelease {
  /** file name -> content (bytes for images, UTF-8 text otherwise). */
  files: Map<string, Buffer>;
}

export interface PendingRequest {
  id: number;
  ownerUuid: string;
  stoveId: number;
  targetUuid: string;
  accessType: 'ro' | 'rw';
  dueDate: string | null;
  message: string;
  createdAt: string;
}

/** An identity of the identity server with its cloud roles. */
export interface Account {
  id: string;
  email: string;
  /** scrypt hash and salt; the password itself is not kept. None for a social-only account. */
  passwordHash: Buffer | null;
  passwordSalt: Buffer;
  verified: boolean;
  roles: string[];
  catAllowed: boolean;
  /** The identity's traits as nested objects (email, name, phone, address, consents). */
  traits: Record<string, unknown>;
  createdAt: string;
}

const CONSENTS = ['terms_policy', 'privacy_policy', 'sharing_privacy_policy', 'location_privacy_policy', 'marketing_privacy_policy'];

/** The types of the sharing messages the cloud pushes (the app acts on the first four). */
export const SHARING_PUSH = {
  requestAccepted: 'permissions_request_accepted',
  requestDenied: 'permissions_request_denied',
  accessRevoked: 'permissions_access_revoked',
  accessAllowed: 'permissions_access_allowed',
  /** To an owner: someone asks for access to one of its stoves. */
  requestNew: 'permissions_request_new',
} as const;
export type SharingPush = (typeof SHARING_PUSH)[keyof typeof SHARING_PUSH];

const HISTORY_MODES: HistoryMode['mode'][] = ['normal', 'empty', 'gap', 'fail', 'timeout'];

/** A history mode from a control request's body; throws a text for a body it cannot use. */
export function historyModeFrom(b: Record<string, unknown>): HistoryMode {
  const mode = b.mode as HistoryMode['mode'];
  if (!HISTORY_MODES.includes(mode)) throw new Error(`"mode" must be one of ${HISTORY_MODES.join(', ')}`);
  const out: HistoryMode = { mode };
  for (const k of ['status', 'delayMs', 'gapStart', 'gapLength'] as const) {
    const v = b[k];
    if (v === undefined) continue;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw new Error(`"${k}" must be a whole number`);
    out[k] = v;
  }
  if (out.status !== undefined && (out.status < 400 || out.status > 599)) throw new Error('"status" must be an error status (400-599)');
  return out;
}

/** The first id each kind of record made at run time takes (seeded grants stay below 100). */
const FIRST_IDS = { grant: 100, pending: 1, release: 600 };

export function hashPassword(password: string, salt: Buffer = randomBytes(16)): { hash: Buffer; salt: Buffer } {
  return { hash: scryptSync(password, salt, 32, { N: 1024 }), salt };
}

export function newAccount(u: Pick<SeedUser, 'id' | 'email' | 'password' | 'verified' | 'roles' | 'catAllowed'> & Partial<SeedUser>): Account {
  const { hash, salt } = u.password === null ? { hash: null, salt: randomBytes(16) } : hashPassword(u.password);
  const traits: Record<string, unknown> = {
    email: u.email,
    name: { first: u.first ?? '', last: u.last ?? '' },
    phone: { mobile: u.phone ?? '' },
    address: { personal: { cap: '', city: '', state: '', number: '', street: '', country: '' } },
  };
  if (u.consentDate)
    for (const c of CONSENTS)
      traits[c] = { kind: 'user', accepted: c !== 'marketing_privacy_policy', date: u.consentDate };
  return {
    id: u.id,
    email: u.email,
    passwordHash: hash,
    passwordSalt: salt,
    verified: u.verified,
    roles: [...u.roles],
    catAllowed: u.catAllowed,
    traits,
    createdAt: new Date().toISOString(),
  };
}

export function passwordMatches(a: Account, password: string): boolean {
  // An account without a password still costs one hash, so timing does not tell it apart.
  const h = hashPassword(password, a.passwordSalt).hash;
  return a.passwordHash !== null && timingSafeEqual(h, a.passwordHash);
}

export function setPassword(a: Account, password: string): void {
  const h = hashPassword(password);
  a.passwordHash = h.hash;
  a.passwordSalt = h.salt;
}

export type FlowKind = 'login' | 'registration' | 'settings' | 'recovery';

export interface Flow {
  id: string;
  kind: FlowKind;
  /** The identity a settings flow belongs to. */
  identityId?: string;
  issuedAt: number;
  expiresAt: number;
}

/** A message the identity server "sent": the dev mailbox, read through the control API. */
export interface Mail {
  to: string;
  kind: 'verification' | 'recovery';
  link: string;
  at: string;
}

export interface MailToken {
  kind: Mail['kind'];
  userId: string;
  expiresAt: number;
}

export const FLOW_LIFETIME_MS = 3600 * 1000;
export const MAIL_TOKEN_LIFETIME_MS = 3600 * 1000;

export interface Session {
  id: string;
  token: string;
  userId: string;
  issuedAt: number;
  expiresAt: number;
  /** How the session was won: the password, or a social identity's provider. */
  method: 'password' | 'oidc';
  provider?: string;
}

export const SESSION_LIFETIME_MS = 7 * 24 * 3600 * 1000;

/** The texts served when a release has none of the language asked for. */
export const FALLBACK_LOCALE = 'en_GB';

export class CloudState {
  users = new Map<string, Account>();
  sessions = new Map<string, Session>();
  stoves = new Map<number, StoveRecord>();
  releases = new Map<number, Release>();
  grants: SeedGrant[] = [];
  pending: PendingRequest[] = [];
  flows = new Map<string, Flow>();
  mailbox: Mail[] = [];
  mailTokens = new Map<string, MailToken>();
  devices: { userId: string; brand: string; model: string; data: unknown; at: string }[] = [];
  feedback: { userId: string; text: string; at: string }[] = [];
  support = new SupportState();
  /** "provider:subject" of social sign-ins -> identity id. */
  oidcIdentifiers = new Map<string, string>();
  /** The provider stand-ins; their keys live as long as the emulator. */
  readonly social = new SocialSignIn();
  /** Data messages to the registered push tokens. */
  readonly push = new PushCenter();
  private nextIds = { ...FIRST_IDS };
  /** The clock of the stoves' models: the shared world's, or one of the emulator's own. */
  readonly clock: ModelClock;
  /** Models of the stoves when no world is shared, kept across resets. */
  private readonly ownModels = new Map<number, StoveModel>();
  private readonly detach: (() => void)[] = [];

  constructor(
    readonly files: RevisionFiles,
    private readonly seedOptions: SeedOptions = {},
    private readonly world?: StoveWorld,
    timeFactor = 0,
  ) {
    this.clock = world?.clock ?? new ModelClock({ timeFactor });
    this.load(buildSeed(seedOptions));
  }

  /** Stops the models this emulator made itself (a shared world closes its own). */
  close(): void {
    for (const d of this.detach.splice(0)) d();
    for (const m of this.ownModels.values()) m.close();
    this.ownModels.clear();
    if (!this.world) this.clock.stop();
  }

  /** Builds the world again from the seed; `options` replace the start options for this once. */
  reset(options?: Partial<SeedOptions>): void {
    this.users.clear();
    this.sessions.clear();
    this.stoves.clear();
    this.releases.clear();
    this.flows.clear();
    this.mailbox = [];
    this.mailTokens.clear();
    this.devices = [];
    this.feedback = [];
    this.oidcIdentifiers.clear();
    this.social.reset();
    this.push.reset();
    this.support = new SupportState();
    this.nextIds = { ...FIRST_IDS };
    this.load(buildSeed({ ...this.seedOptions, ...options }));
  }

  private load(seed: Seed): void {
    for (const d of this.detach.splice(0)) d();
    for (const u of seed.users) this.users.set(u.id, newAccount(u));
    for (const i of SOCIAL_IDENTITIES)
      if (i.linkedTo && this.users.has(i.linkedTo)) this.oidcIdentifiers.set(`${i.provider}:${i.sub}`, i.linkedTo);
    for (const r of seed.releases) this.releases.set(r.id, { ...r, files: this.releaseFiles(r) });
    for (const s of seed.stoves) this.stoves.set(s.id, this.newStove(s, seed));
    this.grants = seed.grants.map((g) => ({ ...g }));
    this.pending = [];
  }

  /** The description a revision's release names (the simulated stove's when unknown). */
  descriptionOf(revision: string, releases: Iterable<SeedRelease> = this.releases.values()): DescriptionFile {
    for (const r of releases)
      if (r.revision === revision && r.description) return this.files.descriptions.get(r.description) ?? this.files.main;
    return this.files.main;
  }

  indexOf(stove: StoveRecord): ParamIndex {
    return this.descriptionOf(stove.revision).index;
  }

  /** The stove's model: the shared world's stove of this code, or one of the emulator's own. */
  private modelFor(s: SeedStove, description: Description): StoveModel {
    const make = (clock: ModelClock) => new StoveModel({ description, clock, ...modelOptionsFor(s) });
    if (this.world) return this.world.obtain(s.qrCode, make);
    let m = this.ownModels.get(s.id);
    if (!m) {
      m = make(this.clock);
      this.ownModels.set(s.id, m);
    }
    return m;
  }

  private newStove(s: SeedStove, seed: Seed): StoveRecord {
    const description = this.descriptionOf(s.revision, seed.releases).description;
    const model = this.modelFor(s, description);
    // The seed decides whether the stove is in service (set up, with its history) or fresh.
    model.reset({ inService: s.ownerUuid !== null });
    if (!s.online) model.setConnection({ wifi: LINK.off, mqtt: LINK.off });
    const record = {
      ...s,
      model,
      values: new ModelValues(model),
      setupEpoch: null,
      lastCommunication: s.connected ? new Date().toISOString() : s.installationDate,
      messages: [],
      history: { mode: 'normal' },
    } as Omit<StoveRecord, 'events'> as StoveRecord;
    Object.defineProperty(record, 'events', { enumerable: true, get: () => cloudEvents(record, description) });
    // The stove's own link to the cloud decides whether the cloud sees it.
    this.detach.push(
      model.onChange((c) => {
        if (!c.tags.includes('stat_connection_mqtt')) return;
        const up = model.get('stat_connection_mqtt') === LINK.connected;
        record.connected = up;
        record.online = up;
      }),
    );
    return record;
  }

  /** Appends an entry to a stove's event log (as the stove would log it); answers the cloud's record of it. */
  addEvent(
    stove: StoveRecord,
    e: Pick<StoveEvent, 'event_id' | 'fsm_state' | 'elapsed'>,
    at = new Date(),
  ): StoveEvent | undefined {
    const entry = stove.model.addLogEntry({
      eventId: e.event_id,
      stateId: e.fsm_state,
      timeInStateSec: Math.floor(e.elapsed / 1000),
      time: Math.floor(at.getTime() / 1000),
    });
    return entry ? stove.events.find((x) => x.id === entry.record) : undefined;
  }

  /** A release made at run time (a test's newer firmware for a model line); answers it. */
  addRelease(r: Omit<SeedRelease, 'id' | 'revision'> & { revision?: string }): Release {
    const id = this.nextIds.release++;
    const revision = r.revision ?? createHash('md5').update(`release-${id}-${r.custom}`).digest('hex');
    const seed: SeedRelease = { ...r, id, revision };
    const release = { ...seed, files: this.releaseFiles(seed) };
    this.releases.set(id, release);
    return release;
  }

  private releaseFiles(r: SeedRelease): Map<string, Buffer> {
    const files = new Map<string, Buffer>();
    const d = (r.description && this.files.descriptions.get(r.description)) || this.files.main;
    files.set('params.json', Buffer.from(d.text, 'utf8'));
    for (const [locale, text] of this.files.texts) files.set(`i18n_${locale}.json`, Buffer.from(text, 'utf8'));
    if (r.hasBinFiles) {
      // The images name the version they carry, which the simulated stove reports once it runs one.
      for (const bank of [1, 2]) files.set(`${r.modelCode.toLowerCase()}_ota_${bank}.bin`, firmwareImage(r.id * 10 + bank, r.imageSize, r.custom));
      // Named "firmware": a full image the app leaves alone.
      files.set(`${r.modelCode.toLowerCase()}_firmware_full.bin`, firmwareImage(r.id, r.imageSize, r.custom));
    }
    return files;
  }

  // ---- sessions ----

  issueSession(userId: string, now = Date.now(), auth: Pick<Session, 'method' | 'provider'> = { method: 'password' }): Session {
    const token = 'ses_' + randomBytes(24).toString('base64url');
    const s: Session = { id: randomUUID(), token, userId, issuedAt: now, expiresAt: now + SESSION_LIFETIME_MS, ...auth };
    this.sessions.set(token, s);
    return s;
  }

  sessionOf(token: string | undefined, now = Date.now()): Session | undefined {
    if (!token) return undefined;
    const s = this.sessions.get(token);
    if (!s || s.expiresAt <= now || !this.users.has(s.userId)) return undefined;
    return s;
  }

  newFlow(kind: FlowKind, identityId?: string, now = Date.now()): Flow {
    const f: Flow = { id: randomUUID(), kind, identityId, issuedAt: now, expiresAt: now + FLOW_LIFETIME_MS };
    this.flows.set(f.id, f);
    return f;
  }

  /** Puts a one-use link into the mailbox; answers the token. */
  sendMail(kind: Mail['kind'], user: Account, baseUrl: string, now = Date.now()): string {
    const token = randomBytes(18).toString('base64url');
    this.mailTokens.set(token, { kind, userId: user.id, expiresAt: now + MAIL_TOKEN_LIFETIME_MS });
    const link = `${baseUrl}/auth/self-service/${kind}/confirm?token=${token}`;
    this.mailbox.push({ to: user.email, kind, link, at: new Date(now).toISOString() });
    return token;
  }

  /**
   * Removes an account with its sessions, social links and push tokens; its stoves lose their
   * owner and their sharing ends (the users who had access are told), and its own grants and
   * requests end.
   */
  deleteAccount(userId: string): void {
    for (const s of this.stoves.values())
      if (s.ownerUuid === userId) {
        s.ownerUuid = null;
        s.name = null;
        this.endSharingOf(s.id);
      }
    this.users.delete(userId);
    for (const [t, s] of this.sessions) if (s.userId === userId) this.sessions.delete(t);
    for (const [i, owner] of this.oidcIdentifiers) if (owner === userId) this.oidcIdentifiers.delete(i);
    this.support.pushTokens = this.support.pushTokens.filter((t) => t.userId !== userId);
    this.grants = this.grants.filter((g) => g.targetUuid !== userId && g.ownerUuid !== userId);
    this.pending = this.pending.filter((p) => p.targetUuid !== userId && p.ownerUuid !== userId);
  }

  /** Sends a sharing message to every push token the user registered. */
  notify(userId: string, type: SharingPush, fields: Record<string, string | number> = {}): void {
    const json = JSON.stringify({ type, ...fields });
    for (const t of this.support.pushTokens) if (t.userId === userId) this.push.send(t.token, userId, { json });
  }

  /** Ends every grant and request of a stove (its registration was reset): each user is told. */
  endSharingOf(stoveId: number): void {
    for (const g of this.grants) if (g.stoveId === stoveId) this.notify(g.targetUuid, SHARING_PUSH.accessRevoked, { stove_id: stoveId });
    for (const p of this.pending) if (p.stoveId === stoveId) this.notify(p.targetUuid, SHARING_PUSH.requestDenied, { stove_id: stoveId });
    this.grants = this.grants.filter((g) => g.stoveId !== stoveId);
    this.pending = this.pending.filter((p) => p.stoveId !== stoveId);
  }

  userByEmail(email: string): Account | undefined {
    const e = email.trim().toLowerCase();
    for (const u of this.users.values()) if (u.email.toLowerCase() === e) return u;
    return undefined;
  }

  // ---- access ----

  /** The grant that lets a user see a stove, when it is still running. */
  activeGrant(stoveId: number, userId: string, now = new Date()): SeedGrant | undefined {
    const today = now.toISOString().slice(0, 10);
    return this.grants.find((g) => g.stoveId === stoveId && g.targetUuid === userId && (g.dueDate === null || g.dueDate >= today));
  }

  isTech(userId: string): boolean {
    return this.users.get(userId)?.roles.includes('tech') ?? false;
  }

  /** 'owner', 'rw', 'ro' or none: what a user may do with a stove. */
  accessOf(stove: StoveRecord, userId: string): 'owner' | 'rw' | 'ro' | undefined {
    if (stove.ownerUuid === userId) return 'owner';
    const g = this.activeGrant(stove.id, userId);
    if (g) return g.accessType;
    // Technicians see installed stoves, read-only, for support.
    if (stove.ownerUuid && this.isTech(userId)) return 'ro';
    return undefined;
  }

  visibleStoves(userId: string): StoveRecord[] {
    return [...this.stoves.values()].filter((s) => this.accessOf(s, userId) !== undefined);
  }

  stoveByQr(qr: string): StoveRecord | undefined {
    const q = qr.replace(/ /g, '');
    for (const s of this.stoves.values()) if (s.qrCode === q) return s;
    return undefined;
  }

  releaseByRevision(revision: string): Release | undefined {
    for (const r of this.releases.values()) if (r.revision === revision) return r;
    return undefined;
  }

  /** The newest release of a model line (by release date). */
  latestRelease(modelCode: string): Release | undefined {
    return [...this.releases.values()]
      .filter((r) => r.modelCode === modelCode)
      .sort((a, b) => a.releaseDate.localeCompare(b.releaseDate))
      .at(-1);
  }

  // ---- values ----

  /** The values of one answer (params, live or stats) in the form the cloud answers them. */
  valuesFor(stove: StoveRecord, answer: 'params' | 'live' | 'stats'): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const index = this.indexOf(stove);
    for (const [tag, v] of stove.values) {
      const e = index.byTag.get(tag);
      if (!e || answerOf(e) !== answer) continue;
      out[tag] = index.answerForm(e, v);
    }
    return out;
  }

  /** Sets a value directly, as if the stove had changed it (tests and the control API). */
  setValue(stove: StoveRecord, tag: string, value: CloudValue): void {
    stove.values.set(tag, value);
  }

  newGrantId(): string {
    return `g-${this.nextIds.grant++}`;
  }

  newPendingId(): number {
    return this.nextIds.pending++;
  }
}

/** The stove's event log as the cloud answers it. */
function cloudEvents(stove: StoveRecord, d: Description): StoveEvent[] {
  return stove.model.eventLog().map((e, i) => {
    const ev = d.events.find((x) => x.id === e.eventId);
    const st = d.fsm_states.find((x) => x.id === e.stateId);
    return {
      id: e.record,
      device_id: stove.hwSerial,
      date: e.time > 0 ? new Date(e.time * 1000).toISOString() : null,
      event_id: e.eventId,
      elapsed: e.timeInStateSec * 1000,
      fsm_state: e.stateId,
      event_index: i,
      revision: stove.revision,
      tag: ev?.tag ?? '',
      severity: ev?.severity ?? 'unknown',
      fsm_tag: st?.fsm_tag ?? '',
      stove_tag: st?.stove_tag ?? 'unknown',
    };
  });
}

/**
 * A deterministic stand-in image: a header naming it (and the version it carries, when given),
 * then a byte pattern over all 256 values.
 */
export function firmwareImage(seed: number, size = 4096, version?: string): Buffer {
  const b = Buffer.alloc(size);
  const head = Buffer.from(`VULCORA-SIM-IMAGE-${seed}${version ? ` ${version}` : ''}\n`, 'latin1');
  head.copy(b, 0);
  let x = seed >>> 0 || 1;
  for (let i = head.length; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    b[i] = (x >>> 16) & 0xff;
  }
  return b;
}
