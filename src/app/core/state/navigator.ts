import { action, observable } from 'mobx';
import { createContext, useContext, type ComponentType } from 'react';
import { createBrowserHistory } from '../../../platform/browser_history/browser_history_web';
import type { HistoryPort } from '../../../platform/browser_history/browser_history';
import { closeOverlaysOf, closeTopOverlayOf } from './overlay_state';
import { registry, type Scope } from './registry';

/**
 * The route stack. Routes below the top stay mounted, so their state survives. A route's binding runs when the
 * route opens, here and not in a React effect, so StrictMode's double effects cannot run it twice; what it
 * registers is disposed when the route leaves the stack by a pop or a replacement. A push's promise settles only
 * when its route is popped; a route removed by a replacement drops its promise's resolver, so the promise never
 * settles and nothing keeps the route alive.
 *
 * The browser's session history holds one entry per stack depth, so its back action is a pop.
 */

export type TransitionKind = 'slide' | 'fade' | 'slide-up' | 'slide-fade' | 'none';

export interface RouteDefinition {
  readonly path: string;
  readonly binding?: () => void;
  readonly view: ComponentType;
  /** Absent: the table's default, a horizontal slide. */
  readonly transition?: TransitionKind | (string & {});
  readonly transitionMs?: number;
}

export interface RouteEntry {
  readonly id: number;
  /** The path of the route definition shown (the unknown route's own path for a path not in the table). */
  readonly path: string;
  /** The path that was asked for. */
  readonly requestedPath: string;
  readonly args: unknown;
  readonly definition: RouteDefinition;
  readonly transition: string;
  readonly transitionMs: number;
  readonly scope: Scope;
}

export interface RouteTableOptions {
  readonly defaultTransition?: TransitionKind;
  readonly defaultTransitionMs?: number;
  /** Session history to mirror the stack into; the browser's by default. */
  readonly history?: HistoryPort;
}

type Settle = (result: unknown) => void;

const DEFAULT_TRANSITION: TransitionKind = 'slide';
const DEFAULT_TRANSITION_MS = 280;
/** A travel the browser never reports (past the first entry) must not stall the history queue for good. */
const TRAVEL_TIMEOUT_MS = 1000;

class Navigator {
  private routes = new Map<string, RouteDefinition>();
  private unknownRoute: RouteDefinition | null = null;
  private defaultTransition: string = DEFAULT_TRANSITION;
  private defaultTransitionMs = DEFAULT_TRANSITION_MS;
  private readonly stackBox = observable.array<RouteEntry>([], { deep: false });
  private readonly settlers = new Map<number, Settle>();
  private opening: RouteEntry | null = null;
  private nextId = 1;

  private history: HistoryPort | null = null;
  private stopListening: (() => void) | null = null;
  /** Depth of the session-history entry we are on, as far as we know. */
  private historyDepth = 0;
  private travelling: ReturnType<typeof setTimeout> | null = null;

  /**
   * Sets the route table and starts afresh: every open route is disposed and the history is re-marked. Called
   * once at start-up (and by tests).
   */
  setRoutes(
    routes: readonly RouteDefinition[],
    unknownRoute: RouteDefinition,
    options: RouteTableOptions = {},
  ): void {
    this.removeEntries(this.stackBox.length);
    this.routes = new Map(routes.map((r) => [r.path, r]));
    this.unknownRoute = unknownRoute;
    this.defaultTransition = options.defaultTransition ?? DEFAULT_TRANSITION;
    this.defaultTransitionMs = options.defaultTransitionMs ?? DEFAULT_TRANSITION_MS;
    this.stopListening?.();
    if (this.travelling) clearTimeout(this.travelling);
    this.travelling = null;
    this.history = options.history ?? createBrowserHistory();
    this.historyDepth = 0;
    this.history?.reset(0);
    this.stopListening = this.history?.listen((depth) => this.onHistoryTravel(depth)) ?? null;
  }

  /** The routes from bottom to top; observable. */
  get stack(): readonly RouteEntry[] {
    return this.stackBox;
  }

  get currentPath(): string | undefined {
    return (this.opening ?? this.top)?.path;
  }

  get currentArgs(): unknown {
    return (this.opening ?? this.top)?.args;
  }

  push<R = unknown>(path: string, args?: unknown): Promise<R | undefined> {
    const entry = this.open(path, args);
    const promise = new Promise<R | undefined>((resolve) => this.settlers.set(entry.id, resolve as Settle));
    action(() => this.stackBox.push(entry))();
    this.syncHistory();
    return promise;
  }

