/** A class used as a registry token; abstract classes work too. */
// Constructor arguments are irrelevant to lookups, so any argument list is accepted.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Token<T> = abstract new (...args: any[]) => T;

type Entry =
  | { kind: 'eager'; instance: unknown }
  | { kind: 'lazy'; factory: () => unknown; instance?: unknown; built: boolean };

/** The process-wide service registry: eager and lazy singletons looked up by class. */
export class ServiceRegistry {
  private readonly entries = new Map<Token<unknown>, Entry>();

  registerSingleton<T>(token: Token<T>, instance: T): void {
    this.entries.set(token, { kind: 'eager', instance });
  }

  registerLazySingleton<T>(token: Token<T>, factory: () => T): void {
    this.entries.set(token, { kind: 'lazy', factory, built: false });
  }

  isRegistered<T>(token: Token<T>): boolean {
    return this.entries.has(token);
  }

  get<T>(token: Token<T>): T {
    const entry = this.entries.get(token);
    if (!entry) throw new Error(`${token.name} is not registered in the service registry`);
    if (entry.kind === 'eager') return entry.instance as T;
    if (!entry.built) {
      entry.instance = entry.factory();
      entry.built = true;
    }
    return entry.instance as T;
  }

  unregister<T>(token: Token<T>): void {
    this.entries.delete(token);
  }

  /** For tests: forget every registration. */
  reset(): void {
    this.entries.clear();
  }
}

export const locator = new ServiceRegistry();
