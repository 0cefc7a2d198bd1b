import type { TechnicalSupportHeader } from '../../../records/technical-support.ts';
import type { SignatureHandBack } from '../../../records/signature-hand-back.ts';

/** The steps of one order's closing that are already done; a retry skips them. */
export class ClosingProgress {
  /** The account-in-test question was answered (or not needed). */
  accountHandled = false;
  tpSent = false;
  stSent = false;
  signatureUploaded = false;
  visitFinished = false;
  /** The header as written back with status Finished and its closing date. */
  closedHeader: TechnicalSupportHeader | null = null;
  userId: number | null = null;
  observationStored = false;
  private signature: SignatureHandBack | null = null;

  /**
   * The signature this closing sends: the one taken when its events went out. A signature taken
   * again after a failure would name a file the events and the upload never carried.
   */
  signatureOf(panel: { signature(): SignatureHandBack }): SignatureHandBack {
    this.signature ??= panel.signature();
    return this.signature;
  }

  get eventsSent(): boolean {
    return this.tpSent && this.stSent;
  }
}
