/*
 * Holds the calls to the cloud's session, user and sign-in look-up services. Most go through send,
 * which works with the session token; the ones that need exact headers or their own offline and
 * 401 handling go through bareSend. Either way the caller gets an ApiResponse, and a decode
 * function passed with the request turns the reply into its data. A decode function that throws
 * makes the call a failure, so it doubles as the check of the answer's shape.
 */
import { isConnected } from '../../foundation/services/Connectivity';
import { Log } from '../../foundation/services/Log';
import { Signal } from '../../foundation/services/CommonEnums';
import { SignalManager } from '../../foundation/services/SignalManager';
import { IdentityEndpoints } from '../identity/IdentityEndpoints';
import { TransportFailure, bodyText, identityExchange, recordTransportFailure } from '../identity/IdentityHttp';
import { asObject, isJsonObject, toPlain } from '../models/Json';
import { UserByIdApi, UserParser, type UserTraits } from '../services/UserManager';
import { ApiResponse } from './ApiResponse';
import { RefusedArgument, TRANSPORT_FAILURE, baseUrl, queryString, seg, send, type Reply } from './Rest';

const SESSIONS = '/api/v0/sessions';
const USERS = '/api/v0/users-svc';
const OIDC = '/api/v0/sso/oidc';

/**
 * The switches are independent of each other: checkEmail turns gate and logout off, while the two
 * registered look-ups turn both on.
 */
export interface BareRequest<T> {
  method: 'GET' | 'POST';
  path: string;
  query?: [string, string][];
  headers: Record<string, string>;
  body?: unknown;
  /**
   * When true, the call fails at once while offline and nothing is sent.
   */
  gate: boolean;
  /**
   * When true, a 401 raises the logout signal in addition to failing the call.
   */
  logout: boolean;
  /** The "fail" entry of the identity calls instead of the standard one. */
  failEntry: boolean;
  /**
   * Runs for status 200 only, and may throw to refuse the answer.
   */
  decode: (reply: Reply) => T;
}

/** A request with exactly the headers given (some endpoints take none at all). */
export async function bareSend<T>(r: BareRequest<T>): Promise<ApiResponse<T>> {
  // This failure carries no message or status, unlike a transport failure or an answer from the
  // server.
  if (r.gate && !isConnected()) return ApiResponse.fail();
  let url: string;
  try {
    // The address is built in its own try, so a refusal here is logged as a warning and ends the
    // call before any request goes out.
    url = `${await baseUrl()}${r.path}${queryString(r.query)}`;
  } catch (e) {
    Log.w(e instanceof Error ? e.message : String(e));
    return ApiResponse.fail();
  }
  let reply: Reply;
  try {
    reply = await identityExchange({ method: r.method, url, headers: r.headers, body: r.body, logBody: true });
  } catch (e) {
    // Transport failures have their own recording; anything else thrown by the exchange is logged
    // as an error. The caller sees TRANSPORT_FAILURE in both cases.
    if (e instanceof TransportFailure) recordTransportFailure(e);
    else Log.e('', { error: e });
    return ApiResponse.fail(TRANSPORT_FAILURE);
  }
  // Only 200 counts as success. A 201 or 204 falls through to the failure path below and its body
  // becomes the error text.
  if (reply.status === 200) {
    Log.i('success');
    try {
      // Decoding stays inside the try so that an answer of the wrong shape becomes a failed
      // response instead of a rejected promise.
      return ApiResponse.ok(r.decode(reply));
    } catch (error) {
      Log.e('fail parsing', { error });
      return ApiResponse.fail();
    }
  }
  // The signal is sent before the response is returned, so a logout may already be under way when
  // the caller sees code 401.
  if (reply.status === 401 && r.logout) SignalManager.instance.sendSignal(Signal.logout);
  // The body text becomes the error and the status the code, which lets callers tell a 401 from a
  // request that never got an answer.
  const failed = ApiResponse.fail<T>(bodyText(reply), reply.status);
  if (r.failEntry) Log.e('fail', { error: `${url} has returned ${failed.error}` });
  else Log.e('', { error: `${url}\n${failed.error}` });
  return failed;
}

function decoded(r: Reply): unknown {
  return toPlain(r.json());
}

/**
 * A null "data" and a missing one both give undefined; an answer that is not an object makes
 * asObject throw and fails the call.
 */
function dataOf(r: Reply): unknown {
  return toPlain(asObject(r.json()).data ?? undefined);
}

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** The cloud's session, user and sign-in look-up services. */
export class AccountEndpoints extends IdentityEndpoints {
  protected constructor() {
    super();
  }

  /** Whether an e-mail may sign up; sent even while offline, and never signs the user out. */
  static checkEmail(email: string): Promise<ApiResponse<undefined>> {
    // Uses bareSend because the user has no session yet at sign-up: no token is sent, and a 401
    // must not raise a logout.
    return bareSend({
      method: 'POST',
      path: `${USERS}/vulcora/check-email`,
      headers: JSON_HEADERS,
      body: { email },
      gate: false,
      logout: false,
      failEntry: true,
      // The body is ignored, so the status alone answers the question: 200 means success.
      decode: () => undefined,
    });
  }

