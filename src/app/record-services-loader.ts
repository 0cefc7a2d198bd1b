type RecordServices = typeof import('./record-services.ts');

let loaded: RecordServices | null = null;
let loading: Promise<RecordServices> | null = null;

/**
 * Fetches the record services' code once (again after a failed fetch). The screen registry asks
 * for it with every screen past the connection screen, so that the services' getters, which are
 * synchronous, find it there.
 */
export function loadRecordServices(): Promise<RecordServices> {
  loading ??= import('./record-services.ts').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The record services' code; asking for one before it is in is a fault of the screen that asks. */
export function recordServices(): RecordServices {
  if (!loaded) throw new Error('a record service was asked for before its code was loaded');
  return loaded;
}
