import type { ReactElement } from 'react';
import { BleManager } from '../../device/ble/BleManager';
import { ParamsManager } from '../../device/store/ParamsManager';
import { NavigationUtils } from '../../foundation/ui/Navigation';
import { AnimationTransition } from '../../foundation/services/CommonEnums';

/** After a lost link during first setup: drop the link, empty the store, back to the QR step. */
export async function reconnectionFailed(view: ReactElement): Promise<void> {
  await BleManager.instance.disconnect();
  ParamsManager.instance.reset();
  NavigationUtils.navigateTo(view, { transition: AnimationTransition.pop });
}
