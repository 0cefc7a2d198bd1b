import SignaturePad from 'signature_pad';
import type { SignaturePads, SignatureSurface } from './signature-pads.ts';

/** A JPEG has no transparency: the pad paints white under the strokes, so the file shows them on white. */
const BACKGROUND = 'rgb(255, 255, 255)';
const JPEG_QUALITY = 0.92;

/** signature_pad on the canvas, its backing store sized to the canvas's size on screen. */
export class CanvasSignaturePads implements SignaturePads {
  async attach(canvas: HTMLCanvasElement): Promise<SignatureSurface> {
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    // A page still being laid out has no size yet: the pad is as wide as the screen and 250 high.
    canvas.width = (canvas.offsetWidth || window.innerWidth) * ratio;
    canvas.height = (canvas.offsetHeight || 250) * ratio;
    canvas.getContext('2d')?.scale(ratio, ratio);
    const pad = new SignaturePad(canvas, { backgroundColor: BACKGROUND, penColor: 'rgb(0, 0, 0)' });
    return {
      isEmpty: () => pad.isEmpty(),
      clear: () => pad.clear(),
      toJpegDataUrl: () => pad.toDataURL('image/jpeg', JPEG_QUALITY),
      release: () => pad.off(),
    };
  }
}
