/*
 * Answers device, app, locale and text-scale questions from public fields, which a test can
 * overwrite before the code under test asks.
 */
import type { AppInfo, Device, DeviceInfo } from './device';

export class MemoryDevice implements Device {
  info: DeviceInfo = {
    manufacturer: 'Test',
    model: 'Phone',
    platform: 'android',
    osVersion: '15',
    isVirtual: true,
    sdkLevel: 35,
    brand: 'testbrand',
    product: 'test_product',
    device: 'testdevice',
  };
  app: AppInfo = { name: 'Tepora', version: '1.0.0', build: '1', packageName: 'com.tepora.app' };
  locales: string[] = ['en-GB'];
  scale = 1;
  async deviceInfo() {
    // A shallow copy, so a caller that changes its answer leaves the field as it was.
    return { ...this.info };
  }
  async appInfo() {
    return { ...this.app };
  }
  preferredLocales() {
    return this.locales;
  }
  textScale() {
    return this.scale;
  }
}
