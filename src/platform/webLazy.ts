/** A service whose every method answers with a promise, so a call can wait for its code to load. */
export type AsyncService<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A stand-in that loads the real service on its first call. Start-up only parses the code the
 * first screens need; services of later screens (camera, clipboard, launcher) load when used.
 * A failed load is retried on the next call.
 */
export function lazyService<T extends AsyncService<T>>(load: () => Promise<T>): T {
  let service: Promise<T> | undefined;
  const loaded = () =>
    (service ??= load().catch((error: unknown) => {
      service = undefined;
      throw error;
    }));
  return new Proxy({} as T, {
    get(_, name) {
      // Not a promise itself: awaiting the stand-in must not call a method named "then".
      if (typeof name !== 'string' || name === 'then') return undefined;
      return async (...args: unknown[]) => {
        const real = await loaded();
        const method = real[name as keyof T] as unknown;
        if (typeof method !== 'function') throw new TypeError(`the service has no method ${name}`);
        return (method as (...a: unknown[]) => unknown).apply(real, args);
      };
    },
  });
}
