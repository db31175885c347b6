/*
 * Turns the cloud's stove, firmware and sharing endpoints into request descriptions and hands them
 * to `send`, which performs them and answers an `ApiResponse`. Each endpoint operation passes a
 * function, not a finished description, so the role lookup and the id checks run inside `send`,
 * and `decode` runs later on the reply. Stove and firmware records travel from parsed JSON through
 * an API model and a parser to a device type, while parameter-like replies become plain objects. A
 * reply of the wrong shape is thrown as an error from `decode`. The class holds no state of its
 * own; role and host are looked up elsewhere.
 */
import type { UserType } from '../../foundation/services/CommonEnums';
import type { HttpReply } from '../../platform/http';
import type { RecordEvent } from '../../device/params/Event';
import type { FwData } from '../../device/records/FwData';
import type { Stove } from '../../device/records/Stove';
import { CommonDateFormat } from '../../foundation/services/CommonDateFormat';
import { registerSecret } from '../../foundation/services/Redact';
import { FwApi } from '../models/FwApi';
import { asObject, isJsonObject, JsonNumber, JsonShapeError, toPlain, type JsonValue } from '../models/Json';
import type { Permission } from '../models/Permission';
import { PermissionGrantedTokenApi, PermissionPendingTokenApi } from '../models/PermissionApi';
import { StoveApi, StoveListApi } from '../models/StoveApi';
import { StoveEventsApi } from '../models/StoveEventsApi';
import { StoveLiveHistoryData } from '../models/StoveLiveHistoryData';
import { FwParser } from '../parsers/FwParser';
import { PermissionParser } from '../parsers/PermissionParser';
import { splitQrCode, StoveParser } from '../parsers/StoveParser';
import { keyForEnv, RemoteConfigManager } from '../services/RemoteConfigManager';
import { ApiResponse } from './ApiResponse';
import * as Rest from './Rest';
import { apiPolicyRole, apiRole } from './Roles';
import { SupportEndpoints } from './SupportEndpoints';

export { apiRole } from './Roles';
import { RefusedArgument, RestTiming, seg, send, type Reply } from './Rest';

/**
 * The role text brings its own leading slash and is joined directly: with the role "/users" the
 * list path is "/api/v1/stoves" + "/users" + "/stoves", that is "/api/v1/stoves/users/stoves". An
 * empty role gives "/api/v1/stoves/stoves". A trailing slash here would be doubled.
 */
const STOVES = '/api/v1/stoves';
const FIRMWARE = '/api/v2/firmware';
/**
 * Sharing paths take no role segment, so their descriptions are built without awaiting anything.
 */
const PERMISSIONS = '/api/v0/permissions';

/** A cloud id in a path: a decimal integer, nothing else. */
function idSeg(id: number | null | undefined): string {
  // `Number.isSafeInteger` turns away NaN, infinities, fractions and values beyond 2^53 - 1, where
  // different ids could collapse into one number. So 42 gives "42", while 4.2, null and the text
  // "42" are refused before a path exists.
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new RefusedArgument(`refused id ${String(id)}`);
  return String(id);
}

/**
 * Called from the `decode` callbacks, so a body that is not JSON fails inside `send` and comes
 * back as a failed response rather than an exception to the caller.
 */
function doc(reply: Reply) {
  return asObject(reply.json());
}

/** The reply's "data" object as plain values. */
function dataObject(reply: Reply): Record<string, unknown> {
  const data = doc(reply).data;
  // This check is what makes the cast below hold: only an object reaches `toPlain`, and a reply
  // without one ends as a shape error.
  if (!isJsonObject(data)) throw new JsonShapeError('"data" is not an object');
  return toPlain(data) as Record<string, unknown>;
}

/** The reply's "data" value as it comes. */
function dataValue(reply: Reply): unknown {
  // Null and missing are folded into undefined before the conversion. Since `??` replaces nothing
  // else, 0, false and an empty text are kept as real answers.
  return toPlain(doc(reply).data ?? undefined);
}

/**
 * Turns a parser's undefined into a shape error, so a success never carries a missing record. Only
 * undefined counts as missing: an empty list passes and stays a valid answer.
 */
function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new JsonShapeError(`no ${what} in the answer`);
  return value;
}

/**
 * Without a due date the result is an empty text, not undefined, so the "due_date" field stays in
 * the JSON body instead of being dropped on serialization.
 */
