/** A collection of records kept on the device: the copy of the day's work, the outbox and the ids of the visits it created. */
export type DeviceCollection = 'device-copy' | 'outbox' | 'created-visits';

export interface DeviceRecord<T> {
  key: string;
  value: T;
}

/**
 * Records kept on the device across restarts, sealed at rest. Values are anything
 * `structuredClone` copies (plain data, `Blob`s for files). Where the page cannot seal them
 * (`persistent` false: no WebCrypto over plain HTTP from another host) they live in memory for
 * this run only.
 */
export interface DeviceRecords {
  readonly persistent: boolean;
  get<T>(collection: DeviceCollection, key: string): Promise<T | undefined>;
  put(collection: DeviceCollection, key: string, value: unknown): Promise<void>;
  delete(collection: DeviceCollection, key: string): Promise<void>;
  /** Every record of the collection, in key order. */
  list<T>(collection: DeviceCollection): Promise<DeviceRecord<T>[]>;
  clear(collection: DeviceCollection): Promise<void>;
}
