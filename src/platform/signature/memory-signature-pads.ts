import type { SignaturePads, SignatureSurface } from './signature-pads.ts';

/** A surface whose drawing is a count of strokes, drawn by the test. */
export class MemorySignatureSurface implements SignatureSurface {
  strokes = 0;
  released = false;

  /** Draws one stroke, as a signer's finger would. */
  draw(): void {
    this.strokes++;
  }

  isEmpty(): boolean {
    return this.strokes === 0;
  }

  clear(): void {
    this.strokes = 0;
  }

  /** A JPEG's start-of-image marker followed by the stroke count, so a test can tell drawings apart. */
  toJpegDataUrl(): string {
    return 'data:image/jpeg;base64,' + btoa('\xff\xd8\xff\xe0' + 'strokes:' + this.strokes);
  }

  release(): void {
    this.released = true;
  }
}

export class MemorySignaturePads implements SignaturePads {
  readonly surfaces: MemorySignatureSurface[] = [];

  async attach(): Promise<SignatureSurface> {
    const surface = new MemorySignatureSurface();
    this.surfaces.push(surface);
    return surface;
  }

  /** The surface attached last. */
  get current(): MemorySignatureSurface {
    const surface = this.surfaces.at(-1);
    if (!surface) throw new Error('no signature pad attached');
    return surface;
  }
}
