import { WiFiManager, type WiFi } from '../../device/wifi/WiFiManager';
import { SSID_TAG } from '../widgets/wifi/WiFiControllerState';
import { SetupStepState } from './SetupStepState';

/** The Wi-Fi step: the networks the stove found, a rescan, and the way to the manual entry. */
export class WiFiSetupState extends SetupStepState<object> {
  readonly scaffoldKey = 'wifiSetup';

  constructor() {
    super('wifi');
  }

  // Each time the page shows, the stove is asked for a new scan.
  override async onResume(): Promise<void> {
    await super.onResume();
    await this.dispatch({ type: 'resumed' });
  }

  networks(): WiFi[] {
    return WiFiManager.instance.wifiList(this.paramsNoListen);
  }

  get scanning(): boolean {
    return WiFiManager.instance.scanning(this.paramsNoListen);
  }

  get selectedSsid(): string {
    const v = this.paramsNoListen.getParam(SSID_TAG)?.currentValue;
    return typeof v === 'string' ? v : '';
  }

  rescan(): void {
    WiFiManager.instance.startScan(this.paramsNoListen);
  }

  /** A network from the list: its name to the stove (with the normal delay), then the manual step to add the password. */
  pick(network: WiFi): Promise<void> {
    this.paramsNoListen.setParamValue(SSID_TAG, network.ssid);
    return this.dispatch({ type: 'manual' });
  }

  manual(): Promise<void> {
    return this.dispatch({ type: 'manual' });
  }

  forward(): Promise<void> {
    return this.dispatch({ type: 'forward' });
  }

  back(): Promise<void> {
    return this.dispatch({ type: 'back' });
  }
}

/** The manual Wi-Fi step: the Wi-Fi editor. */
export class WiFiManualState extends SetupStepState<object> {
  readonly scaffoldKey = 'wifiManual';

  constructor() {
    super('wifiManual');
  }

  override async onResume(): Promise<void> {
    await super.onResume();
    await this.dispatch({ type: 'resumed' });
  }

  forward(): Promise<void> {
    return this.dispatch({ type: 'forward' });
  }

  back(): Promise<void> {
    return this.dispatch({ type: 'back' });
  }
}
