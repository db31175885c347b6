/**
 * Gives cloud calls a single result type and turns it into one log line. `error` chooses its
 * wording from the status code and passes the data to `renderData`, which recurses through maps,
 * lists and plain objects.
 */
const REASONS: Record<number, string> = {
  400: 'Bad request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not found',
  405: 'Method not allowed',
  406: 'Not acceptable',
  408: 'Timeout',
  500: 'Server error',
  501: 'Not implemented',
  502: 'Bad gateway',
  503: 'Service unavailable',
};

/** The text form of a value as the log shows it: maps as "{key: value, ...}", lists as "[a, b]". */
export function renderData(data: unknown, depth = 0): string {
  if (data === undefined || data === null) return 'null';
  if (typeof data === 'string') return data;
  if (ArrayBuffer.isView(data)) return `<${data.byteLength} bytes>`;
  // The outermost value has depth 0, so a container nested nine levels down prints as "...". This
  // also ends the recursion when a value contains itself.
  if (depth > 8) return '...';
  if (data instanceof Map) return `{${[...data].map(([k, v]) => `${renderData(k, depth + 1)}: ${renderData(v, depth + 1)}`).join(', ')}}`;
  if (Array.isArray(data)) return `[${data.map((v) => renderData(v, depth + 1)).join(', ')}]`;
  if (data instanceof Date) return data.toISOString();
  if (typeof data === 'object') {
    // An object whose class defines `toString` keeps that text; one without it is listed entry by
    // entry.
    const own = (data as { toString?: () => string }).toString;
    if (own && own !== Object.prototype.toString) return String(data);
    return `{${Object.entries(data).map(([k, v]) => `${k}: ${renderData(v, depth + 1)}`).join(', ')}}`;
  }
  return String(data);
}

/** The result of every cloud operation. */
export class ApiResponse<T = unknown> {
  constructor(
    readonly success: boolean,
    readonly data?: T,
    readonly code?: number,
  ) {}

  static ok<T>(data?: T, code?: number): ApiResponse<T> {
    return new ApiResponse<T>(true, data, code);
  }

  static fail<T = unknown>(data?: unknown, code?: number): ApiResponse<T> {
    return new ApiResponse<T>(false, data as T, code);
  }

  /** One line for the log. */
  get error(): string {
    if (this.code === undefined) return `| ${renderData(this.data)}`.trim();
    if (this.success) return `[${this.code}] success`;
    // `fail('down', 500)` reads "[500] Server error | down"; a code missing from REASONS, such as
    // 418, reads "Error".
    return `[${this.code}] ${REASONS[this.code] ?? 'Error'} | ${renderData(this.data)}`.trim();
  }
}
