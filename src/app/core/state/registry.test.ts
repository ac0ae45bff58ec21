/*
 * Exercises the shared registry from registration to disposal: eager, lazy and asynchronous
 * registration, a failing onInit, and the end of scopes and workers. The tracked services write
 * their onInit and onClose calls with a serial number into one log, so comparing it shows which
 * instance was touched and in what order. Registry and log outlive a single test, so both are
 * emptied after each one.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { registry, type Lifecycle } from './registry';
import { worker } from './workers';

const log: string[] = [];

class Tracked implements Lifecycle {
  static made = 0;
  /**
   * The counter is named through Tracked, so both subclasses share it, and it is not reset between
   * tests; expectations therefore read `serial` instead of fixed numbers.
   */
  readonly serial = ++Tracked.made;
  onInit() {
    log.push(`init ${this.constructor.name} ${this.serial}`);
  }
  onClose() {
    log.push(`close ${this.constructor.name} ${this.serial}`);
  }
}
class ServiceA extends Tracked {}
class ServiceB extends Tracked {}

afterEach(() => {
  registry.reset();
  // Must follow the reset, which runs onClose on whatever is still registered and so adds lines.
  log.length = 0;
});

describe('registry', () => {
  test('put runs onInit at once; find and isRegistered see it; delete runs onClose', () => {
    const a = registry.put(ServiceA, new ServiceA());
    expect(log).toEqual([`init ServiceA ${a.serial}`]);
    expect(registry.find(ServiceA)).toBe(a);
    expect(registry.isRegistered(ServiceA)).toBe(true);
    registry.delete(ServiceA);
    expect(log.at(-1)).toBe(`close ServiceA ${a.serial}`);
    expect(registry.isRegistered(ServiceA)).toBe(false);
    expect(() => registry.find(ServiceA)).toThrow('ServiceA is not registered');
  });

  test('a put of a registered type keeps the first instance', () => {
    const first = registry.put(ServiceA, new ServiceA());
    const second = new ServiceA();
    expect(registry.put(ServiceA, second)).toBe(first);
    expect(log).toEqual([`init ServiceA ${first.serial}`]);
  });

  test('lazyPut creates at the first find and anew after disposal', () => {
    const factory = vi.fn(() => new ServiceB());
    registry.lazyPut(ServiceB, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(registry.isRegistered(ServiceB)).toBe(true);
    const first = registry.find(ServiceB);
    expect(registry.find(ServiceB)).toBe(first);
    registry.delete(ServiceB);
    const second = registry.find(ServiceB);
    expect(second).not.toBe(first);
    // Deleting kept the factory, hence a second init; the second instance is still alive here, so
    // it has no close line.
    expect(log).toEqual([
      `init ServiceB ${first.serial}`,
      `close ServiceB ${first.serial}`,
      `init ServiceB ${second.serial}`,
    ]);
  });

  test('findOrNull answers null for an unregistered type and creates a lazy one like find', () => {
    expect(registry.findOrNull(ServiceA)).toBeNull();
    registry.lazyPut(ServiceA, () => new ServiceA());
    const made = registry.findOrNull(ServiceA);
    expect(made).toBeInstanceOf(ServiceA);
    expect(registry.find(ServiceA)).toBe(made);
    expect(log).toEqual([`init ServiceA ${made!.serial}`]);
  });

  test('putAsync registers after the initialiser, and never for a scope closed meanwhile', async () => {
    const a = await registry.putAsync(ServiceA, async () => new ServiceA());
    expect(registry.find(ServiceA)).toBe(a);

    const scope = registry.openScope('route');
    let finish!: (b: ServiceB) => void;
    // putAsync notes its owner and calls the initialiser before its first await, so `finish` is
    // already set when this returns.
    const pending = registry.withOwner(scope, () =>
      registry.putAsync(ServiceB, () => new Promise<ServiceB>((r) => (finish = r))),
    );
    registry.closeScope(scope);
    const b = new ServiceB();
    finish(b);
    await pending;
    expect(registry.isRegistered(ServiceB)).toBe(false);
    // The late instance gets onClose although its onInit never ran, because putAsync finds the
    // owner closed and skips put.
    expect(log.at(-1)).toBe(`close ServiceB ${b.serial}`);
  });

  test('an instance whose onInit throws is not left registered', () => {
    class Broken {
      onInit() {
        throw new Error('boom');
      }
    }
    expect(() => registry.put(Broken, new Broken())).toThrow('boom');
    expect(registry.isRegistered(Broken)).toBe(false);
  });

  test('a worker runs after every change until its owner is disposed', () => {
    const box = observable.box(0);
    const seen: number[] = [];
    class Watcher {
      onInit() {
        worker(
          () => box.get(),
          (v) => seen.push(v),
        );
      }
    }
    const scope = registry.openScope('route');
    registry.withOwner(scope, () => registry.lazyPut(Watcher, () => new Watcher()));
    // Runs outside withOwner, yet the worker still ends with the scope, since a lazy entry is
    // created under the owner recorded at lazyPut.
    registry.find(Watcher);
    runInAction(() => box.set(1));
    runInAction(() => box.set(2));
    registry.closeScope(scope);
    runInAction(() => box.set(3));
    expect(seen).toEqual([1, 2]);
  });
});
