// The plan editor's operations, each a small action over the weekly plan: `perform` answers the
// new plan and leaves the one it was given as it was, so the editor can compare, undo or drop an
// edit; `canPerform` says whether the action would change anything (the editor disables the
// control that would start it). Selection and the open field are the editor's, never the plan's.
import { PlanData, PlanDay, PlanPart, SLOTS_PER_DAY } from '../../../device/records/PlanData';

export interface PlanAction<A> {
  readonly name: string;
  canPerform(plan: PlanData, args: A): boolean;
  perform(plan: PlanData, args: A): PlanData;
}

/** A deep copy of the plan, with no part marked. */
export function clonePlan(plan: PlanData): PlanData {
  return new PlanData({ planDays: plan.days.map((d) => d.copy()) });
}

function dayOf(plan: PlanData, day: number): PlanDay | undefined {
  return Number.isInteger(day) ? plan.days[day] : undefined;
}

function partOf(plan: PlanData, day: number, index: number): PlanPart | undefined {
  const d = dayOf(plan, day);
  return d && Number.isInteger(index) ? d.parts[index] : undefined;
}

/** Runs `edit` on a copy when the action can run; otherwise answers the plan itself. */
function editCopy<A>(action: Pick<PlanAction<A>, 'canPerform'>, plan: PlanData, args: A, edit: (copy: PlanData) => void): PlanData {
  if (!action.canPerform(plan, args)) return plan;
  const copy = clonePlan(plan);
  edit(copy);
  return copy;
}

function define<A>(name: string, canPerform: (plan: PlanData, args: A) => boolean, edit: (copy: PlanData, args: A) => void): PlanAction<A> {
  const action: PlanAction<A> = {
    name,
    canPerform,
    perform: (plan, args) => editCopy(action, plan, args, (copy) => edit(copy, args)),
  };
  return action;
}

export interface PartRef {
  day: number;
  index: number;
}

export interface BoundaryMove extends PartRef {
  /** One slot later (true) or earlier (false). */
  forward: boolean;
}

/** Moves the start of a part by one slot; the part before it gives or takes the slot. */
export const moveStart = define<BoundaryMove>(
  'moveStart',
  (plan, { day, index, forward }) => dayOf(plan, day)?.canChangeStart(index, forward) ?? false,
  (copy, { day, index, forward }) => copy.days[day].changeStart(index, forward),
);

/** Moves the end of a part by one slot; the part after it gives or takes the slot. */
export const moveStop = define<BoundaryMove>(
  'moveStop',
  (plan, { day, index, forward }) => dayOf(plan, day)?.canChangeStop(index, forward) ?? false,
  (copy, { day, index, forward }) => copy.days[day].changeStop(index, forward),
);

export interface NewPart {
  day: number;
  /** First slot, 0 (00:00) to 95. */
  start: number;
  /** Slot after the last, start + 1 to 96 (24:00). */
  stop: number;
  temp: number;
}

function validRange(start: number, stop: number): boolean {
  return Number.isInteger(start) && Number.isInteger(stop) && start >= 0 && stop <= SLOTS_PER_DAY && start < stop;
}

/**
 * Gives a range of slots one temperature: the parts it overlaps are shortened, split or removed;
 * a range that is exactly one part only changes that part's temperature.
 */
export const insertPart = define<NewPart>(
  'insertPart',
  (plan, { day, start, stop, temp }) => dayOf(plan, day) !== undefined && validRange(start, stop) && Number.isFinite(temp),
  (copy, { day, start, stop, temp }) => void copy.days[day].insertNewPart(start, stop, temp),
);

/** The part that starts at a slot (the one an insertion made), or -1. */
export function partStartingAt(day: PlanDay, start: number): number {
  for (let i = 0; i < day.parts.length; i++) if (day.startTimeForPart(i) === start) return i;
  return -1;
}

/**
 * Deletes a part; its slots go to its neighbours: all to the next part when it is the first, all
 * to the previous when it is the last, otherwise half (rounded down) to the next and the rest to
 * the previous. A day keeps at least one part.
 */
export const deletePart = define<PartRef>(
  'deletePart',
  (plan, { day, index }) => partOf(plan, day, index) !== undefined && plan.days[day].parts.length >= 2,
  (copy, { day, index }) => {
    const parts = copy.days[day].parts;
    const size = parts[index].size;
    if (index === 0) parts[1].size += size;
    else if (index === parts.length - 1) parts[index - 1].size += size;
    else {
      const half = Math.floor(size / 2);
      parts[index + 1].size += half;
      parts[index - 1].size += size - half;
    }
    parts.splice(index, 1);
  },
);

/** The part selected once part `index` of a day of `count` parts is deleted. */
export function selectionAfterDelete(count: number, index: number): number {
  return index === count - 1 ? Math.max(0, index - 1) : index;
}

export interface TempChange extends PartRef {
  temp: number;
}

/** Sets a part's temperature (0 is off). */
export const setTemperature = define<TempChange>(
  'setTemperature',
  (plan, { day, index, temp }) => {
    const part = partOf(plan, day, index);
    return part !== undefined && Number.isFinite(temp) && temp >= 0 && part.temp !== temp;
  },
  (copy, { day, index, temp }) => void (copy.days[day].parts[index].temp = temp),
);

export interface DayCopy {
  from: number;
  to: number;
}

/** Replaces one day's parts by copies of another's (the same day is allowed and changes nothing). */
export const copyDay = define<DayCopy>(
  'copyDay',
  (plan, { from, to }) => dayOf(plan, from) !== undefined && dayOf(plan, to) !== undefined,
  (copy, { from, to }) => void (copy.days[to] = copy.days[from].copy()),
);

/** Replaces the whole week by the sample plan. */
export const takeSample = define<void>(
  'takeSample',
  () => true,
  (copy) => copy.sample(),
);

/** Step of a plan temperature. */
export const TEMP_STEP = 0.5;
/** The lowest heating temperature: below it a part is off. */
export const FROST_TEMP = 10;

export interface TempLimits {
  min: number;
  max: number;
}

/** Whether a temperature can step up (`up`) or down within the limits. */
export function canStepTemperature(t: number, up: boolean, { min, max }: TempLimits): boolean {
  return up ? t < max : t > min;
}

/**
 * One step of a plan temperature, clamped to the limits. Temperatures jump between off and frost
 * protection: stepping up from off gives 10, stepping down below 10 gives off.
 */
export function stepTemperature(t: number, up: boolean, { min, max }: TempLimits): number {
  if (up) {
    const next = Math.min(max, t + TEMP_STEP);
    return next < 1 ? FROST_TEMP : next;
  }
  const next = Math.max(min, t - TEMP_STEP);
  return next < FROST_TEMP ? 0 : next;
}

/** The days (0 = Monday) whose slots differ between two plans. */
export function changedDays(before: PlanData, after: PlanData): number[] {
  const out: number[] = [];
  after.days.forEach((d, i) => {
    const a = before.days[i]?.toSlots();
    const b = d.toSlots();
    if (!a || a.length !== b.length || a.some((v, k) => v !== b[k])) out.push(i);
  });
  return out;
}
