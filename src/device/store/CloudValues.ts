import { ParamKind, type Param } from '../params/Param';
import { toTenths } from '../params/Tenths';

/** A parameter value as the cloud takes it. */
export type CloudValue = number | string | boolean | readonly number[] | readonly boolean[];

/**
 * The cloud form of a parameter's current value: booleans as 1 and 0, temperatures as whole
 * tenths, flag lists with absent flags as false. Undefined when there is nothing to send (no
 * value and no default, or an event log, which has no cloud form).
 */
export function cloudValue(param: Param): CloudValue | undefined {
  const v = param.currentValue;
  if (v === undefined || v === null) return undefined;
  switch (param.kind) {
    case ParamKind.bool:
      return v === true ? 1 : 0;
    case ParamKind.double32:
      return toTenths(v as number);
    case ParamKind.boolArray:
      return (v as (boolean | undefined | null)[]).map((b) => b === true);
    case ParamKind.eventArray:
      return undefined;
    default:
      return v as CloudValue;
  }
}

/** Cloud values keyed by id or by tag, in order; the first parameter of a key wins. */
export function paramsToMapWithId(params: readonly Param[], byId: true): Map<number, CloudValue>;
export function paramsToMapWithId(params: readonly Param[], byId: false): Map<string, CloudValue>;
export function paramsToMapWithId(params: readonly Param[], byId: boolean): Map<number | string, CloudValue> {
  const out = new Map<number | string, CloudValue>();
  for (const p of params) {
    const key = byId ? p._id : p._tag;
    if (out.has(key)) continue;
    const v = cloudValue(p);
    if (v !== undefined) out.set(key, v);
  }
  return out;
}
