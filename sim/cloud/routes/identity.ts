// The identity server's native self-service flows (login, registration, settings, recovery),
// the session endpoints, and the pages behind the links of the dev mailbox.

import { randomUUID } from 'node:crypto';
import {
  newAccount,
  passwordMatches,
  setPassword,
  type Account,
  type Flow,
  type FlowKind,
  type Session,
  SESSION_LIFETIME_MS,
} from '../CloudState';
import { bearerToken, bodyObject, fail, htmlPage, HttpError, iso, ok, route, type Ctx, type Reply, type Route } from '../http';
import { identity } from '../records';
import type { SocialProvider } from '../seed';
import { isProvider, SOCIAL_PROVIDERS, type IdTokenClaims } from '../social';

/** Message ids of the identity server that the app tells apart. */
export const MSG = {
  invalidRequest: 4000001,
  missingProperty: 4000002,
  passwordTooSimilar: 4000031,
  passwordTooShort: 4000032,
  passwordTooLong: 4000033,
  passwordBreached: 4000034,
  invalidCredentials: 4000006,
  duplicateIdentifier: 4000007,
  notVerified: 4000010,
  invalidEmail: 4000001,
  flowExpired: 4010001,
  settingsSaved: 1050001,
  recoverySent: 1060002,
} as const;

/**
 * The texts repeat the limits 8 and 72 as plain words, so a change to MIN_PASSWORD_LENGTH or
 * MAX_PASSWORD_LENGTH has to be made here too. invalidEmail has the same number as invalidRequest
 * and therefore shares its text.
 */
const TEXTS: Record<number, string> = {
  [MSG.invalidRequest]: 'The request was malformed or contained invalid parameters.',
  [MSG.missingProperty]: 'Property is missing.',
  [MSG.passwordTooShort]: 'The password must be at least 8 characters long.',
  [MSG.passwordTooLong]: 'The password must be at most 72 characters long.',
  [MSG.passwordTooSimilar]: 'The password can not be used because it is too similar to the identifier.',
  [MSG.passwordBreached]: 'The password has been found in data breaches and must no longer be used.',
  [MSG.invalidCredentials]:
    'The provided credentials are invalid, check for spelling mistakes in your password or username, email address, or phone number.',
  [MSG.duplicateIdentifier]: 'An account with the same identifier (email, phone, username, ...) exists already.',
  [MSG.notVerified]: 'Account not active yet. Did you forget to verify your email address?',
  [MSG.flowExpired]: 'The self-service flow expired, please start again.',
  [MSG.settingsSaved]: 'Your changes have been saved!',
  [MSG.recoverySent]:
    'An email containing a recovery link has been sent to the email address you provided. If you have not received an email, check the spelling of the address and make sure to use the address you registered with.',
};

export const MIN_PASSWORD_LENGTH = 8;
/**
 * Both limits are compared with the string's length, which counts UTF-16 units and not bytes: an
 * emoji outside the basic plane counts as two.
 */
export const MAX_PASSWORD_LENGTH = 72;
/** Passwords the identity server knows from data breaches (a small stand-in of such a list). */
export const BREACHED_PASSWORDS = ['Password1', 'Password123', 'Passw0rd', 'Qwerty123', 'Welcome1', 'Abcd1234', 'Iloveyou1'];
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The Record type makes the compiler demand an entry for each new flow kind. These words go into
 * the start routes and the form's action address, and must agree with the POST paths in
 * identityRoutes.
 */
const FLOW_PATH: Record<FlowKind, string> = {
  login: 'login',
  registration: 'registration',
  settings: 'settings',
  recovery: 'recovery',
};

type Message = { id: number; type: 'error' | 'info' | 'success'; text: string };
/**
 * An id without an entry in TEXTS gets an empty text. Callers that need their own wording spread
 * the result and replace the text, which keeps the id the app reacts to.
 */
const msg = (id: number, type: Message['type'] = 'error'): Message => ({ id, type, text: TEXTS[id] ?? '' });

