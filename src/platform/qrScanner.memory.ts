/*
 * Plays the camera scanner without a camera and registers itself as the qrScanner service. A
 * successful start keeps the caller's callback, detect passes codes to it, and stop drops it; with
 * no scan running, detect does nothing.
 */
import type { DetectedCode, QrScanner, QrScanRefusal, QrScanSession, QrScanStart } from './qrScanner';
import { addMemoryService } from './memory';

/** Test scanner: `detect` plays a detection to the running session; `refuse` makes the next starts fail. */
export class MemoryQrScanner implements QrScanner {
  refuse: QrScanRefusal | undefined;
  torchAvailable = true;
  torch = false;
  starts = 0;
  private listener: ((codes: readonly DetectedCode[]) => void) | undefined;

  get running(): boolean {
    return this.listener !== undefined;
  }

  async start(_preview: HTMLElement, onDetect: (codes: readonly DetectedCode[]) => void): Promise<QrScanStart> {
    // Refused starts are counted too.
    this.starts++;
    if (this.refuse) return { ok: false, reason: this.refuse };
    this.listener = onDetect;
    const session: QrScanSession = {
      torchAvailable: this.torchAvailable,
      setTorch: async (on) => (this.torch = this.torchAvailable && on),
      stop: async () => {
        // Compared by callback, so stopping an older session does not end a scan started since
        // with another callback.
        if (this.listener === onDetect) this.listener = undefined;
        this.torch = false;
      },
    };
    return { ok: true, session };
  }

  detect(codes: readonly DetectedCode[]): void {
    this.listener?.(codes);
  }
}

addMemoryService(() => ({ qrScanner: new MemoryQrScanner() }));
