// Faults a test can put in front of the emulator's real answers.

export interface FaultRule {
  /** Exact path ("/api/v1/stoves/users/stoves"), a prefix ending in "*", or a pattern. */
  path: string | RegExp;
  /** Only requests of this method (any when absent). */
  method?: string;
  /** How many matching requests it applies to (default 1; Infinity for all). */
  times?: number;
  /** Wait this long before answering (or dropping). */
  delayMs?: number;
  /** Answer this status instead of the real one (with `body`, or an empty body). */
  status?: number;
  /** Answer this body: a text is sent as it is, anything else as its JSON text. */
  body?: unknown;
  /** Extra reply headers (also with the real answer). */
  headers?: Record<string, string>;
  /** Answer 200 with a body that is not JSON. */
  malformed?: boolean;
  /** Dotted key path in the real JSON answer ("data.0.id") whose value gets another JSON type. */
  wrongType?: string;
  /** Close the connection without any answer. */
  drop?: boolean;
}

export interface ActiveFault extends FaultRule {
  id: number;
  remaining: number;
}

export const MALFORMED_BODY = '{"data": [ {"id": 1, oops';

/** The default "past the client's 20 s limit" delay. */
export const DEFAULT_LONG_DELAY_MS = 21_000;

export function pathMatches(rule: FaultRule['path'], path: string): boolean {
  if (rule instanceof RegExp) return rule.test(path);
  if (rule.endsWith('*')) return path.startsWith(rule.slice(0, -1));
  return rule === path;
}

export class FaultBook {
  private faults: ActiveFault[] = [];
  private nextId = 1;

  add(rule: FaultRule): number {
    const id = this.nextId++;
    const times = rule.times ?? 1;
    this.faults.push({ ...rule, id, remaining: times });
    return id;
  }

  remove(id: number): void {
    this.faults = this.faults.filter((f) => f.id !== id);
  }

  clear(): void {
    this.faults = [];
  }

  list(): ActiveFault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The first rule that applies to this request, used up by one. */
  take(method: string, path: string): ActiveFault | undefined {
    const f = this.faults.find(
      (x) => x.remaining > 0 && (!x.method || x.method.toUpperCase() === method) && pathMatches(x.path, path),
    );
    if (!f) return undefined;
    f.remaining -= 1;
    if (f.remaining <= 0) this.remove(f.id);
    return { ...f };
  }
}

/** Gives the value at a dotted key path another JSON type; answers false when there is none. */
export function breakType(doc: unknown, keyPath: string): boolean {
  const keys = keyPath.split('.');
  let node: unknown = doc;
  for (let i = 0; i < keys.length - 1; i++) {
    if (!node || typeof node !== 'object') return false;
    node = (node as Record<string, unknown>)[keys[i]];
  }
  if (!node || typeof node !== 'object') return false;
  const last = keys[keys.length - 1];
  const holder = node as Record<string, unknown>;
  if (!(last in holder)) return false;
  holder[last] = otherType(holder[last]);
  return true;
}

function otherType(v: unknown): unknown {
  if (typeof v === 'string') return 12345;
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (Array.isArray(v)) return 'not a list';
  if (v && typeof v === 'object') return ['not', 'an', 'object'];
  return 'null';
}

/** Reads a rule sent as JSON through the HTTP control API ("pathPattern" for a pattern). */
export function ruleFromJson(o: Record<string, unknown>): FaultRule {
  const pattern = typeof o.pathPattern === 'string' ? new RegExp(o.pathPattern) : undefined;
  const path = pattern ?? (typeof o.path === 'string' ? o.path : undefined);
  if (!path) throw new Error('a fault needs "path" or "pathPattern"');
  const num = (k: string) => (typeof o[k] === 'number' ? (o[k] as number) : undefined);
  const times = o.times === 'always' || o.times === null ? Infinity : num('times');
  return {
    path,
    method: typeof o.method === 'string' ? o.method : undefined,
    times,
    delayMs: num('delayMs'),
    status: num('status'),
    body: o.body,
    headers: o.headers && typeof o.headers === 'object' ? (o.headers as Record<string, string>) : undefined,
    malformed: o.malformed === true,
    wrongType: typeof o.wrongType === 'string' ? o.wrongType : undefined,
    drop: o.drop === true,
  };
}
