// The shared three-zone description of the simulated stove, loaded into the app's store for the
// plan, charts, stove list and menu tests; a fake transport records what the store sends.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseParamsDescription } from '../../../device/params/ParamsJsonToObject';
import { Stove } from '../../../device/records/Stove';
import type { CloudValue } from '../../../device/store/CloudValues';
import { ParamsManager } from '../../../device/store/ParamsManager';
import type { ParamsTransport } from '../../../device/store/ParamsTransport';
import type { VulcoraState } from '../../base/VulcoraState';
import { UserType } from '../../../foundation/services/CommonEnums';
import { BannerManager, type MessageLevel } from '../../../foundation/ui/Banners';
import { AppLocalizationsEn } from '../../../l10n/AppLocalizations';

export const en = new AppLocalizationsEn();

const DESCRIPTION = readFileSync(resolve(__dirname, '../../../../sim/fixtures/params_3zones.json'), 'utf8');

/** Records every send: cloud messages by tag. */
export class RecordingTransport implements ParamsTransport {
  bleConnected = false;
  mtu = 247;
  ackVersion = 1;
  messages: Map<string, CloudValue>[] = [];
  constructor(private readonly store: () => ParamsManager) {}

  async writeParams(): Promise<boolean> {
    return true;
  }

  async stoveSendMessage(_stoveId: number, values: ReadonlyMap<number, CloudValue>): Promise<boolean> {
    const s = this.store();
    this.messages.push(new Map([...values].map(([id, v]) => [s.findParamById(id)?._tag ?? String(id), v])));
    return true;
  }

  /** The tags sent, in order, over all messages. */
  get sentTags(): string[] {
    return this.messages.flatMap((m) => [...m.keys()]);
  }
}

export interface FixtureOptions {
  /** Tags left out of the description. */
  without?: string[];
  /** Entries changed by tag (merged into the description's entry). */
  patch?: Record<string, Record<string, unknown>>;
  /** Values set as if the stove had sent them. */
  values?: Record<string, unknown>;
  /** The current stove; a fresh one with cloud id 101 by default, none with null. */
  stove?: Stove | null;
}

export interface Fixture {
  store: ParamsManager;
  transport: RecordingTransport;
  stove: Stove | null;
}

export function aStove(fields: Partial<Pick<Stove, 'id' | 'name' | 'bleName'>> = {}): Stove {
  const s = new Stove();
  s.id = fields.id === undefined ? 101 : fields.id;
  s.name = fields.name ?? null;
  s.bleName = fields.bleName ?? 'VK7Q2M4P';
  return s;
}

/** The app's store holding the simulated stove's description. */
export function fixtureStore(opts: FixtureOptions = {}): Fixture {
  ParamsManager.resetForTests();
  const store = ParamsManager.instance;
  const doc = JSON.parse(DESCRIPTION) as { params: Record<string, unknown>[] };
  const without = new Set(opts.without ?? []);
  doc.params = doc.params.filter((p) => !without.has(p.tag as string)).map((p) => ({ ...p, ...(opts.patch?.[p.tag as string] ?? {}) }));
  const stove = opts.stove === undefined ? aStove() : opts.stove;
  const transport = new RecordingTransport(() => store);
  store.wire({ transport, currentStove: () => stove });
  const result = parseParamsDescription(JSON.stringify(doc), 'rev-test', UserType.user);
  if (!result.ok) throw new Error(result.message);
  store.installModel(result.model);
  store.applyTagValues(Object.entries(opts.values ?? {}), { skipValidation: true });
  return { store, transport, stove };
}

/** The text and level of the last banner shown, read in English. */
export function lastBanner(): { text: string; lvl: MessageLevel } | undefined {
  const b = BannerManager.instance.shown.at(-1);
  if (!b) return undefined;
  return { text: typeof b.text === 'function' ? b.text(en) : b.text, lvl: b.lvl };
}

/** Starts a screen state outside any view, with the English texts. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any screen state, whatever its props
export function started<S extends VulcoraState<any>>(state: S, props: S['props']): S {
  state.props = props;
  state.catalogue = en;
  state.mounted = true;
  state.initState();
  return state;
}
