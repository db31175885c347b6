/*
 * Scans QR codes with the browser's camera. Starting asks for the camera and loads the decoder
 * side by side, then shows the stream in a video element inside the preview. A timer copies the
 * current frame to an off-page canvas and decodes it there, reporting each hit until the session
 * is stopped.
 */
import type { DetectedCode, QrScanner, QrScanSession, QrScanStart } from './qrScanner';

/** A frame is decoded this often while the camera runs. */
export const DECODE_INTERVAL_MS = 120;
/** Frames are scaled down to this width before decoding: a code on a label is large enough at it. */
const DECODE_WIDTH = 640;

type Decoder = typeof import('jsqr').default;
let decoder: Promise<Decoder> | undefined;

// The decoder loads with the first scan, so start-up never parses it.
function loadDecoder(): Promise<Decoder> {
  // The promise itself is kept, so starts that overlap share one load.
  decoder ??= import('jsqr').then((m) => m.default);
  return decoder;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** The browser's camera (getUserMedia) in a video element, its frames decoded by jsQR. */
export class WebQrScanner implements QrScanner {
  async start(preview: HTMLElement, onDetect: (codes: readonly DetectedCode[]) => void): Promise<QrScanStart> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return { ok: false, reason: 'unavailable' };
    let stream: MediaStream;
    try {
      // The rear camera is only a preference (ideal), so a laptop with just a front camera can
      // still scan.
      const [media, decode] = await Promise.all([navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }), loadDecoder()]);
      stream = media;
      return { ok: true, session: this.run(preview, stream, decode, onDetect) };
    } catch (error) {
      // These two names mean access was refused; other errors, such as no camera found, count as
      // unavailable.
      const name = (error as { name?: string } | null)?.name;
      return { ok: false, reason: name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable' };
    }
  }

  private run(preview: HTMLElement, stream: MediaStream, decode: Decoder, onDetect: (codes: readonly DetectedCode[]) => void): QrScanSession {
    const video = document.createElement('video');
    // Browsers let muted inline video start without a tap.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    video.className = 'vc-qr-video';
    video.srcObject = stream;
    preview.append(video);
    void video.play().catch(() => {});
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const track = stream.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    let stopped = false;
    const timer = setInterval(() => {
      // Until the first frame has arrived the video has no size or picture to draw, so the tick is
      // skipped.
      if (stopped || !context || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return;
      // Never enlarges: a 1280x720 frame gets scale 0.5 and is decoded at 640x360, while a 480
      // pixel wide one keeps its size.
      const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
      const width = Math.round(video.videoWidth * scale);
      const height = Math.round(video.videoHeight * scale);
      // Setting a canvas size clears and reallocates it, so it is done only when the frame size
      // changes, for example when the phone is turned.
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      context.drawImage(video, 0, 0, width, height);
      const frame = context.getImageData(0, 0, width, height);
      const found = decode(frame.data, width, height, { inversionAttempts: 'attemptBoth' });
      // A code held in view is reported again on each tick that decodes it, so the callback must
      // cope with repeats.
      if (found) onDetect([{ displayValue: found.data }]);
    }, DECODE_INTERVAL_MS);
    return {
      torchAvailable: capabilities.torch === true,
      async setTorch(on) {
        if (capabilities.torch !== true || !track) return false;
        try {
          await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
          return on;
        } catch {
          return false;
        }
      },
      async stop() {
        if (stopped) return;
        stopped = true;
        clearInterval(timer);
        // Ending the tracks is what releases the camera; removing the video element alone would
        // leave it running.
        for (const t of stream.getTracks()) t.stop();
        video.srcObject = null;
        video.remove();
      },
    };
  }
}
