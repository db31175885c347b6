// What the layers below need of the cloud, handed down at start: the app calls `installCloud` once.
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { ParamsManager } from '../../device/store/ParamsManager';
import { setReachabilityTarget } from '../../foundation/services/Connectivity';
import { PrefManager } from '../../foundation/services/PrefManager';
import { StoveStoreCodec } from '../parsers/StoveStoreCodec';
import { baseUrl } from '../rest/Rest';
import { installCloudRoad } from './ParamsManagerCloud';
import { UserManager } from './UserManager';

/** The stove list's stored form and the online probe's host, for the foundation. */
export function installCloudFoundation(): void {
  PrefManager.installStoveCodec(StoveStoreCodec);
  setReachabilityTarget(() => baseUrl());
}

/** Everything: the foundation's part, the store's cloud road and the account type of the current stove's holder. */
export function installCloud(store: ParamsManager = ParamsManager.instance): void {
  installCloudFoundation();
  installCloudRoad(store);
  DeviceProvider.userType = () => UserManager.userType;
}
