// Hourly history of a stove's zones, as the cloud keeps it for the charts: for every hour a room
// temperature and a set point, drawn from the stove's plan and set points. The same hour gives the
// same sample whatever the span asked for, so charts and tests see a stable picture.

import type { StoveModel } from './StoveModel';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
/** The room temperature a house drifts to overnight without heating. */
const UNHEATED = 16;
/** How far the set point of a zone is lowered outside the planned hours. */
const SETBACK = 3;

/** Zone number of a chart name (`in_tzone2`, `setpt_tzone2`), or none. */
export function zoneOfName(name: string): { zone: number; kind: 'room' | 'setpoint' } | undefined {
  const m = /^(in|setpt)_tzone([123])$/.exec(name);
  return m ? { zone: Number(m[2]), kind: m[1] === 'in' ? 'room' : 'setpoint' } : undefined;
}

/** Hours of the day (0-23) the plan of that weekday heats (any quarter with a temperature). */
function plannedHours(model: StoveModel, weekday: number): { hours: boolean[]; temps: number[] } {
  const plan = model.get(`prog_zone1_${WEEKDAYS[weekday]}`);
  const slots = Array.isArray(plan) ? (plan as number[]) : [];
  const hours: boolean[] = [];
  const temps: number[] = [];
  for (let h = 0; h < 24; h++) {
    const quarter = slots.slice(h * 4, h * 4 + 4).filter((v) => typeof v === 'number' && v > 0);
    hours.push(quarter.length > 0);
    temps.push(quarter.length > 0 ? Math.max(...quarter) / 10 : 0);
  }
  // A stove without a plan heats mornings and evenings.
  if (!hours.some(Boolean)) for (const h of [6, 7, 8, 17, 18, 19, 20, 21]) hours[h] = true;
  return { hours, temps };
}

function setPointOf(model: StoveModel, zone: number): number {
  const v = model.get(`setpt_tzone${zone}`);
  return typeof v === 'number' ? v : 20;
}

/** A small steady wobble of the reading, the same for the same zone and hour. */
function wobble(zone: number, day: number, hour: number): number {
  let x = (day * 97 + hour * 31 + zone * 13) >>> 0;
  x = (x ^ (x >>> 7)) * 2654435761;
  return ((x >>> 0) % 9) - 4;
}

/**
 * The room temperature and set point of a zone at one hour (`t` as milliseconds whose UTC fields
 * are the local clock digits), in degrees.
 */
export function zoneHour(model: StoveModel, zone: number, t: number): { room: number; setpoint: number } {
  const day = Math.floor(t / DAY_MS);
  const hour = Math.floor((t - day * DAY_MS) / HOUR_MS);
  const { hours, temps } = plannedHours(model, new Date(day * DAY_MS).getUTCDay());
  const base = setPointOf(model, zone);
  const spAt = (h: number) => (hours[h] ? (zone === 1 && temps[h] > 0 ? temps[h] : base) : base - SETBACK);
  // The room follows the heating through the day, from a cool start after the night.
  let room = UNHEATED + 0.8 - 0.3 * (zone - 1);
  for (let h = 0; h <= hour; h++) {
    const target = hours[h] ? spAt(h) : UNHEATED;
    room += (target - room) * (hours[h] ? 0.55 : 0.15);
  }
  room += wobble(zone, day, hour) * 0.05;
  return { room: Math.round(room * 10) / 10, setpoint: spAt(hour) };
}

/** One sample of a chart name at `t`, in tenths as the cloud keeps them; none for other names. */
export function historySample(model: StoveModel, name: string, t: number): number | undefined {
  const z = zoneOfName(name);
  if (!z) return undefined;
  const { room, setpoint } = zoneHour(model, z.zone, t);
  return Math.round((z.kind === 'room' ? room : setpoint) * 10);
}
