import { platform } from '../../platform/registry';

/** Sign-up and password change: a lower-case letter, an upper-case letter, a digit, 8 or more of the allowed characters. */
export const passwordRegExp = /^(?=.*[a-z])(?=.*[A-Z])(?=.*[0-9])[a-zA-Z0-9!£$%&()=?+_\-<>.]{8,}$/;

/** Completes after `ms`; with a callback, it runs then and the completion carries its result. */
export function wait<T = void>(ms: number, callback?: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    setTimeout(() => {
      if (!callback) return resolve(undefined as T);
      Promise.resolve()
        .then(callback)
        .then(resolve, reject);
    }, ms),
  );
}

/** Walks nested maps along a "."-separated path; a value that is not a map ends the walk unchanged. */
export function valueFromMapKey(map: unknown, path: string): unknown {
  let v: unknown = map;
  for (const part of path.split('.')) {
    if (v instanceof Map) v = v.get(part);
    else if (v !== null && typeof v === 'object' && !Array.isArray(v)) v = (v as Record<string, unknown>)[part];
  }
  return v;
}

/** Whether the phone runs Android 12 or later (its Bluetooth permissions differ); false when unknown. */
export async function isAndroid12OrGreater(): Promise<boolean> {
  try {
    return await platform('ble').isAndroid12OrGreater();
  } catch {
    return false;
  }
}
