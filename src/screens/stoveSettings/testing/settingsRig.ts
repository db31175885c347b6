// Unit-test rig of the stove settings screens: a parameter store loaded with a simulated stove's
// description, a link that records what would leave, the UI singletons fresh, English texts.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { BleManager } from '../../../device/ble/BleManager';
import { Stove } from '../../../device/records/Stove';
import type { CloudValue } from '../../../device/store/CloudValues';
import { DeviceProvider } from '../../../device/store/DeviceProvider';
import { ParamsManager } from '../../../device/store/ParamsManager';
import type { ParamsTransport } from '../../../device/store/ParamsTransport';
import { Log } from '../../../foundation/services/Log';
import { BannerManager } from '../../../foundation/ui/Banners';
import { DialogManager, type DialogButton } from '../../../foundation/ui/Dialogs';
import { LoadingOverlay } from '../../../foundation/ui/LoadingOverlay';
import { lookupAppLocalizations, type AppLocalizations } from '../../../l10n/AppLocalizations';
import type { VulcoraState } from '../../base/VulcoraState';

export const EN: AppLocalizations = lookupAppLocalizations('en');

/** A link that is up or down as the test says; the cloud messages it posts are recorded by tag. */
export class RecordingLink implements ParamsTransport {
  bleConnected = true;
  /** The link's sign-in is done; by default whenever the link is up. */
  signedIn?: boolean;
  mtu = 247;
  ackVersion = 1;
  readonly sent: string[][] = [];
  async writeParams(): Promise<boolean> {
    return true;
  }
  async stoveSendMessage(_id: number, values: ReadonlyMap<number, CloudValue>): Promise<boolean> {
    this.sent.push([...values.keys()].map((id) => ParamsManager.instance.findParamById(id)!._tag));
    return true;
  }
}

const fixture = (name: string) => readFileSync(resolve(__dirname, '../../../../sim/fixtures', name), 'utf8');

export interface Rig {
  store: ParamsManager;
  link: RecordingLink;
  stove: Stove;
  /** Sets stove-side values as a refresh would bring them. */
  stoveSays(values: Record<string, unknown>): void;
  /** Puts the stove in the state with that firmware tag. */
  inState(fsmTag: string): void;
  value(tag: string): unknown;
  /** Every write the screen asked of the store: tag, value, sent at once, accepted. */
  writes: Write[];
}

export type Write = [tag: string, value: unknown, now: boolean, accepted: boolean];

/** A rig per test; `hydro` loads the water heater's description instead of the three-zone stove's. */
export function settingsRig(opts: { hydro?: boolean } = {}): () => Rig {
  let rig: Rig | undefined;
  beforeEach(async () => {
    for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
    for (const reset of [BannerManager, DialogManager, LoadingOverlay]) reset.resetForTests();
    shownBanners.length = 0;
    const show = BannerManager.instance.show.bind(BannerManager.instance);
    vi.spyOn(BannerManager.instance, 'show').mockImplementation((text, o) => {
      shownBanners.push(String(text));
      return show(text, o);
    });
    ParamsManager.resetForTests();
    const store = ParamsManager.instance;
    const link = new RecordingLink();
    const stove = new Stove();
    stove.id = 101;
    stove.bleName = 'K7Q2M9XA';
    store.wire({ transport: link, currentStove: () => DeviceProvider.stove });
    BleManager.resetForTests();
    // The link is signed in whenever it is up.
    Object.defineProperty(BleManager.instance, 'isFullyConnected', { configurable: true, get: () => link.signedIn ?? link.bleConnected });
    const loaded = await store.loadDescriptionText(fixture(opts.hydro ? 'params_heater.json' : 'params_3zones.json'), '');
    if (!loaded.ok) throw new Error('fixture not loaded');
    DeviceProvider.stove = stove;
    DeviceProvider.stopUpdate();
    const writes: Write[] = [];
    const original = store.setParamValue.bind(store);
    vi.spyOn(store, 'setParamValue').mockImplementation((tag, value, o = {}) => {
      const accepted = original(tag, value, o);
      writes.push([tag, value, o.sendNow ?? false, accepted]);
      return accepted;
    });
    rig = {
      writes,
      store,
      link,
      stove,
      stoveSays: (values) => store.applyTagValues(Object.entries(values)),
      inState: (fsmTag) => {
        const state = store.stoveStates.find((s) => s.fsmTag === fsmTag);
        if (!state) throw new Error(`no state ${fsmTag}`);
        store.applyTagValues([['stat_fsm_state', state.id]]);
      },
      value: (tag) => store.getParam(tag)?.currentValue,
    };
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    DeviceProvider.reset();
    ParamsManager.resetForTests();
  });
  return () => rig!;
}

/** A state as its view holds it, mounted and started, with the English texts. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function started<S extends VulcoraState<any>>(state: S): S {
  state.catalogue = EN;
  state.props = {};
  state.mounted = true;
  state.initState();
  return state;
}

/** The open dialog's text; answers it with the button. */
export async function answerDialog(button: DialogButton): Promise<string | undefined> {
  await vi.waitFor(() => {
    if (DialogManager.instance.open.length === 0) throw new Error('no dialog');
  });
  const text = DialogManager.instance.open[0].text;
  DialogManager.instance.pressButton(button);
  return text;
}

const shownBanners: string[] = [];
/** The texts of the banners shown in this test, in order. */
export const banners = (): string[] => [...shownBanners];

/** Lets queued promises and the zero-delay send timer run. */
export const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
