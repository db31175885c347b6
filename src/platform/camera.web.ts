import type { PhotoCamera, PhotoSource, PickedPhoto } from './camera';

/**
 * A browser has no camera plugin: a file input picks a picture (on a phone's browser the camera
 * form opens the camera). It needs no permission of its own.
 */
export class FileInputCamera implements PhotoCamera {
  /** The running pick: a new one ends it as cancelled. */
  private pending?: () => void;

  async requestCameraPermission(): Promise<boolean> {
    return true;
  }

  pick(source: PhotoSource): Promise<PickedPhoto | undefined> {
    this.pending?.();
    if (typeof document === 'undefined') return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      let settled = false;
      const done = (photo: PickedPhoto | undefined) => {
        if (settled) return;
        settled = true;
        this.pending = undefined;
        input.remove();
        resolve(photo);
      };
      this.pending = () => done(undefined);
      input.addEventListener('cancel', () => done(undefined));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return done(undefined);
        file.arrayBuffer().then(
          (buffer) => done({ bytes: new Uint8Array(buffer), mimeType: file.type || undefined }),
          () => done(undefined),
        );
      });
      document.body.append(input);
      input.click();
    });
  }
}
