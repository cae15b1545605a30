import { createInstance, Types } from '@amplitude/analytics-react-native';

import type {
  AnalyticsClient,
  AnalyticsPlatform,
  AnalyticsSettings,
  EventProperties,
} from './analytics';

// The legacy SDKs' COPPA switch turned these off; the current SDK takes them as tracking options.
const coppaTrackingOptions: Types.ReactNativeTrackingOptions = {
  adid: false,
  appSetId: false,
  idfv: false,
  ipAddress: false,
  country: false,
};

class AmplitudeClient implements AnalyticsClient {
  private readonly client = createInstance();

  constructor(private readonly name: string) {}

  init(apiKey: string, settings: AnalyticsSettings): void {
    void this.client
      .init(apiKey, undefined, {
        instanceName: this.name,
        trackingSessionEvents: settings.trackSessionEvents,
        trackingOptions: settings.coppaControl ? coppaTrackingOptions : {},
      })
      .promise.catch(() => undefined);
  }

  logEvent(eventType: string, properties?: EventProperties): void {
    void this.client.logEvent(eventType, properties).promise.catch(() => undefined);
  }
}

/** The Amplitude SDK for React Native (also serves the web build). */
export class AmplitudePlatform implements AnalyticsPlatform {
  private readonly clients = new Map<string, AmplitudeClient>();

  instance(name: string): AnalyticsClient {
    let client = this.clients.get(name);
    if (!client) {
      client = new AmplitudeClient(name);
      this.clients.set(name, client);
    }
    return client;
  }
}
