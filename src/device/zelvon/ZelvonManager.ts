/*
 * Talks to the probe gateway over HTTP: checks it, lists its probes, assigns them to zones and
 * pairs new ones, and separately derives a zone's display status from stored parameters. Requests
 * go through exchange, which checks the address, and then decode, which turns anything but a 200
 * with a JSON object into an error. A discovery first reads the devices, then asks the gateway to
 * start, then polls on an interval; the static running entry holds the one that is polling. A poll
 * answer that arrives after that entry has changed is ignored.
 */
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { Zone } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import type { HttpReply } from '../../platform/http';
import { requestWithin } from '../../foundation/services/TimedRequest';
import { isGatewayHost, ZelvonSettings } from './ZelvonSettings';

export const STATUS_TIMEOUT_MS = 1000;
export const REQUEST_TIMEOUT_MS = 3000;
export const DISCOVER_POLL_MS = 1000;
/** Consecutive failed polls after which a discovery gives up. */
export const DISCOVER_MAX_ERRORS = 2;

/** A status other than 200; a time-out counts as 408. */
export class ZelvonHttpError extends Error {
  constructor(readonly status: number) {
    super(String(status));
    this.name = 'ZelvonHttpError';
  }
}

export class ZelvonDevice {
  constructor(
    readonly mac: string,
    readonly zone: Zone | undefined,
  ) {}
  toString(): string {
    return `ZelvonDevice(${this.mac}, ${this.zone === undefined ? 'none' : Zone[this.zone]})`;
  }
}

/**
 * Levels outside 0 to 3, including the -1 used for an unknown level, have no entry and fall back
 * to black.
 */
const BATTERY_COLOURS: Record<number, number> = { 0: 0xffc00000, 1: 0xffc06000, 2: 0xff708000, 3: 0xff008000 };
const BLACK = 0xff000000;

export class ZelvonZoneStatus {
  readonly batteryRatio: number;
  readonly color: number;
  constructor(
    readonly label: string,
    readonly mac: string,
    readonly batteryLevel: number,
    readonly lastMessage: number,
    readonly withinTimeout: boolean,
  ) {
    this.batteryRatio = batteryLevel / 3;
    this.color = BATTERY_COLOURS[batteryLevel] ?? BLACK;
  }
}

/** What the zone status reads of the parameter store. */
export interface ZelvonStore {
  getParam(tag: string): { currentValue: unknown } | undefined;
  getLabelZone?(loc: AppLocalizations | undefined, zone: Zone): string;
}

type Json = Record<string, unknown>;

/**
 * Takes the place of a reply when the time runs out. Status 408 makes decode throw before it looks
 * at the body, so the body need not be JSON.
 */
function timeoutReply(): HttpReply {
  return { status: 408, headers: {}, body: new TextEncoder().encode('Error') };
}

async function exchange(method: 'GET' | 'POST', path: string, timeoutMs: number, body?: string): Promise<HttpReply> {
  const host = ZelvonSettings.host;
  if (!isGatewayHost(host)) throw new Error(`refused gateway address "${host}"`);
  const headers: Record<string, string> = body === undefined ? {} : { 'content-type': 'application/json' };
  return requestWithin({ method, url: `http://${host}${path}`, headers, body }, timeoutMs, timeoutReply);
}

function text(reply: HttpReply): string {
  return new TextDecoder().decode(reply.body);
}

function decode(reply: HttpReply): Json {
  if (reply.status !== 200) throw new ZelvonHttpError(reply.status);
  const v: unknown = JSON.parse(text(reply));
  // typeof gives "object" for null and arrays too, so both are ruled out here and callers can read
  // fields without further checks.
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error('gateway answer is not an object');
  return v as Json;
}

function zoneOf(n: unknown): Zone | undefined {
  return n === 1 ? Zone.one : n === 2 ? Zone.two : n === 3 ? Zone.three : undefined;
}

function devicesOf(body: Json): ZelvonDevice[] {
  const rows = body.eNowDevs;
  if (rows === undefined || rows === null) return [];
  if (!Array.isArray(rows)) throw new Error('"eNowDevs" is not a list');
  return rows.map((row: unknown) => {
    if (!Array.isArray(row) || typeof row[3] !== 'string') throw new Error('probe row without an address');
    // Rows shorter than 11 items carry no zone. A zone item of 2 gives Zone.two, while 0 or 7
    // gives undefined, which means unassigned.
    return new ZelvonDevice(row[3], row.length >= 11 ? zoneOf(row[10]) : undefined);
  });
}

