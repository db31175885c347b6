// Parameter model and store against plain baselines, measured in the same run:
// - building the model from a 1,000-parameter description vs JSON.parse of the same text (<= 3x);
// - applying 100 changed values with one listener notification vs 100 sets in a Map (<= 5x).
import { UserType } from '../src/foundation/services/CommonEnums';
import { parseParamsDescription } from '../src/device/params/ParamsJsonToObject';
import { ParamsManager } from '../src/device/store/ParamsManager';
import { memoryPlatform } from '../src/platform/memory';
import { setPlatform } from '../src/platform/registry';

const PARAMS = 1000;
const BATCH = 100;

/**
 * Returns the description as text because both sides of the first comparison start from the same
 * string. Parameters take the ten formats in turn, so 1,000 of them hold 100 of each, with ids 100
 * to 1099 and a unique tag apiece.
 */
function description(): string {
  const formats: [string, string, Record<string, unknown>][] = [
    ['uint8', 'pct', { min: 0, max: 100, step: 1, defaults: [10] }],
    ['int16', 'ddegC', { min: 50, max: 300, step: 5, defaults: [200] }],
    ['uint8', 'bool', { defaults: [0] }],
    ['uint16', 'sec', { min: 0, max: 600, defaults: [30, 45, 60] }],
    ['int32', 'integer', { defaults: [0] }],
    ['string', 'text', { defaults: [''] }],
    ['uint8', 'enum', { defaults: [1] }],
    ['boolset', 'bool', {}],
    ['int16arr', 'ddegC', {}],
    ['int8', 'integer', { min: -50, max: 50, defaults: [0] }],
  ];
  const params = [];
  const enums: Record<string, Record<string, number>> = {};
  for (let i = 0; i < PARAMS; i++) {
    const [format, unit, extra] = formats[i % formats.length];
    const tag = `cfg_param_${i}`;
    // Enum labels sit outside the parameter, keyed by its tag, so the key here must equal the tag
    // pushed below.
    if (unit === 'enum') enums[tag] = { off: 0, low: 1, high: 2 };
    params.push({ id: 100 + i, tag, group: i % 3 ? 'cfg_bench' : 'statistics', unit, format, acl_fact: 'rw', acl_tech: 'rw', acl_user: 'rw', ...extra });
  }
  return JSON.stringify({
    version: { factory: 'bench', stove: 'bench_model' },
    params,
    enums,
    events: Array.from({ length: 30 }, (_, i) => ({ id: i + 1, tag: `ev_${i}`, severity: 'warning' })),
    fsm_states: Array.from({ length: 20 }, (_, i) => ({ id: i, fsm_tag: `s_${i}`, stove_tag: 'work' })),
    profiles: ['a', 'b', 'c'],
  });
}

/** Median time of one call, in microseconds, over rounds of `inner` calls. */
function measure(fn: (round: number) => void, inner: number, rounds = 15): number {
  // Untimed warm-up. With an even `inner` it ends on an odd number and the timed calls start again
  // at 0, so callers that pick a batch by `r & 1` still alternate across the boundary.
  for (let i = 0; i < inner * 2; i++) fn(i);
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    for (let i = 0; i < inner; i++) fn(r * inner + i);
    // Milliseconds for the whole round become microseconds per call: 30 ms over 20 calls gives 30
    // * 1000 / 20 = 1500.
    times.push(((performance.now() - t0) * 1000) / inner);
  }
  times.sort((a, b) => a - b);
  // With the default 15 rounds this is index 7, the middle one, so a single round disturbed by
  // other load does not move the figure.
  return times[Math.floor(times.length / 2)];
}

export async function run(): Promise<void> {
  setPlatform(memoryPlatform());
  const text = description();

  let sink: unknown;
  const parseUs = measure(() => {
    sink = JSON.parse(text);
  }, 20);
  const buildUs = measure(() => {
    const r = parseParamsDescription(text, '', UserType.god);
    if (!r.ok) throw new Error(r.message);
    sink = r.model;
  }, 20);

  ParamsManager.resetForTests();
  const store = ParamsManager.instance;
  const loaded = await store.loadDescriptionText(text, '');
  if (!loaded.ok) throw new Error(loaded.message);
  let notifications = 0;
  store.addListener(() => notifications++);
  // The first format alone supplies 1000 / 10 = 100 matches, just enough for BATCH. With fewer,
  // the store would do less work than the 100 Map sets it is compared with, so the next line stops
  // the run.
  const targets = store.params.filter((p) => p._tag.startsWith('cfg_param_') && p.kind === store.findParam('cfg_param_0')!.kind).slice(0, BATCH);
  if (targets.length !== BATCH) throw new Error(`only ${targets.length} integer parameters`);
  const tags = targets.map((p) => p._tag);
  // Two alternating batches, so every application changes every value.
  const batches = [0, 1].map((k) => targets.map((p, i) => [p, (i + k) % 100] as const));
  // Target 5 gets 5 in one batch and 6 in the other; target 99 gets 99, then wraps to 0.
  const tagBatches = [0, 1].map((k) => tags.map((t, i) => [t, (i + k) % 100] as const));

  const map = new Map<string, unknown>();
  // The first warm-up call puts all the tags in the Map, so the timed sets overwrite entries and
  // never grow it.
  const mapUs = measure((r) => {
    const k = r & 1;
    for (let i = 0; i < BATCH; i++) map.set(tags[i], (i + k) % 100);
  }, 2000);
  const before = notifications;
  const applyUs = measure((r) => {
    store.applyValues(batches[r & 1]);
  }, 2000);
  // Taken before the by-tag run, whose notifications would reach the same counter. The divisor
  // repeats the number of calls `measure` makes, 4,000 warm-up plus 15 rounds of 2,000, so it has
  // to change together with `inner` or the default rounds. One notification per call prints as 1.
  const perBatch = (notifications - before) / ((2000 * 2) + 2000 * 15);
  const applyByTagUs = measure((r) => {
    store.applyTagValues(tagBatches[r & 1]);
  }, 2000);
  void sink;

  // A ratio over its limit only prints OVER; the run does not fail.
  const row = (name: string, us: number, base: number, limit: number) =>
    console.log(`${name.padEnd(46)} ${us.toFixed(2).padStart(9)} us  ratio ${(us / base).toFixed(2)} (limit ${limit}) ${us / base <= limit ? 'ok' : 'OVER'}`);
  console.log(`${'JSON.parse of the description'.padEnd(46)} ${parseUs.toFixed(2).padStart(9)} us`);
  row('build model (parse, patch, convert)', buildUs, parseUs, 3);
  console.log(`${`${BATCH} sets in a Map`.padEnd(46)} ${mapUs.toFixed(2).padStart(9)} us`);
  row(`apply ${BATCH} values, one notification`, applyUs, mapUs, 5);
  row(`apply ${BATCH} values by tag, one notification`, applyByTagUs, mapUs, 5);
  console.log(`notifications per batch: ${perBatch}`);
}
