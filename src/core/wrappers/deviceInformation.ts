import type { DevicePort, PlatformName } from '@/platform/device/port';

/** The platform code the backend expects in "deviceType"; Android's "A" is what the backend has always had. */
const platformCodes: Record<PlatformName, string> = { android: 'A', ios: 'I', web: 'W' };

/** Describes the device for a sign-in request; collected afresh before every sign-in. */
export class DeviceInformation {
  constructor(private readonly device: DevicePort) {}

  deviceId = '';
  deviceModel = '';
  devicePlatform = '';

  async init(): Promise<this> {
    const device = this.device;
    const details = await device.deviceDetails();
    this.deviceId = details.id ?? '';
    this.deviceModel = details.model ?? '';
    this.devicePlatform = platformCodes[device.platform] ?? '';
    return this;
  }
}