function resultOf(body: Json): boolean {
  // Anything but a literal true is a failure here, unlike in checkHubConnection, where a missing
  // result still counts as reachable.
  return body.result === true;
}

interface Running {
  timer: ReturnType<typeof setInterval>;
  /** Settles the discovery's promise; a cancelled one completes with the devices last seen. */
  finish: (outcome: { devices: ZelvonDevice[] } | { error: unknown }) => void;
  devices: ZelvonDevice[];
}

/** Client of the probe gateway's HTTP API on its own access point. */
export class ZelvonManager {
  private constructor() {}

  private static running?: Running;
  /** Counts discoveries, so one overtaken while it starts does not start polling. */
  private static generation = 0;

  /** Whether a discovery is polling. */
  static get discoverTimer(): ReturnType<typeof setInterval> | undefined {
    return ZelvonManager.running?.timer;
  }

  static async checkHubConnection(): Promise<boolean> {
    Log.i('Check Zelvon Connection');
    const reply = await exchange('GET', '/api/get-status', STATUS_TIMEOUT_MS);
    Log.d(`Status: ${reply.status}`);
    const body = decode(reply);
    Log.i(text(reply));
    return body.result !== false;
  }

  static async getDevices(): Promise<ZelvonDevice[]> {
    const reply = await exchange('GET', '/api/get-status', STATUS_TIMEOUT_MS);
    const body = decode(reply);
    Log.d(`Status: ${reply.status} ${text(reply)}`);
    const devices = devicesOf(body);
    Log.d(`Devices: [${devices.join(', ')}]`);
    return devices;
  }

  static async setChannel(mac: string, channel: number): Promise<boolean> {
    return resultOf(await ZelvonManager._postJSON('/api/zelvon-set-channel', { mac, channel }));
  }

  static async _postJSON(path: string, body: Json): Promise<Json> {
    const json = JSON.stringify(body);
    Log.d(`POST uri: http://${ZelvonSettings.host}${path}`);
    Log.d(`POST body: ${json}`);
    const reply = await exchange('POST', path, REQUEST_TIMEOUT_MS, json);
    Log.d(`Status: ${reply.status}`);
    const decoded = decode(reply);
    Log.d(text(reply));
    return decoded;
  }

  static async _startDiscover(): Promise<boolean> {
    Log.i('Start Zelvon Discover');
    const body = await ZelvonManager._postJSON('/api/zelvon-discover', { action: 1 });
    return resultOf(body);
  }

  static async _stopDiscover(): Promise<boolean> {
    Log.i('Stop Zelvon Discover');
    const body = await ZelvonManager._postJSON('/api/zelvon-discover', { action: 2 });
    return resultOf(body);
  }

  static async _getDiscoverStatus(): Promise<number> {
    Log.i('Get Zelvon Discover Status');
    const reply = await exchange('GET', '/api/zelvon-discover-status', REQUEST_TIMEOUT_MS);
    const body = decode(reply);
    Log.d(`Status: ${reply.status} ${text(reply)}`);
    const left = body.timeout;
    // A missing or non-numeric timeout counts as 0, which the poll takes as finished, so the
    // discovery ends rather than running on without a limit.
    return typeof left === 'number' ? left : 0;
  }

