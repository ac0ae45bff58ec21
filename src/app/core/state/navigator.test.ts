/*
 * Exercises the navigator singleton together with the real registry and overlay state, replacing
 * only the browser's session history with an in-memory one. Small controllers write to a shared
 * log when they are initialised and closed, so the tests can check what each route's binding made,
 * when it was disposed and in what order. Every test starts with `/home` alone on the stack and an
 * empty log. History travel is asynchronous, so tests that look at it await `history.settle()`
 * first.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  createMemoryHistory,
  type MemoryHistory,
} from '../../../platform/browser_history/browser_history_fake';
import { navigator, type RouteDefinition } from './navigator';
import { overlayState, showDialog, showSnackbar } from './overlays';
import { registry } from './registry';

const log: string[] = [];
class Controller {
  constructor(
    readonly name: string,
    readonly args: unknown,
  ) {}
  onInit() {
    log.push(`init ${this.name}`);
  }
  onClose() {
    log.push(`close ${this.name}`);
  }
}
class HomeController extends Controller {}
class DetailController extends Controller {}
class EditController extends Controller {}
class SharedService extends Controller {}

const View = () => null;
const routes: RouteDefinition[] = [
  {
    path: '/home',
    view: View,
    // Built while the route is still opening and not yet on the stack; currentArgs reads the
    // opening entry first, so these are the new route's arguments.
    binding: () => void registry.put(HomeController, new HomeController('home', navigator.currentArgs)),
  },
  {
    path: '/detail',
    view: View,
    // The factory runs at the first find, by which time the route is on the stack and currentArgs
    // comes from its top.
    binding: () =>
      registry.lazyPut(DetailController, () => new DetailController('detail', navigator.currentArgs)),
  },
  {
    path: '/edit',
    view: View,
    transition: 'slide-up',
    transitionMs: 320,
    binding: () => {
      registry.put(EditController, new EditController('edit', navigator.currentArgs));
      // Registers a key that a test may already have filled, to show that the earlier service is
      // kept and outlives this route.
      registry.put(SharedService, new SharedService('shared-from-edit', null));
    },
  },
];
const unknown: RouteDefinition = { path: '/_unknown', view: View };

let history: MemoryHistory;

beforeEach(() => {
  history = createMemoryHistory();
  navigator.setRoutes(routes, unknown, { history });
  navigator.replaceAll('/home');
  // Opening `/home` has just logged `init home`; clearing it lets tests list only their own
  // events.
  log.length = 0;
});

afterEach(() => {
  // Setting the routes again disposes whatever the test left open, closing its dialogs too.
  // Snackbars belong to no route, so they are emptied separately below.
  navigator.setRoutes(routes, unknown, { history: createMemoryHistory() });
  registry.reset();
  runInAction(() => overlayState.snackbars.splice(0));
});

const paths = () => navigator.stack.map((e) => e.path);
/**
 * Returns a probe that tells whether the promise has fulfilled so far, without waiting for one
 * that may never settle.
 */
const settled = (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  return () => done;
};

