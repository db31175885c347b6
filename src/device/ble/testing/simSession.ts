// Test-only: the store and a session set-up wired to a central over the simulated stove, with the
// seed stove as the current one.
import { SEED_QR_CODE } from '../../../../sim/stove/seed';
import { DeviceProvider } from '../../store/DeviceProvider';
import { UserType } from '../../../foundation/services/CommonEnums';
import type { BleCentral } from '../../../platform/ble';
import { setPlatform } from '../../../platform/registry';
import { FwData } from '../../records/FwData';
import { Stove } from '../../records/Stove';
import { ParamsManager } from '../../store/ParamsManager';
import { linkTransport } from '../BleTransport';
import { installSessionSetup, SessionSetup, type SessionDeps } from '../SessionSetup';

/**
 * The set-up reads `description` as the stove's configuration, signs in an end user and has no
 * side effects of its own; `deps` replaces any of that.
 */
export function installSimSession(
  central: BleCentral,
  description: unknown,
  deps: Partial<SessionDeps> = {},
): { store: ParamsManager; setup: SessionSetup; stove: Stove } {
  setPlatform({ ble: central });
  const store = ParamsManager.instance;
  store.wire({ transport: linkTransport({ stoveSendMessage: async () => false }) });
  const setup = new SessionSetup({
    userType: async () => UserType.user,
    loadFwData: async (revision) => new FwData({ id: 7, revision }),
    loadConfigFile: async () => JSON.stringify(description),
    setStovePosition: async () => {},
    updateFw: async () => {},
    startPing: () => {},
    ...deps,
  });
  installSessionSetup(store, setup);
  const stove = Stove.fromCode(SEED_QR_CODE)!;
  DeviceProvider.stove = stove;
  return { store, setup, stove };
}
