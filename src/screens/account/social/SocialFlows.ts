/*
 * Turns a provider's answer into an identity-server session. authFlow picks login or registration;
 * each first asks the backend whether the identifier is known, registration also about the e-mail,
 * and throws before a flow exists if the answer rules the sign-in out. Otherwise a GET creates the
 * flow, its id goes into the query of the POST that carries the ID token, and readLoginData
 * reduces the reply to a LoginData. Both requests pass through exchange, which throws on a status
 * other than 200 or a body that is not a JSON object.
 */
import { NetworkManager } from '../../../cloud/rest/NetworkManager';
import { baseUrl } from '../../../cloud/rest/Rest';
import { identityExchange } from '../../../cloud/identity/IdentityHttp';
import { Log } from '../../../foundation/services/Log';
import { registerSecret } from '../../../foundation/services/Redact';
import { ResultWord, SocialSignInError, type FlowParams, type LoginData, type SocialProvider } from './LoginData';

// The identity server's OpenID Connect flows for a Google or Apple sign-in: a native login or
// registration flow is created, then updated with the provider's ID token.

type FlowKind = 'login' | 'registration';

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/**
 * Arrays and null are ruled out by hand because typeof reports both as 'object'.
 */
function asRecord(v: unknown): Record<string, unknown> | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

/** The identity server's message id of a refusal, when its answer carries one. */
function messageId(text: string): number | undefined {
  // The text may be empty or not JSON at all. Parsing then throws, and undefined lets the refusal
  // still be reported by its status alone.
  try {
    const ui = asRecord(asRecord(JSON.parse(text))?.ui);
    // Just the first message counts; a missing or empty list gives undefined through the optional
    // chain.
    const id = asRecord((ui?.messages as unknown[] | undefined)?.[0])?.id;
    return typeof id === 'number' ? id : undefined;
  } catch {
    return undefined;
  }
}

/** A refusal of the identity server as an error of the HTTP exchange; the answer itself is never quoted. */
export class IdentityFlowError extends Error {
  constructor(
    readonly status: number,
    readonly id: number | undefined,
    what: string,
  ) {
    // For example, what "login", status 400 and id 4000001 give "the identity server refused the
    // login [400] 4000001"; without an id the text ends at the bracket.
    super(`the identity server refused the ${what} [${status}]${id === undefined ? '' : ` ${id}`}`);
    this.name = 'IdentityFlowError';
  }
}

async function exchange(method: 'GET' | 'POST', url: string, what: string, body?: unknown): Promise<Record<string, unknown>> {
  const reply = await identityExchange({ method, url, headers: JSON_HEADERS, body, logBody: false });
  let text = '';
  try {
    text = reply.text();
  } catch {
    // An answer that is not text is refused below.
  }
  // The status is tested before the body is parsed for use, so a refusal with an unreadable body
  // still ends as an IdentityFlowError with its status.
  if (reply.status !== 200) throw new IdentityFlowError(reply.status, messageId(text), what);
  let doc: Record<string, unknown> | undefined;
  try {
    doc = asRecord(JSON.parse(text));
  } catch {
    doc = undefined;
  }
  if (!doc) throw new Error(`the identity server's ${what} answer is not a JSON object`);
  return doc;
}

async function createFlow(base: string, kind: FlowKind): Promise<string> {
  const flow = await exchange('GET', `${base}/self-service/${kind}/api`, `${kind} flow`);
  // The id becomes the flow parameter of the POST, so an empty one is stopped here.
  if (typeof flow.id !== 'string' || flow.id === '') throw new Error(`the ${kind} flow has no id`);
  return flow.id;
}

function oidcBody(provider: SocialProvider, answer: FlowParams): Record<string, string> {
  const body: Record<string, string> = { method: 'oidc', provider, id_token: answer.idToken ?? '' };
  // Without a nonce the key is left out altogether, as in a Google login.
  if (answer.nonce !== undefined) body.id_token_nonce = answer.nonce;
  return body;
}

