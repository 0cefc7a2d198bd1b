/** The central's address as the connection screen takes it. */
export interface ConnectionFields {
  ip: string;
  port: string;
}
