import { ChangeNotifier } from '../../foundation/services/ChangeNotifier';

/** How long the power button is held before the switch goes out. */
export const POWER_HOLD_MS = 2000;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

type FrameRequest = (cb: () => void) => () => void;

/** The display's next frame, or a 16 ms timer where there is no display (tests, background). */
const nextFrame: FrameRequest = (cb) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => cb());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(cb, 16);
  return () => clearTimeout(id);
};

/**
 * The ring that fills while the power button is held: a 2 s animation from 0 to 1, one tick per
 * frame of the display's clock (the clock the tests drive), each tick handed to `onTick`.
 */
export class PowerRing extends ChangeNotifier {
  private start = now();
  private cancelFrame?: () => void;
  value = 0;
  stopped = false;

  constructor(private readonly onTick: (ring: PowerRing) => void) {
    super();
    this.schedule();
  }

  get completed(): boolean {
    return this.value >= 1;
  }

  private schedule(): void {
    this.cancelFrame = nextFrame(() => this.frame());
  }

  private frame(): void {
    if (this.stopped) return;
    this.value = Math.min(1, (now() - this.start) / POWER_HOLD_MS);
    this.notifyListeners();
    this.onTick(this);
    if (!this.stopped && !this.completed) this.schedule();
  }

  stop(): void {
    this.stopped = true;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }
}