  /** Refreshes the stored session; the caller does not store the answer. */
  static refreshToken(): Promise<ApiResponse<unknown>> {
    // A success is wrapped again to carry code 200; a failure is passed on unchanged, with its own
    // code and error.
    return send(() => ({
      method: 'POST',
      path: `${SESSIONS}/refresh`,
      decode: decoded,
    })).then((a) => (a.success ? ApiResponse.ok(a.data, 200) : a));
  }

  /** Ends a session on the server; a 401 here is only a failure. */
  static deleteSession(sessionToken: string): Promise<ApiResponse<unknown>> {
    // An empty token fails here without a request, so this call cannot fall back on another
    // session.
    if (!sessionToken) return Promise.resolve(ApiResponse.fail());
    return send(() => ({
      method: 'DELETE',
      path: `${SESSIONS}/`,
      token: sessionToken,
      logout: false,
      decode: decoded,
    })).then((a) => (a.success ? ApiResponse.ok(a.data, 200) : a));
  }

  static userInfo(userId: string): Promise<ApiResponse<UserTraits>> {
    return send(() => ({
      method: 'GET',
      path: `${USERS}/users/${seg(userId)}`,
      decode: (r) => {
        const traits = UserParser.userApiToUserTraits(UserByIdApi.fromJson(asObject(r.json())).data);
        // Throwing turns a 200 answer without traits into a failure, so callers never get a
        // success with no user in it.
        if (!traits) throw new Error('no traits in the answer');
        return traits;
      },
    })).then((a) => (a.success ? ApiResponse.ok(a.data, 200) : a));
  }

  /** The roles of an identity; its "data" holds the role names. */
  static userRoles(userId: string, sessionToken: string): Promise<ApiResponse<Record<string, unknown>>> {
    return send(() => ({
      method: 'GET',
      path: `${USERS}/users/${seg(userId)}/roles`,
      token: sessionToken,
      withToken: true,
      // Keeps the outer object, unlike registered below, so the caller reads the names from its
      // "data" key.
      decode: (r) => toPlain(asObject(r.json())) as Record<string, unknown>,
    }));
  }

  static addUserRole(sessionToken: string): Promise<ApiResponse<unknown>> {
    return send(() => ({
      method: 'POST',
      path: `${USERS}/self/add_user_role`,
      token: sessionToken,
      decode: decoded,
    }));
  }

  static catUserAllowed(): Promise<ApiResponse<boolean>> {
    return send(() => ({
      method: 'GET',
      path: `${USERS}/self/allowed/cat`,
      // Only the JSON value true allows the user; a missing "data", the text "true" or the number
      // 1 all give false.
      decode: (r) => dataOf(r) === true,
    }));
  }

  static deleteUser(): Promise<ApiResponse<undefined>> {
    return send(() => ({ method: 'DELETE', path: `${USERS}/self`, decode: () => undefined }));
  }

  static deviceInfo(brand: string, model: string, data: Record<string, unknown>): Promise<ApiResponse<undefined>> {
    return send(() => ({
      method: 'POST',
      path: `${USERS}/users/device`,
      body: { brand, model, data },
      logBody: true,
      decode: () => undefined,
    }));
  }

  static sendFeedback(feedback: string): Promise<ApiResponse<undefined>> {
    return send(() => ({
      method: 'POST',
      path: `${USERS}/users/feedback`,
      body: { feedback },
      logBody: true,
      decode: () => undefined,
    }));
  }

  /**
   * Shared by the two look-ups below, which differ only in path and query key. The empty headers
   * mean that no token goes along, yet a 401 still raises a logout.
   */
  private static registered(path: string, query: [string, string]): Promise<ApiResponse<Record<string, unknown>>> {
    return bareSend({
      method: 'GET',
      path: `${OIDC}${path}`,
      query: [query],
      headers: {},
      gate: true,
      logout: true,
      failEntry: false,
      decode: (r) => {
        const data = asObject(r.json()).data;
        // Thrown within bareSend's decoding step, so it is logged as a parsing failure and the
        // caller gets a failed response. Without this check a missing "data" could pass as a
        // successful look-up.
        if (!isJsonObject(data)) throw new RefusedArgument('"data" is not an object');
        return toPlain(data) as Record<string, unknown>;
      },
    });
  }

  /** Whether a social sign-in subject ("provider:subject") has an account. */
  static identifierRegistered(identifier: string): Promise<ApiResponse<Record<string, unknown>>> {
    return AccountEndpoints.registered('/identifierRegistered', ['identifier', identifier]);
  }

  static emailRegistered(email: string): Promise<ApiResponse<Record<string, unknown>>> {
    return AccountEndpoints.registered('/emailRegistered', ['email', email]);
  }
}
