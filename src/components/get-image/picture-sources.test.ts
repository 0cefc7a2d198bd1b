/*
 * Runs openCamera and openImagePicker against an in-memory picture source with preset paths. That
 * source also records the settings and permission requests it receives. The cases compare these
 * records and the returned paths with what is expected.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPictureSource } from '../../platform/pictures/memory-picture-source.ts';
import { openCamera, openImagePicker } from './picture-sources.ts';

describe('camera and gallery', () => {
  it('take a JPEG at quality 50, and one gallery picture at 800 x 600, quality 80', async () => {
    const pictures = new MemoryPictureSource();
    pictures.cameraPath = 'file:///photo.jpg';
    pictures.galleryPath = 'file:///picked.png';
    expect(await openCamera(pictures)).toBe('file:///photo.jpg');
    expect(await openImagePicker(pictures)).toBe('file:///picked.png');
    expect(pictures.requests).toEqual([
      { source: 'camera', settings: { quality: 50 } },
      { source: 'gallery', settings: { quality: 80, width: 800, height: 600 } },
    ]);
  });

  // The number is how many permission requests are expected. The picked path is the same in both
  // cases, since the picker does not wait for the permission answer.
  it.each<[string, boolean, number]>([
    ['with read permission it asks nothing', true, 0],
    ['without it, it asks and opens the picker at once', false, 1],
  ])('the gallery: %s', async (_what, permitted, asked) => {
    const pictures = new MemoryPictureSource();
    pictures.galleryPermission = permitted;
    pictures.galleryPath = 'file:///picked.png';
    expect(await openImagePicker(pictures)).toBe('file:///picked.png');
    expect(pictures.permissionRequests).toBe(asked);
  });

  it('a cancel or failure gives an empty path', async () => {
    // No path is preset here, so both functions end in the empty string, which GetImage takes as
    // nothing chosen.
    const pictures = new MemoryPictureSource();
    expect([await openCamera(pictures), await openImagePicker(pictures)]).toEqual(['', '']);
  });
});