interface Node {
  type: 'input';
  group: string;
  attributes: { name: string; type: string; value?: unknown; required?: boolean; disabled: boolean; node_type: 'input' };
  messages: Message[];
  meta: Record<string, unknown>;
}

/**
 * An undefined value and a false "required" are left out of the attributes altogether. Each call
 * makes a new messages array, so what flowJson pushes into a node does not leak into another
 * answer.
 */
const input = (group: string, name: string, type: string, value?: unknown, required = false): Node => ({
  type: 'input',
  group,
  attributes: { name, type, ...(value !== undefined ? { value } : {}), ...(required ? { required } : {}), disabled: false, node_type: 'input' },
  messages: [],
  meta: {},
});

/**
 * These nodes all carry the name "provider", so a node message for that name would land on the
 * first one only.
 */
const providerNodes = () => SOCIAL_PROVIDERS.map((p) => input('oidc', 'provider', 'submit', p));

/**
 * The nodes are built anew for each answer and not kept in the flow. Login, registration and
 * recovery show the typed values again; settings ignores them and shows the account's stored
 * traits. Password nodes get no value, so a typed password is not sent back.
 */
function nodesOf(kind: FlowKind, values: Record<string, unknown>, account?: Account): Node[] {
  const csrf = input('default', 'csrf_token', 'hidden', '', true);
  switch (kind) {
    case 'login':
      return [csrf, input('default', 'identifier', 'text', values.identifier ?? '', true), input('password', 'password', 'password', undefined, true), input('password', 'method', 'submit', 'password'), ...providerNodes()];
    case 'registration':
      return [csrf, input('default', 'traits.email', 'email', values['traits.email'] ?? '', true), input('password', 'password', 'password', undefined, true), input('password', 'method', 'submit', 'password'), ...providerNodes()];
    case 'recovery':
      return [csrf, input('link', 'email', 'email', values.email ?? '', true), input('link', 'method', 'submit', 'link')];
    case 'settings': {
      // The cast gives typed access to nested traits such as name.first. An account without a name
      // or phone object yields undefined, and input then leaves the value out.
      const t = (account?.traits ?? {}) as Record<string, Record<string, unknown>>;
      return [
        csrf,
        input('profile', 'traits.email', 'email', t.email),
        input('profile', 'traits.name.first', 'text', t.name?.first),
        input('profile', 'traits.name.last', 'text', t.name?.last),
        input('profile', 'traits.phone.mobile', 'text', t.phone?.mobile),
        input('profile', 'method', 'submit', 'profile'),
        input('password', 'password', 'password', undefined, true),
        input('password', 'method', 'submit', 'password'),
      ];
    }
  }
}

/**
 * What one answer adds to a flow. It serves refusals and successes alike, and nothing in it is
 * stored, so the next answer for the same flow starts without these messages.
 */
interface FlowProblems {
  messages?: Message[];
  /** node name -> messages */
  nodeMessages?: Record<string, Message[]>;
  /**
   * Keyed by the node's full name, such as "traits.email", not by a nested path.
   */
  values?: Record<string, unknown>;
  state?: string;
}

/**
 * Turns a flow into the JSON the app draws its form from. It changes neither the flow nor the
 * account, so handlers may call it for a refusal as well as after a successful change.
 */
