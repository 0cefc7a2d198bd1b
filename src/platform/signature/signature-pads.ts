/** A drawing surface on a canvas that the signer draws on with a finger or a pen. */
export interface SignatureSurface {
  isEmpty(): boolean;
  clear(): void;
  /** The drawing as a JPEG data URL, drawn on white. */
  toJpegDataUrl(): string;
  /** Stops listening to the canvas. */
  release(): void;
}

/** The device's signature pad: turns a canvas into a drawing surface. */
export interface SignaturePads {
  attach(canvas: HTMLCanvasElement): Promise<SignatureSurface>;
}