/** Expiry as ISO-8601 with milliseconds and "Z". */
function expiryText(v: unknown): string {
  // Extra fraction digits are dropped: "2030-05-01T10:00:00.123456Z" becomes
  // "2030-05-01T10:00:00.123Z". The NaN check must come first, since toISOString throws a
  // RangeError of its own on an invalid date.
  const t = typeof v === 'string' ? Date.parse(v) : NaN;
  if (Number.isNaN(t)) throw new Error('the session has no readable expiry');
  return new Date(t).toISOString();
}

/** The session of a successful native login or registration. */
export function readLoginData(answer: Record<string, unknown>): LoginData {
  const token = answer.session_token;
  const session = asRecord(answer.session);
  if (typeof token !== 'string' || token === '' || !session) throw new Error('the answer carries no session');
  // Registered ahead of the remaining checks, so the token is already known as a secret when one
  // of them throws and the error gets logged.
  registerSecret(token);
  const identity = asRecord(session.identity);
  const id = identity?.id;
  if (typeof id !== 'string' || id === '') throw new Error('the session has no identity id');
  const traits = asRecord(identity?.traits);
  if (!traits) throw new SocialSignInError(ResultWord.notAMap);
  const email = traits.email;
  if (typeof email !== 'string') throw new Error('the identity has no e-mail trait');
  return { sessionToken: token, identityId: id, expiresAt: expiryText(session.expires_at), email };
}

function logStart(kind: string, provider: SocialProvider, answer: FlowParams): void {
  // The ID token and the nonce the server checks stay out of the log.
  Log.i(`Start ${kind} flow: ${provider}`);
  Log.d(`email: ${answer.email ?? ''}`);
  Log.d(`id: ${answer.sub ?? ''}`);
  Log.d(`nonce: ${answer.hashedNonce ?? ''}`);
}

async function registered(check: Promise<{ success: boolean; data?: Record<string, unknown> }>, onFail: string): Promise<boolean> {
  const a = await check;
  // A failed check is an error of its own, not a "not registered"; onFail lets the caller tell
  // which check failed.
  if (!a.success) throw new SocialSignInError(onFail);
  return a.data?.registered === true;
}

export async function loginFlow(base: string, provider: SocialProvider, answer: FlowParams): Promise<LoginData> {
  logStart('LOGIN', provider, answer);
  // The identifier joins provider and subject, for example "google:g-123".
  if (!(await registered(NetworkManager.identifierRegistered(`${provider}:${answer.sub ?? ''}`), ResultWord.registrationCheckError))) {
    throw new SocialSignInError(ResultWord.notRegistered);
  }
  const flow = await createFlow(base, 'login');
  const done = await exchange('POST', `${base}/self-service/login?flow=${encodeURIComponent(flow)}`, 'login', oidcBody(provider, answer));
  return readLoginData(done);
}

export async function registrationFlow(base: string, provider: SocialProvider, answer: FlowParams): Promise<LoginData> {
  logStart('REGISTRATION', provider, answer);
  if (await registered(NetworkManager.identifierRegistered(`${provider}:${answer.sub ?? ''}`), ResultWord.registrationCheckError)) {
    throw new SocialSignInError(ResultWord.alreadyRegistered);
  }
  // A new identifier can still come with an e-mail that another account holds, so this second
  // check is needed. Its failure has a different word from the identifier check's.
  if (await registered(NetworkManager.emailRegistered(answer.email ?? ''), ResultWord.registrationError)) {
    throw new SocialSignInError(ResultWord.alreadyRegistered);
  }
  const flow = await createFlow(base, 'registration');
  const done = await exchange(
    'POST',
    `${base}/self-service/registration?flow=${encodeURIComponent(flow)}`,
    'registration',
    oidcBody(provider, answer),
  );
  return readLoginData(done);
}

/** The flow of the host screen: registration on the sign-up choice, login elsewhere. */
export async function authFlow(provider: SocialProvider, answer: FlowParams, isSignup: boolean): Promise<LoginData> {
  const base = `${await baseUrl()}/auth`;
  Log.d(`basePath: ${base}`);
  // Errors of either flow pass through unchanged; the caller's catch hands them to onError.
  const data = await (isSignup ? registrationFlow : loginFlow)(base, provider, answer);
  Log.d(`${isSignup ? 'registration' : 'login'} flow returned the session of ${data.identityId}`);
  return data;
}
