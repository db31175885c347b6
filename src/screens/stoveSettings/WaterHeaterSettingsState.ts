/*
 * Turns the stove's water parameters into a list of cards and writes the user's choices back to
 * the store. cards() decides what is shown and, on the way, creates the segments that hold the
 * on/off and season choices. Set points keep no copy here: step() and the limit checks read the
 * parameter again each time, so a tap and a held button work from the store's current value.
 */
import { ParamDouble32 } from '../../device/params/Param';
import { RepeatTimer } from '../base/RepeatTimer';
import { VulcoraUserState } from '../base/VulcoraState';
import { clampStep, flagOf, onOff, Segment, type OnOff } from './segments';

export type SetPoint = 'setpt_theating' | 'setpt_tdhw' | 'setpt_tboiler' | 'setpt_tpuffer';
export type SummerWinter = 'summer' | 'winter';

export type WaterCard =
  | { kind: 'summerWinter' }
  | { kind: 'setPoint'; tag: SetPoint; value: string; canLower: boolean; canRaise: boolean }
  | { kind: 'pressure'; enabled: boolean }
  | { kind: 'frost' };

/** The water circuit of a hydro stove: season, set points, pressure control, anti-frost. */
export class WaterHeaterSettingsState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'waterHeaterSettings';
  /**
   * The three segments stay undefined until cards() first finds their parameter, so cards() must
   * run before they are used.
   */
  summerWinter?: Segment<SummerWinter>;
  pressure?: Segment<OnOff>;
  frost?: Segment<OnOff>;
  /**
   * One timer serves all set points, so release needs no tag.
   */
  readonly repeat = new RepeatTimer();

  override dispose(): void {
    super.dispose();
    for (const s of [this.summerWinter, this.pressure, this.frost]) s?.dispose();
    this.repeat.stop();
  }

  private get store() {
    return this.paramsNoListen;
  }

  private has(tag: string): boolean {
    return this.store.getParam(tag) !== undefined;
  }

  private flag(tag: string): boolean {
    return flagOf(this.store.getParam(tag)?.currentValue);
  }

  /** Every change of the page is queued: a run of steps reaches the stove as one value. */
  private write(tag: string, value: unknown): void {
    this.store.setParamValue(tag, value);
  }

  cards(): WaterCard[] {
    const cards: WaterCard[] = [];
    if (this.has('hydro_winter_mode_en')) {
      // Created once and kept: later calls of cards() reuse the segment, so its starting value is
      // read from the stove just the first time.
      this.summerWinter ??= new Segment<SummerWinter>(this.flag('hydro_winter_mode_en') ? 'winter' : 'summer', (c) => this.write('hydro_winter_mode_en', c === 'winter'));
      cards.push({ kind: 'summerWinter' });
    }
    // The order here is the order on the page. A tag also needs its parameter to exist, so a true
    // condition alone shows nothing.
    const shown: [SetPoint, boolean][] = [
      ['setpt_theating', true],
      ['setpt_tdhw', this.store.getParam('hydro_plant_type')?.currentValue === 1],
      ['setpt_tboiler', !this.flag('hydro_therm_boiler_en')],
      ['setpt_tpuffer', !this.flag('hydro_therm_puffer_en')],
    ];
    for (const [tag, condition] of shown) {
      const p = this.setPoint(tag);
      if (p && condition) cards.push({ kind: 'setPoint', tag, value: p.valueString, canLower: !p.isMin, canRaise: !p.isMax });
    }
    if (this.has('hydro_pwater_en')) {
      this.pressure ??= new Segment(onOff(this.flag('hydro_pwater_en')), (c) => this.write('hydro_pwater_en', c === 'on'));
      // Without a known stove state the control counts as locked.
      cards.push({ kind: 'pressure', enabled: this.store.getStoveState()?.isOff ?? false });
    }
    if (this.has('hydro_frost_en')) {
      this.frost ??= new Segment(onOff(this.flag('hydro_frost_en')), (c) => this.write('hydro_frost_en', c === 'on'));
      cards.push({ kind: 'frost' });
    }
    return cards;
  }

  private setPoint(tag: SetPoint): ParamDouble32 | undefined {
    const p = this.store.getParam(tag);
    return p instanceof ParamDouble32 ? p : undefined;
  }

  /**
   * A missing set point counts as at its limit, which makes a held button stop instead of running
   * on.
   */
  private atLimit(tag: SetPoint, up: boolean): boolean {
    const p = this.setPoint(tag);
    return !p || (up ? p.isMax : p.isMin);
  }

  step(tag: SetPoint, up: boolean): void {
    const p = this.setPoint(tag);
    if (!p || this.atLimit(tag, up)) return;
    // Without a current value the step starts from the minimum: with a minimum of 30 and a step of
    // 1, plus asks for 31.
    this.write(tag, clampStep(p.currentValue ?? p.min, up ? p.step : -p.step, p.min, p.max));
  }

  hold(tag: SetPoint, up: boolean): void {
    // Both callbacks look the parameter up at every call, so the limit is judged on the value left
    // by the step before.
    this.repeat.start({ atLimit: () => this.atLimit(tag, up), step: () => this.step(tag, up) });
  }
}
