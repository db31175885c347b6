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

export function renderData(data: unknown): string {
  if (data === undefined || data === null) return 'null';
  if (typeof data === 'string') return data;
  if (ArrayBuffer.isView(data)) return `<${data.byteLength} bytes>`;
  if (typeof data === 'object') {
    try {
      return JSON.stringify(data);
    } catch {
      return String(data);
    }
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
    return `[${this.code}] ${REASONS[this.code] ?? 'Error'} | ${renderData(this.data)}`.trim();
  }
}
