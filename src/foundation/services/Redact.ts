// Secrets must never reach a log line, whoever passes them. Two guards: values registered as
// secrets when they become known (session token, stove keys, passwords) are replaced wherever they
// appear, and well-known secret fields in JSON, query strings and headers are masked by name.

const MASK = '***';
const MIN_SECRET_LENGTH = 4;
const secrets = new Set<string>();

export function registerSecret(value: string | undefined | null): void {
  if (value && value.length >= MIN_SECRET_LENGTH) secrets.add(value);
}

export function forgetSecrets(): void {
  secrets.clear();
}

const SECRET_FIELD =
  '(?:password|passwd|pass|token|access_?token|session_?token|refresh_?token|id_?token|psk|pre_?shared_?key|user_?key|userKey|secret|api_?key|appid|authorization|priv(?:ate)?_?key|userPriv|code_verifier)';

const JSON_FIELD = new RegExp(`("${SECRET_FIELD}"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
const QUERY_FIELD = new RegExp(`([?&;]${SECRET_FIELD}=)[^&#\\s]*`, 'gi');
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi;
const PEM = /-----BEGIN [A-Z ]*PRIVATE KEY-----[\s\S]*?-----END [A-Z ]*PRIVATE KEY-----/g;

export function redact(text: string): string {
  let out = text;
  for (const s of secrets) if (out.includes(s)) out = out.split(s).join(MASK);
  return out
    .replace(JSON_FIELD, `$1"${MASK}"`)
    .replace(QUERY_FIELD, `$1${MASK}`)
    .replace(BEARER, `$1${MASK}`)
    .replace(PEM, MASK);
}
