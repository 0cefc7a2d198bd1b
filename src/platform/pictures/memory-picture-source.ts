/*
 * Answers camera and gallery calls from paths a test sets beforehand, and logs each call with its
 * settings through one shared private method.
 */
import type { PictureSettings, PictureSource } from './picture-source.ts';

type Source = 'camera' | 'gallery';

/** Camera and gallery for tests: each answers with the path set for it, or fails when it is null. */
export class MemoryPictureSource implements PictureSource {
  cameraPath: string | null = null;
  galleryPath: string | null = null;
  galleryPermission = true;
  permissionRequests = 0;
  readonly requests: { source: Source; settings: PictureSettings }[] = [];

  async takePhoto(settings: PictureSettings): Promise<string> {
    return this.answer('camera', settings, this.cameraPath);
  }

  async pickFromGallery(settings: PictureSettings): Promise<string> {
    return this.answer('gallery', settings, this.galleryPath);
  }

  async hasGalleryPermission(): Promise<boolean> {
    return this.galleryPermission;
  }

  /**
   * Only counts the request; galleryPermission keeps its value until the test changes it.
   */
  async requestGalleryPermission(): Promise<void> {
    this.permissionRequests++;
  }

  private answer(source: Source, settings: PictureSettings, path: string | null): string {
    // Recorded before the null check, so a failed call is logged as well. The throw reaches
    // callers as a rejection because both public methods are async.
    this.requests.push({ source, settings });
    if (path === null) throw new Error('User cancelled photos app');
    return path;
  }
}
