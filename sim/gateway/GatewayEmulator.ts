// A stand-in for the room-probe gateway's small HTTP API, as the app reaches it on the gateway's
// own access point. It binds to loopback only. Probes are rows of 11 items (address at 3, zone
// number at 10); a discovery counts down one second of pairing time per status poll and brings
// each waiting probe in at its poll. The phone may be off the gateway's network (every request
// goes unanswered), and faults (delays past the client's limits, statuses, dropped connections,
// the nth request of a kind) are set through `control`, in process or under /__control.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Probe {
  mac: string;
  /** 0 for none, 1 to 3 for zones one to three. */
  zone: number;
  battery: number;
}

/** A probe that joins during a discovery, at the status poll `atPoll` (1, the first, by default). */
export interface WaitingProbe extends Probe {
  atPoll?: number;
}

/** A channel request as the gateway took it, in order. */
export interface ChannelRequest {
  mac: string;
  channel: number;
  /** The answer's "result" (false for an unknown probe), or the fault that met it. */
  answer: 'ok' | 'unknown' | 'fault';
}

export interface GatewayFault {
  /** Exact path, e.g. "/api/get-status". */
  path: string;
  method?: string;
  /** How many requests it applies to; Infinity for all. */
  times?: number;
  delayMs?: number;
  status?: number;
  /** Answered instead of the normal JSON body. */
  body?: string;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Matching requests to let through before it applies (1: the second request meets it). */
  skip?: number;
}

export interface GatewayOptions {
  port?: number;
  probes?: Probe[];
  /** Probes that appear once a discovery runs. */
  waiting?: WaitingProbe[];
  /** The name of the gateway's own Wi-Fi access point. */
  apName?: string;
  /** Pairing time a discovery starts with, in seconds (one is used up per status poll). */
  discoverSeconds?: number;
}

export interface RunningGateway {
  url: string;
  port: number;
  control: GatewayControl;
  stop(): Promise<void>;
}

export const SEED_PROBES: Probe[] = [
  { mac: 'A4:CF:12:00:00:01', zone: 1, battery: 3 },
  { mac: 'A4:CF:12:00:00:02', zone: 0, battery: 1 },
];
export const SEED_WAITING: WaitingProbe[] = [{ mac: 'A4:CF:12:00:00:03', zone: 0, battery: 2 }];
export const DEFAULT_DISCOVER_SECONDS = 3;
/** The network name the gateway's access point sends. */
export const GATEWAY_AP_NAME = 'ZIDOZEVA';

export class GatewayControl {
  probes: Probe[] = [];
  waiting: WaitingProbe[] = [];
  apName = GATEWAY_AP_NAME;
  /** The phone is on the gateway's network; when false no request gets an answer. */
  reachable = true;
  /** Status polls of the running discovery so far. */
  polls = 0;
  channelRequests: ChannelRequest[] = [];
  discoverSeconds = DEFAULT_DISCOVER_SECONDS;
  /** Seconds left of a running discovery; undefined when none runs. */
  timeLeft: number | undefined;
  /** The answer "result" of the status and of a discovery start. */
  statusResult: boolean | undefined = true;
  startResult = true;
  faults: (GatewayFault & { left: number; skipLeft: number })[] = [];
  journal: { method: string; path: string; body: string }[] = [];

  constructor(private readonly seed: GatewayOptions) {
    this.reset();
  }

  reset(): void {
    this.probes = (this.seed.probes ?? SEED_PROBES).map((p) => ({ ...p }));
    this.waiting = (this.seed.waiting ?? SEED_WAITING).map((p) => ({ ...p }));
    this.discoverSeconds = this.seed.discoverSeconds ?? DEFAULT_DISCOVER_SECONDS;
    this.apName = this.seed.apName ?? GATEWAY_AP_NAME;
    this.reachable = true;
    this.polls = 0;
    this.channelRequests = [];
    this.timeLeft = undefined;
    this.statusResult = true;
    this.startResult = true;
    this.faults = [];
    this.journal = [];
  }

  fault(f: GatewayFault): void {
    this.faults.push({ ...f, left: f.times ?? 1, skipLeft: f.skip ?? 0 });
  }

  /** Holds answers back past the client's limit (1 s for the status, 3 s for the rest). */
  delay(path: string, ms: number, times = 1): void {
    this.fault({ path, delayMs: ms, times });
  }

  forceStatus(path: string, status: number, times = 1): void {
    this.fault({ path, status, times });
  }

