/*
 * Builds the device port on Expo's modules. The platform and the phone flag are read once, when
 * the device is created; the package and device details are read on each call.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';

import type { DevicePort } from './port';

export function createNativeDevice(): DevicePort {
  return {
    platform: Platform.OS === 'ios' ? 'ios' : 'android',
    isPhone: Device.deviceType === Device.DeviceType.PHONE,
    // A missing value becomes an empty string here, whereas `deviceDetails` passes null on.
    packageInfo: async () => ({
      packageName: Application.applicationId ?? '',
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    }),
    deviceDetails: async () => ({ id: Device.osBuildId, model: Device.modelName }),
    // Portrait up and portrait down, nothing else.
    lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),
  };
}