function dueDateText(p: Permission): string {
  return p.dueDate ? `${CommonDateFormat.fDyyyyMMddTHHmmss().format(p.dueDate)}Z` : '';
}

/**
 * The two forms differ in their keys: a Map can hold numeric ids, while a plain object's keys are
 * texts by the time they are listed.
 */
export type CloudValues = Map<string | number, unknown> | Record<string, unknown>;

/** The cloud client: one asynchronous operation per endpoint, each answering an `ApiResponse`. */
export class NetworkManager extends SupportEndpoints {
  /**
   * The operations are static, so outside code has no instance to create. Extending
   * `SupportEndpoints` still matters, because static members are inherited and can be called
   * through this class.
   */
  private constructor() {
    super();
  }

  static host(): Promise<string> {
    return RemoteConfigManager.get(keyForEnv(['hostDev', 'hostStag', 'hostProd']));
  }

  /** The Apple sign-in redirect base address of the build environment. */
  static appleSignInCallabck(): Promise<string> {
    return RemoteConfigManager.get(keyForEnv(['appleCbDev', 'appleCbStag', 'appleCbProd']));
  }

  static _apiRole(): Promise<string> {
    return apiRole();
  }

  /**
   * Not interchangeable with `_apiRole`: a technician is "/techs" there and "/technicians" here.
   * The default type counts only when no user type is stored.
   */
  static _apiPolicyRole(opts: { defaultUserType?: UserType } = {}): Promise<string> {
    return apiPolicyRole(opts);
  }

  static _headers(opts: { token?: string; withToken?: boolean } = {}): Promise<Record<string, string>> {
    return Rest.headers(opts);
  }

  static _formatLogApi(method: string, uri: string, body?: unknown): string {
    return Rest.formatLogApi(method, uri, body);
  }

  static _timeout(): HttpReply {
    return Rest.timeoutReply();
  }

  /**
   * Takes a function rather than a promise because each attempt has to start a new request; a
   * promise already under way could only repeat its first result.
   */
  static retry<T>(operation: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
    return Rest.retry(operation);
  }

  // ---- Stoves -------------------------------------------------------------------------------

  static stoveList(opts: { qrCode?: string } = {}): Promise<ApiResponse<Stove[]>> {
    return send(async () => {
      // The key half must be registered before the request is described, because the full code
      // goes into the address and a transport error may quote that address. Doing it inside the
      // callback also keeps a splitting error within `send`.
      if (opts.qrCode) registerSecret(splitQrCode(opts.qrCode).userKey);
      return {
        method: 'GET',
        path: `${STOVES}${await apiRole()}/stoves`,
        query: opts.qrCode ? [['qr_code', opts.qrCode]] : undefined,
        decode: (r) => StoveParser.stoveApiListToStoveList(StoveListApi.fromJson(doc(r))),
      };
    });
  }

  static stoveData(stoveId: number | null | undefined): Promise<ApiResponse<Stove>> {
    return send(async () => ({
      method: 'GET',
      path: `${STOVES}${await apiRole()}/stoves/${idSeg(stoveId)}`,
      decode: (r) => required(StoveParser.stoveApiToStove(StoveApi.fromJson(doc(r))), 'stove'),
    }));
  }

  static stoveUpdate(
    stoveId: number,
    opts: { latitude?: number | null; longitude?: number | null; stoveName?: string | null } = {},
  ): Promise<ApiResponse<undefined>> {
    const body: Record<string, unknown> = {};
    // An empty name is left out like a missing one, so this call cannot blank a stove's name.
    if (opts.stoveName) body.name = opts.stoveName;
    // Longitude decides whether a position is sent. It is compared with undefined and null instead
    // of tested for truth, so 0 counts as a real coordinate: longitude 0 with latitude 51 sends
    // {lat: 51, lon: 0}.
    if (opts.longitude !== undefined && opts.longitude !== null) body.position = { lat: opts.latitude ?? null, lon: opts.longitude };
    return send(async () => ({
      method: 'PUT',
      path: `${STOVES}${await apiRole()}/stoves/${idSeg(stoveId)}`,
      body,
      logBody: true,
      decode: () => undefined,
    }));
  }

