/** Where a chat photo comes from: a new picture of the camera, or one of the phone's gallery. */
export type PhotoSource = 'camera' | 'gallery';

/** The picture the user took or picked, as the file's bytes. */
export interface PickedPhoto {
  bytes: Uint8Array;
  /** The file's type when the platform tells it ("image/jpeg"). */
  mimeType?: string;
}

/** The camera and the gallery picker of the ticket chat. */
export interface PhotoCamera {
  /** Asks for the camera permission where the platform has one; true when it is granted. */
  requestCameraPermission(): Promise<boolean>;
  /**
   * Lets the user take one photo or pick one picture. Undefined when the user cancelled or the
   * picker failed: either way nothing was chosen, and the caller stops.
   */
  pick(source: PhotoSource): Promise<PickedPhoto | undefined>;
}

declare module './registry' {
  interface PlatformServices {
    camera: PhotoCamera;
  }
}
