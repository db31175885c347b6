import { toTenths } from '../params/Tenths';

export const SLOTS_PER_DAY = 96;
export const DAYS_PER_WEEK = 7;

/** Consecutive quarter-hour slots at one temperature (0 = off). */
export class PlanPart {
  selected = false;

  constructor(
    public size: number,
    public temp: number,
  ) {}

  toString(): string {
    return `PlanPart: size ${this.size} - temp ${this.temp}`;
  }
}

/** One day: parts in time order whose sizes add up to 96. */
export class PlanDay {
  parts: PlanPart[];

  constructor(opts: { planParts?: PlanPart[] } = {}) {
    this.parts = opts.planParts ?? [new PlanPart(SLOTS_PER_DAY, 0)];
  }

  static sample(weekday: boolean): PlanDay {
    const runs: [number, number][] = weekday
      ? [
          [24, 0],
          [12, 22],
          [32, 0],
          [20, 22],
          [8, 0],
        ]
      : [
          [32, 0],
          [56, 22],
          [8, 0],
        ];
    return new PlanDay({ planParts: runs.map(([s, t]) => new PlanPart(s, t)) });
  }

  /** One part per run of equal slot values (tenths of a degree); no values give the off day. */
  static fromSlots(values: readonly number[] | undefined | null): PlanDay {
    if (!values || values.length === 0) return new PlanDay();
    const parts: PlanPart[] = [];
    let runStart = 0;
    for (let i = 1; i <= values.length; i++) {
      if (i === values.length || values[i] !== values[runStart]) {
        parts.push(new PlanPart(i - runStart, values[runStart] / 10));
        runStart = i;
      }
    }
    return new PlanDay({ planParts: parts });
  }

  /** One value per slot: the part's temperature in whole tenths. */
  toSlots(): number[] {
    const out: number[] = [];
    for (const p of this.parts) {
      const t = toTenths(p.temp);
      for (let i = 0; i < p.size; i++) out.push(t);
    }
    return out;
  }

  /** A copy with the same sizes and temperatures, nothing selected. */
  copy(): PlanDay {
    return new PlanDay({ planParts: this.parts.map((p) => new PlanPart(p.size, p.temp)) });
  }

  startTimeForPart(i: number): number {
    let s = 0;
    for (let k = 0; k < i; k++) s += this.parts[k].size;
    return s;
  }

  stopTimeForPart(i: number): number {
    return this.startTimeForPart(i) + this.parts[i].size;
  }

  canChangeStart(i: number, forward: boolean): boolean {
    if (i < 1 || i >= this.parts.length) return false;
    const shrinking = forward ? this.parts[i] : this.parts[i - 1];
    return shrinking.size >= 2;
  }

  changeStart(i: number, forward: boolean): void {
    if (!this.canChangeStart(i, forward)) return;
    const d = forward ? 1 : -1;
    this.parts[i].size -= d;
    this.parts[i - 1].size += d;
  }

  canChangeStop(i: number, forward: boolean): boolean {
    if (i < 0 || i >= this.parts.length - 1) return false;
    const shrinking = forward ? this.parts[i + 1] : this.parts[i];
    return shrinking.size >= 2;
  }

  changeStop(i: number, forward: boolean): void {
    if (!this.canChangeStop(i, forward)) return;
    const d = forward ? 1 : -1;
    this.parts[i].size += d;
    this.parts[i + 1].size -= d;
  }

  /**
   * Gives the slots start (inclusive) to stop (exclusive) the temperature; answers the index of the
   * part that now covers them, 0 when nothing changed (also for a range outside 0..96).
   */
  insertNewPart(start: number, stop: number, temp: number): number {
    if (!Number.isInteger(start) || !Number.isInteger(stop) || start < 0 || stop > this.stopTimeForPart(this.parts.length - 1) || start >= stop) return 0;
    const n = new PlanPart(stop - start, temp);
    const starts: number[] = [];
    let acc = 0;
    for (const p of this.parts) {
      starts.push(acc);
      acc += p.size;
    }
    let c = -1;
    for (let i = 0; i < this.parts.length; i++) if (starts[i] <= start) c = i;
    let e = -1;
    for (let i = 0; i < this.parts.length; i++) {
      if (starts[i] + this.parts[i].size >= stop) {
        e = i;
        break;
      }
    }
    if (c < 0 || e < 0) return 0;
    const pc = this.parts[c];
    const pe = this.parts[e];
    const tail = starts[c] + pc.size - start;
    const head = stop - starts[e];
    if (c !== e) {
      const r = tail === pc.size ? c : c + 1;
      pc.size -= tail;
      pe.size -= head;
      this.parts.splice(c + 1, e - c - 1);
      this.parts.splice(r, 0, n);
      this.parts = this.parts.filter((p) => p.size > 0);
      return r;
    }
    const g = pc.size;
    if (tail === g && head === g) {
      pc.temp = temp;
      return c;
    }
    if (tail === g) {
      pc.size = g - (stop - start);
      this.parts.splice(c, 0, n);
      return c;
    }
    if (head === g) {
      pc.size = g - tail;
      this.parts.splice(c + 1, 0, n);
      return c + 1;
    }
    pc.size = g - tail;
    this.parts.splice(c + 1, 0, n, new PlanPart(g - head, pc.temp));
    return c + 1;
  }
}

/** The weekly plan of zone one, Monday first. */
export class PlanData {
  days: PlanDay[];

  constructor(opts: { planDays?: PlanDay[] } = {}) {
    this.days = opts.planDays ?? Array.from({ length: DAYS_PER_WEEK }, () => new PlanDay());
  }

  static sample(): PlanData {
    return new PlanData({ planDays: Array.from({ length: DAYS_PER_WEEK }, (_, i) => PlanDay.sample(i < 5)) });
  }

  /** Replaces the days by the sample week (the plan list's reset to default). */
  sample(): void {
    this.days = PlanData.sample().days;
  }

  get isDefault(): boolean {
    return this.days.every((d) => d.parts.every((p) => p.temp === 0));
  }

  resetSplit(): void {
    for (const d of this.days) for (const p of d.parts) p.selected = false;
  }

  /** The day before in the week (Monday gives Sunday); undefined for a day not of this plan. */
  dayBefore(day: PlanDay): PlanDay | undefined {
    const i = this.days.indexOf(day);
    if (i < 0) return undefined;
    return this.days[(i + this.days.length - 1) % this.days.length];
  }

  /** ARGB colour that paints a plan temperature. */
  static colorForTemp(temp: number): number {
    if (temp < 10) return 0xffeeeeee;
    if (temp === 10) return 0xff673ab7;
    if (temp <= 14) return 0xff2196f3;
    if (temp <= 18) return 0xff4caf50;
    if (temp <= 22) return 0xffffeb3b;
    if (temp <= 26) return 0xffff9800;
    return 0xfff44336;
  }
}
