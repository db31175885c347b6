// A stand-in for the room-probe gateway's small HTTP API, as the app reaches it on the gateway's
// own access point. It binds to loopback only. Probes are rows of 11 items (address at 3, zone
// number at 10); a discovery counts down one second of pairing time per status poll and brings
// the waiting probes in at its first poll. Faults (delays past the client's limits, statuses,
// refusals) are set through `control`, in process or under /__control.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Probe {
  mac: string;
  /** 0 for none, 1 to 3 for zones one to three. */
  zone: number;
  battery: number;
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
}

export interface GatewayOptions {
  port?: number;
  probes?: Probe[];
  /** Probes that appear once a discovery runs. */
  waiting?: Probe[];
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
export const SEED_WAITING: Probe[] = [{ mac: 'A4:CF:12:00:00:03', zone: 0, battery: 2 }];
export const DEFAULT_DISCOVER_SECONDS = 3;

export class GatewayControl {
  probes: Probe[] = [];
  waiting: Probe[] = [];
  discoverSeconds = DEFAULT_DISCOVER_SECONDS;
  /** Seconds left of a running discovery; undefined when none runs. */
  timeLeft: number | undefined;
  /** The answer "result" of the status and of a discovery start. */
  statusResult: boolean | undefined = true;
  startResult = true;
  faults: (GatewayFault & { left: number })[] = [];
  journal: { method: string; path: string; body: string }[] = [];

  constructor(private readonly seed: GatewayOptions) {
    this.reset();
  }

  reset(): void {
    this.probes = (this.seed.probes ?? SEED_PROBES).map((p) => ({ ...p }));
    this.waiting = (this.seed.waiting ?? SEED_WAITING).map((p) => ({ ...p }));
    this.discoverSeconds = this.seed.discoverSeconds ?? DEFAULT_DISCOVER_SECONDS;
    this.timeLeft = undefined;
    this.statusResult = true;
    this.startResult = true;
    this.faults = [];
    this.journal = [];
  }

  fault(f: GatewayFault): void {
    this.faults.push({ ...f, left: f.times ?? 1 });
  }

  /** Holds answers back past the client's limit (1 s for the status, 3 s for the rest). */
  delay(path: string, ms: number, times = 1): void {
    this.fault({ path, delayMs: ms, times });
  }

  forceStatus(path: string, status: number, times = 1): void {
    this.fault({ path, status, times });
  }

  takeFault(method: string, path: string): GatewayFault | undefined {
    const f = this.faults.find((x) => x.left > 0 && x.path === path && (!x.method || x.method === method));
    if (f) f.left--;
    return f;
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
      return { status: 200, json: { result: true } };
    }
    c.timeLeft = undefined;
    return { status: 200, json: { result: true } };
  }
  if (method === 'GET' && path === '/api/zelvon-discover-status') {
    if (c.timeLeft === undefined) return { status: 200, json: { running: false } };
    // The waiting probes pair at the first poll; each poll uses up one second.
    c.probes.push(...c.waiting.splice(0));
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
    if (!probe) return { status: 200, json: { result: false } };
    probe.zone = b.channel;
    return { status: 200, json: { result: true } };
  }
  return { status: 404, json: { result: false, error: 'no such path' } };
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
  if (path === '/__control/state') return { status: 200, json: { probes: c.probes, timeLeft: c.timeLeft ?? null } };
  return undefined;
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
        const fault = control.takeFault(method, path);
        if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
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
