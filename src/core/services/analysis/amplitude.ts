import type {
  AnalyticsClient,
  AnalyticsPlatform,
  EventProperties,
} from '../../../platform/analytics/analytics';

export const analyticsInstanceName = 'Taliqo';

/** Usage events. Events logged before `initState` are dropped. */
export class AmplitudeAnalysis {
  private instance: AnalyticsClient | null = null;

  constructor(
    private readonly platform: AnalyticsPlatform,
    private readonly apiKey: string,
  ) {}

  /** Completes at once; the client works on in the background. */
  async initState(): Promise<void> {
    this.instance = this.platform.instance(analyticsInstanceName);
    this.instance?.init(this.apiKey, { coppaControl: true, trackSessionEvents: true });
  }

  callEventSentQuestion(): void {
    this.instance?.logEvent('Sent Question');
  }

  callEventLoginInfo(properties: EventProperties): void {
    this.instance?.logEvent('Login Info', properties);
  }
}
