/*
 * Runs the identity server's self-service flows as a two-step exchange: a GET fetches a flow,
 * whose reply names the address of its form, and a POST sends the form there. The form calls share
 * one path that checks the connection, fetches the flow, checks the form address, posts, and then
 * hands the reply to the handlers the call supplied. Reading the profile stops after the GET.
 * Refusals and transport failures come back as failed ApiResponse values, not as exceptions. The
 * failure code is a server message id for a refused sign-in or sign-up form and the HTTP status
 * for other refused replies.
 */
import type { Identity, UiContainer } from '@ory/client-fetch';
import { isConnected } from '../../foundation/services/Connectivity';
import { Log } from '../../foundation/services/Log';
import { registerSecret } from '../../foundation/services/Redact';
import { parseJson, toPlain } from '../models/Json';
import { ApiResponse } from '../rest/ApiResponse';
import { TRANSPORT_FAILURE, baseUrl, headers, type Reply } from '../rest/Rest';
import { TransportFailure, bodyText, identityExchange, recordTransportFailure } from './IdentityHttp';

export type FlowName = 'Login' | 'Signup' | 'EditProfile' | 'ChangePassword' | 'ForgotPassword';

/**
 * withToken applies to the GET of the flow only; the post has its own flag in FormPost. Profile
 * and password changes share the settings path and differ in the "method" field of the body they
 * post.
 */
const FLOWS: Record<FlowName, { path: string; withToken: boolean }> = {
  Login: { path: '/login/api', withToken: false },
  Signup: { path: '/registration/api', withToken: false },
  EditProfile: { path: '/settings/api', withToken: true },
  ChangePassword: { path: '/settings/api', withToken: true },
  ForgotPassword: { path: '/recovery/api', withToken: false },
};

export const SELF_SERVICE = '/auth/self-service';

/** The part of a flow these calls read: its form and, for the settings flow, the identity. */
export interface Flow {
  ui?: Partial<UiContainer>;
  identity?: Identity;
}

/** What the server's error code could not be read from: every such case counts as code 1. */
export const UNREADABLE_CODE = 1;

function isFlowName(name: string): name is FlowName {
  // An own-property check, so inherited names such as "toString" do not pass as flows.
  return Object.prototype.hasOwnProperty.call(FLOWS, name);
}

