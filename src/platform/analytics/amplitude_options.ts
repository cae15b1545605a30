import type { Types } from '@amplitude/analytics-react-native';

import type { AnalyticsSettings } from './analytics';

// The SDK takes `trackingOptions` whole, without merging its defaults, so every key is listed:
// the ones the legacy COPPA switch turned off (location, IP address, advertising identifiers)
// are off, the rest stay as the SDK's defaults have them.
const coppaTrackingOptions: Required<Types.ReactNativeTrackingOptions> = {
  adid: false,
  appSetId: false,
  idfv: false,
  ipAddress: false,
  country: false,
  carrier: true,
  deviceManufacturer: true,
  deviceModel: true,
  language: true,
  osName: true,
  osVersion: true,
  platform: true,
};

/** The options of the named Amplitude client's initialisation. */
export function amplitudeInitOptions(
  instanceName: string,
  settings: AnalyticsSettings,
): Types.ReactNativeOptions {
  return {
    instanceName,
    trackingSessionEvents: settings.trackSessionEvents,
    ...(settings.coppaControl ? { trackingOptions: { ...coppaTrackingOptions } } : {}),
  };
}
