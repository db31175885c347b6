/** A data message: keys and values are texts. */
export interface PushMessage {
  data: Record<string, string>;
}

export type PushHandler = (message: PushMessage) => void | Promise<void>;

/**
 * Push messaging. Foreground messages reach every `onMessage` subscriber; a message that arrives
 * while the app is in the background goes to the one background handler instead.
 */
export interface PushMessaging {
  /** The registration token of this install; undefined when none can be had. */
  getToken(): Promise<string | undefined>;
  onMessage(handler: PushHandler): () => void;
  /** Replaces the background handler (there is only ever one). */
  setBackgroundHandler(handler: PushHandler): void;
}

declare module './registry' {
  interface PlatformServices {
    push: PushMessaging;
  }
}

/** Keeps the text entries of a plugin's data payload. */
export function textData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!data || typeof data !== 'object') return out;
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v;
    else if (v !== null && v !== undefined) out[k] = typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}
