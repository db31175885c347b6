// The test controls of a stove model, shared by the Bluetooth bridge's `sim.*` operations and the
// cloud emulator's /__control/ routes: the same request body does the same thing on both.

import type { StoveLogEvent } from '../stove/codec';
import type { ModelClock } from './clock';
import type { StoveModel } from './StoveModel';

export class ModelControlError extends Error {}

type Body = Record<string, unknown>;

function optNumber(b: Body, key: string): number | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ModelControlError(`"${key}" must be a number`);
  return v;
}

/** `{factor?, step?}`: sets the pace of time (0 pauses) and/or moves it on by `step` model seconds. */
export function timeControl(clock: ModelClock, b: Body): { factor: number } {
  const factor = optNumber(b, 'factor');
  const step = optNumber(b, 'step');
  if (factor !== undefined) {
    if (factor < 0) throw new ModelControlError('"factor" must not be negative');
    clock.setTimeFactor(factor);
  }
  if (step !== undefined) {
    if (step < 0) throw new ModelControlError('"step" must not be negative');
    clock.step(step);
  }
  return { factor: clock.timeFactor };
}

/** `{wifi?, mqtt?}`: the link codes the stove reports (1 off, 2 connecting, 4 connected, 9 error...). */
export function connectionControl(model: StoveModel, b: Body): { wifi: number | null; mqtt: number | null } {
  const wifi = optNumber(b, 'wifi');
  const mqtt = optNumber(b, 'mqtt');
  for (const [k, v] of [['wifi', wifi], ['mqtt', mqtt]] as const)
    if (v !== undefined && (!Number.isInteger(v) || v < 0 || v > 255)) throw new ModelControlError(`"${k}" must be a code from 0 to 255`);
  model.setConnection({ wifi, mqtt });
  return model.snapshot().connection;
}

/** `{event, active?, time?}`: the stove logs an event (tag or id); alarms stay active unless `active` is false. */
export function eventControl(model: StoveModel, b: Body): StoveLogEvent {
  const ev = b.event;
  if (typeof ev !== 'string' && typeof ev !== 'number') throw new ModelControlError('"event" must be an event tag or id');
  const time = optNumber(b, 'time');
  const active = b.active === undefined ? undefined : b.active === true;
  const entry = model.raiseEvent(ev, { time, active });
  if (!entry) throw new ModelControlError(`the stove has no event ${JSON.stringify(ev)}`);
  return entry;
}

/** `{inService?}`: the stove back to how it was made (in service, or fresh from the factory). */
export function resetControl(model: StoveModel, b: Body): void {
  const inService = b.inService;
  if (inService !== undefined && typeof inService !== 'boolean') throw new ModelControlError('"inService" must be true or false');
  model.reset({ inService });
}
