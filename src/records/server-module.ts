/** One element of the module list; only these fields are used. */
export interface ServerModule {
  KeyReference: string;
  /** 1 when the module is available to the user. */
  Available: number;
}

/** The dealer web modules: accounts and reports. */
export const DEALER_MODULE_KEYS: readonly string[] = ['Quorvex', 'MasterQuorvex'];
/** Technical service: service orders. */
export const TECHNICAL_SERVICE_MODULE_KEY = 'SerTec';