  /** Replaces the top route; the replaced route's push never settles. */
  replace<R = unknown>(path: string, args?: unknown): Promise<R | undefined> {
    this.removeEntries(Math.min(1, this.stackBox.length));
    return this.push<R>(path, args);
  }

  /** Removes every route, then opens `path` alone; no removed route's push settles. */
  replaceAll<R = unknown>(path: string, args?: unknown): Promise<R | undefined> {
    this.removeEntries(this.stackBox.length);
    return this.push<R>(path, args);
  }

  /**
   * Closes the newest dialog or sheet of the top route with `result` when it has one; otherwise removes the top
   * route and settles its push with `result`. The last route stays: there is nothing to go back to in the app.
   */
  pop(result?: unknown): void {
    const top = this.top;
    if (!top) return;
    if (closeTopOverlayOf(top.id, result)) return;
    if (this.stackBox.length <= 1) return;
    const settle = this.settlers.get(top.id);
    this.settlers.delete(top.id);
    this.removeEntries(1);
    this.syncHistory();
    settle?.(result);
  }

  // ---- internals -------------------------------------------------------------------------------------------

  private get top(): RouteEntry | undefined {
    return this.stackBox[this.stackBox.length - 1];
  }

  private open(path: string, args: unknown): RouteEntry {
    const known = this.routes.get(path);
    const definition = known ?? this.unknownRoute;
    if (!definition) throw new Error('The route table is not set');
    const entry: RouteEntry = {
      id: this.nextId++,
      path: definition.path,
      requestedPath: path,
      args,
      definition,
      transition: definition.transition ?? this.defaultTransition,
      transitionMs: definition.transitionMs ?? this.defaultTransitionMs,
      scope: registry.openScope(`route ${definition.path}`),
    };
    if (definition.binding) {
      try {
        this.bindFor(entry, definition.binding);
      } catch (error) {
        registry.closeScope(entry.scope);
        throw error;
      }
    }
    return entry;
  }

  /**
   * Runs a binding for a route on the stack as if it were opening: what it registers belongs to the route, and
   * the route's arguments are the current ones. A screen whose binding loads with its code runs it this way
   * before its first frame; a route already gone runs nothing.
   */
  bindFor(entry: RouteEntry, binding: () => void): void {
    if (entry.scope.closed) return;
    const previous = this.opening;
    this.opening = entry;
    try {
      registry.withOwner(entry.scope, binding);
    } finally {
      this.opening = previous;
    }
  }

  /** Removes the top `count` routes: their overlays close, their registrations are disposed, newest first. */
  private removeEntries(count: number): void {
    if (count <= 0) return;
    const removed = this.stackBox.slice(this.stackBox.length - count);
    action(() => this.stackBox.splice(this.stackBox.length - count, count))();
    for (let i = removed.length - 1; i >= 0; i--) {
      const entry = removed[i]!;
      this.settlers.delete(entry.id);
      closeOverlaysOf(entry.id);
      registry.closeScope(entry.scope);
    }
  }

  /** Brings the session history to one entry per route, one travel at a time. */
  private syncHistory(): void {
    const history = this.history;
    if (!history || this.travelling) return;
    const wanted = Math.max(0, this.stackBox.length - 1);
    while (this.historyDepth < wanted) history.push(++this.historyDepth);
    if (this.historyDepth > wanted) {
      const delta = wanted - this.historyDepth;
      this.travelling = setTimeout(() => {
        this.travelling = null;
        this.historyDepth = wanted;
        this.syncHistory();
      }, TRAVEL_TIMEOUT_MS);
      history.go(delta);
    }
  }

  private onHistoryTravel(depth: number | null): void {
    if (this.travelling) {
      // Our own travel has arrived.
      clearTimeout(this.travelling);
      this.travelling = null;
      if (depth !== null) this.historyDepth = depth;
      this.syncHistory();
      return;
    }
    if (depth === null) return;
    const from = this.historyDepth;
    this.historyDepth = depth;
    if (depth < from) {
      // The browser's back action: one pop per entry travelled (a dialog takes one of them).
      for (let i = depth; i < from; i++) this.pop();
    }
    // A forward travel cannot bring back a popped route; syncing returns the history to the stack's depth.
    this.syncHistory();
  }
}

export const navigator = new Navigator();

export const RouteContext = createContext<RouteEntry | null>(null);

/** The arguments of the route that renders the calling component. */
export function useRouteArgs<T = unknown>(): T | undefined {
  return useContext(RouteContext)?.args as T | undefined;
}
