/*
 * Answers camera requests from preset fields and records them, so a caller can be exercised
 * without a device or a chooser.
 */
import type { PhotoCamera, PhotoSource, PickedPhoto } from './camera';
import { addMemoryService } from './memory';

/** Test camera: the next pick answers `next` (undefined: the user cancels). */
export class MemoryCamera implements PhotoCamera {
  permission = true;
  next: PickedPhoto | undefined;
  readonly picks: PhotoSource[] = [];
  permissionRequests = 0;

  async requestCameraPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permission;
  }

  async pick(source: PhotoSource): Promise<PickedPhoto | undefined> {
    this.picks.push(source);
    const photo = this.next;
    // Cleared after use: a second pick without a new photo counts as cancelled.
    this.next = undefined;
    return photo;
  }
}

addMemoryService(() => ({ camera: new MemoryCamera() }));
