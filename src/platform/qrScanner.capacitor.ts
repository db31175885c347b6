import type { DetectedCode, QrScanner, QrScanSession, QrScanStart } from './qrScanner';

/**
 * The class on the document while the phone's camera runs: the camera draws behind the WebView,
 * so the page lets it through where the preview box is (see the setup screens' styles).
 */
export const CAMERA_BEHIND_CLASS = 'vc-camera-behind';

type Plugin = typeof import('@capacitor-mlkit/barcode-scanning');
let plugin: Promise<Plugin> | undefined;

// The plugin's bindings load with the first scan, not at start-up.
function loadPlugin(): Promise<Plugin> {
  plugin ??= import('@capacitor-mlkit/barcode-scanning');
  return plugin;
}

/** The phone's camera through the ML Kit barcode-scanning plugin, drawn behind the WebView. */
export class CapacitorQrScanner implements QrScanner {
  async start(_preview: HTMLElement, onDetect: (codes: readonly DetectedCode[]) => void): Promise<QrScanStart> {
    let mlkit: Plugin;
    try {
      mlkit = await loadPlugin();
    } catch {
      return { ok: false, reason: 'unavailable' };
    }
    const { BarcodeScanner, BarcodeFormat, LensFacing } = mlkit;
    try {
      const { supported } = await BarcodeScanner.isSupported();
      if (!supported) return { ok: false, reason: 'unavailable' };
      let { camera } = await BarcodeScanner.checkPermissions();
      if (camera !== 'granted' && camera !== 'limited') camera = (await BarcodeScanner.requestPermissions()).camera;
      if (camera !== 'granted' && camera !== 'limited') return { ok: false, reason: 'denied' };
      const listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
        if (event.barcodes.length > 0) onDetect(event.barcodes.map((b) => ({ displayValue: b.displayValue || undefined })));
      });
      document.documentElement.classList.add(CAMERA_BEHIND_CLASS);
      try {
        await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
      } catch (error) {
        document.documentElement.classList.remove(CAMERA_BEHIND_CLASS);
        await listener.remove();
        throw error;
      }
      const torchAvailable = await BarcodeScanner.isTorchAvailable().then(
        (r) => r.available,
        () => false,
      );
      let stopped = false;
      const session: QrScanSession = {
        torchAvailable,
        async setTorch(on) {
          if (!torchAvailable || stopped) return false;
          try {
            if (on) await BarcodeScanner.enableTorch();
            else await BarcodeScanner.disableTorch();
            return (await BarcodeScanner.isTorchEnabled()).enabled;
          } catch {
            return false;
          }
        },
        async stop() {
          if (stopped) return;
          stopped = true;
          document.documentElement.classList.remove(CAMERA_BEHIND_CLASS);
          await listener.remove().catch(() => {});
          await BarcodeScanner.stopScan().catch(() => {});
        },
      };
      return { ok: true, session };
    } catch {
      return { ok: false, reason: 'unavailable' };
    }
  }
}
