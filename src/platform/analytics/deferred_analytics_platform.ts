import type { AnalyticsClient, AnalyticsPlatform } from './analytics';

type Call = (client: AnalyticsClient) => void;

/** Holds the calls made before the real client is there, then hands them on in order. */
class DeferredClient implements AnalyticsClient {
  private real: AnalyticsClient | null | undefined;
  private pending: Call[] = [];

  constructor(ready: Promise<AnalyticsClient | null>) {
    void ready.then(
      (client) => this.settle(client),
      () => this.settle(null),
    );
  }

  private settle(client: AnalyticsClient | null): void {
    this.real = client;
    const calls = this.pending;
    this.pending = [];
    if (client) for (const call of calls) call(client);
  }

  private run(call: Call): void {
    if (this.real) call(this.real);
    else if (this.real === undefined) this.pending.push(call);
  }

  init(...args: Parameters<AnalyticsClient['init']>): void {
    this.run((client) => client.init(...args));
  }

  logEvent(...args: Parameters<AnalyticsClient['logEvent']>): void {
    this.run((client) => client.logEvent(...args));
  }
}

/**
 * A platform whose code is fetched on first use (`import()`), so builds without its settings
 * never load it. Calls made while it loads are kept and replayed; a failed load drops them, as
 * any analytics failure stays invisible.
 */
export class DeferredAnalyticsPlatform implements AnalyticsPlatform {
  private platform: Promise<AnalyticsPlatform> | undefined;
  private readonly clients = new Map<string, DeferredClient>();

  constructor(private readonly load: () => Promise<AnalyticsPlatform>) {}

  instance(name: string): AnalyticsClient {
    let client = this.clients.get(name);
    if (!client) {
      this.platform ??= this.load();
      client = new DeferredClient(this.platform.then((platform) => platform.instance(name)));
      this.clients.set(name, client);
    }
    return client;
  }
}
