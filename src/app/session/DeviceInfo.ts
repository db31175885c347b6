import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { BleManager } from '../../device/ble/BleManager';
import { BleStatus } from '../../platform/ble';
import { hasPlatform, platform } from '../../platform/registry';
import { Flavor } from '../../foundation/services/Flavor';
import { deviceLocaleName } from '../../foundation/services/CommonDateFormat';
import { isConnected } from '../../foundation/services/Connectivity';
import { Log } from '../../foundation/services/Log';

export interface DeviceInfoDocument {
  brand: string;
  model: string;
  data: {
    manufacturer: string;
    product: string;
    device: string;
    os: { name: 'Android'; incremental: string; sdk: string; release: string };
    app: {
      version: string;
      build: string;
      env: string;
      locale: string;
      permission: { location: string; bluetooth: string };
    };
  };
}

/**
 * The phone's description as the cloud keeps it. Where the device layer does not tell the brand,
 * product or device name, the manufacturer and the model stand in; the build's incremental
 * version is the OS version.
 */
export async function buildDeviceInfo(): Promise<DeviceInfoDocument> {
  const device = platform('device');
  const info = await device.deviceInfo();
  const app = await device.appInfo();
  let location = 'denied';
  if (hasPlatform('permissions')) {
    try {
      location = await platform('permissions').status('locationWhenInUse');
    } catch {
      // reported as denied
    }
  }
  return {
    brand: info.brand ?? info.manufacturer,
    model: info.model,
    data: {
      manufacturer: info.manufacturer,
      product: info.product ?? info.model,
      device: info.device ?? info.model,
      os: { name: 'Android', incremental: info.osVersion, sdk: info.sdkLevel === undefined ? '' : String(info.sdkLevel), release: info.osVersion },
      app: {
        version: app.version,
        build: app.build,
        env: Flavor.name,
        locale: (deviceLocaleName() ?? '').replace(/-/g, '_'),
        permission: { location, bluetooth: String(BleStatus[BleManager.instance.bleStatus] ?? 'unknown').toLowerCase() },
      },
    },
  };
}

/** Sends the phone's description; false offline (without a request) or when the cloud refuses. */
export async function sendDeviceInfo(): Promise<boolean> {
  if (!isConnected()) return false;
  try {
    const doc = await buildDeviceInfo();
    return (await NetworkManager.deviceInfo(doc.brand, doc.model, doc.data)).success;
  } catch (error) {
    Log.e('Device information not sent', { error });
    return false;
  }
}
