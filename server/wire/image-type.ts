/**
 * Recognises an image by comparing its leading bytes with fixed signatures, without regard to any
 * file name. The result pairs the content type with an extension that has no dot.
 */
export interface ImageType {
  contentType: string;
  extension: string;
}

/**
 * The length is checked first, so input shorter than the signature, even empty, gives false.
 */
const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0): boolean =>
  bytes.length >= at + signature.length && signature.every((byte, index) => bytes[at + index] === byte);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The image kind that the file's first bytes show; null for anything that is not an image. */
export function sniffImage(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { contentType: 'image/jpeg', extension: 'jpg' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { contentType: 'image/png', extension: 'png' };
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return { contentType: 'image/gif', extension: 'gif' };
  // Other formats also begin with RIFF. Bytes 4 to 7 hold a size that varies, so the second mark
  // is looked for at offset 8.
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return { contentType: 'image/webp', extension: 'webp' };
  return null;
}
