/**
 * A record as the server sent it. Records are kept whole: members the app does not know are
 * carried along and go back with every update.
 */
export interface ServerRecord {
  [member: string]: unknown;
}
