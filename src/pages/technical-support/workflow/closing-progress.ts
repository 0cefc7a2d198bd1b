import type { TechnicalSupportHeader } from '../../../records/technical-support.ts';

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

  get eventsSent(): boolean {
    return this.tpSent && this.stSent;
  }
}
