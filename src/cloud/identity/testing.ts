// Shared helpers of the session and identity tests.
import { vi } from 'vitest';
import { Signal } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { SignalManager } from '../../foundation/services/SignalManager';

export interface LogEntry {
  level: 'd' | 'i' | 'w' | 'e';
  text: string;
  error?: unknown;
}

/** Records every log entry instead of writing it. */
export function captureLogs(): LogEntry[] {
  const logs: LogEntry[] = [];
  for (const level of ['d', 'i', 'w'] as const) vi.spyOn(Log, level).mockImplementation((text) => void logs.push({ level, text }));
  vi.spyOn(Log, 'e').mockImplementation((text, opts) => void logs.push({ level: 'e', text, error: opts?.error }));
  return logs;
}

/** All of a log as one text, errors included, to look for what must never be there. */
export function logText(logs: LogEntry[]): string {
  return logs.map((l) => `${l.text} ${l.error instanceof Error ? l.error.message : String(l.error ?? '')}`).join('\n');
}

/** Registers a listener that records the signals it receives (it is the topmost one). */
export function captureSignals(): { signal: Signal; extra?: string }[] {
  const seen: { signal: Signal; extra?: string }[] = [];
  SignalManager.instance.addListener({ fire: (signal, extra) => void seen.push({ signal, extra }) });
  return seen;
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
