import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import type { PhotoCamera, PhotoSource, PickedPhoto } from './camera';

/** Quality of the camera's own JPEG; the chat shrinks and re-encodes it anyway. */
const CAPTURE_QUALITY = 90;

/** Reads a picked picture through the address the WebView may load it from. */
async function readResult(result: MediaResult | undefined): Promise<PickedPhoto | undefined> {
  if (!result?.webPath) return undefined;
  const reply = await fetch(result.webPath);
  if (!reply.ok) return undefined;
  const blob = await reply.blob();
  return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: blob.type || undefined };
}

/** The phone's camera and gallery through the Capacitor camera plugin. */
export class CapacitorCamera implements PhotoCamera {
  async requestCameraPermission(): Promise<boolean> {
    try {
      const status = await Camera.requestPermissions({ permissions: ['camera'] });
      return status.camera === 'granted' || status.camera === 'limited';
    } catch {
      return false;
    }
  }

  async pick(source: PhotoSource): Promise<PickedPhoto | undefined> {
    try {
      // The plugin rejects when the user backs out of the camera or the picker: nothing chosen.
      if (source === 'camera') return await readResult(await Camera.takePhoto({ quality: CAPTURE_QUALITY, correctOrientation: true }));
      const picked = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false });
      return await readResult(picked.results[0]);
    } catch {
      return undefined;
    }
  }
}