  /** Posts an installation record (a JSON text), unchanged and not logged: it carries the stove's key. */
  static stoveInstall(body: string): Promise<ApiResponse<undefined>> {
    return send(async () => ({
      method: 'POST',
      path: `${STOVES}${await apiRole()}/stoves/install`,
      body,
      decode: () => undefined,
    }));
  }

  static stoveReset(stoveId: number, psk: string): Promise<ApiResponse<undefined>> {
    // Registered before `send` starts, so the key is already known to the redaction when anything
    // about this request is written.
    registerSecret(psk);
    return send(async () => ({
      method: 'POST',
      path: `${STOVES}${await apiRole()}/stoves/${idSeg(stoveId)}/reset`,
      body: { psk },
      decode: () => undefined,
    }));
  }

  /**
   * Relays parameter values: one {"paramsId", "value"} per entry, in the map's order. The body is
   * not logged: it carries whatever the user wrote, a Wi-Fi password as well.
   */
  static stoveSendMessage(stoveId: number | null | undefined, values: CloudValues): Promise<ApiResponse<undefined>> {
    // The entries are copied out before the request starts, so adding or removing map keys
    // afterwards does not change the body. A Map entry 12 → 1 sends the number 12 as "paramsId",
    // an object {12: 1} sends the text "12". Objects also list integer-like keys first, in
    // ascending order, so use a Map where order matters.
    const entries = values instanceof Map ? [...values.entries()] : Object.entries(values);
    const body = { params: entries.map(([paramsId, value]) => ({ paramsId, value })) };
    return send(async () => ({
      method: 'POST',
      path: `${STOVES}${await apiRole()}/stoves/${idSeg(stoveId)}/send_message`,
      body,
      decode: () => undefined,
    }));
  }

  /**
   * A 404 is declared a success with an empty object, so callers must read {} as "no parameters
   * known" and not as a failure. The data is given as a function, which builds a new object for
   * each use.
   */
  static stoveParams(stoveId: number): Promise<ApiResponse<Record<string, unknown>>> {
    return send(async () => ({
      method: 'GET',
      path: `${STOVES}${await apiRole()}/stoves/${idSeg(stoveId)}/params`,
      successLog: null,
      statusRules: { 404: { success: true, data: () => ({}), debug: null } },
      decode: dataObject,
    }));
  }

  /**
   * Unlike `stoveParams` and `stoveStats` this sets no rule for 404, so a stove without live data
   * is reported as a failure.
   */
  static stoveLive(stoveId: number): Promise<ApiResponse<Record<string, unknown>>> {
    return send(async () => ({
      method: 'GET',
      path: `${STOVES}${await apiRole()}/stoves/${idSeg(stoveId)}/live`,
      successLog: null,
      decode: dataObject,
    }));
  }

  static stoveStats(stoveId: number): Promise<ApiResponse<Record<string, unknown>>> {
    return send(async () => ({
      method: 'GET',
      path: `${STOVES}${await apiRole()}/stoves/${idSeg(stoveId)}/stats`,
      statusRules: { 404: { success: true, data: () => ({}), debug: null } },
      decode: dataObject,
    }));
  }

  /** The event log, last entry first. */
  static stoveEvents(stoveId: number): Promise<ApiResponse<RecordEvent[]>> {
    return send(async () => ({
      method: 'GET',
      path: `${STOVES}${await apiRole()}/stoves/${idSeg(stoveId)}/events`,
      query: [
        ['reverse', 'true'],
        ['size', '5000'],
      ],
      statusRules: { 404: { success: true, data: () => [], debug: null } },
      // `reverse()` turns the parsed list round in place, so the final order depends on the query,
      // the parser and this call together. Changing one of them alone flips the log.
      decode: (r) => required(StoveParser.stoveEventsApiToRecordEventList(StoveEventsApi.fromJson(doc(r))), 'event list').reverse(),
    }));
  }