function flowJson(ctx: Ctx, f: Flow, p: FlowProblems = {}): Record<string, unknown> {
  const account = f.identityId ? ctx.state.users.get(f.identityId) : undefined;
  const nodes = nodesOf(f.kind, p.values ?? {}, account);
  for (const [name, m] of Object.entries(p.nodeMessages ?? {})) {
    const n = nodes.find((x) => x.attributes.name === name);
    // A message for a name that the form does not have is dropped without an error, so the names
    // that handlers use must match those in nodesOf.
    if (n) n.messages.push(...m);
  }
  // The action address carries the flow's id in ?flow=, which takeFlow reads when the form comes
  // back.
  const ui: Record<string, unknown> = {
    action: `${ctx.baseUrl}/auth/self-service/${FLOW_PATH[f.kind]}?flow=${f.id}`,
    method: 'POST',
    nodes,
  };
  // The identity server leaves "messages" out when the flow has none at its top.
  if (p.messages?.length) ui.messages = p.messages;
  const out: Record<string, unknown> = {
    id: f.id,
    type: 'api',
    expires_at: iso(new Date(f.expiresAt)),
    issued_at: iso(new Date(f.issuedAt)),
    request_url: `${ctx.baseUrl}/self-service/${FLOW_PATH[f.kind]}/api`,
    ui,
  };
  // Login and registration flows have no state. The defaults describe a form not yet answered; the
  // handlers pass "success" or "sent_email" afterwards.
  if (f.kind === 'settings' || f.kind === 'recovery') out.state = p.state ?? (f.kind === 'settings' ? 'show_form' : 'choose_method');
  if (f.kind === 'settings' && account) out.identity = identity(account);
  return out;
}

/**
 * Throws the whole form as the body of the error reply, so the app can redraw it with the
 * messages. Callers write "return flowError(...)" because the compiler does not treat a bare call
 * to this inferred arrow function as the end of the path, and the checked values would not be
 * narrowed.
 */
const flowError = (ctx: Ctx, f: Flow, status: number, p: FlowProblems): never => {
  throw new HttpError(status, 'flow refused', flowJson(ctx, f, p));
};

function sessionJson(ctx: Ctx, s: Session): Record<string, unknown> {
  // The session's user has to exist in the state; there is no fallback for a session whose account
  // is gone.
  const u = ctx.state.users.get(s.userId)!;
  return {
    id: s.id,
    active: true,
    expires_at: iso(new Date(s.expiresAt)),
    authenticated_at: iso(new Date(s.issuedAt)),
    authenticator_assurance_level: 'aal1',
    authentication_methods: [{ method: s.method, ...(s.provider ? { provider: s.provider } : {}), aal: 'aal1', completed_at: iso(new Date(s.issuedAt)) }],
    issued_at: iso(new Date(s.issuedAt)),
    identity: identity(u),
  };
}

/**
 * The return type never lets "sessionOf(ctx) ?? unauthorized()" have the plain type Session.
 */
const unauthorized = (): never => {
  throw new HttpError(401, 'no session', {
    error: { code: 401, status: 'Unauthorized', reason: 'No valid session credentials found in the request.', message: 'The request could not be authorized' },
  });
};

function sessionOf(ctx: Ctx): Session | undefined {
  const h = ctx.headers['x-session-token'];
  // A bearer token wins over the X-Session-Token header. Node gives header names in lower case,
  // and a value may be typed as a list, hence the check for a string.
  const token = bearerToken(ctx.headers) ?? (typeof h === 'string' ? h : undefined);
  return ctx.state.sessionOf(token);
}

/** The flow named in ?flow=, of the right kind and still running. */
function takeFlow(ctx: Ctx, kind: FlowKind): Flow {
  const id = ctx.query.get('flow');
  const f = id ? ctx.state.flows.get(id) : undefined;
  // A flow of another kind gets the same 404 as an unknown id, so a login flow can not be used to
  // post a registration.
  if (!f || f.kind !== kind)
    throw new HttpError(404, 'no flow', { error: { code: 404, status: 'Not Found', message: 'Unable to locate the resource', reason: 'The flow does not exist.' } });
  // The moment of expiry already counts as expired. The flow is removed here, so the first late
  // post gets 410 and a repeated one gets 404.
  if (f.expiresAt <= Date.now()) {
    ctx.state.flows.delete(f.id);
    throw new HttpError(410, 'flow expired', {
      error: { id: 'self_service_flow_expired', code: 410, status: 'Gone', message: TEXTS[MSG.flowExpired] },
      ui: { messages: [msg(MSG.flowExpired)] },
    });
  }
  return f;
}

