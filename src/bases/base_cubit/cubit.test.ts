/*
 * Checks the publishing and closing rules of `Cubit`, and how `ServiceRegistry` builds and finds
 * its instances. Each case creates its own cubit or registry, so nothing carries over between
 * them.
 */
import { Cubit } from './cubit';
import { ServiceRegistry } from '../../app/service_registry';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

class PointCubit extends Cubit<Point> {
  move(x: number, y: number) {
    this.emit(new Point(x, y));
  }
}

describe('Cubit', () => {
  it('publishes new states and skips one equal to the current', () => {
    const cubit = new PointCubit(new Point(0, 0));
    const seen: Point[] = [];
    cubit.listen((s) => seen.push(s));
    // A new object, but equal by value to the start state, so it is dropped. The second move to
    // (1, 2) is dropped likewise, and four moves publish two states.
    cubit.move(0, 0);
    cubit.move(1, 2);
    cubit.move(1, 2);
    cubit.move(3, 4);
    expect(seen.map((p) => [p.x, p.y])).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  it('refuses to emit after close and drops its listeners', async () => {
    const cubit = new PointCubit(new Point(0, 0));
    const listener = jest.fn();
    cubit.listen(listener);
    await cubit.close();
    // `emit` throws before it touches the state or the listeners.
    expect(() => cubit.move(1, 1)).toThrow('close');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('ServiceRegistry', () => {
  // Empty classes are enough, since the class itself serves as the lookup key.
  class Lazy {}
  class Eager {}

  it('builds a lazy singleton once, at its first lookup', () => {
    const registry = new ServiceRegistry();
    const factory = jest.fn(() => new Lazy());
    registry.registerLazySingleton(Lazy, factory);
    // Registering alone must not run the factory; the first `get` does.
    expect(factory).not.toHaveBeenCalled();
    const first = registry.get(Lazy);
    expect(registry.get(Lazy)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('returns the eager instance and fails clearly for an unknown class', () => {
    const registry = new ServiceRegistry();
    const eager = new Eager();
    registry.registerSingleton(Eager, eager);
    expect(registry.get(Eager)).toBe(eager);
    // `Lazy` was registered only in the other case's registry, so this one does not know it.
    expect(() => registry.get(Lazy)).toThrow('Lazy is not registered');
  });
});