function asRecord(v: unknown): Record<string, unknown> | undefined {
  // Null, arrays and primitives become undefined, which lets callers chain with "?." through a
  // reply of unknown shape.
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

// A JSON parser's message quotes the text it failed on; the reply's text stays out of the log.
function readingError(error: unknown): string {
  // The other errors thrown while reading a code carry fixed texts from this module, so their
  // messages can be logged as they are.
  if (error instanceof SyntaxError) return 'SyntaxError: reply is not JSON';
  return error instanceof Error ? error.message : 'unreadable reply';
}

/**
 * Reads the first message only: ids 4000005 and 9 give 4000005. An empty list or an id such as the
 * string "4000006" throws, and the callers turn that into UNREADABLE_CODE.
 */
function firstMessageId(holder: Record<string, unknown>): number {
  const messages = holder.messages;
  if (!Array.isArray(messages) || messages.length === 0) throw new Error('no messages');
  const id = asRecord(messages[0])?.id;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new Error('message id is not an integer');
  return id;
}

/** Sign-in refusal: "ui"."messages"[0]."id"; 1 when it cannot be read. */
export function loginErrorCode(body: string): number {
  try {
    const ui = asRecord(asRecord(JSON.parse(body))?.ui);
    if (!ui) throw new Error('no "ui"');
    return firstMessageId(ui);
  } catch (error) {
    Log.e('', { error: readingError(error) });
    return UNREADABLE_CODE;
  }
}

/** Sign-up refusal: the first message of "ui", else of the first node that carries messages. */
export function signupErrorCode(body: string): number {
  try {
    const doc = asRecord(JSON.parse(body));
    if (!doc) throw new Error('reply is not an object');
    const ui = asRecord(doc.ui);
    // Answers 1 without a log entry, unlike the unreadable cases that throw.
    if (!ui) return UNREADABLE_CODE;
    // The presence of the key decides, not its content: an empty "messages" ends as code 1 and the
    // nodes are not searched.
    if ('messages' in ui) return firstMessageId(ui);
    const nodes = Array.isArray(ui.nodes) ? ui.nodes : [];
    // Nodes with an empty list are passed over, because firstMessageId would throw on them.
    const node = nodes.map(asRecord).find((n) => n && Array.isArray(n.messages) && n.messages.length > 0);
    if (!node) throw new Error('no node carries messages');
    return firstMessageId(node);
  } catch (error) {
    Log.e('', { error: readingError(error) });
    return UNREADABLE_CODE;
  }
}

/**
 * The form's address, only on the back-end host: the password travels to no other address,
 * whatever a reply names.
 */
async function checkedAction(action: unknown): Promise<string | undefined> {
  if (typeof action !== 'string') return undefined;
  try {
    const base = new URL(await baseUrl());
    const url = new URL(action);
    // The origin covers scheme, host and port, so the same host on another port is refused as
    // well.
    if (url.origin !== base.origin) {
      Log.w('Identity flow action on another host refused');
      return undefined;
    }
    return url.toString();
  } catch {
    // An address that does not parse counts as no address, and formPost then stops before sending
    // anything.
    return undefined;
  }
}

/**
 * Turns an exception from an exchange into a failed answer. Only a TransportFailure is recorded as
 * a lost connection; anything else, such as an error while building the headers, is logged and
 * fails without data.
 */
function transport(e: unknown): ApiResponse<never> {
  if (e instanceof TransportFailure) {
    recordTransportFailure(e);
    return ApiResponse.fail(TRANSPORT_FAILURE);
  }
  Log.e('', { error: e });
  return ApiResponse.fail();
}

interface FormPost {
  flow: FlowName;
  body: Record<string, unknown>;
  logBody: boolean;
  /** Bearer token on the post: the stored one, or none. */
  withToken: boolean;
  /**
   * Called for status 200 only; every other status, including other 2xx ones, goes to onFail.
   */
  onOk: (reply: Reply) => ApiResponse<unknown>;
  onFail: (reply: Reply, action: string) => ApiResponse<unknown>;
}

/** The identity server's self-service flows; none of these calls signs the user out. */
export class IdentityEndpoints {
  protected constructor() {}

  /** Fetches a flow: its form's address (parseUrl) or the whole flow object. */
  static async _token(name: string, opts: { parseUrl: false }): Promise<ApiResponse<Flow>>;
  static async _token(name: string, opts?: { parseUrl?: true }): Promise<ApiResponse<string>>;
  static async _token(name: string, opts: { parseUrl?: boolean } = {}): Promise<ApiResponse<unknown>> {
    // Rejects unknown names before any address is built or request sent.
    if (!isFlowName(name)) return ApiResponse.fail();
    const flow = FLOWS[name];
    let url: string;
    try {
      // Has its own try block so that a failing base address is logged as a warning and not
      // treated as a transport failure.
      url = `${await baseUrl()}${SELF_SERVICE}${flow.path}`;
    } catch (e) {
      Log.w(e instanceof Error ? e.message : String(e));
      return ApiResponse.fail();
    }
    let reply: Reply;
    try {
      reply = await identityExchange({ method: 'GET', url, headers: await headers({ withToken: flow.withToken }), logBody: false });
    } catch (e) {
      return transport(e);
    }
    // A timeout also arrives here, as a reply with status 408 and the text "timeout", and both are
    // passed on as code and data.
    if (reply.status !== 200) {
      const failed = ApiResponse.fail(bodyText(reply), reply.status);
      Log.e('', { error: `${url}\n${failed.error}` });
      return failed;
    }
    try {
      const doc = toPlain(parseJson(reply.text())) as Flow;
      Log.i('success');
      // The whole flow is answered before the form address is looked at, so a flow without one
      // still succeeds here.
      if (opts.parseUrl === false) return ApiResponse.ok(doc);
      const action = doc?.ui?.action;
      // Caught just below, so the caller gets a plain failure.
      if (typeof action !== 'string') throw new Error('the flow has no form address');
      return ApiResponse.ok(action);
    } catch (error) {
      Log.e('', { error });
      return ApiResponse.fail();
    }
  }

  private static async formPost(p: FormPost): Promise<ApiResponse<unknown>> {
    // Checked before the flow is fetched, so an offline call sends neither the GET nor the POST.
    if (!isConnected()) return ApiResponse.fail();
    const flow = await IdentityEndpoints._token(p.flow);
    // Passed on unchanged: when the GET times out, even a sign-in answers the HTTP status 408 as
    // its code and not a message id.
    if (!flow.success) return flow;
    // Has to come before the exchange, since the body may hold a password.
    const action = await checkedAction(flow.data);
    if (!action) return ApiResponse.fail();
    let reply: Reply;
    try {
      reply = await identityExchange({
        method: 'POST',
        url: action,
        headers: await headers({ withToken: p.withToken }),
        body: p.body,
        logBody: p.logBody,
      });
    } catch (e) {
      return transport(e);
    }
    if (reply.status === 200) {
      Log.i('success');
      return p.onOk(reply);
    }
    return p.onFail(reply, action);
  }

  private static failEntry(action: string, failed: ApiResponse<unknown>): void {
    Log.e('fail', { error: `${action} has returned ${failed.error}` });
  }

  /** Password sign-in: the session object as text, or the server's message id as code. */
  static login(email: string, password: string): Promise<ApiResponse<string>> {
    // Registered before the first request, so the password is already known as a secret when the
    // exchange starts logging.
    registerSecret(password);
    return IdentityEndpoints.formPost({
      flow: 'Login',
      body: { password_identifier: email, password, method: 'password', csrf_token: '' },
      logBody: false,
      withToken: false,
      // Success carries code 0. If the body cannot be read as text, the sign-in fails with code 1
      // and no data.
      onOk: (reply) => {
        try {
          return ApiResponse.ok(reply.text(), 0);
        } catch {
          return ApiResponse.fail(undefined, UNREADABLE_CODE);
        }
      },
      onFail: (reply, action) => {
        // bodyText falls back to a lenient decode, so odd bytes in a refusal cannot throw here.
        // The caller gets this whole body as data: a 401 whose first message has id 4000006
        // answers code 4000006.
        const body = bodyText(reply);
        // Only the status: a sign-in reply may carry session details.
        Log.e('fail', { error: `${action} has returned [${reply.status}]` });
        return ApiResponse.fail(body, loginErrorCode(body));
      },
    }) as Promise<ApiResponse<string>>;
  }

  static signup(email: string, password: string): Promise<ApiResponse<undefined>> {
    registerSecret(password);
    return IdentityEndpoints.formPost({
      flow: 'Signup',
      body: { 'traits.email': email, password, method: 'password', csrf_token: '' },
      logBody: false,
      withToken: false,
      onOk: () => ApiResponse.ok(),
      onFail: (reply, action) => {
        const body = bodyText(reply);
        const failed = ApiResponse.fail(body, signupErrorCode(body));
        // The log entry is built from a second response holding the HTTP status, while the caller
        // receives the one holding the message id. For a 400 with id 4000007, this entry is made
        // from 400 and the next one names 4000007.
        IdentityEndpoints.failEntry(action, ApiResponse.fail(body, reply.status));
        Log.e(`Kratos errorCode: ${failed.code}`);
        return failed;
      },
    }) as Promise<ApiResponse<undefined>>;
  }

  /**
   * Shared by the calls whose callers need no message id: data is the body text, code the HTTP
   * status.
   */
  private static plainFail(reply: Reply, action: string): ApiResponse<unknown> {
    const failed = ApiResponse.fail(bodyText(reply), reply.status);
    IdentityEndpoints.failEntry(action, failed);
    return failed;
  }

  static changePassword(password: string): Promise<ApiResponse<undefined>> {
    registerSecret(password);
    // The settings flow changes the account of the stored token, so the body names no user.
    return IdentityEndpoints.formPost({
      flow: 'ChangePassword',
      body: { password, method: 'password' },
      logBody: false,
      withToken: true,
      onOk: () => ApiResponse.ok(),
      onFail: (r, a) => IdentityEndpoints.plainFail(r, a),
    }) as Promise<ApiResponse<undefined>>;
  }

  /** Saves the trait map; "method" = "profile" is added to the caller's map itself. */
  static editProfile(traits: Map<string, string> | Record<string, string>): Promise<ApiResponse<undefined>> {
    let body: Record<string, unknown>;
    if (traits instanceof Map) {
      // Set before the copy is taken, so the posted body contains it too; a "method" entry already
      // in the map is overwritten.
      traits.set('method', 'profile');
      body = Object.fromEntries(traits);
    } else {
      traits.method = 'profile';
      body = { ...traits };
    }
    return IdentityEndpoints.formPost({
      flow: 'EditProfile',
      body,
      logBody: true,
      withToken: true,
      onOk: () => ApiResponse.ok(),
      onFail: (r, a) => IdentityEndpoints.plainFail(r, a),
    }) as Promise<ApiResponse<undefined>>;
  }

  /** The signed-in identity, from the settings flow (no form post). */
  static async readProfile(): Promise<ApiResponse<Record<string, unknown>>> {
    if (!isConnected()) return ApiResponse.fail();
    const flow = await IdentityEndpoints._token('EditProfile', { parseUrl: false });
    // A failed fetch keeps its own code and data.
    if (!flow.success) return flow as ApiResponse<never>;
    // Success says that the flow was read; data is undefined when the reply carried no identity.
    return ApiResponse.ok(flow.data?.identity as unknown as Record<string, unknown>);
  }

  static forgotPassword(email: string): Promise<ApiResponse<undefined>> {
    return IdentityEndpoints.formPost({
      flow: 'ForgotPassword',
      body: { email, method: 'link' },
      logBody: true,
      withToken: true,
      // The reply body is dropped, so success tells only that the server accepted the form.
      onOk: () => ApiResponse.ok(),
      onFail: (r, a) => IdentityEndpoints.plainFail(r, a),
    }) as Promise<ApiResponse<undefined>>;
  }
}
