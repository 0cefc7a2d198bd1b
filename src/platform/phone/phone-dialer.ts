/** The phone's dialer. */
export interface PhoneDialer {
  /** Calls the "tel:" address at once, without a choice of dialer; rejects when the dialer cannot start. */
  call(address: string): Promise<void>;
}