/** The form as an object with text values where texts are expected. */
function form(ctx: Ctx, f: Flow): Record<string, unknown> {
  // Whatever bodyObject throws becomes a 400 that carries the form, so the app handles a malformed
  // body like any other refusal of the flow.
  try {
    return bodyObject(ctx);
  } catch {
    return flowError(ctx, f, 400, { messages: [msg(MSG.invalidRequest)] });
  }
}

/**
 * Returns the id of the first rule broken, or undefined. Length comes first, so "abc" is reported
 * as too short even if it also resembles the address.
 */
function passwordProblem(password: string, email: string): number | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) return MSG.passwordTooShort;
  if (password.length > MAX_PASSWORD_LENGTH) return MSG.passwordTooLong;
  const local = email.split('@')[0].toLowerCase();
  if (local.length >= 3 && password.toLowerCase().includes(local)) return MSG.passwordTooSimilar;
  if (BREACHED_PASSWORDS.includes(password)) return MSG.passwordBreached;
  return undefined;
}

/**
 * The OpenID Connect form: a known provider and an ID token that its stand-in signed, checked
 * with the raw nonce the app sends as `id_token_nonce`. Answers the token's claims.
 */
function socialForm(ctx: Ctx, f: Flow, b: Record<string, unknown>): { provider: SocialProvider; claims: IdTokenClaims } {
  // Keeps the general id for malformed requests and puts the exact reason in the text.
  const refuse = (text: string): never => flowError(ctx, f, 400, { messages: [{ ...msg(MSG.invalidRequest), text }] });
  const provider = b.provider;
  if (!isProvider(provider)) return refuse(`Unknown provider ${JSON.stringify(provider ?? null)}.`);
  const token = str(b.id_token);
  if (!token) return refuse('The id_token is missing.');
  const nonce = b.id_token_nonce;
  // A missing nonce and a null one both mean that none was sent; both reach verify as undefined.
  // Any other type is refused before the token is checked.
  if (nonce !== undefined && nonce !== null && typeof nonce !== 'string') return refuse('The id_token_nonce must be a text.');
  const check = ctx.state.social.verify(ctx.baseUrl, provider, token, nonce ?? undefined);
  if (!check.ok) return refuse(`The id_token is not accepted: ${check.reason}.`);
  return { provider, claims: check.claims };
}

function socialLogin(ctx: Ctx, f: Flow, b: Record<string, unknown>): Reply {
  const { provider, claims } = socialForm(ctx, f, b);
  // The provider is part of the key because a sub is unique only within its issuer. The key must
  // be built exactly as in socialRegistration, which stores it.
  const owner = ctx.state.oidcIdentifiers.get(`${provider}:${claims.sub}`);
  const u = owner ? ctx.state.users.get(owner) : undefined;
  if (!u) return flowError(ctx, f, 400, { messages: [{ ...msg(MSG.invalidCredentials), text: `No account is linked to this ${provider} identity.` }] });
  if (!u.verified) return flowError(ctx, f, 400, { messages: [msg(MSG.notVerified)] });
  // The flow is used up only on success. After a refusal the app can post to the same flow again
  // until it expires.
  ctx.state.flows.delete(f.id);
  const s = ctx.state.issueSession(u.id, Date.now(), { method: 'oidc', provider });
  return ok({ session_token: s.token, session: sessionJson(ctx, s) });
}

