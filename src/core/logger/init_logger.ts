export type LogLevel = 'fine' | 'info' | 'warning';

export interface LogRecord {
  readonly loggerName: string;
  readonly level: LogLevel;
  readonly message: string;
  readonly time: Date;
}

export type LogHandler = (record: LogRecord) => void;

/** A named logger. The program attaches no output; tests and tools may add a handler. */
export class Logger {
  private readonly handlers = new Set<LogHandler>();

  constructor(readonly name: string) {}

  fine(message: string): void {
    this.publish('fine', message);
  }

  info(message: string): void {
    this.publish('info', message);
  }

  warning(message: string): void {
    this.publish('warning', message);
  }

  onRecord(handler: LogHandler): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  private publish(level: LogLevel, message: string): void {
    if (this.handlers.size === 0) return;
    const record: LogRecord = { loggerName: this.name, level, message, time: new Date() };
    for (const handler of this.handlers) handler(record);
  }
}

const loggers = new Map<string, Logger>();

/** The process-wide logger of a name: the same object for the same name. */
export function getLogger(name: string): Logger {
  let logger = loggers.get(name);
  if (!logger) {
    logger = new Logger(name);
    loggers.set(name, logger);
  }
  return logger;
}

/**
 * Gives a class a `log` getter: the logger named after the object's run-time class.
 * Used as a base class (`class AiApiRepo extends VelmoLogger`) or through `loggerOf(this)`.
 */
export abstract class VelmoLogger {
  get log(): Logger {
    return loggerOf(this);
  }
}

export function loggerOf(object: object): Logger {
  return getLogger(object.constructor.name);
}
