import { addDevInstaller } from './dev';
import { devPeerPorts } from './peers.dev';
import { textData } from './push';
import { MemoryPush } from './push.memory';
import { hasPlatform, platform, setPlatform } from './registry';

// The development flavour's messaging service: the cloud emulator streams each push token's data
// messages as Server-Sent Events on loopback, and this layer hands them to the app the way the
// phone's messaging layer does: to the foreground subscribers while the app is in front, to the
// background handler while it is not.

declare global {
  interface Window {
    /** Development flavour only: hands a push message to the app as the messaging service would. */
    __teporaPush?: (data: Record<string, string>, foreground?: boolean) => Promise<void>;
  }
}

/** Where the emulator streams a token's messages. */
export const DEV_PUSH_STREAM_PATH = '/__push/stream';
/** The install's token, kept like the phone keeps its registration token. */
export const DEV_PUSH_TOKEN_KEY = 'tepora.devPushToken';
/** Wait before listening again after the stream ended or could not be opened. */
export const DEV_PUSH_REOPEN_MS = 1000;

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/;

export interface DevPushOptions {
  /** The emulator's address, such as http://127.0.0.1:8787. */
  baseUrl: string;
  fetch?: typeof fetch;
  /** Where the token is kept; a fresh token each time without one. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  /** Whether a message now goes to the foreground subscribers (else to the background handler). */
  isForeground?: () => boolean;
}

interface StreamedMessage {
  data?: unknown;
}

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return 'dev-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function appInFront(): boolean {
  if (!hasPlatform('lifecycle')) return true;
  const s = platform('lifecycle').current();
  return s === 'resumed' || s === 'inactive';
}

export class DevPush extends MemoryPush {
  private readonly doFetch: typeof fetch;
  private readonly isForeground: () => boolean;
  private abort?: AbortController;
  private started = false;
  private closed = false;
  /** Messages are handed over one after another, in the order they came. */
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly options: DevPushOptions) {
    super();
    this.doFetch = options.fetch ?? ((...a) => fetch(...a));
    this.isForeground = options.isForeground ?? appInFront;
    let token = options.storage?.getItem(DEV_PUSH_TOKEN_KEY) ?? null;
    if (!token) {
      token = newToken();
      options.storage?.setItem(DEV_PUSH_TOKEN_KEY, token);
    }
    this.token = token;
  }

  override onMessage(handler: Parameters<MemoryPush['onMessage']>[0]): () => void {
    this.start();
    return super.onMessage(handler);
  }

  override setBackgroundHandler(handler: Parameters<MemoryPush['setBackgroundHandler']>[0]): void {
    this.start();
    super.setBackgroundHandler(handler);
  }

  /** Stops listening (tests; a page that goes away simply drops the connection). */
  close(): void {
    this.closed = true;
    this.abort?.abort();
  }

  /** Resolves when every message received so far has been handed over. */
  settled(): Promise<void> {
    return this.chain;
  }

  private start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    void this.listen();
  }

  private async listen(): Promise<void> {
    const url = `${this.options.baseUrl}${DEV_PUSH_STREAM_PATH}?token=${encodeURIComponent(this.token ?? '')}`;
    while (!this.closed) {
      this.abort = new AbortController();
      try {
        const res = await this.doFetch(url, { signal: this.abort.signal, headers: { Accept: 'text/event-stream' } });
        if (res.ok && res.body) await this.read(res.body);
      } catch {
        // The emulator is not there (yet), or the stream broke: listen again shortly.
      }
      if (!this.closed) await new Promise((r) => setTimeout(r, DEV_PUSH_REOPEN_MS));
    }
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n');
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        this.event(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
      }
    }
  }

  /** One Server-Sent Event: its `data` lines joined, for the event type "message". */
  private event(block: string): void {
    let type = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith('event:')) type = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
    }
    if (type !== 'message' || !data.length) return;
    let m: StreamedMessage;
    try {
      m = JSON.parse(data.join('\n')) as StreamedMessage;
    } catch {
      return;
    }
    const message = { data: textData(m.data) };
    const foreground = this.isForeground();
    this.chain = this.chain.then(
      () => this.deliver(message, { foreground }),
    ).then(undefined, (error: unknown) => {
      // A handler's failure reaches the app's error scope, as it does on the phone; the next
      // message is still handed over.
      void Promise.reject(error);
    });
  }
}

/** The emulator's address from the dev host setting; only a loopback host is listened to. */
function devCloudUrl(): string | undefined {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  const host = env.VITE_HOST_DEV?.trim() || `127.0.0.1:${devPeerPorts().cloud}`;
  return LOOPBACK.test(host) ? `http://${host}` : undefined;
}

addDevInstaller(() => {
  if (!hasPlatform('push') || typeof window === 'undefined') return;
  // The phone has its messaging service; only the browser's stand-in is replaced.
  if (!(platform('push') instanceof MemoryPush)) return;
  const baseUrl = devCloudUrl();
  if (baseUrl) setPlatform({ push: new DevPush({ baseUrl, storage: window.localStorage }) });
  const push = platform('push') as MemoryPush;
  window.__teporaPush = (data, foreground = true) => push.deliver({ data }, { foreground });
});
