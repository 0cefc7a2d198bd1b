import type { ServerRecord } from './server-record.ts';

/** A user of the central's desktop application, as the login name look-up finds it. */
export interface DesktopUser extends ServerRecord {
  /** The user's key: the acting user of timeline entries. */
  udw_idKey: number;
  udw_usuario: string;
}
