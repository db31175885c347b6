import { Signal } from './CommonEnums';
import { Log } from './Log';
import { PrefManager } from './PrefManager';

export interface SignalListener {
  /** Order of creation: states created later (a screen pushed on top, a view embedded in it) sort later. */
  readonly listenerOrder?: number;
  fire(signal: Signal, extra?: string): void;
  /**
   * Whether a signal heard by one listener only is this one's to act on; a listener without it
   * takes every signal. One that does not is passed over for the newest one under it that does.
   */
  takesSignal?(signal: Signal): boolean;
}

const ONLY_TO_TOPMOST = new Set([Signal.goToSplash, Signal.logout]);

/** The one broadcaster of the app-wide signals. */
export class SignalManager {
  private static _instance?: SignalManager;
  static get instance(): SignalManager {
    return (SignalManager._instance ??= new SignalManager());
  }
  static resetForTests(): void {
    SignalManager._instance = undefined;
  }

  private readonly listeners: SignalListener[] = [];
  private firing?: Promise<void>;

  get listenerCount(): number {
    return this.listeners.length;
  }

  addListener(listener: SignalListener): void {
    if (this.listeners.includes(listener)) return;
    // Keep creation order, so a state embedded in a screen comes after the screen's own state
    // even though React mounts children first.
    const order = listener.listenerOrder;
    let i = this.listeners.length;
    if (order !== undefined) {
      while (i > 0 && (this.listeners[i - 1].listenerOrder ?? -Infinity) > order) i--;
    }
    this.listeners.splice(i, 0, listener);
  }

  /** Whether the listener is the most recently registered one. */
  isTopmost(listener: SignalListener): boolean {
    return this.listeners.at(-1) === listener;
  }

  removeListener(listener: SignalListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  sendSignal(signal: Signal, opts: { extra?: string } = {}): void {
    Log.d(`Sending signal ${Signal[signal]}`);
    if (ONLY_TO_TOPMOST.has(signal)) {
      // The newest listener that acts on it alone hears it.
      this.listeners.findLast((l) => l.takesSignal?.(signal) ?? true)?.fire(signal, opts.extra);
      return;
    }
    for (const l of [...this.listeners]) l.fire(signal, opts.extra);
  }

  async addPendingSignal(type: string): Promise<void> {
    const queue = await PrefManager.get('signalPending');
    queue.push(JSON.stringify({ name: 'goToSplash', type }));
    await PrefManager.set('signalPending', queue);
  }

  /** Delivers and empties the queue; overlapping calls share one run, so each entry fires once. */
  firePendingSignals(): Promise<void> {
    this.firing ??= this.deliverPending().finally(() => (this.firing = undefined));
    return this.firing;
  }

  private async deliverPending(): Promise<void> {
    await PrefManager.reload();
    const queue = await PrefManager.get('signalPending');
    if (queue.length === 0) return;
    await PrefManager.set('signalPending', []);
    for (const text of queue) {
      let entry: unknown;
      try {
        entry = JSON.parse(text);
      } catch {
        continue;
      }
      if (!entry || typeof entry !== 'object') continue;
      const { name, type } = entry as { name?: unknown; type?: unknown };
      if (typeof name !== 'string') continue;
      const signal = (Signal as unknown as Record<string, number | undefined>)[name];
      if (typeof signal !== 'number') continue;
      this.sendSignal(signal, { extra: type === undefined || type === null ? undefined : String(type) });
    }
  }
}
