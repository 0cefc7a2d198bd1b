import type { PictureSettings, PictureSource } from '../../platform/pictures/picture-source.ts';

export const CAMERA_SETTINGS: PictureSettings = { quality: 50 };
export const GALLERY_SETTINGS: PictureSettings = { quality: 80, width: 800, height: 600 };

/** The camera: the new picture's path, or "" when the camera fails or the user cancels. */
export async function openCamera(pictures: PictureSource): Promise<string> {
  try {
    return await pictures.takePhoto(CAMERA_SETTINGS);
  } catch {
    return '';
  }
}

/**
 * The gallery: the chosen picture's path, or "" when the picker fails or nothing was chosen.
 * Without read permission it asks for it and opens the picker at once, not waiting for the answer.
 */
export async function openImagePicker(pictures: PictureSource): Promise<string> {
  try {
    if (!(await pictures.hasGalleryPermission())) void pictures.requestGalleryPermission().catch(() => undefined);
    return await pictures.pickFromGallery(GALLERY_SETTINGS);
  } catch {
    return '';
  }
}
