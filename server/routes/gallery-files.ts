import fs from 'node:fs/promises';
import path from 'node:path';

/** A file name with nothing that could leave its folder: no separators, no leading dot. */
export const PLAIN_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** The folder of pictures sent with "path=sharedimages/postimages". */
export const SHARED_FOLDER = ['sharedimages', 'postimages'] as const;

/** The file a gallery address names inside root, or null when it names nothing that may be served. */
export function galleryPath(root: string, relative: string): string | null {
  const segments = relative.split('/');
  if (segments.length > 4 || !segments.every((segment) => PLAIN_FILE_NAME.test(segment))) return null;
  const resolved = path.resolve(root, ...segments);
  const inside = path.relative(root, resolved);
  return inside.startsWith('..') || path.isAbsolute(inside) ? null : resolved;
}

/** The bytes of a regular file (never through a link), or null. */
export async function readGalleryFile(file: string): Promise<Buffer | null> {
  try {
    const stat = await fs.lstat(file);
    if (!stat.isFile()) return null;
    return await fs.readFile(file);
  } catch {
    return null;
  }
}
