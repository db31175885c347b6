// The cloud emulator's control API, as the end-to-end tests drive it.
import { PEER_PORTS } from '../sim/peers';

export const CLOUD = `http://127.0.0.1:${PEER_PORTS.cloud}`;

export async function control<T = unknown>(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<T> {
  const r = await fetch(`${CLOUD}/__control${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await r.json()) as T;
}

export interface JournalEntry {
  method: string;
  path: string;
  json?: Record<string, unknown>;
}

export function journal(): Promise<JournalEntry[]> {
  return control<JournalEntry[]>('/journal');
}

/** The requests of one method and path the emulator received. */
export async function requests(method: string, path: string): Promise<JournalEntry[]> {
  return (await journal()).filter((e) => e.method === method && e.path === path);
}

export interface Mail {
  to: string;
  kind: 'verification' | 'recovery';
  link: string;
}

export const mailbox = () => control<Mail[]>('/mailbox');

/** A fresh session token of a seeded account. */
export const sessionOf = async (email: string) => (await control<{ token: string }>('/session', { email })).token;
