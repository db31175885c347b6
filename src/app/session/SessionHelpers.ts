import type { ReactElement } from 'react';
import { UserManager } from '../../cloud/services/UserManager';
import { BleManager } from '../../device/ble/BleManager';
import { ParamsManager } from '../../device/store/ParamsManager';
import { NavigationUtils } from '../../foundation/ui/Navigation';
import { AnimationTransition } from '../../foundation/services/CommonEnums';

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

export function ticketListUserParams(): Record<string, string> {
  return { user_uuid: UserManager.userId ?? '', size: '300' };
}

export function ticketListTechParameters(catId: number): Record<string, string> {
  return { cat_id: String(catId), size: '500' };
}

/** After a lost link during first setup: drop the link, empty the store, back to the QR step. */
export async function reconnectionFailed(view: ReactElement): Promise<void> {
  await BleManager.instance.disconnect();
  ParamsManager.instance.reset();
  NavigationUtils.navigateTo(view, { transition: AnimationTransition.pop });
}
