import type { DeviceInfoPort } from './device_info';

/** Node (tools and tests): the process's platform; tests inject their own details. */
export function createPlatformDeviceInfo(): DeviceInfoPort {
  return {
    read: async () => [
      ['os', process.platform],
      ['version', process.version],
    ],
  };
}