  static stoveLiveHistory(
    valueNames: string[],
    start: Date,
    stop: Date,
    stoveId: number,
  ): Promise<ApiResponse<StoveLiveHistoryData>> {
    return send(async () => {
      // Written as a negated "less than" so that an invalid date is refused too: its time is NaN
      // and every comparison with NaN is false. Equal times are refused as well.
      if (!(start.getTime() < stop.getTime())) throw new RefusedArgument('chart start is not before its end');
      const f = CommonDateFormat.fDyyyyMMddTHHmmss000Z();
      return {
        method: 'GET',
        path: `${STOVES}${await apiRole()}/stoves/${idSeg(stoveId)}/live/history`,
        query: [
          ['start', f.format(start)],
          ['stop', f.format(stop)],
          ['interval', '60'],
          ['values', valueNames.join(',')],
        ],
        timeoutMs: RestTiming.historyMs,
        // The requested names are passed on because the reply is read by name, not by walking
        // whatever series it contains.
        decode: (r) => decodeHistory(r, valueNames),
      };
    });
  }

  // ---- Firmware -----------------------------------------------------------------------------

  static firmwareCheck(hwSerial: string, revision: string): Promise<ApiResponse<FwData>> {
    return send(async () => ({
      method: 'GET',
      path: `${FIRMWARE}${await apiRole()}/firmwares/check`,
      query: [
        ['hw_serial', hwSerial],
        ['revision', revision],
      ],
      statusRules: { 204: { success: false, debug: 'no firmware update available [204]' } },
      decode: (r) => required(FwParser.lastFwApiToFwData(FwApi.fromJson(doc(r))), 'firmware'),
    }));
  }

  /**
   * Having no firmware is an expected answer here, hence the quiet error logging and the separate
   * texts for 204 and 404.
   */
  static firmwareLastByModelOrRevision(revision: string): Promise<ApiResponse<FwData>> {
    return send(async () => ({
      method: 'GET',
      path: `${FIRMWARE}${await apiRole()}/firmwares/last`,
      query: [['revision', revision]],
      logErrors: false,
      statusRules: {
        204: { success: false, debug: 'No firmware update available [204]' },
        404: { success: false, debug: 'No firmware for this model [404]' },
      },
      decode: (r) => required(FwParser.lastFwApiToFwData(FwApi.fromJson(doc(r))), 'firmware'),
    }));
  }

  static firmwareByRev(revision: string, hwSerial?: string | null): Promise<ApiResponse<FwData>> {
    return send(async () => ({
      method: 'GET',
      path: `${FIRMWARE}${await apiRole()}/firmwares/by_revision/${seg(revision)}`,
      query: hwSerial ? [['hw_serial', hwSerial]] : undefined,
      // Converts the inner `data` record, where the check and last endpoints hand the whole
      // `FwApi` to a different parser method. The two calls are not interchangeable.
      decode: (r) => required(FwParser.fwDataApiToFwData(FwApi.fromJson(doc(r)).data), 'firmware'),
    }));
  }

  /** A file of a release, as bytes: images must never pass through a text decoder. */
  static firmwareFile(releaseId: number, filePath: string): Promise<ApiResponse<Uint8Array>> {
    return send(async () => ({
      method: 'GET',
      path: `${FIRMWARE}${await apiRole()}/firmwares/${idSeg(releaseId)}/files`,
      query: [['path', filePath]],
      // Hands over the raw bytes without touching `text()` or `json()`.
      decode: (r) => r.bytes,
    }));
  }

  /** The release's texts file for a locale: {content, locale (from "x-locale")}; 204 is an empty success. */
  static firmwareI18nFile(
    releaseId: number,
    locale: string,
  ): Promise<ApiResponse<{ content: string; locale: string | undefined } | undefined>> {
    return send(async () => ({
      method: 'GET',
      path: `${FIRMWARE}${await apiRole()}/firmwares/${idSeg(releaseId)}/locale`,
      query: [['locale', locale]],
      successLog: 'success 200',
      successDebug: true,
      statusRules: { 204: { success: true, debug: 'success 204' } },
      // The locale is read from the reply rather than copied from the argument, so callers should
      // use the returned one and allow for a missing header.
      decode: (r) => ({ content: r.text(), locale: r.header('x-locale') }),
    }));
  }

  // ---- Sharing permissions ------------------------------------------------------------------

  static permissionsNew(p: Permission): Promise<ApiResponse<unknown>> {
    return send(() => ({
      method: 'POST',
      path: `${PERMISSIONS}/request/stoves`,
      body: { qr_code: p.qrCode ?? '', due_date: dueDateText(p), access_type: p.accessType, message: p.message ?? '' },
      logBody: true,
      decode: dataValue,
    }));
  }