function socialRegistration(ctx: Ctx, f: Flow, b: Record<string, unknown>): Reply {
  const { provider, claims } = socialForm(ctx, f, b);
  const identifier = `${provider}:${claims.sub}`;
  // A missing address becomes an empty text, which the test below refuses. Lower case here matches
  // what password registration stores.
  const email = typeof claims.email === 'string' ? claims.email.trim().toLowerCase() : '';
  if (!EMAIL.test(email)) return flowError(ctx, f, 400, { messages: [{ ...msg(MSG.invalidRequest), text: 'The id_token carries no e-mail address.' }] });
  // One account per social identity, and one per e-mail address: a social identity whose
  // address belongs to another account does not sign up a second one.
  if (ctx.state.oidcIdentifiers.has(identifier) || ctx.state.userByEmail(email))
    return flowError(ctx, f, 400, { values: { 'traits.email': email }, messages: [msg(MSG.duplicateIdentifier)] });
  // The claim may come as a boolean or as text. Anything else, a missing claim included, counts as
  // not verified and leads to a verification mail.
  const verified = claims.email_verified === true || claims.email_verified === 'true';
  const u = newAccount({
    id: randomUUID(),
    email,
    password: null,
    verified,
    roles: [],
    catAllowed: false,
    first: typeof claims.given_name === 'string' ? claims.given_name : '',
    last: typeof claims.family_name === 'string' ? claims.family_name : '',
  });
  ctx.state.users.set(u.id, u);
  // The account and its social key have to be stored together: socialLogin reaches the account
  // only through this map.
  ctx.state.oidcIdentifiers.set(identifier, u.id);
  ctx.state.flows.delete(f.id);
  // The session is issued with or without this mail, but a later socialLogin is refused until the
  // address is confirmed.
  if (!verified) ctx.state.sendMail('verification', u, ctx.baseUrl);
  const s = ctx.state.issueSession(u.id, Date.now(), { method: 'oidc', provider });
  return ok({
    identity: identity(u),
    session_token: s.token,
    session: sessionJson(ctx, s),
    continue_with: [{ action: 'set_ory_session_token', ory_session_token: s.token }],
  });
}

const str = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** Trait paths the profile form may set (all texts; consent "accepted" as "true"/"false"). */
const CONSENT_TRAITS = ['terms_policy', 'privacy_policy', 'sharing_privacy_policy', 'location_privacy_policy', 'marketing_privacy_policy'];
/**
 * The settings form may use only the keys in this set and in FLAG_TRAITS; others are refused. This
 * also means setPath never gets a path made up by the client.
 */
const TEXT_TRAITS = new Set([
  'traits.email',
  'traits.name.first',
  'traits.name.last',
  'traits.phone.mobile',
  ...['cap', 'city', 'state', 'number', 'street', 'country'].map((k) => `traits.address.personal.${k}`),
  ...CONSENT_TRAITS.flatMap((c) => [`traits.${c}.kind`, `traits.${c}.date`]),
]);
const FLAG_TRAITS = new Set(CONSENT_TRAITS.map((c) => `traits.${c}.accepted`));

/**
 * Changes root in place and creates the objects missing on the way: the path phone, mobile on an
 * empty root gives { phone: { mobile: value } }. A value on the way that is not an object is
 * replaced by one.
 */
function setPath(root: Record<string, unknown>, path: string[], value: unknown) {
  let node = root;
  for (const k of path.slice(0, -1)) {
    if (!node[k] || typeof node[k] !== 'object') node[k] = {};
    node = node[k] as Record<string, unknown>;
  }
  node[path[path.length - 1]] = value;
}

function flowStart(kind: FlowKind): Route {
  return route('GET', `/auth/self-service/${FLOW_PATH[kind]}/api`, (ctx) => {
    let identityId: string | undefined;
    // Only settings needs a session to start. The user's id is kept in the flow, and the settings
    // handler later compares it with the session that posts the form.
    if (kind === 'settings') identityId = (sessionOf(ctx) ?? unauthorized()).userId;
    return ok(flowJson(ctx, ctx.state.newFlow(kind, identityId)));
  });
}

