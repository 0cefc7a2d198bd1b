/** What the signature screen hands back: the saved file's full local path, the drawing as a data URL, the signer's name. */
export interface SignatureHandBack {
  uri: string;
  image: string;
  name: string;
}

export function emptySignature(): SignatureHandBack {
  return { uri: '', image: '', name: '' };
}
