import type { ServerRecord } from './server-record.ts';

/** The first element of an upload's answer: text is the stored name, relative to the gallery address. */
export interface UploadedFile extends ServerRecord {
  text: string;
}
