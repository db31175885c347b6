import { createElement } from 'react';
import { ZelvonManager, type ZelvonDevice } from '../../../device/zelvon/ZelvonManager';
import { DialogBtnCount, type Zone } from '../../../foundation/services/CommonEnums';
import { Log } from '../../../foundation/services/Log';
import { showAlertDialog } from '../../../foundation/ui/Dialogs';
import { LoadingOverlay } from '../../../foundation/ui/LoadingOverlay';
import { RouteStack, type Route } from '../../../foundation/ui/Navigation';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import { VulcoraUserState } from '../../base/VulcoraState';
import { assignedAddresses, NSENSORS_TAG, runSave, saveSteps, type SaveStep } from './save';
import { UndoneList } from './UndoneList';

/** What a step left undone is called in the retry dialog. */
export function undoneText(loc: AppLocalizations, step: SaveStep, zoneLabel: (zone: Zone) => string): string {
  if (step.kind === 'channel') {
    if (step.channel === 0 || step.zone === undefined) return loc.zelvonConfig_text_undone_reset(step.mac);
    return loc.zelvonConfig_text_undone_channel(step.mac, zoneLabel(step.zone));
  }
  if (step.tag === NSENSORS_TAG || step.zone === undefined) return loc.zelvonConfig_text_undone_count;
  return loc.zelvonConfig_text_undone_zone(zoneLabel(step.zone));
}

/** The gateway configuration's second screen: pairing of new probes and their zones. */
export class ZelvonScanState extends VulcoraUserState<Record<string, never>> {
  readonly scaffoldKey = 'zelvon-scan';
  route?: Route;
  secondsLeft = 0;
  error = false;
  inProgress = false;
  /** The probes the gateway knows; undefined until loaded (and after a failed pairing). */
  devices: ZelvonDevice[] | undefined;
  zones: Zone[] = [];
  /** The assignment being edited: a zone without entry has no probe. */
  readonly selection = new Map<Zone, string>();
  saving = false;
  /** Counts pairings: one stopped or replaced reports nothing more. */
  private discovery = 0;

  override initState(): void {
    super.initState();
    this.zones = this.paramsNoListen.getZones();
    Log.d(`maxZones: ${this.zones.length}`);
    this.resetDiscover();
  }

  override dispose(): void {
    super.dispose();
    // A pairing still running is stopped on the gateway.
    this.discovery++;
    void ZelvonManager.cancelDiscover();
  }

  zoneLabel(zone: Zone): string {
    return this.paramsNoListen.getLabelZone(this.catalogue, zone);
  }

  updateDevices(devices: ZelvonDevice[] | undefined): void {
    this.devices = devices;
    this.selection.clear();
    for (const d of devices ?? []) {
      Log.d(`mac: ${d.mac}, zone: ${d.zone === undefined ? 'null' : d.zone + 1}`);
      if (d.zone !== undefined) this.selection.set(d.zone, d.mac);
    }
  }

  resetDiscover(): void {
    this.setState(() => {
      this.secondsLeft = 0;
      this.error = false;
      this.inProgress = false;
      this.updateDevices(undefined);
    });
    void this.loadDevices();
  }

  async loadDevices(): Promise<void> {
    const discovery = this.discovery;
    try {
      const devices = await ZelvonManager.getDevices();
      // A pairing started meanwhile reports the list itself.
      if (!this.mounted || discovery !== this.discovery) return;
      this.setState(() => this.updateDevices(devices));
    } catch (error) {
      Log.e('Load Devices Error', { error });
    }
  }

  async startDiscover(): Promise<void> {
    const discovery = ++this.discovery;
    this.resetDiscover();
    this.setState(() => (this.inProgress = true));
    const live = () => this.mounted && discovery === this.discovery;
    try {
      const devices = await ZelvonManager.discover((left, seen) => {
        if (!live()) return;
        this.setState(() => {
          this.secondsLeft = left;
          this.updateDevices(seen);
        });
      });
      if (!live()) return;
      this.setState(() => {
        this.updateDevices(devices);
        this.inProgress = false;
      });
    } catch (error) {
      if (!live()) return;
      Log.e('Discover Error', { error });
      this.setState(() => {
        this.error = true;
        this.inProgress = false;
        this.updateDevices(undefined);
      });
    }
  }

  /** Stop pairing: the gateway stops, the list is loaded again; the pairing reports nothing more. */
  cancelDiscover(): void {
    this.discovery++;
    this.resetDiscover();
    void ZelvonManager.cancelDiscover();
  }

  /** The empty text takes the zone's probe away; the same probe may serve several zones. */
  selectProbe(zone: Zone, mac: string): void {
    this.setState(() => {
      if (mac === '') this.selection.delete(zone);
      else this.selection.set(zone, mac);
    });
  }

  /** Saves the assignment on the gateway, then on the stove; a refusal says what was left undone. */
  async saveSelection(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    const loc = this.loc;
    LoadingOverlay.instance.show(loc.common_loading);
    try {
      Log.d(`Selected Zones: ${assignedAddresses(this.zones, this.selection).length}`);
      const store = this.paramsNoListen;
      const outcome = await runSave(saveSteps(this.zones, this.devices ?? [], this.selection), {
        setChannel: (mac, channel) => ZelvonManager.setChannel(mac, channel),
        setParam: (tag, value) => store.setParamValue(tag, value),
      });
      LoadingOverlay.instance.hide();
      if (outcome.ok) {
        void showAlertDialog(DialogBtnCount.single, loc.zelvonConfig_success, { singleAction: () => this.close() });
      } else {
        Log.e(outcome.failure);
        this.retryAlert(outcome.undone);
      }
    } finally {
      LoadingOverlay.instance.hide();
      this.saving = false;
    }
  }

  /** The selection stays as it was, so Save can be pressed again; what was sent stays sent. */
  retryAlert(undone: readonly SaveStep[] = []): void {
    const loc = this.loc;
    const items = undone.map((s) => undoneText(loc, s, (z) => this.zoneLabel(z)));
    void showAlertDialog(DialogBtnCount.single, loc.zelvonConfig_btn_failretry, {
      content: items.length > 0 ? createElement(UndoneList, { title: loc.zelvonConfig_text_undone, items }) : undefined,
      singleAction: () => this.setState(),
    });
  }

  private close(): void {
    if (this.route === undefined || RouteStack.instance.top === this.route) RouteStack.instance.pop();
  }
}