  takeFault(method: string, path: string): GatewayFault | undefined {
    let chosen: (GatewayFault & { left: number; skipLeft: number }) | undefined;
    for (const x of this.faults) {
      if (x.left <= 0 || x.path !== path || (x.method && x.method !== method)) continue;
      // A rule still letting requests through counts this one and lets it pass.
      if (x.skipLeft > 0) {
        x.skipLeft--;
        continue;
      }
      chosen ??= x;
    }
    if (chosen) chosen.left--;
    return chosen;
  }

  /** What a test looks at: the probes, the discovery, the access point and the channel requests. */
  snapshot() {
    return {
      probes: this.probes,
      waiting: this.waiting,
      timeLeft: this.timeLeft ?? null,
      polls: this.polls,
      apName: this.apName,
      reachable: this.reachable,
      channelRequests: this.channelRequests,
    };
  }

  requests(path?: string): { method: string; path: string; body: string }[] {
    return path ? this.journal.filter((j) => j.path === path) : [...this.journal];
  }
}

function row(p: Probe, index: number): unknown[] {
  // id, kind, rssi, address, battery, firmware, channel, flags, spare, spare, zone
  return [index + 1, 'probe', -60 - index, p.mac, p.battery, '1.2', p.zone, 0, null, null, p.zone];
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

type Answer = { status: number; json: unknown };

function handle(c: GatewayControl, method: string, path: string, bodyText: string): Answer {
  const body = (): Record<string, unknown> | undefined => {
    try {
      const v: unknown = JSON.parse(bodyText);
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
    } catch {
      return undefined;
    }
  };
  if (method === 'GET' && path === '/api/get-status') {
    const json: Record<string, unknown> = { eNowDevs: c.probes.map(row), uptime: 1234 };
    if (c.statusResult !== undefined) json.result = c.statusResult;
    return { status: 200, json };
  }
  if (method === 'POST' && path === '/api/zelvon-discover') {
    const b = body();
    if (!b || (b.action !== 1 && b.action !== 2)) return { status: 400, json: { result: false, error: 'action must be 1 or 2' } };
    if (b.action === 1) {
      if (!c.startResult) return { status: 200, json: { result: false } };
      c.timeLeft = c.discoverSeconds;
      c.polls = 0;
      return { status: 200, json: { result: true } };
    }
    c.timeLeft = undefined;
    return { status: 200, json: { result: true } };
  }
  if (method === 'GET' && path === '/api/zelvon-discover-status') {
    if (c.timeLeft === undefined) return { status: 200, json: { running: false } };
    // Each waiting probe pairs at its poll (the first by default); each poll uses up one second.
    c.polls++;
    const joining = c.waiting.filter((p) => (p.atPoll ?? 1) <= c.polls);
    c.waiting = c.waiting.filter((p) => !joining.includes(p));
    c.probes.push(...joining.map(({ atPoll: _, ...p }) => p));
    const left = c.timeLeft;
    c.timeLeft = Math.max(0, left - 1);
    return { status: 200, json: { running: true, timeout: left } };
  }
  if (method === 'POST' && path === '/api/zelvon-set-channel') {
    const b = body();
    if (!b || typeof b.mac !== 'string' || typeof b.channel !== 'number' || !Number.isInteger(b.channel) || b.channel < 0 || b.channel > 3) {
      return { status: 400, json: { result: false, error: 'mac and channel 0..3 are needed' } };
    }
    const probe = c.probes.find((p) => p.mac === b.mac);
    c.channelRequests.push({ mac: b.mac, channel: b.channel, answer: probe ? 'ok' : 'unknown' });
    if (!probe) return { status: 200, json: { result: false } };
    probe.zone = b.channel;
    return { status: 200, json: { result: true } };
  }
  return { status: 404, json: { result: false, error: 'no such path' } };
}

function probeFrom(v: unknown): WaitingProbe | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const o = v as Record<string, unknown>;
  const int = (x: unknown, lo: number, hi: number) => typeof x === 'number' && Number.isInteger(x) && x >= lo && x <= hi;
  if (typeof o.mac !== 'string' || !o.mac) return undefined;
  if (o.zone !== undefined && !int(o.zone, 0, 3)) return undefined;
  if (o.battery !== undefined && !int(o.battery, 0, 3)) return undefined;
  if (o.atPoll !== undefined && !int(o.atPoll, 1, 1000)) return undefined;
  return { mac: o.mac, zone: (o.zone as number) ?? 0, battery: (o.battery as number) ?? 3, ...(o.atPoll !== undefined ? { atPoll: o.atPoll as number } : {}) };
}

