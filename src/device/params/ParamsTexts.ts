import { StoveStateUser } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import type { Event, StoveState } from './Event';
import type { Param } from './Param';

// The texts file of one locale: a JSON list of {"term": "kind.name[.field]", "definition": text}.

export interface TextTargets {
  params: readonly Param[];
  events: readonly Event[];
  stoveStates: readonly StoveState[];
  profiles: Map<string, string>;
}

export type TextsResult = { ok: true; applied: number; skipped: number } | { ok: false; message: string };

interface Entry {
  parts: string[];
  definition: string;
}

const NEEDED_PARTS: Record<string, number> = { param: 3, event: 2, stove_state: 2, fsm_state: 2, profile: 2, group: 2 };

/**
 * Applies a texts file. A file that is not a list of such objects applies nothing; entries with an
 * empty definition, an unknown kind or too few parts are skipped (the latter logged). Never throws.
 */
export function applyParamsTexts(text: string, targets: TextTargets): TextsResult {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch (e) {
    return { ok: false, message: `texts file is not JSON: ${(e as Error).message}` };
  }
  if (!Array.isArray(list)) return { ok: false, message: 'texts file is not a list' };
  const byKind = new Map<string, Entry[]>();
  let skipped = 0;
  for (let i = 0; i < list.length; i++) {
    const raw: unknown = list[i];
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { ok: false, message: `texts[${i}] is not an object` };
    const { term, definition } = raw as Record<string, unknown>;
    if (typeof term !== 'string') return { ok: false, message: `texts[${i}]: "term" is not a text` };
    if (typeof definition !== 'string' || definition === '') {
      skipped++;
      continue;
    }
    const parts = term.split('.');
    const needed = NEEDED_PARTS[parts[0]];
    if (needed === undefined) {
      skipped++;
      continue;
    }
    if (parts.length < needed) {
      Log.w(`applyParamsTexts | term "${term}" has too few parts`);
      skipped++;
      continue;
    }
    let bucket = byKind.get(parts[0]);
    if (!bucket) byKind.set(parts[0], (bucket = []));
    bucket.push({ parts, definition });
  }

  let applied = 0;
  const firstBy = <T>(items: readonly T[], key: (t: T) => string): Map<string, T> => {
    const m = new Map<string, T>();
    for (const t of items) if (!m.has(key(t))) m.set(key(t), t);
    return m;
  };

  const params = firstBy(targets.params, (p) => p._tag);
  for (const { parts, definition } of byKind.get('param') ?? []) {
    const p = params.get(parts[1]);
    if (!p) continue;
    if (parts[2] === 'title') p.title = definition;
    else if (parts[2] === 'desc') p.desc = definition;
    else continue;
    applied++;
  }

  const events = firstBy(targets.events, (e) => e.tag);
  for (const { parts, definition } of byKind.get('event') ?? []) {
    const e = events.get(parts[1]);
    if (!e) continue;
    e.definition = definition;
    applied++;
  }

  const userTexts = new Map<string, string>();
  for (const { parts, definition } of byKind.get('stove_state') ?? []) userTexts.set(parts[1], definition);

  const states = firstBy(targets.stoveStates, (s) => s.fsmTag);
  for (const { parts, definition } of byKind.get('fsm_state') ?? []) {
    const s = states.get(parts[1]);
    if (!s) continue;
    s.fwStateText = definition;
    s.userStateText = userTexts.get(String(StoveStateUser[s.user]));
    applied++;
  }

  for (const { parts, definition } of byKind.get('profile') ?? []) {
    targets.profiles.set(parts[1], definition);
    applied++;
  }
  return { ok: true, applied, skipped };
}
