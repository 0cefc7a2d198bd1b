/** How a picture is to be taken or picked; the sizes apply where the device can scale. */
export interface PictureSettings {
  quality: number;
  width?: number;
  height?: number;
}

/**
 * The device's camera and photo gallery. A picture is handed back as a path or address the file
 * system port can copy; a cancel or a failure rejects.
 */
export interface PictureSource {
  /** A still JPEG from the camera, orientation corrected. */
  takePhoto(settings: PictureSettings): Promise<string>;
  /** One picture chosen from the gallery. */
  pickFromGallery(settings: PictureSettings): Promise<string>;
  /** Whether the app may read the gallery. */
  hasGalleryPermission(): Promise<boolean>;
  /** Asks the user to let the app read the gallery. */
  requestGalleryPermission(): Promise<void>;
}
