/*
 * Tests the web notifications against a hand-built browser: a service worker registration that
 * records what it is asked to show, a permission object the tests can change, and an in-memory
 * IndexedDB. The cases cover the options a notification is shown with, a due notification held
 * back without permission, and how a permission change is noticed with and without the Permissions
 * API. Status changes are simulated by dispatching `change` on a plain EventTarget.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { WebLocalNotifications, type WebNotificationsEnvironment } from './notifications_web';

/**
 * Each call builds a new IDBFactory, so no schedule carries over between tests. `permissions` is
 * left undefined, and tests that need change events add their own. `api` is the same object the
 * environment holds, so changing its `permission` later is what the code under test will read.
 */
function environment(permission: NotificationPermission) {
  const showNotification = vi.fn((_title: string, _options?: NotificationOptions) => Promise.resolve());
  const registration = { showNotification } as unknown as ServiceWorkerRegistration;
  const api = { permission, requestPermission: vi.fn(() => Promise.resolve('granted')) };
  const env: WebNotificationsEnvironment = {
    serviceWorker: {
      ready: Promise.resolve(registration),
      controller: {},
      getRegistration: () => Promise.resolve(registration),
    } as unknown as ServiceWorkerContainer,
    notification: api as unknown as typeof Notification,
    permissions: undefined,
    indexedDB: new IDBFactory(),
  };
  return { env, showNotification, api };
}

const base = { id: 42, title: 'Budget warning', body: 'Food is at 85% of budget' };

describe('WebLocalNotifications', () => {
  it('shows through the service worker with the channel in the tag and data, importance as silent or sticky', async () => {
    const { env, showNotification } = environment('granted');
    const web = new WebLocalNotifications(env);
    await web.show({ ...base, channelId: 'zelvane_budget', importance: 'high' });
    await web.show({ ...base, id: 9999, channelId: 'zelvane_digest', importance: 'low' });
    // `objectContaining` leaves the body and icons unchecked; only the tag, the data and the two
    // flags derived from importance matter here.
    expect(showNotification.mock.calls.map(([title, options]) => [title, options])).toEqual([
      [
        'Budget warning',
        expect.objectContaining({
          tag: 'zelvane_budget:42',
          data: { channelId: 'zelvane_budget', id: 42 },
          requireInteraction: true,
          silent: false,
        }),
      ],
      [
        'Budget warning',
        expect.objectContaining({ tag: 'zelvane_digest:9999', silent: true, requireInteraction: false }),
      ],
    ]);
  });

  it('without the permission shows nothing and keeps a due notification for later', async () => {
    const { env, showNotification } = environment('default');
    const web = new WebLocalNotifications(env);
    expect(await web.show({ ...base, channelId: 'zelvane_budget', importance: 'high' })).toBe(false);
    await web.schedule({ ...base, channelId: 'zelvane_digest', importance: 'low', at: 1000, repeat: 'none' });
    expect(await web.deliverDue(2000)).toBe(0);
    expect(showNotification).not.toHaveBeenCalled();
    // The notification was due at 1000 and delivery ran at 2000, so still finding 1000 shows that
    // it was neither taken out nor moved.
    expect(await web.nextDueAt()).toBe(1000);
    expect(await web.permission()).toBe('prompt');
  });

  it('reads the permission from the browser again only when the browser says it changed', async () => {
    const { env, api } = environment('default');
    let state: NotificationPermission = 'default';
    let reads = 0;
    // Replaces the plain property with a getter that counts reads, so the test can tell a
    // remembered answer from a fresh look at the browser.
    Object.defineProperty(api, 'permission', {
      get: () => {
        reads += 1;
        return state;
      },
    });
    const status = new EventTarget();
    const query = vi.fn(() => Promise.resolve(status as PermissionStatus));
    const web = new WebLocalNotifications({ ...env, permissions: { query } as unknown as Permissions });
    expect(await web.permission()).toBe('prompt');
    // The permission query is answered asynchronously, so the count is awaited before it is used
    // as the baseline. The two calls that follow must leave it at 2.
    await vi.waitFor(() => expect(reads).toBe(2));
    expect([await web.permission(), await web.permission(), reads]).toEqual(['prompt', 'prompt', 2]);
    // Changed outside the app, in the browser's site settings.
    state = 'denied';
    status.dispatchEvent(new Event('change'));
    // Array elements are evaluated in order, so `reads` is taken after the awaited call: the
    // change event costs one read, from 2 to 3.
    expect([await web.permission(), reads]).toEqual(['denied', 3]);
    // Given from the app's own request: seen at once, before the browser's change event.
    expect(await web.requestPermission()).toBe('granted');
    // The getter would still answer 'denied', so 'granted' with the count still at 3 can only come
    // from the request's own answer.
    expect([await web.permission(), reads]).toEqual(['granted', 3]);

    // Where nothing would tell of a change, every call asks.
    const { env: bare, api: bareApi } = environment('granted');
    const plain = new WebLocalNotifications(bare);
    expect(await plain.permission()).toBe('granted');
    // No event is dispatched here; the next call has to find the new value by itself.
    (bareApi as { permission: NotificationPermission }).permission = 'denied';
    expect(await plain.permission()).toBe('denied');
  });

  it('follows a permission changed in the browser until told to stop', async () => {
    const { env, api } = environment('default');
    // Carries no `state` of its own, so the 'denied' seen by the listener has to come from the
    // notification object's permission.
    const status = new EventTarget();
    const query = vi.fn(() => Promise.resolve(status as PermissionStatus));
    const web = new WebLocalNotifications({ ...env, permissions: { query } as unknown as Permissions });
    const seen: string[] = [];
    const stop = web.watchPermission((state) => seen.push(state));
    await vi.waitFor(() => expect(query).toHaveBeenCalledWith({ name: 'notifications' }));
    // Gives the resolved query a turn to run its continuation, since a `change` dispatched before
    // anything listens would be lost.
    await Promise.resolve();
    (api as { permission: NotificationPermission }).permission = 'denied';
    status.dispatchEvent(new Event('change'));
    stop();
    status.dispatchEvent(new Event('change'));
    // One entry proves two things: subscribing did not report the starting permission, and the
    // second event, sent after `stop`, was ignored.
    expect(seen).toEqual(['denied']);
  });
});
