export type EventProperties = Record<string, unknown>;

/** What the analytics client is told at initialisation. */
export interface AnalyticsSettings {
  /** Stop collecting location, IP address and advertising identifiers. */
  readonly coppaControl: boolean;
  /** Let the client record session start and end itself. */
  readonly trackSessionEvents: boolean;
}

/** One named analytics client. Calls report nothing back: a failing client stays invisible. */
export interface AnalyticsClient {
  init(apiKey: string, settings: AnalyticsSettings): void;
  logEvent(eventType: string, properties?: EventProperties): void;
}

/** Gives the named client instance, the same object for the same name; null when there is none. */
export interface AnalyticsPlatform {
  instance(name: string): AnalyticsClient | null;
}
