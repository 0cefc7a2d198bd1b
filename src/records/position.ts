/** One reported position of the technician's device, members in the order the central expects them. */
export interface PositionRecord {
  /** The user's login ("email"): the central's tracking account carries it as its device identity. */
  sp_cIMEI: string;
  sp_iBatt: 100;
  sp_iOdometro: '0';
  /** Degrees from north; -1 when the fix has no direction. */
  sp_iRumbo: number;
  sp_iSecuencia: 0;
  /** Speed as delivered, in decimal; "0" when the fix has none. */
  sp_iVelocidad: string;
  /** Metres. */
  sp_rAccuracy: number;
  sp_rLatitud: string;
  sp_rLongitud: string;
  sp_reciid: 0;
  /** When the report was made, in the server date form. */
  sp_tfechahora: string;
}