function login(ctx: Ctx): Reply {
  const f = takeFlow(ctx, 'login');
  const b = form(ctx, f);
  if (b.method === 'oidc') return socialLogin(ctx, f, b);
  if (b.method !== 'password') return flowError(ctx, f, 400, { messages: [msg(MSG.invalidRequest)] });
  // password_identifier wins if both fields are sent. A value that is not text counts as missing.
  const id = str(b.password_identifier) ?? str(b.identifier);
  const password = str(b.password);
  const values = { identifier: id ?? '' };
  // Empty texts count as missing too. Only one node is marked: with both fields absent, that is
  // the identifier.
  if (!id || !password)
    return flowError(ctx, f, 400, {
      values,
      messages: [msg(MSG.invalidRequest)],
      nodeMessages: { [!id ? 'identifier' : 'password']: [msg(MSG.missingProperty)] },
    });
  const u = ctx.state.userByEmail(id);
  // Same answer for an unknown account and a wrong password: the form does not tell which exist.
  if (!u || !passwordMatches(u, password)) return flowError(ctx, f, 400, { values, messages: [msg(MSG.invalidCredentials)] });
  // Comes after the password check, so only someone who knows the password learns that the account
  // is not verified.
  if (!u.verified) return flowError(ctx, f, 400, { values, messages: [msg(MSG.notVerified)] });
  ctx.state.flows.delete(f.id);
  const s = ctx.state.issueSession(u.id);
  return ok({ session_token: s.token, session: sessionJson(ctx, s) });
}

/**
 * Creates an unverified account and answers without a session: login refuses the account until the
 * link in the mail has been opened.
 */
function registration(ctx: Ctx): Reply {
  const f = takeFlow(ctx, 'registration');
  const b = form(ctx, f);
  if (b.method === 'oidc') return socialRegistration(ctx, f, b);
  if (b.method !== 'password') return flowError(ctx, f, 400, { messages: [msg(MSG.invalidRequest)] });
  const email = str(b['traits.email'])?.trim();
  const password = str(b.password);
  const values = { 'traits.email': email ?? '' };
  if (!email || !EMAIL.test(email)) return flowError(ctx, f, 400, { values, nodeMessages: { 'traits.email': [msg(MSG.invalidEmail)] } });
  if (!password) return flowError(ctx, f, 400, { values, nodeMessages: { password: [msg(MSG.missingProperty)] } });
  // The address must have passed its test by now, since passwordProblem compares the password with
  // its local part.
  const weak = passwordProblem(password, email);
  if (weak) return flowError(ctx, f, 400, { values, nodeMessages: { password: [msg(weak)] } });
  if (ctx.state.userByEmail(email)) return flowError(ctx, f, 400, { values, messages: [msg(MSG.duplicateIdentifier)] });
  // Stored in lower case, while a refusal shows the address as it was typed, apart from outer
  // blanks.
  const u = newAccount({ id: randomUUID(), email: email.toLowerCase(), password, verified: false, roles: [], catAllowed: false });
  ctx.state.users.set(u.id, u);
  ctx.state.flows.delete(f.id);
  ctx.state.sendMail('verification', u, ctx.baseUrl);
  return ok({
    identity: identity(u),
    continue_with: [{ action: 'show_verification_ui', flow: { id: randomUUID(), verifiable_address: u.email } }],
  });
}

