// Device identity: a stable identifier and the brand, model and Android release of the device.
import { Device } from '@capacitor/device';

export interface AndroidDeviceInfo {
  brand: string;
  model: string;
  release: string;
  /** The Android SDK level; none off Android. */
  sdkInt?: number;
}

export async function getDeviceId(): Promise<string> {
  const { identifier } = await Device.getId();
  return identifier;
}

export async function getAndroidDeviceInfo(): Promise<AndroidDeviceInfo> {
  const info = await Device.getInfo();
  return {
    brand: info.manufacturer,
    model: info.model,
    release: info.osVersion,
    sdkInt: info.androidSDKVersion,
  };
}
