import { NetworkManager } from '../../../cloud/rest/NetworkManager';
import { FwManager } from '../../../device/ble/FwManager';
import { DeviceProvider } from '../../../device/store/DeviceProvider';
import { Log } from '../../../foundation/services/Log';
import { MessageLevel, showMessage } from '../../../foundation/ui/Banners';
import { BleUpdateModel, UNKNOWN_VERSION } from './BleUpdateModel';
import { installedVersion } from './versionText';
import { WizardScreenState } from './WizardScreenState';

/** Pause between two tries of the version request and of the download. */
export const FW_RETRY_MS = 1000;
/** Tries after the first, for the version request and for the download. */
export const FW_RETRIES = 3;

export enum DownloadState {
  inactive,
  notDownloaded,
  downloading,
  downloaded,
}

/** What the download row shows. */
export type DownloadRow = 'alreadyUpdated' | 'downloadDisabled' | 'download' | 'downloading' | 'downloaded';

/** The version screen: installed and latest firmware, and the download into the firmware cache. */
export class FwVersionState extends WizardScreenState<Record<string, never>> {
  readonly model = new BleUpdateModel();
  currentVersion = UNKNOWN_VERSION;
  downloadState = DownloadState.inactive;
  updateAvailable = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super('version');
  }

  override initState(): void {
    super.initState();
    this.currentVersion = installedVersion(this.paramsNoListen);
    void this.start();
  }

  override dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    super.dispose();
  }

  /** The first version request, then (once) whether its release is in the cache already. */
  async start(): Promise<void> {
    await this.getLastVersion(FW_RETRIES);
    if (!this.mounted) return;
    const downloaded = await FwManager.isFwDownloaded(this.model.fwData?.revision ?? '').catch((error: unknown) => {
      Log.e('FwVersionState | firmware cache not read', { error });
      return false;
    });
    this.setState(() => (this.downloadState = downloaded ? DownloadState.downloaded : DownloadState.notDownloaded));
  }

  private later(run: () => Promise<void>): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted) void run();
    }, FW_RETRY_MS);
    this.timers.add(t);
  }

  /** Asks the cloud for the latest release; a failure is tried again after 1 s, `tries` more times. */
  async getLastVersion(tries: number): Promise<void> {
    const revision = DeviceProvider.stove?.fwData?.revision ?? '';
    const answer = await NetworkManager.firmwareLastByModelOrRevision(revision);
    if (!this.mounted) return;
    if (answer.success && answer.data) {
      const fw = answer.data;
      this.model.fwData = fw;
      const latest = fw.version ? fw.version.custom : UNKNOWN_VERSION;
      if (latest === '') {
        showMessage(this.loc.bleUpdateFWVersionDataView_error_version_empty, MessageLevel.error);
        this.setState(() => (this.model.lastVersion = UNKNOWN_VERSION));
        return;
      }
      this.setState(() => {
        this.model.lastVersion = latest;
        this.updateAvailable = this.currentVersion !== latest;
      });
      return;
    }
    if (tries > 0) {
      this.later(() => this.getLastVersion(tries - 1));
      return;
    }
    switch (answer.code) {
      case 204:
        this.setState(() => (this.model.lastVersion = this.currentVersion));
        return;
      case 404:
        showMessage(this.loc.bleUpdateFWVersionDataView_warning_no_release_for_model, MessageLevel.warning);
        break;
      default:
        showMessage(this.loc.bleUpdateFWVersionDataView_error_no_last_version, MessageLevel.error);
    }
    this.setState(() => (this.model.lastVersion = UNKNOWN_VERSION));
  }

  get isUpdated(): boolean {
    return this.currentVersion === this.model.lastVersion;
  }

  get downloadRow(): DownloadRow {
    if (this.isUpdated) return 'alreadyUpdated';
    switch (this.downloadState) {
      case DownloadState.inactive:
        return 'downloadDisabled';
      case DownloadState.notDownloaded:
        return 'download';
      case DownloadState.downloading:
        return 'downloading';
      case DownloadState.downloaded:
        return 'downloaded';
    }
  }

  /** Downloads the release's files into the firmware cache; tried again after 1 s, `tries` more times. */
  async downloadLastFw(tries: number = FW_RETRIES): Promise<void> {
    const fw = this.model.fwData;
    if (!fw) {
      showMessage(this.loc.bleUpdateFWVersionDataView_error_no_fw_data, MessageLevel.error);
      return;
    }
    this.setState(() => (this.downloadState = DownloadState.downloading));
    let downloaded = false;
    try {
      await FwManager.downloadFwByFwData(fw);
      downloaded = await FwManager.isFwDownloaded(fw.revision ?? '');
    } catch (error) {
      Log.e('downloadLastFw | firmware not downloaded', { error });
    }
    if (!this.mounted) return;
    if (downloaded || tries === 0) {
      this.setState(() => (this.downloadState = downloaded ? DownloadState.downloaded : DownloadState.notDownloaded));
      if (!downloaded) showMessage(this.loc.bleUpdateFWVersionDataView_error_download_fw, MessageLevel.error);
      return;
    }
    this.later(() => this.downloadLastFw(tries - 1));
  }

  /** Forward: only once the cloud named a version other than the installed one. */
  get canGoForward(): boolean {
    return this.updateAvailable;
  }

  forward(): void {
    if (this.updateAvailable) void this.runner.dispatch({ type: 'forward' });
  }
}