function controlRoute(c: GatewayControl, path: string, bodyText: string): Answer | undefined {
  if (path === '/__control/reset') {
    c.reset();
    return { status: 200, json: { ok: true } };
  }
  if (path === '/__control/fault') {
    try {
      c.fault(JSON.parse(bodyText) as GatewayFault);
      return { status: 200, json: { ok: true } };
    } catch {
      return { status: 400, json: { ok: false } };
    }
  }
  if (path === '/__control/state') return { status: 200, json: c.snapshot() };
  const body = (): Record<string, unknown> | undefined => {
    try {
      const v: unknown = JSON.parse(bodyText || '{}');
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
    } catch {
      return undefined;
    }
  };
  const bad = (why: string): Answer => ({ status: 400, json: { ok: false, error: why } });
  if (path === '/__control/reachable') {
    const b = body();
    if (typeof b?.reachable !== 'boolean') return bad('"reachable" must be true or false');
    c.reachable = b.reachable;
    return { status: 200, json: c.snapshot() };
  }
  if (path === '/__control/probes' || path === '/__control/waiting') {
    const list = body()?.probes;
    const probes = Array.isArray(list) ? list.map(probeFrom) : undefined;
    if (!probes || probes.some((p) => !p)) return bad('"probes" must be a list of {mac, zone?, battery?, atPoll?}');
    if (path === '/__control/probes') c.probes = probes.map((p) => ({ mac: p!.mac, zone: p!.zone, battery: p!.battery }));
    else c.waiting = probes as WaitingProbe[];
    return { status: 200, json: c.snapshot() };
  }
  if (path === '/__control/discovery') {
    const b = body() ?? {};
    if (b.seconds !== undefined) {
      if (typeof b.seconds !== 'number' || !Number.isInteger(b.seconds) || b.seconds < 0) return bad('"seconds" must be a whole number');
      c.discoverSeconds = b.seconds;
    }
    if (b.startResult !== undefined) {
      if (typeof b.startResult !== 'boolean') return bad('"startResult" must be true or false');
      c.startResult = b.startResult;
    }
    return { status: 200, json: { seconds: c.discoverSeconds, startResult: c.startResult } };
  }
  return undefined;
}

/** A channel request met by a fault still goes into the journal of channel requests. */
function noteFaultyChannel(c: GatewayControl, bodyText: string): void {
  try {
    const b = JSON.parse(bodyText) as { mac?: unknown; channel?: unknown };
    if (typeof b.mac === 'string' && typeof b.channel === 'number') c.channelRequests.push({ mac: b.mac, channel: b.channel, answer: 'fault' });
  } catch {
    // Not a request the gateway could read: nothing to note.
  }
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type',
};

export async function startGatewayEmulator(opts: GatewayOptions = {}): Promise<RunningGateway> {
  const control = new GatewayControl(opts);
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const method = req.method ?? 'GET';
      const path = new URL(req.url ?? '/', 'http://gateway').pathname;
      const send = (status: number, text: string, type = 'application/json') => {
        if (res.writableEnded) return;
        res.writeHead(status, { ...CORS, 'content-type': type });
        res.end(text);
      };
      try {
        if (method === 'OPTIONS') return send(204, '');
        const bodyText = await readBody(req);
        if (path.startsWith('/__control/')) {
          const a = controlRoute(control, path, bodyText) ?? { status: 404, json: {} };
          return send(a.status, JSON.stringify(a.json));
        }
        control.journal.push({ method, path, body: bodyText });
        // Off the gateway's network the phone's requests reach nothing.
        if (!control.reachable) return void req.socket.destroy();
        const fault = control.takeFault(method, path);
        if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
        if (fault && path === '/api/zelvon-set-channel') noteFaultyChannel(control, bodyText);
        if (fault?.drop) return void req.socket.destroy();
        if (fault?.status !== undefined) return send(fault.status, fault.body ?? JSON.stringify({ result: false }));
        if (fault?.body !== undefined) return send(200, fault.body);
        const a = handle(control, method, path, bodyText);
        send(a.status, JSON.stringify(a.json));
      } catch (e) {
        send(500, JSON.stringify({ result: false, error: String(e) }));
      }
    })();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    control,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
