import { DialogBtnCount } from '../../foundation/services/CommonEnums';
import { secondsToString } from '../../foundation/services/Format';
import { showAlertDialog } from '../../foundation/ui/Dialogs';
import type { ParamsManager } from '../../device/store/ParamsManager';
import { SetupStepState } from './SetupStepState';

export const PRELOAD_STATE_TAG = 'manual_preload';

/** What the preload page shows of the stove. */
export interface PreloadReadings {
  /** The motor reducer's speed, when the stove has a speed-controlled auger. */
  auger?: string;
  fumes: string;
  /** The time left, while the stove is in its preload state. */
  timeLeft?: string;
}

const display = (store: ParamsManager, tag: string) => store.getParam(tag)?.valueString ?? '-';
const seconds = (store: ParamsManager, tag: string) => {
  const v = store.getParam(tag)?.currentValue;
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
};

export function preloadReadings(store: ParamsManager): PreloadReadings {
  const readings: PreloadReadings = { fumes: display(store, 'in_vfumes_rpm') };
  if (store.getParam('sys_vauger_onoff')?.currentValue === true) readings.auger = display(store, 'in_vauger_rpm');
  if (store.getStoveState()?.fsmTag === PRELOAD_STATE_TAG) {
    const limit = seconds(store, 'stat_fsm_state_limit');
    const elapsed = seconds(store, 'stat_fsm_state_elapsed');
    // Without both counts the time left is not known.
    if (limit !== undefined && elapsed !== undefined) readings.timeLeft = secondsToString(Math.max(limit - elapsed, 0));
  }
  return readings;
}

/** The last wizard page: the manual auger preload, or straight on to the dashboard. */
export class AugerPreloadState extends SetupStepState<object> {
  readonly scaffoldKey = 'augerPreload';

  constructor() {
    super('preload');
  }

  get running(): boolean {
    return this.step.page === 'preload' && this.step.running;
  }

  async start(): Promise<void> {
    if (this.running) return;
    if (await showAlertDialog(DialogBtnCount.double, this.loc.augerPreload_dialog_start_preload)) await this.dispatch({ type: 'startPreload' });
  }

  async stop(thenForward = false): Promise<void> {
    if (!this.running) return;
    if (await showAlertDialog(DialogBtnCount.double, this.loc.augerPreload_dialog_stop_preload)) await this.dispatch({ type: 'stopPreload', thenForward });
  }

  /** Forward: the dashboard, after the stop question while a run is under way. */
  async forward(): Promise<void> {
    if (this.running) await this.stop(true);
    else await this.dispatch({ type: 'forward' });
  }

  /** The system back never leaves the page: it says how to skip the preload. */
  back(): void {
    void showAlertDialog(DialogBtnCount.single, this.loc.augerPreload_dialog_back_text);
  }
}
