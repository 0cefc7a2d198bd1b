/*
 * Reads one QR code per scan from a live camera stream shown over the page. A scan closes any
 * earlier one, loads the decoder, opens the camera and hands the stream to a view, which tries
 * frames until one yields a text or the view is closed. Each scan remembers the generation it
 * began in, so a hide() during the waiting steps is noticed once the camera opens. Whichever way
 * an open view ends, it goes through its close(), which stops the camera before the scan's promise
 * resolves.
 */
import type { QrReader, QrReaderOptions, QrReading } from './qr-reader.ts';
import './camera-qr-reader.css';

/** Frames wider or taller than this are scaled down before decoding; codes stay readable. */
const MAX_DECODE_SIZE = 800;
const DECODE_INTERVAL_MS = 120;

/**
 * A type-only import is erased when compiled, so naming the decoder's type here does not pull it
 * in ahead of the first scan.
 */
type Decode = typeof import('jsqr').default;

/** Torch control is not in the DOM typings yet. */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/**
 * The browser's QR reader: a full-screen camera preview (the rear camera when there is one)
 * over the app, decoded frame by frame, with a cancel button and, where the camera has one,
 * a torch switch.
 */
export class CameraQrReader implements QrReader {
  /**
   * Set only while a view is open; the view's done callback resets it.
   */
  private view: ReaderView | null = null;
  /** Bumped by hide(), so a camera that opens after the reader was closed is let go at once. */
  private generation = 0;

  constructor(
    private readonly doc: Document = document,
    private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
  ) {}

  async scan(options: QrReaderOptions): Promise<QrReading> {
    // Ends an earlier scan as cancelled, whether its view is open or it is still waiting for the
    // camera. It must run before the generation is read, since it bumps it.
    this.hide();
    const generation = this.generation;
    // Browsers leave mediaDevices undefined outside secure contexts, so this is checked before the
    // decoder is fetched.
    if (!this.media?.getUserMedia) throw new Error('Camera not available');
    // The decoder is large: it loads with the first scan, not with the app.
    const { default: decode } = await import('jsqr');
    // "ideal" is a preference, so a device with only a front camera still opens it instead of
    // rejecting. A refused permission rejects the scan here, before any view exists.
    const stream = await this.media.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    // The generation moved while the decoder loaded or the permission prompt was open. No view
    // owns this stream yet, so it has to be stopped here or the camera would stay on.
    if (generation !== this.generation) {
      stopStream(stream);
      return { cancelled: true };
    }
    return new Promise<QrReading>((resolve) => {
      this.view = new ReaderView(this.doc, stream, options, decode, (reading) => {
        this.view = null;
        resolve(reading);
      });
    });
  }

  hide(): void {
    this.generation++;
    this.view?.close({ cancelled: true });
  }
}

/**
 * One opened reader: the constructor builds the dialog and starts decoding, and from then on the
 * view owns the stream until close() stops it.
 */
class ReaderView {
  private readonly root: HTMLElement;
  private readonly video: HTMLVideoElement;
  private readonly canvas: HTMLCanvasElement;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private readonly doc: Document,
    private readonly stream: MediaStream,
    private readonly options: QrReaderOptions,
    private readonly decode: Decode,
    private readonly done: (reading: QrReading) => void,
  ) {
    this.root = doc.createElement('div');
    this.root.className = 'qr-reader';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', options.prompt);

    this.video = doc.createElement('video');
    this.video.className = 'qr-reader__video';
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('aria-label', 'Camera');
    this.video.srcObject = stream;

    const frame = doc.createElement('div');
    frame.className = 'qr-reader__frame';
    frame.setAttribute('aria-hidden', 'true');

    const prompt = doc.createElement('p');
    prompt.className = 'qr-reader__prompt';
    prompt.textContent = options.prompt;

    const actions = doc.createElement('div');
    actions.className = 'qr-reader__actions';
    const torch = this.torchButton();
    if (torch) actions.append(torch);
    actions.append(this.button('Cancel', () => this.close({ cancelled: true })));

    this.root.append(this.video, frame, prompt, actions);
    this.canvas = doc.createElement('canvas');
    doc.body.append(this.root);
    // play() rejects when the view is closed before playback begins, which needs no handling.
    void this.video.play().catch(() => undefined);
    this.scheduleDecode();
  }

  close(reading: QrReading): void {
    // Cancel, hide() and the delayed close after a read can all arrive; the first one decides the
    // reading and the rest do nothing.
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.timer);
    stopStream(this.stream);
    this.video.srcObject = null;
    this.root.remove();
    this.done(reading);
  }

  private scheduleDecode(): void {
    // A fresh timeout after each attempt, not an interval, so a slow decode delays the next one
    // instead of piling up. Once a text is found nothing is rescheduled, and the preview stays up
    // for the display time; a cancel in that time still wins.
    this.timer = setTimeout(() => {
      if (this.closed) return;
      const text = this.decodeFrame();
      // A display time of 0 closes the reader as soon as a code is read.
      if (text !== null) setTimeout(() => this.close({ cancelled: false, text }), this.options.resultDisplayDuration);
      else this.scheduleDecode();
    }, DECODE_INTERVAL_MS);
  }

  private decodeFrame(): string | null {
    const { videoWidth, videoHeight } = this.video;
    // The video has no size until its metadata arrives; null makes the loop try again.
    if (videoWidth === 0 || videoHeight === 0) return null;
    // The longer side sets the scale and both sides share it: 1920×1080 becomes 800×450, while
    // 640×480 keeps its size because the scale is capped at 1.
    const scale = Math.min(1, MAX_DECODE_SIZE / Math.max(videoWidth, videoHeight));
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    this.canvas.width = width;
    this.canvas.height = height;
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(this.video, 0, 0, width, height);
    const code = this.decode(context.getImageData(0, 0, width, height).data, width, height);
    return code ? code.data : null;
  }

  private torchButton(): HTMLButtonElement | null {
    if (!this.options.showTorchButton) return null;
    const [track] = this.stream.getVideoTracks();
    // Some browsers lack getCapabilities(); the button is then left out, as it is for a camera
    // without a torch.
    const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
    if (!track || !capabilities?.torch) return null;
    let on = false;
    const button = this.button('Torch', () => {
      on = !on;
      button.setAttribute('aria-pressed', String(on));
      void track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).catch(() => undefined);
    });
    button.setAttribute('aria-pressed', 'false');
    return button;
  }

  private button(label: string, action: () => void): HTMLButtonElement {
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.className = 'qr-reader__button';
    button.textContent = label;
    button.addEventListener('click', action);
    return button;
  }
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
