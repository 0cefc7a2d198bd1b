/** A lock shared by the app's open tabs and windows: one of them at a time holds a lock of a given name. */
export interface SharedLock {
  /** Runs work once no one else holds the lock named name, and holds it until work settles; answers work's outcome. */
  hold<T>(name: string, work: () => Promise<T>): Promise<T>;
}
