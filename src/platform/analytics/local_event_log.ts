/*
 * Stands in for an analytics service by keeping events in memory and writing them to the log. The
 * platform creates one client per name and passes each the same event list, so a reader of that
 * list sees the calls of all instances in the order they were made.
 */
import { getLogger } from '../../core/logger/init_logger';
import type {
  AnalyticsClient,
  AnalyticsPlatform,
  AnalyticsSettings,
  EventProperties,
} from './analytics';

export interface LoggedEvent {
  readonly instance: string;
  readonly eventType: string;
  /** Only the property names: the values may hold the user's record. */
  readonly propertyNames: readonly string[];
}

const log = getLogger('LocalEventLog');

class LocalEventLogClient implements AnalyticsClient {
  private initialised = false;

  constructor(
    private readonly name: string,
    private readonly events: LoggedEvent[],
  ) {}

  init(_apiKey: string, settings: AnalyticsSettings): void {
    this.initialised = true;
    log.fine(
      `${this.name}: initialised (coppa ${settings.coppaControl}, sessions ${settings.trackSessionEvents})`,
    );
  }

  logEvent(eventType: string, properties?: EventProperties): void {
    // Events logged before init are dropped, not queued.
    if (!this.initialised) return;
    // Properties { text: 'hi', count: 2 } are kept as ['text', 'count']; without properties the
    // list is empty.
    const entry: LoggedEvent = {
      instance: this.name,
      eventType,
      propertyNames: properties ? Object.keys(properties) : [],
    };
    this.events.push(entry);
    log.fine(`${this.name}: would send "${eventType}" [${entry.propertyNames.join(', ')}]`);
  }
}

/** Without an analytics project: records what would have been sent, never the values. */
export class LocalEventLogPlatform implements AnalyticsPlatform {
  /**
   * Clients push into this very array, so it must not be replaced.
   */
  readonly events: LoggedEvent[] = [];
  private readonly clients = new Map<string, LocalEventLogClient>();

  instance(name: string): AnalyticsClient {
    let client = this.clients.get(name);
    if (!client) {
      client = new LocalEventLogClient(name, this.events);
      this.clients.set(name, client);
    }
    return client;
  }
}