function settings(ctx: Ctx): Reply {
  // The session is checked before the flow, so a signed-out client gets 401 whatever flow it
  // names.
  const s = sessionOf(ctx) ?? unauthorized();
  const f = takeFlow(ctx, 'settings');
  if (f.identityId !== s.userId)
    throw new HttpError(403, 'not your flow', { error: { code: 403, status: 'Forbidden', message: 'The flow belongs to another identity.' } });
  const u = ctx.state.users.get(s.userId)!;
  const b = form(ctx, f);
  if (b.method === 'password') {
    const password = str(b.password);
    if (!password) return flowError(ctx, f, 400, { nodeMessages: { password: [msg(MSG.missingProperty)] } });
    const weak = passwordProblem(password, u.email);
    if (weak) return flowError(ctx, f, 400, { nodeMessages: { password: [msg(weak)] } });
    setPassword(u, password);
    // The flow is not deleted after a save, so the same form can be posted again until it expires.
    return ok(flowJson(ctx, f, { state: 'success', messages: [msg(MSG.settingsSaved, 'success')] }));
  }
  if (b.method === 'profile') {
    // Changes go to a copy. If the third of five fields is refused, the first two have not touched
    // the account; the copy replaces the traits only after the whole loop.
    const next = structuredClone(u.traits);
    let newEmail: string | undefined;
    for (const [key, value] of Object.entries(b)) {
      if (key === 'method' || key === 'csrf_token') continue;
      if (FLAG_TRAITS.has(key)) {
        if (value !== 'true' && value !== 'false' && typeof value !== 'boolean')
          return flowError(ctx, f, 400, { messages: [msg(MSG.invalidRequest)], nodeMessages: {} });
        // slice(1) drops the leading "traits", and the text "true" is stored as a real boolean.
        setPath(next, key.split('.').slice(1), value === true || value === 'true');
      } else if (TEXT_TRAITS.has(key)) {
        if (typeof value !== 'string') return flowError(ctx, f, 400, { messages: [msg(MSG.invalidRequest)] });
        if (key === 'traits.email') {
          const e = value.trim().toLowerCase();
          if (!EMAIL.test(e)) return flowError(ctx, f, 400, { nodeMessages: { 'traits.email': [msg(MSG.invalidEmail)] } });
          const other = ctx.state.userByEmail(e);
          // The user's own address is no duplicate, so a form that sends all fields back unchanged
          // is accepted.
          if (other && other.id !== u.id) return flowError(ctx, f, 400, { messages: [msg(MSG.duplicateIdentifier)] });
          // Only a different address starts a new verification. Since the comparison is made in
          // lower case, a change of case alone does not.
          if (e !== u.email) newEmail = e;
          setPath(next, ['email'], e);
        } else setPath(next, key.split('.').slice(1), value);
      } else {
        return flowError(ctx, f, 400, { messages: [{ ...msg(MSG.invalidRequest), text: `Unknown trait ${key}.` }] });
      }
    }
    u.traits = next;
    if (newEmail) {
      // The account holds the address twice, here and in its traits, and both must change
      // together. The new one is set before sendMail gets the account.
      u.email = newEmail;
      u.verified = false;
      ctx.state.sendMail('verification', u, ctx.baseUrl);
    }
    return ok(flowJson(ctx, f, { state: 'success', messages: [msg(MSG.settingsSaved, 'success')] }));
  }
  return flowError(ctx, f, 400, { messages: [msg(MSG.invalidRequest)] });
}

function recovery(ctx: Ctx): Reply {
  const f = takeFlow(ctx, 'recovery');
  const b = form(ctx, f);
  const email = str(b.email)?.trim();
  if (b.method !== 'link') return flowError(ctx, f, 400, { messages: [msg(MSG.invalidRequest)] });
  if (!email || !EMAIL.test(email)) return flowError(ctx, f, 400, { values: { email: email ?? '' }, nodeMessages: { email: [msg(MSG.invalidEmail)] } });
  const u = ctx.state.userByEmail(email);
  // The same answer whether or not the address has an account.
  if (u) ctx.state.sendMail('recovery', u, ctx.baseUrl);
  // The address typed is shown again, and the flow stays usable, so the user can ask for another
  // mail.
  return ok(flowJson(ctx, f, { state: 'sent_email', values: { email }, messages: [msg(MSG.recoverySent, 'info')] }));
}

const html = (title: string, body: string): Reply => htmlPage(title, body);

/** A mail token of the given kind, still valid, or a 410 page. */
function mailToken(ctx: Ctx, kind: 'verification' | 'recovery', token: string | null) {
  // Gives undefined for an unknown, expired or wrong-kind token, and the callers build the 410
  // page. The token is not used up here. The check that the user exists is what allows the callers
  // to read the account without testing it again.
  const t = token ? ctx.state.mailTokens.get(token) : undefined;
  if (!t || t.kind !== kind || t.expiresAt <= Date.now() || !ctx.state.users.has(t.userId)) return undefined;
  return t;
}

