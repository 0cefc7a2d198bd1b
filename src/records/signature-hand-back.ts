/**
 * What the signature screen hands back: the name the signature is to be uploaded under, its JPEG
 * bytes (kept in memory, never in a plain file), the drawing as a data URL, the signer's name.
 */
export interface SignatureHandBack {
  fileName: string;
  file: Blob | null;
  image: string;
  name: string;
}

export function emptySignature(): SignatureHandBack {
  return { fileName: '', file: null, image: '', name: '' };
}

/** The bytes of a data URL of Base64 content, with its media type. */
export function dataUrlBytes(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const type = /^data:([^;,]+)/.exec(dataUrl)?.[1] ?? '';
  const binary = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return new Blob([bytes], { type });
}
