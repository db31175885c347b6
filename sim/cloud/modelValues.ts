// The cloud's view of a stove model: its values in the cloud form (tenths of a degree, 1/0 for
// flags) and its event log as the cloud's event records. Reads and writes go straight to the
// model, so the emulator and the Bluetooth peer share one stove.

import type { WireValue } from '../stove/codec';
import type { StoveModel } from '../model/StoveModel';
import type { CloudValue } from './description';

interface Form {
  format: string;
  unit: string;
}

const isTemperature = (f: Form) => f.format === 'int16' && f.unit === 'ddegC';
const isFlag = (f: Form) => f.format === 'uint8' && f.unit === 'bool';

/** A stove value in the cloud form; none for the event log, which the cloud keeps apart. */
export function toCloudForm(f: Form, v: WireValue): CloudValue | undefined {
  if (f.format === 'eventarr') return undefined;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number') return isTemperature(f) ? Math.round(v * 10) : v;
  if (Array.isArray(v)) return [...v] as number[] | boolean[];
  return v;
}

/** A cloud value in the stove's terms. */
export function fromCloudForm(f: Form, v: CloudValue): WireValue | undefined {
  if (v === null || f.format === 'eventarr') return undefined;
  if (isFlag(f)) return typeof v === 'boolean' ? v : v !== 0;
  if (typeof v === 'number' && isTemperature(f)) return v / 10;
  return Array.isArray(v) ? ([...v] as WireValue) : v;
}

/**
 * A stove's values as a Map of tag to cloud value, backed by the model. `set` is the stove
 * changing a value itself (tests, the control API); a value the app sends goes through
 * `write`, which lets the stove act on it.
 */
export class ModelValues extends Map<string, CloudValue> {
  constructor(readonly model: StoveModel) {
    super();
  }

  private form(tag: string): Form | undefined {
    const f = this.model.entry(tag);
    return f && f.format !== 'eventarr' ? f : undefined;
  }

  override get(tag: string): CloudValue | undefined {
    const f = this.form(tag);
    const v = f ? this.model.get(tag) : undefined;
    return f && v !== undefined ? toCloudForm(f, v) : undefined;
  }

  override has(tag: string): boolean {
    return !!this.form(tag) && this.model.has(tag);
  }

  override set(tag: string, value: CloudValue): this {
    const f = this.form(tag);
    const v = f ? fromCloudForm(f, value) : undefined;
    if (v !== undefined) this.model.set(tag, v, 'control');
    return this;
  }

  /** A value the app sent through the cloud: kept, then acted on by the stove. */
  write(tag: string, value: CloudValue): void {
    const f = this.form(tag);
    const v = f ? fromCloudForm(f, value) : undefined;
    if (v !== undefined) this.model.write(tag, v, 'cloud');
  }

  override delete(): boolean {
    return false;
  }

  override clear(): void {}

  override get size(): number {
    return [...this.keys()].length;
  }

  override *keys(): MapIterator<string> {
    for (const tag of this.model.tags()) if (this.form(tag)) yield tag;
  }

  override *entries(): MapIterator<[string, CloudValue]> {
    for (const tag of this.keys()) {
      const v = this.get(tag);
      if (v !== undefined) yield [tag, v];
    }
  }

  override *values(): MapIterator<CloudValue> {
    for (const [, v] of this.entries()) yield v;
  }

  override [Symbol.iterator](): MapIterator<[string, CloudValue]> {
    return this.entries();
  }

  override forEach(fn: (value: CloudValue, key: string, map: Map<string, CloudValue>) => void): void {
    for (const [k, v] of this.entries()) fn(v, k, this);
  }
}