describe('navigator', () => {
  test('a push resolves on its pop with the result; bindings see their own arguments', async () => {
    const result = navigator.push<string>('/detail', { id: 7 });
    expect(navigator.currentPath).toBe('/detail');
    expect(navigator.currentArgs).toEqual({ id: 7 });
    expect(registry.find(DetailController).args).toEqual({ id: 7 });
    navigator.pop('saved');
    expect(await result).toBe('saved');
    expect(paths()).toEqual(['/home']);
    expect(log).toEqual(['init detail', 'close detail']);
  });

  test('a path not in the table opens the unknown route; the last route is never popped', () => {
    navigator.push('/nowhere', 1);
    expect(navigator.currentPath).toBe('/_unknown');
    expect(navigator.stack.at(-1)!.requestedPath).toBe('/nowhere');
    navigator.pop();
    // The first pop removes the unknown route; this one finds a single route left and does
    // nothing.
    navigator.pop();
    expect(paths()).toEqual(['/home']);
  });

  test('replace and replaceAll dispose exactly what the removed bindings made and never settle their pushes', async () => {
    registry.put(SharedService, new SharedService('shared', null));
    const detail = navigator.push('/detail');
    registry.find(DetailController);
    const edit = navigator.push('/edit', { t: 1 });
    const replacedEdit = settled(edit);
    const afterReplace = navigator.replace('/edit', { t: 2 });
    // `close edit` precedes the second `init edit` because replace removes the old route before
    // opening the new one. Detail, below the top, is untouched.
    expect(log).toEqual(['init shared', 'init detail', 'init edit', 'close edit', 'init edit']);
    expect(registry.find(EditController).args).toEqual({ t: 2 });

    log.length = 0;
    navigator.replaceAll('/detail');
    expect(paths()).toEqual(['/detail']);
    // Disposal runs from the top of the stack down. The new detail route logs no init, since its
    // lazy controller is registered but not yet asked for.
    expect(log).toEqual(['close edit', 'close detail', 'close home']);
    // The service registered before the routes opened survives them.
    expect(registry.find(SharedService).name).toBe('shared');
    expect(registry.isRegistered(DetailController)).toBe(true);

    navigator.pop('late');
    // Promise callbacks run before this timer, so a push that had settled would show in the probe
    // by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(replacedEdit()).toBe(false);
    expect(settled(detail)()).toBe(false);
    expect(settled(afterReplace)()).toBe(false);
  });

  test('a pop with a dialog open closes only the dialog, with the result', async () => {
    const route = navigator.push('/detail');
    const dialog = showDialog<string>(() => null);
    navigator.pop('from pop');
    expect(await dialog).toBe('from pop');
    expect(navigator.currentPath).toBe('/detail');
    navigator.pop('route');
    expect(await route).toBe('route');
  });

  test('a pop closes the route while a snackbar shows, and the snackbar stays', async () => {
    const route = navigator.push('/detail');
    showSnackbar({ title: 'Saved', message: 'ok' });
    navigator.pop(1);
    expect(await route).toBe(1);
    expect(overlayState.snackbars).toHaveLength(1);
  });

  test('a dialog of a route that is replaced closes with no result', async () => {
    navigator.push('/detail');
    const dialog = showDialog<string>(() => null);
    navigator.replaceAll('/home');
    expect(await dialog).toBeUndefined();
    expect(overlayState.overlays).toHaveLength(0);
  });

  test('session history holds one entry per stack depth; the back action is a pop', async () => {
    const detail = navigator.push('/detail');
    navigator.push('/edit');
    await history.settle();
    expect(history.entries).toEqual([0, 1, 2]);
    expect(history.index).toBe(2);

    // Back with a dialog open closes the dialog and keeps the depth.
    const dialog = showDialog(() => null);
    // The browser moves to depth 1, but the pop is spent on the dialog. Three routes remain, so
    // the navigator pushes an entry to return to depth 2.
    history.back();
    await history.settle();
    expect(await dialog).toBeUndefined();
    expect(paths()).toEqual(['/home', '/detail', '/edit']);
    expect(history.index).toBe(2);

    history.back();
    history.back();
    await history.settle();
    expect(paths()).toEqual(['/home']);
    expect(await detail).toBeUndefined();

    // Forward cannot bring a popped route back; the history returns to the stack's depth.
    history.forward();
    await history.settle();
    expect(paths()).toEqual(['/home']);
    expect(history.index).toBe(0);
  });

  test('programmatic pops and replaceAll travel the history back; a push right after waits for the travel', async () => {
    navigator.push('/detail');
    navigator.push('/edit');
    navigator.pop();
    // The pop's travel is still under way, so this push adds no history entry yet. Once the travel
    // arrives at depth 1, syncing pushes depth 2, which gives three entries.
    navigator.push('/edit');
    await history.settle();
    expect(history.index).toBe(2);
    expect(history.entries).toHaveLength(3);
    navigator.replaceAll('/detail');
    await history.settle();
    expect(history.index).toBe(0);
  });

  test('routes carry their transition, with the default slide of 280 ms', () => {
    navigator.push('/edit');
    // `/home` sets neither field and takes the table's defaults; `/edit` keeps its own values.
    expect(navigator.stack.map((e) => [e.transition, e.transitionMs])).toEqual([
      ['slide', 280],
      ['slide-up', 320],
    ]);
  });
});
