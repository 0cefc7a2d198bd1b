/** The methods of an adapter whose every method answers with a promise. */
export type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? true : never };

/**
 * An adapter whose code is fetched the first time one of its methods is called, so that it does
 * not weigh on the start of the app. Every method is listed (the type checks that none is left
 * out, and that each answers with a promise); a failed fetch fails that call, and the next call
 * fetches again.
 */
export function loadOnFirstUse<T extends object>(load: () => Promise<T>, methods: AsyncMethods<T>): T {
  let loaded: Promise<T> | null = null;
  const adapter = () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    return loaded;
  };
  const forwarders = Object.keys(methods).map((name) => [
    name,
    async (...args: unknown[]) => {
      const target = (await adapter()) as Record<string, (...args: unknown[]) => Promise<unknown>>;
      return target[name]!(...args);
    },
  ]);
  return Object.fromEntries(forwarders) as T;
}
