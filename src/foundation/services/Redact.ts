// Secrets must never reach a log line or a crash report, whoever passes them. Two guards: values
// registered as secrets when they become known (session token, stove keys, passwords, typed codes)
// are replaced wherever they appear, in every spelling they travel in; and the value of any field
// whose name says it is secret (password, psk, token, key, auth and their variants) is masked,
// whether it comes as an object at any depth or as text in a JSON, map, query or header shape.

const MASK = '***';
const MIN_SECRET_LENGTH = 4;
const MAX_DEPTH = 12;
const secrets = new Set<string>();

/** The forms a text takes on its way: as typed, in a URL, in a form body, inside a JSON text. */
function spellings(value: string): string[] {
  const out = [value];
  try {
    out.push(encodeURIComponent(value));
  } catch {
    // A lone surrogate has no URL form; it cannot travel that way either.
  }
  out.push(new URLSearchParams({ v: value }).toString().slice(2));
  out.push(JSON.stringify(value).slice(1, -1));
  return out;
}

export function registerSecret(value: string | undefined | null): void {
  if (!value || value.length < MIN_SECRET_LENGTH) return;
  for (const s of spellings(value)) if (s.length >= MIN_SECRET_LENGTH) secrets.add(s);
}

export function forgetSecrets(): void {
  secrets.clear();
}

// Words that make a field secret wherever they stand in its name ("wifi_password", "userKey",
// "X-Api-Key", "auth_challenge"); and names that say so only as a whole.
const SECRET_WORDS = new Set([
  'password', 'passwd', 'pwd', 'pass', 'passphrase', 'psk', 'token', 'key', 'secret', 'auth', 'authorization',
  'credential', 'credentials', 'apikey', 'privkey', 'priv', 'private', 'cookie', 'verifier', 'pin',
]);
const SECRET_NAMES = new Set(['appid', 'userpriv', 'usersign', 'codeverifier', 'accesstoken', 'sessiontoken', 'privatekey']);

/** Whether a field of this name holds a secret. */
export function isSecretName(name: string): boolean {
  const words = name.split(/[^A-Za-z0-9]+|(?<=[a-z0-9])(?=[A-Z])/).filter(Boolean).map((w) => w.toLowerCase());
  if (words.some((w) => SECRET_WORDS.has(w) || (w.endsWith('s') && SECRET_WORDS.has(w.slice(0, -1))))) return true;
  return SECRET_NAMES.has(words.join(''));
}

function replaceSecrets(text: string): string {
  let out = text;
  for (const s of secrets) if (out.includes(s)) out = out.split(s).join(MASK);
  return out;
}

const NAME = '[A-Za-z_$][A-Za-z0-9_.$-]*';
// "name": value (JSON, any value type) and 'name': 'value'.
const QUOTED_FIELD = new RegExp(`(["'])(${NAME})\\1(\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|[^,}\\]\\s]+)`, 'g');
// name: value, as maps are rendered ("{password: my pass, x: 1}") and headers are written.
const BARE_FIELD = new RegExp(`(^|[\\s{,(\\[;|])(${NAME})(: ?)([^,}\\]\\n]*)`, 'g');
// name=value in a query or a form body.
const QUERY_FIELD = new RegExp(`(^|[?&;,({\\[\\s])(${NAME})(=)([^&#,)\\s]*)`, 'g');
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi;
const PEM = /-----BEGIN [A-Z ]*PRIVATE KEY-----[\s\S]*?-----END [A-Z ]*PRIVATE KEY-----/g;
// A signed token (JSON Web Token: base64url of a JSON header, claims and signature) wherever it stands.
const JWT = /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;

function maskQuoted(value: string): string {
  if (value.startsWith('"')) return `"${MASK}"`;
  if (value.startsWith("'")) return `'${MASK}'`;
  return MASK;
}

export function redact(text: string): string {
  return replaceSecrets(text)
    .replace(PEM, MASK)
    .replace(JWT, MASK)
    .replace(QUOTED_FIELD, (all, q: string, name: string, sep: string, value: string) =>
      isSecretName(name) ? `${q}${name}${q}${sep}${maskQuoted(value)}` : all,
    )
    .replace(BARE_FIELD, (all, lead: string, name: string, sep: string, value: string) =>
      isSecretName(name) && value.trim() !== MASK ? `${lead}${name}${sep}${MASK}` : all,
    )
    .replace(QUERY_FIELD, (all, lead: string, name: string, sep: string) => (isSecretName(name) ? `${lead}${name}${sep}${MASK}` : all))
    .replace(BEARER, `$1${MASK}`);
}

/**
 * A copy of a value that is safe to render: fields with secret names are masked whatever they
 * hold, at any depth; texts are redacted; errors keep their kind with a redacted message and stack.
 */
export function redactValue(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redact(value);
  if (value === null || typeof value !== 'object') return value;
  if (ArrayBuffer.isView(value)) return value;
  if (seen.has(value) || depth > MAX_DEPTH) return '...';
  seen.add(value);
  const walk = (v: unknown) => redactValue(v, depth + 1, seen);
  if (value instanceof Error) {
    const copy = new Error(redact(value.message));
    copy.name = value.name;
    copy.stack = value.stack === undefined ? undefined : redact(value.stack);
    return copy;
  }
  if (Array.isArray(value)) return value.map(walk);
  if (value instanceof Date) return value;
  if (value instanceof Map) {
    return new Map([...value].map(([k, v]) => [walk(k), typeof k === 'string' && isSecretName(k) ? MASK : walk(v)]));
  }
  if (value instanceof Set) return new Set([...value].map(walk));
  const own = (value as { toString?: () => string }).toString;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = isSecretName(k) ? MASK : walk(v);
  // A record that renders itself keeps its own text form, redacted.
  if (own && own !== Object.prototype.toString) {
    const text = redact(String(value));
    Object.defineProperty(out, 'toString', { value: () => text, enumerable: false });
  }
  return out;
}
