import { Capacitor } from '@capacitor/core';
import { Camera, EncodingType, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import type { PictureSettings, PictureSource } from './picture-source.ts';

/**
 * The camera plugin: the device's camera and gallery on native builds; in the browser the plugin's
 * own file input, so a browser user attaches a photo from disk.
 */
export class CapacitorPictureSource implements PictureSource {
  async takePhoto({ quality }: PictureSettings): Promise<string> {
    const photo = await Camera.takePhoto({ quality, encodingType: EncodingType.JPEG, correctOrientation: true, saveToGallery: false, webUseInput: true });
    return pathOf(photo);
  }

  async pickFromGallery({ quality, width, height }: PictureSettings): Promise<string> {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      limit: 1,
      quality,
      targetWidth: width,
      targetHeight: height,
      webUseInput: true,
    });
    const first = results[0];
    if (first === undefined) throw new Error('No picture was chosen');
    return pathOf(first);
  }

  async hasGalleryPermission(): Promise<boolean> {
    // A browser's file input needs no permission.
    if (!Capacitor.isNativePlatform()) return true;
    const { photos } = await Camera.checkPermissions();
    return photos === 'granted' || photos === 'limited';
  }

  async requestGalleryPermission(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await Camera.requestPermissions({ permissions: ['photos'] });
  }
}

/** The file's own path on a device, the object address in the browser. */
function pathOf(result: MediaResult): string {
  const path = result.uri ?? result.webPath;
  if (!path) throw new Error('The picture has no path');
  return path;
}
