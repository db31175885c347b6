/** One code the camera saw; only its displayed value is used. */
export interface DetectedCode {
  /** The code's text as the scanner shows it; absent when it has none. */
  displayValue?: string;
}

/** A running camera scan: the preview shows in the element it was started in until `stop`. */
export interface QrScanSession {
  /** Whether the camera has a torch the app can switch. */
  readonly torchAvailable: boolean;
  /** Switches the torch; answers whether it is on afterwards. */
  setTorch(on: boolean): Promise<boolean>;
  /** Ends the scan and releases the camera; a second call does nothing. */
  stop(): Promise<void>;
}

/** Why no scan could start: the user refused the camera, or there is no camera to use. */
export type QrScanRefusal = 'denied' | 'unavailable';

export type QrScanStart = { ok: true; session: QrScanSession } | { ok: false; reason: QrScanRefusal };

/**
 * The camera QR scanner. `start` asks for the camera permission where the platform has one, shows
 * the camera's picture inside `preview` (covering it) and reports every detection that holds at
 * least one QR code, in the order the camera saw them. The caller stops the session when its view
 * goes away.
 *
 *   const started = await platform('qrScanner').start(box, (codes) => fill(codes[0]?.displayValue ?? ''));
 *   if (started.ok) later(() => started.session.stop());
 */
export interface QrScanner {
  start(preview: HTMLElement, onDetect: (codes: readonly DetectedCode[]) => void): Promise<QrScanStart>;
}

declare module './registry' {
  interface PlatformServices {
    qrScanner: QrScanner;
  }
}