/**
 * The recovery page writes the token into an HTML attribute without escaping, so only characters
 * with no meaning in HTML may pass.
 */
const TOKEN_TEXT = /^[A-Za-z0-9_-]+$/;

/**
 * Each flow has a GET path ending in /api that starts it and a POST path without that ending that
 * takes the form. The confirm pages answer HTML, since a browser opens them from a mail.
 */
export const identityRoutes: Route[] = [
  flowStart('login'),
  flowStart('registration'),
  flowStart('settings'),
  flowStart('recovery'),
  route('POST', '/auth/self-service/login', login),
  route('POST', '/auth/self-service/registration', registration),
  route('POST', '/auth/self-service/settings', settings),
  route('POST', '/auth/self-service/recovery', recovery),

  route('GET', '/auth/sessions/whoami', (ctx) => ok(sessionJson(ctx, sessionOf(ctx) ?? unauthorized()))),

  route('POST', '/api/v0/sessions/refresh', (ctx) => {
    const s = sessionOf(ctx) ?? fail(401, 'missing or unknown session token');
    // A refresh can lengthen a session but not shorten it: one that already runs beyond a full
    // lifetime from now keeps its end.
    s.expiresAt = Math.max(s.expiresAt, Date.now() + SESSION_LIFETIME_MS);
    return ok({ data: sessionJson(ctx, s) });
  }),

  route('DELETE', '/api/v0/sessions/', (ctx) => {
    const s = sessionOf(ctx) ?? fail(401, 'missing or unknown session token');
    // The map is keyed by the token, not by the session's id.
    ctx.state.sessions.delete(s.token);
    return ok({ data: { id: s.id, revoked: true } });
  }),

  route('GET', '/auth/self-service/verification/confirm', (ctx) => {
    const token = ctx.query.get('token');
    const t = mailToken(ctx, 'verification', token);
    if (!t) return { ...html('Link expired', '<p>This link is no longer valid.</p>'), status: 410 };
    // The link works once; opening it again shows the expired page.
    ctx.state.mailTokens.delete(token!);
    ctx.state.users.get(t.userId)!.verified = true;
    return html('E-mail address verified', '<p>You can sign in now.</p>');
  }),

  route('GET', '/auth/self-service/recovery/confirm', (ctx) => {
    const token = ctx.query.get('token');
    // Showing the form does not use up the token, so the page can be reloaded. The form has no
    // action and thus posts to its own address.
    if (!mailToken(ctx, 'recovery', token) || !TOKEN_TEXT.test(token!))
      return { ...html('Link expired', '<p>This link is no longer valid.</p>'), status: 410 };
    return html(
      'Choose a new password',
      `<form method="post"><input type="hidden" name="token" value="${token}"><input type="password" name="password" minlength="${MIN_PASSWORD_LENGTH}" required><button>Save</button></form>`,
    );
  }),

  route('POST', '/auth/self-service/recovery/confirm', (ctx) => {
    // A browser form sends URL-encoded text, not JSON, so bodyObject is not used here.
    const f = new URLSearchParams(ctx.bodyText);
    const token = f.get('token') ?? ctx.query.get('token');
    const t = mailToken(ctx, 'recovery', token);
    if (!t) return { ...html('Link expired', '<p>This link is no longer valid.</p>'), status: 410 };
    const u = ctx.state.users.get(t.userId)!;
    const password = f.get('password') ?? '';
    // A refused password leaves the token in place, so the user can try again with the same link.
    // An empty or missing one fails the length rule.
    if (passwordProblem(password, u.email)) return { ...html('Password not accepted', `<p>${TEXTS[MSG.passwordTooShort]}</p>`), status: 400 };
    ctx.state.mailTokens.delete(token!);
    setPassword(u, password);
    return html('Password changed', '<p>You can sign in with the new password.</p>');
  }),
];
