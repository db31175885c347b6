import { Stove } from '../../device/records/Stove';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { AnimationTransition } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { Utils } from '../../foundation/ui/Navigation';
import type { DetectedCode, QrScanSession } from '../../platform/qrScanner';
import { platform } from '../../platform/registry';
import { chooseFirstView } from '../base/FirstScreen';
import { screenElement } from '../base/screenFactories';
import { VulcoraUserState } from '../base/VulcoraState';

/** Where the camera stands: starting, showing its picture, or not usable (refused by the user, or none). */
export type CameraStatus = 'starting' | 'running' | 'denied' | 'unavailable';

const withoutSpaces = (text: string) => text.split(' ').join('');

/** The QR step: the stove's code from the camera or typed, checked, and made the current stove. */
export class QrSetupState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'qrSetup';
  code = '';
  /** The field shows whether its code is valid once Forward was pressed. */
  validated = false;
  camera: CameraStatus = 'starting';
  torchAvailable = false;
  torchOn = false;
  private session?: QrScanSession;
  private preview?: HTMLElement;
  private lastDetected?: string;
  private cameraRequest = 0;

  get codeValid(): boolean {
    return Stove.isValidCode(this.code);
  }

  /** The error under the field, when there is one to show. */
  get showInvalid(): boolean {
    return this.validated && !this.codeValid;
  }

  setCode(text: string): void {
    this.setState(() => (this.code = text));
  }

  /** The Reset button. */
  clear(): void {
    this.setState(() => (this.code = ''));
  }

  /** A detection fills the field (without spaces), and moves on only when Forward is pressed. */
  onDetect(codes: readonly DetectedCode[]): void {
    if (!this.mounted) return;
    const text = withoutSpaces(codes[0]?.displayValue ?? '');
    // The same code seen frame after frame fills the field once, so a correction typed after it stays.
    if (text === this.lastDetected) return;
    this.lastDetected = text;
    this.setCode(text);
  }

  /** Starts the camera in the preview box; it stops when the page goes. */
  async startCamera(preview: HTMLElement): Promise<void> {
    const request = ++this.cameraRequest;
    this.preview = preview;
    await this.stopCamera();
    this.setState(() => (this.camera = 'starting'));
    const started = await platform('qrScanner').start(preview, (codes) => this.onDetect(codes));
    if (!started.ok) {
      if (request === this.cameraRequest) this.setState(() => (this.camera = started.reason));
      return;
    }
    // The page went, or another start followed, while the camera opened.
    if (!this.mounted || request !== this.cameraRequest) {
      await started.session.stop();
      return;
    }
    this.session = started.session;
    this.setState(() => {
      this.camera = 'running';
      this.torchAvailable = started.session.torchAvailable;
      this.torchOn = false;
    });
  }

  async stopCamera(): Promise<void> {
    const session = this.session;
    this.session = undefined;
    await session?.stop().catch((error: unknown) => Log.e('QrSetupState | camera not stopped', { error }));
  }

  async toggleTorch(): Promise<void> {
    if (!this.session) return;
    const on = await this.session.setTorch(!this.torchOn);
    this.setState(() => (this.torchOn = on));
  }

  /**
   * The camera was refused: the app's settings page, where the user allows it; the camera starts
   * again when the page is back. Where there is no such page (a browser, which keeps the choice in
   * its site settings), the camera is asked for again at once.
   */
  async openCameraSettings(): Promise<void> {
    if (await platform('launcher').openAppSettings('camera')) return;
    await this.retryCamera();
  }

  override async onResume(): Promise<void> {
    await super.onResume();
    await this.retryCamera();
  }

  private async retryCamera(): Promise<void> {
    if (this.mounted && this.camera === 'denied' && this.preview) await this.startCamera(this.preview);
  }

  /** Forward: a valid code becomes the current stove and the connection step opens in place of the stack. */
  forward(): boolean {
    this.setState(() => (this.validated = true));
    const stove = Stove.fromCode(this.code);
    if (!stove) return false;
    DeviceProvider.stove = stove;
    Utils.navigateTo(screenElement('bleConnection', { previousStove: null }), { removeAllPrevious: true, transition: AnimationTransition.fadeIn, name: 'BleConnectionView' });
    return true;
  }

  /** Back: the welcome page without a stove, else the stove list. */
  back(): void {
    void chooseFirstView({ destination: () => screenElement('stoveList', {}) });
  }

  override dispose(): void {
    this.cameraRequest++;
    void this.stopCamera();
    super.dispose();
  }
}
