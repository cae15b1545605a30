/*
 * Builds a port whose `read` picks one of two fixed lists of label and value pairs at each call.
 * What expo-device cannot tell stays in its list as null.
 */
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceDetails, DeviceInfoPort } from './device_info';

function readIosDeviceInfo(): DeviceDetails {
  return [
    ['os', 'Ios'],
    ['name', Device.deviceName],
    ['systemName', Device.osName],
    ['systemVersion', Device.osVersion],
    ['model', Device.modelName],
  ];
}

function readAndroidBuildData(): DeviceDetails {
  // An unknown API level becomes -1, so that entry alone is a number on every device.
  return [
    ['os', 'Android'],
    ['id', Device.osBuildId],
    ['version.sdkInt', Device.platformApiLevel ?? -1],
    // expo-device does not read Build.VERSION.BASE_OS.
    ['version.baseOS', null],
    ['device', Device.designName],
    ['model', Device.modelName],
  ];
}

/** expo-device: the iOS details on iOS, the Android build data elsewhere. */
export function createPlatformDeviceInfo(): DeviceInfoPort {
  return {
    read: async () => (Platform.OS === 'ios' ? readIosDeviceInfo() : readAndroidBuildData()),
  };
}
