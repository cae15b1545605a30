/*
 * Adapts the Amplitude React Native SDK to the app's analytics interfaces. The platform keeps one
 * client per name, and each client owns its own SDK instance, initialised with options from
 * amplitudeInitOptions. Calls return at once, and a rejected result is swallowed.
 */
import { createInstance } from '@amplitude/analytics-react-native';

import type {
  AnalyticsClient,
  AnalyticsPlatform,
  AnalyticsSettings,
  EventProperties,
} from './analytics';
import { amplitudeInitOptions } from './amplitude_options';

class AmplitudeClient implements AnalyticsClient {
  private readonly client = createInstance();

  constructor(private readonly name: string) {}

  init(apiKey: string, settings: AnalyticsSettings): void {
    // The undefined argument is the user id, so none is set at initialisation.
    void this.client
      .init(apiKey, undefined, amplitudeInitOptions(this.name, settings))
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
