// Compressed time for the simulated stoves: model seconds pass at `timeFactor` times real time
// (0 pauses), and a test can also push time forward by hand with `step`. One clock can drive
// several stove models, so a test sets the pace once for every peer.

export type ClockListener = (seconds: number) => void;

export interface ModelClockOptions {
  /** Model seconds per real second; 0 (the default) leaves time still until `step` is called. */
  timeFactor?: number;
  /** Real milliseconds between two advances while time runs. */
  tickMs?: number;
}

export class ModelClock {
  private factor: number;
  private readonly tickMs: number;
  private readonly listeners = new Set<ClockListener>();
  private ticker: ReturnType<typeof setInterval> | undefined;
  private lastTick = 0;
  private stepping = false;

  constructor(options: ModelClockOptions = {}) {
    this.factor = clampFactor(options.timeFactor ?? 0);
    this.tickMs = Math.max(10, options.tickMs ?? 250);
  }

  get timeFactor(): number {
    return this.factor;
  }

  /** Sets the pace; 0 stops time (steps still work). */
  setTimeFactor(factor: number): void {
    this.factor = clampFactor(factor);
    this.arm();
  }

  /** Advances every model on this clock by `seconds` at once, as one run of small steps. */
  step(seconds: number): void {
    if (!(seconds > 0) || this.stepping) return;
    this.stepping = true;
    try {
      for (const l of [...this.listeners]) l(seconds);
    } finally {
      this.stepping = false;
    }
  }

  subscribe(listener: ClockListener): () => void {
    this.listeners.add(listener);
    this.arm();
    return () => {
      this.listeners.delete(listener);
      this.arm();
    };
  }

  /** Stops the real-time ticker for good (peers' tear-down); stepping still works. */
  stop(): void {
    this.factor = 0;
    this.arm();
  }

  private arm(): void {
    const run = this.factor > 0 && this.listeners.size > 0;
    if (run && !this.ticker) {
      this.lastTick = Date.now();
      this.ticker = setInterval(() => this.tick(), this.tickMs);
      // A running clock must not keep a test process or the dev server alive by itself.
      (this.ticker as { unref?: () => void }).unref?.();
    } else if (!run && this.ticker) {
      clearInterval(this.ticker);
      this.ticker = undefined;
    }
  }

  private tick(): void {
    const now = Date.now();
    const realSeconds = Math.max(0, (now - this.lastTick) / 1000);
    this.lastTick = now;
    // A stalled process (a debugger, a loaded machine) does not make the stove jump hours ahead.
    this.step(Math.min(realSeconds, 5) * this.factor);
  }
}

function clampFactor(f: number): number {
  return Number.isFinite(f) && f > 0 ? Math.min(f, 100_000) : 0;
}
