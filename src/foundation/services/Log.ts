import { Flavor } from './Flavor';
import { hasPlatform, platform } from '../../platform/registry';
import { isSameYearMonthDay } from './SameDay';
import { redact, redactValue } from './Redact';

export const LOG_FILE = 'files/logs/log.txt';

/** Console filter: everything outside production, nothing in it. The file gets every entry. */
export class VulcoraLogFilter {
  shouldLog(): boolean {
    return !Flavor.isProd;
  }
}

const filter = new VulcoraLogFilter();

/** "Class.member" of the caller of Log.d / Log.i, from the stack trace; undefined when not named. */
export function callerName(stack: string | undefined, depth = 1): string | undefined {
  if (!stack) return undefined;
  const frames = stack.split('\n').filter((l) => /^\s*at\s/.test(l) || /@/.test(l));
  const frame = frames[depth];
  if (!frame) return undefined;
  const v8 = /^\s*at\s+(?:async\s+)?([^\s(]+)\s+\(/.exec(frame);
  if (v8) return v8[1].replace(/^new /, '');
  const moz = /^([^@]+)@/.exec(frame.trim());
  if (moz && moz[1]) return moz[1].replace(/\/</g, '.<').replace(/</g, '<anonymous>').replace(/\.<anonymous>.*/, '.<anonymous>');
  return undefined;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name === 'Error' ? 'Error' : error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error instanceof Map ? Object.fromEntries(error) : error) ?? String(error);
  } catch {
    return String(error);
  }
}

let writeChain: Promise<void> = Promise.resolve();

/**
 * An entry's time, as "dd-MM HH:mm:ss.SSS" in local time. Written by hand: the log runs from the
 * first frame on, before the date library is loaded.
 */
export function logTime(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}-${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

export class Log {
  private constructor() {}

  static d(text: string): void {
    Log.simple('debug', text, callerName(new Error().stack));
  }

  static i(text: string): void {
    Log.simple('info', text, callerName(new Error().stack));
  }

  static w(text: string): void {
    const safe = redact(text);
    if (filter.shouldLog()) console.warn(safe);
    void Log.writeToFile(safe);
  }

  static e(text: string, opts: { error?: unknown; stackTrace?: string } = {}): void {
    const safe = redact(text);
    // The error is redacted before anything renders it, the console included.
    const error = opts.error === undefined ? undefined : redactValue(opts.error);
    const stackTrace = opts.stackTrace === undefined ? undefined : redact(String(opts.stackTrace));
    if (filter.shouldLog()) console.error(safe, error ?? '', stackTrace ?? '');
    void Log.writeToFile(safe, { error, stackTrace });
  }

  private static simple(level: 'debug' | 'info', text: string, caller: string | undefined): void {
    const line = redact(caller ? `${caller} | ${text}` : text);
    if (filter.shouldLog()) (level === 'debug' ? console.debug : console.info)(line);
    void Log.writeToFile(line);
  }

  /** Appends one entry when the day's file exists; otherwise the entry is dropped. */
  static writeToFile(text: string | undefined, opts: { error?: unknown; stackTrace?: string } = {}): Promise<void> {
    let entry = `${logTime(new Date())} | ${redact(text ?? '')}`;
    const extra = opts.error !== undefined || opts.stackTrace !== undefined;
    if (opts.error !== undefined) entry += ` | ${redact(errorText(redactValue(opts.error)))}`;
    if (opts.stackTrace !== undefined) entry += ` | ${redact(String(opts.stackTrace))}`;
    entry += extra ? '\n\n' : '\n';
    // Entries are appended in the order they were written.
    const next = writeChain.then(async () => {
      if (!hasPlatform('files')) return;
      const files = platform('files');
      if ((await files.stat(LOG_FILE))?.type !== 'file') return;
      await files.appendText(LOG_FILE, entry);
    });
    writeChain = next.catch(() => {});
    return next;
  }

  /** Keeps the file of the current day only: a file from another day is replaced by an empty one. */
  static async clearLogFile(now: Date = new Date()): Promise<void> {
    const files = platform('files');
    const st = await files.stat(LOG_FILE);
    if (st?.type === 'file' && !isSameYearMonthDay(new Date(st.modified), now)) await files.delete(LOG_FILE);
    await files.mkdir('files/logs');
    if (!(await files.stat(LOG_FILE))) await files.writeText(LOG_FILE, '');
  }

  /** Full path of the log file, or "" when it does not exist. */
  static async logFilePath(): Promise<string> {
    const files = platform('files');
    if ((await files.stat(LOG_FILE))?.type !== 'file') return '';
    const root = (await files.documentsPath()).replace(/\/$/, '');
    return `${root}/${LOG_FILE}`;
  }

  /** Resolves once every entry written so far is in the file. */
  static flush(): Promise<void> {
    return writeChain;
  }
}
