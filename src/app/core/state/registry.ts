/**
 * The process-wide registry of services and controllers, looked up by class.
 *
 * Every registration records its owner: the process, or the route whose binding made it. A route's scope is
 * closed when the route leaves the stack, which disposes exactly what that route registered; something that was
 * already registered when the binding ran is kept (a `put` of a registered type returns the instance already
 * there) and so survives the route.
 */

import type { Lifecycle } from '../../utils/lifecycle';

export type { Lifecycle };

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RegistryKey<T> = abstract new (...args: any[]) => T;

/** An owner of registrations and of disposers (workers). */
export class Scope {
  readonly types: RegistryKey<unknown>[] = [];
  readonly disposers: (() => void)[] = [];
  closed = false;

  constructor(readonly label: string) {}
}

type Entry = {
  instance: unknown;
  created: boolean;
  factory: (() => unknown) | null;
  owner: Scope;
  /** Workers started by the instance's `onInit`; disposed with the instance. */
  own: Scope | null;
};

const processScope = new Scope('process');

function runDisposers(scope: Scope): void {
  const disposers = scope.disposers.splice(0);
  for (let i = disposers.length - 1; i >= 0; i--) {
    try {
      disposers[i]!();
    } catch (error) {
      console.error(`[Registry] a disposer of ${scope.label} failed`, error);
    }
  }
}

function nameOf(type: RegistryKey<unknown>): string {
  return type.name || 'anonymous class';
}

class Registry {
  private readonly entries = new Map<RegistryKey<unknown>, Entry>();
  /** Owner of registrations made now: a route while its binding runs, else the process. */
  private currentOwner: Scope = processScope;
  /** Owner of workers started now: the instance whose `onInit` runs, or the current registration owner. */
  private currentWorkerOwner: Scope | null = null;

  /** Registers an instance at once and runs its `onInit`; a type already registered keeps its instance. */
  put<T>(type: RegistryKey<T>, instance: T): T {
    const existing = this.entries.get(type);
    if (existing) return this.resolve(type, existing) as T;
    const entry: Entry = { instance, created: true, factory: null, owner: this.currentOwner, own: null };
    this.add(type, entry);
    this.initialise(type, entry);
    return instance;
  }

  /** Registers the instance once its asynchronous initialiser has finished, under the owner current at the call. */
  async putAsync<T>(type: RegistryKey<T>, init: () => Promise<T>): Promise<T> {
    const owner = this.currentOwner;
    const instance = await init();
    if (owner.closed) {
      // The route that asked for it is gone: nothing may keep it alive.
      (instance as Lifecycle | null)?.onClose?.();
      return instance;
    }
    return this.withOwner(owner, () => this.put(type, instance));
  }

  /**
   * Registers a factory that runs at the first look-up. Deleting the instance keeps the factory, so the next
   * look-up creates a new one; the registration itself ends with its owner.
   */
  lazyPut<T>(type: RegistryKey<T>, factory: () => T): void {
    if (this.entries.has(type)) return;
    this.add(type, { instance: undefined, created: false, factory, owner: this.currentOwner, own: null });
  }

  find<T>(type: RegistryKey<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${nameOf(type)} is not registered`);
    return this.resolve(type, entry) as T;
  }

  /** The instance, or null when nothing is registered for the type (an optional collaborator). */
  findOrNull<T>(type: RegistryKey<T>): T | null {
    const entry = this.entries.get(type);
    return entry ? (this.resolve(type, entry) as T) : null;
  }

  isRegistered(type: RegistryKey<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Disposes the instance (its `onClose` runs); a lazy registration stays ready to create a new one. */
  delete(type: RegistryKey<unknown>): void {
    const entry = this.entries.get(type);
    if (entry) this.drop(type, entry);
  }

  // ---- used by the navigator -------------------------------------------------------------------------------

  openScope(label: string): Scope {
    return new Scope(label);
  }

  /**
   * Runs `body` with `scope` owning every registration and worker it makes; workers go to `workerOwner`
   * instead when one is given (an instance's own scope while its `onInit` runs).
   */
  withOwner<R>(scope: Scope, body: () => R, workerOwner: Scope | null = null): R {
    const previousOwner = this.currentOwner;
    const previousWorkers = this.currentWorkerOwner;
    this.currentOwner = scope;
    this.currentWorkerOwner = workerOwner;
    try {
      return body();
    } finally {
      this.currentOwner = previousOwner;
      this.currentWorkerOwner = previousWorkers;
    }
  }

  /** Disposes what the scope registered, newest first, then its workers. */
  closeScope(scope: Scope): void {
    if (scope.closed) return;
    scope.closed = true;
    const types = scope.types.splice(0);
    for (let i = types.length - 1; i >= 0; i--) {
      const type = types[i]!;
      const entry = this.entries.get(type);
      if (entry && entry.owner === scope) this.remove(type, entry);
    }
    runDisposers(scope);
  }

  /** Ties a disposer (a worker's) to whatever is being set up now: an instance, a route, or the process. */
  own(dispose: () => void): void {
    const scope = this.currentWorkerOwner ?? this.currentOwner;
    if (scope === processScope) return;
    if (scope.closed) {
      dispose();
      return;
    }
    scope.disposers.push(dispose);
  }

  /** Disposes every registration; start-up code and tests that begin afresh. */
  reset(): void {
    for (const [type, entry] of [...this.entries].reverse()) this.remove(type, entry);
    processScope.types.length = 0;
  }

  // ---- internals -------------------------------------------------------------------------------------------

  private add(type: RegistryKey<unknown>, entry: Entry): void {
    this.entries.set(type, entry);
    entry.owner.types.push(type);
  }

  private resolve(type: RegistryKey<unknown>, entry: Entry): unknown {
    if (!entry.created && entry.factory) {
      const factory = entry.factory;
      entry.instance = this.withOwner(entry.owner, factory);
      entry.created = true;
      this.initialise(type, entry);
    }
    return entry.instance;
  }

  private initialise(type: RegistryKey<unknown>, entry: Entry): void {
    const instance = entry.instance as Lifecycle | null;
    if (typeof instance?.onInit !== 'function') return;
    const own = new Scope(`${nameOf(type)} instance`);
    entry.own = own;
    try {
      this.withOwner(entry.owner, () => instance.onInit!(), own);
    } catch (error) {
      // A half-initialised instance must not stay findable.
      this.drop(type, entry, false);
      throw error;
    }
  }

  /** Ends an instance: a lazy registration stays ready to create a new one, any other goes. */
  private drop(type: RegistryKey<unknown>, entry: Entry, close = true): void {
    if (entry.factory) this.disposeInstance(type, entry, close);
    else this.remove(type, entry, close);
  }

  private disposeInstance(type: RegistryKey<unknown>, entry: Entry, close = true): void {
    if (!entry.created) return;
    const instance = entry.instance as Lifecycle | null;
    entry.instance = undefined;
    entry.created = false;
    const own = entry.own;
    entry.own = null;
    if (close) {
      try {
        instance?.onClose?.();
      } catch (error) {
        console.error(`[Registry] onClose of ${nameOf(type)} failed`, error);
      }
    }
    if (own) {
      own.closed = true;
      runDisposers(own);
    }
  }

  private remove(type: RegistryKey<unknown>, entry: Entry, close = true): void {
    this.entries.delete(type);
    const index = entry.owner.types.indexOf(type);
    if (index >= 0) entry.owner.types.splice(index, 1);
    this.disposeInstance(type, entry, close);
  }
}

export const registry = new Registry();
