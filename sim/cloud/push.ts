// The messaging service's side: data messages for the push tokens the app registered, handed to
// whoever listens on a token's stream (the dev flavour's push layer) or kept until someone does.

/** One data message sent to one token. */
export interface PushRecord {
  id: string;
  token: string;
  /** The account the token was registered for when it was sent. */
  userId: string;
  /** The data map: keys and values are texts. */
  data: Record<string, string>;
  at: string;
  /** Handed to a listening stream (else it waits in the token's queue). */
  delivered: boolean;
}

/** Messages kept for a token nobody listens to; older ones are dropped, as the service does. */
export const PUSH_QUEUE_LIMIT = 100;

type Listener = (r: PushRecord) => void;

export class PushCenter {
  /** Every message sent since the last reset, oldest first. */
  sent: PushRecord[] = [];
  private queues = new Map<string, PushRecord[]>();
  /** Streams are connections, not world state: they outlive a reset. */
  private readonly listeners = new Map<string, Set<Listener>>();
  private seq = 0;

  reset(): void {
    this.sent = [];
    this.queues.clear();
  }

  send(token: string, userId: string, data: Record<string, string>, now = new Date()): PushRecord {
    const r: PushRecord = { id: `msg-${++this.seq}`, token, userId, data: { ...data }, at: now.toISOString(), delivered: false };
    this.sent.push(r);
    const live = this.listeners.get(token);
    if (live?.size) this.hand(r, live);
    else {
      const q = this.queues.get(token) ?? [];
      q.push(r);
      if (q.length > PUSH_QUEUE_LIMIT) q.splice(0, q.length - PUSH_QUEUE_LIMIT);
      this.queues.set(token, q);
    }
    return r;
  }

  /** Listens to a token's messages; what waited for it comes first. Answers the unsubscribe. */
  listen(token: string, listener: Listener): () => void {
    const set = this.listeners.get(token) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(token, set);
    const waiting = this.queues.get(token) ?? [];
    this.queues.delete(token);
    for (const r of waiting) this.hand(r, new Set([listener]));
    return () => {
      set.delete(listener);
      if (!set.size) this.listeners.delete(token);
    };
  }

  listening(token: string): boolean {
    return (this.listeners.get(token)?.size ?? 0) > 0;
  }

  private hand(r: PushRecord, to: Set<Listener>): void {
    r.delivered = true;
    for (const l of to) l(r);
  }
}
