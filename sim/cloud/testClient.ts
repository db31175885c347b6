// A tiny client for the emulator's tests: the requests the app sends, without the app.

import type { RunningCloudEmulator } from './CloudEmulator';

export interface TestReply {
  status: number;
  headers: Headers;
  text: string;
  /** The body as JSON, or undefined when it is not JSON. */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export function client(emu: RunningCloudEmulator, token?: string) {
  // A string body goes out as it stands, so a test can send malformed JSON; other values are
  // serialised, and undefined sends no body. Statuses such as 400 or 500 come back in the reply,
  // since fetch rejects only when no answer arrives.
  const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<TestReply> => {
    const h: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json', ...headers };
    // Set after the spread of `headers`, so the client's token replaces an `Authorization` passed
    // by the caller.
    if (token) h.Authorization = 'bearer ' + token;
    const res = await fetch(emu.url + path, {
      method,
      headers: h,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    // The body can be read once, so it is taken as text and parsed from there. An empty body fails
    // to parse and leaves `json` undefined.
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  };
  return {
    get: (path: string) => call('GET', path),
    post: (path: string, body?: unknown) => call('POST', path, body),
    put: (path: string, body?: unknown) => call('PUT', path, body),
    patch: (path: string, body?: unknown) => call('PATCH', path, body),
    del: (path: string) => call('DELETE', path),
    call,
  };
}

export interface StreamedPush {
  messageId: string;
  data: Record<string, string>;
  sentTime: number;
}

/** Listens to a push token's stream as the dev flavour does; `next()` waits for the next message. */
export async function pushListener(emu: RunningCloudEmulator, token: string) {
  const abort = new AbortController();
  const res = await fetch(`${emu.url}/__push/stream?token=${encodeURIComponent(token)}`, { signal: abort.signal });
  if (!res.ok || !res.body) throw new Error(`push stream answered ${res.status}`);
  // Messages that came before a call of `next()`, oldest first; `waiting` holds the callers that
  // asked first.
  const got: StreamedPush[] = [];
  const waiting: ((m: StreamedPush) => void)[] = [];
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
  // Not awaited: the reading goes on in the background while the caller gets its listener at once.
  void (async () => {
    let buf = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buf += value;
        let end: number;
        // A chunk may end in the middle of an event or carry several, so whole events are cut at
        // the blank line and the rest stays in `buf`.
        while ((end = buf.indexOf('\n\n')) >= 0) {
          const event = buf.slice(0, end);
          buf = buf.slice(end + 2);
          // An event without a data line is skipped; `slice(6)` below removes the six characters
          // of "data: ".
          const data = event.split('\n').find((l) => l.startsWith('data: '));
          if (!data) continue;
          const m = JSON.parse(data.slice(6)) as StreamedPush;
          const w = waiting.shift();
          if (w) w(m);
          else got.push(m);
        }
      }
    } catch {
      // aborted
    }
  })();
  return {
    headers: res.headers,
    next: (ms = 5000) =>
      new Promise<StreamedPush>((ok, ko) => {
        const m = got.shift();
        if (m) return ok(m);
        const t = setTimeout(() => ko(new Error('no push message came')), ms);
        waiting.push((x) => {
          clearTimeout(t);
          ok(x);
        });
      }),
    // Makes the pending read reject, which ends the background loop in its catch.
    close: () => abort.abort(),
  };
}