  static permissionsGranted(): Promise<ApiResponse<Permission[]>> {
    return send(() => ({
      method: 'GET',
      path: `${PERMISSIONS}/granted`,
      decode: (r) =>
        required(PermissionParser.permissionGrantedTokenApiToPermissionList(PermissionGrantedTokenApi.fromJson(doc(r))), 'list'),
    }));
  }

  static permissionsPending(): Promise<ApiResponse<Permission[]>> {
    return send(() => ({
      method: 'GET',
      path: `${PERMISSIONS}/pending`,
      decode: (r) =>
        required(PermissionParser.permissionPendingTokenApiToPermissionList(PermissionPendingTokenApi.fromJson(doc(r))), 'list'),
    }));
  }

  /**
   * Addresses the grant by stove and target, not by the permission's own id; a permission without
   * a valid stove id is refused by `idSeg`.
   */
  static permissionsEdit(p: Permission): Promise<ApiResponse<unknown>> {
    return send(() => ({
      method: 'PUT',
      path: `${PERMISSIONS}/granted/stoves/${idSeg(p.stoveId)}`,
      body: { due_date: dueDateText(p), access_type: p.accessType, target: p.target ?? '' },
      logBody: true,
      decode: dataValue,
    }));
  }

  /**
   * A missing id becomes an empty text, which `seg` refuses, so no request goes out to the bare
   * "/response/pending/" path.
   */
  static permissionsResponse(p: Permission): Promise<ApiResponse<unknown>> {
    return send(() => ({
      method: 'POST',
      path: `${PERMISSIONS}/response/pending/${seg(p.id ?? '')}`,
      body: { due_date: dueDateText(p), access_type: p.accessType, message: p.message ?? '', action: p.action ?? '' },
      logBody: true,
      decode: dataValue,
    }));
  }

  static permissionsRevoke(p: Permission): Promise<ApiResponse<unknown>> {
    return send(() => ({
      method: 'POST',
      path: `${PERMISSIONS}/revoke/stoves/${idSeg(p.stoveId)}`,
      body: { target: p.target ?? '' },
      logBody: true,
      decode: dataValue,
    }));
  }

  /**
   * The same refusal of a missing id matters more here, since a DELETE must never be addressed to
   * the whole pending collection.
   */
  static permissionsDeletePending(p: Permission): Promise<ApiResponse<unknown>> {
    return send(() => ({
      method: 'DELETE',
      path: `${PERMISSIONS}/pending/${seg(p.id ?? '')}`,
      decode: dataValue,
    }));
  }
}

/**
 * Builds the chart from one sample list per requested name plus the time range the reply reports.
 * Missing times are tolerated, but a missing series or a malformed sample rejects the whole reply,
 * so no partly filled chart gets out.
 */
function decodeHistory(reply: Reply, names: string[]): StoveLiveHistoryData {
  const data = doc(reply).data;
  if (!isJsonObject(data)) throw new JsonShapeError('"data" is not an object');
  const f = CommonDateFormat.fDyyyyMMddTHHmmssSSS();
  const time = (key: string): Date | undefined => {
    const v = data[key];
    // An absent time is allowed and stays undefined; a time that is present but unreadable is an
    // error.
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw new JsonShapeError(`"${key}" is not a text`);
    const d = f.parse(v);
    if (!d) throw new JsonShapeError(`"${key}" is not a date`);
    return d;
  };
  const values = new Map<string, (number | null)[]>();
  for (const name of names) {
    // A name asked for twice is decoded once and keeps its first position in the map.
    if (values.has(name)) continue;
    // The series sits under the name with "_avg" added: the name "temp" is read from "temp_avg"
    // but stored under "temp".
    const list: JsonValue | undefined = data[`${name}_avg`];
    if (!Array.isArray(list)) throw new JsonShapeError(`no samples for "${name}"`);
    values.set(
      name,
      list.map((x) => {
        // A null sample is a gap and must stay in the list, so that later samples keep their index
        // and thus their place in time.
        if (x === null) return null;
        if (!(x instanceof JsonNumber)) throw new JsonShapeError(`sample of "${name}" is not a number`);
        // Samples arrive as tenths: a raw 215 becomes 21.5.
        return x.value / 10;
      }),
    );
  }
  // The query calls the upper limit "stop", but the reply names it "end".
  return new StoveLiveHistoryData(time('start'), time('end'), values);
}
