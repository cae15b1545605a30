/*
 * Reads the `navigator` strings anew at each `read`; `||` turns an empty string into null as well.
 */
import type { DeviceInfoPort } from './device_info';

/** What the browser says about itself. */
export function createPlatformDeviceInfo(): DeviceInfoPort {
  return {
    read: async () => [
      ['os', 'Web'],
      ['userAgent', navigator.userAgent || null],
      ['platform', navigator.platform || null],
      ['language', navigator.language || null],
    ],
  };
}