  /**
   * Pairs new probes: reports the devices at the start and after every poll, and completes with
   * the devices when the gateway has no time left. Three failed polls in a row end it with the
   * last error.
   */
  static discover(onProgress: (timeLeft: number, devices: ZelvonDevice[]) => void): Promise<ZelvonDevice[]> {
    Log.i('Zelvon Discover');
    // Not awaited: the part that clears the old timer and settles the old promise runs at once,
    // and only the stop request is still under way when the new discovery goes on.
    void ZelvonManager.cancelDiscover();
    // Taking a new number marks every earlier discovery as overtaken, including one that is not in
    // running yet because it is still starting.
    const generation = ++ZelvonManager.generation;
    return new Promise<ZelvonDevice[]>((resolve, reject) => {
      let settled = false;
      const finish: Running['finish'] = (outcome) => {
        // Several paths can end a discovery, and the first one decides. This matters because
        // cancelDiscover calls finish again with the devices after a failure has already been
        // passed on.
        if (settled) return;
        settled = true;
        if ('error' in outcome) reject(outcome.error);
        else resolve(outcome.devices);
      };
      const report = (left: number, devices: ZelvonDevice[]) => {
        // A throwing handler is only logged; otherwise its error would count as a failed start or
        // a failed poll.
        try {
          onProgress(left, devices);
        } catch (error) {
          Log.e('Discover progress handler failed', { error });
        }
      };
      void (async () => {
        let devices: ZelvonDevice[];
        try {
          devices = await ZelvonManager.getDevices();
          report(0, devices);
          if (!(await ZelvonManager._startDiscover())) throw new Error('Cannot start discover');
        } catch (error) {
          Log.e('Cannot start discover', { error });
          finish({ error });
          return;
        }
        if (generation !== ZelvonManager.generation) {
          // A newer discovery has taken over while this one started.
          finish({ devices });
          return;
        }
        let errors = 0;
        // The timer is filled in by the next statement. The interval callback cannot run before
        // this synchronous code is done, so the first poll finds both run.timer and running set.
        const run: Running = { timer: undefined as unknown as ReturnType<typeof setInterval>, finish, devices };
        run.timer = setInterval(() => {
          void (async () => {
            try {
              const left = await ZelvonManager._getDiscoverStatus();
              const seen = await ZelvonManager.getDevices();
              // Cancelled or replaced while the two requests were under way: dropping the answer
              // keeps a late poll from reporting progress after the promise has settled.
              if (ZelvonManager.running !== run) return;
              run.devices = seen;
              report(left, seen);
              errors = 0;
              if (left < 1) {
                Log.i('Discover Complete');
                finish({ devices: seen });
                void ZelvonManager.cancelDiscover();
              }
            } catch (error) {
              if (ZelvonManager.running !== run) return;
              Log.e('Discover Error', { error });
              errors++;
              if (errors > DISCOVER_MAX_ERRORS) {
                Log.e('Discover Error: 3 times');
                // The order matters: cancelDiscover would otherwise complete the promise with the
                // last devices, and the error would be lost.
                finish({ error });
                void ZelvonManager.cancelDiscover();
              }
            }
          })();
        }, DISCOVER_POLL_MS);
        ZelvonManager.running = run;
      })();
    });
  }

  /** Stops a polling discovery and asks the gateway to stop pairing; without one nothing is sent. */
  static async cancelDiscover(): Promise<void> {
    Log.i('Cancel Zelvon Discover');
    const run = ZelvonManager.running;
    if (!run) return;
    clearInterval(run.timer);
    // Cleared before the stop request is awaited, so a poll still under way sees the change and a
    // second cancel sends nothing.
    ZelvonManager.running = undefined;
    // A discovery ended from outside completes with what it saw, so no caller waits forever.
    run.finish({ devices: run.devices });
    try {
      await ZelvonManager._stopDiscover();
    } catch (error) {
      Log.e(error instanceof Error ? error.message : String(error), { error });
    }
  }

  static getZelvonZoneStatus(loc: AppLocalizations | undefined, store: ZelvonStore, zone: Zone): ZelvonZoneStatus {
    // Zone values start at 0 and the parameter names at 1, so Zone.two reads stat_zelvon_mac2.
    const n = zone + 1;
    const value = (tag: string) => store.getParam(tag)?.currentValue;
    const mac = value(`stat_zelvon_mac${n}`);
    const battery = value(`stat_zelvon_battery_lvl${n}`);
    const last = value(`stat_zelvon_last_msg${n}`);
    const limit = value('sys_zelvon_comm_timeout');
    const lastMessage = typeof last === 'number' ? last : -1;
    // -2 lies below the -1 of an unknown last message, so with neither known the comparison is
    // false and the probe is not within the time-out. With a last message of 30 and a limit of 60
    // it is true.
    const timeout = typeof limit === 'number' ? limit : -2;
    return new ZelvonZoneStatus(
      store.getLabelZone?.(loc, zone) ?? '',
      typeof mac === 'string' && mac !== '' ? mac : '-',
      typeof battery === 'number' ? battery : -1,
      lastMessage,
      lastMessage <= timeout,
    );
  }

  /**
   * Drops the run without settling its promise or sending a stop request, so a test that needs
   * either must cancel first.
   */
  static resetForTests(): void {
    if (ZelvonManager.running) clearInterval(ZelvonManager.running.timer);
    ZelvonManager.running = undefined;
  }
}
