/*
 * Builds the start-up steps over fake platform parts, runs them, and checks three things: the
 * order of the calls, the outcome, and what the registry holds afterwards. A recording environment
 * supplies working defaults, and each test overrides just the hooks it is about. Steps register
 * their services in the one shared registry, so it is reset after every test, and also in the
 * middle of a test that launches twice. A second group feeds hand-made steps to the runner, to pin
 * down how failures of core and device steps differ.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from './core/state/registry';
import { LaunchFlagSource } from './modules/first_run/splash/launch_flags';
import { StartupReadiness } from './modules/first_run/splash/startup_readiness';
import { CurrencyFormatter } from './utils/currency_formatter';
import { StorageService } from './data/store/storage_service';
import {
  buildStartupSteps,
  runStartup,
  type StartupContext,
  type StartupEnvironment,
  type StartupStep,
} from './startup';
import { createMemoryKeyValueStore } from '../platform/key_value_store/key_value_store_fake';
import { createMemoryCloud } from '../platform/cloud/cloud_fake';
import { FirebaseService } from './data/sync/firebase_service';
import { SyncService } from './data/sync/sync_service';
import { SignInStateSource } from './modules/first_run/splash/sign_in_state_source';
import { overlayState } from './core/state/overlays';
import { uiState } from './core/state/ui_state';
import { tr } from './localization/i18n';
import { LockService } from './data/lock/lock_service';
import { SettingsController } from './data/settings/settings_controller';
import { LockController } from './modules/lock/lock_screen/lock_controller';
import { AppLifecycle } from '../platform/app_lifecycle/app_lifecycle';
import { FakeAppLifecycle } from '../platform/app_lifecycle/app_lifecycle_fake';
import { FakeBiometricAuthenticator } from '../platform/biometric/biometric_fake';
import { MemorySecureStorage } from '../platform/secure_storage/secure_storage_fake';
import { FakeAppLinks } from '../platform/app_links/app_links_fake';
import { appLinkConfigOf } from '../platform/app_links/app_links';
import { FakeBackgroundWorker } from '../platform/background_worker/background_worker_fake';
import { DeepLinkService } from './data/deep_links/deep_link_service';
import { DailyTask } from './data/background/daily_task';

/**
 * Made anew for each run, so the counts of warnings and errors belong to that run alone.
 */
const quietLog = () => ({ warn: vi.fn(), error: vi.fn() });

/**
 * The hooks append their names to the caller's array, which becomes a timeline of the launch.
 * Overrides are spread last and replace a hook whole, its recording included: a test that passes
 * its own `openKeyValueStore` no longer sees "openKeyValueStore:start" unless it pushes that
 * itself.
 */
function recordingEnvironment(
  calls: string[],
  overrides: Partial<StartupEnvironment> = {},
): StartupEnvironment {
  return {
    bindPlatform: () => void calls.push('bindPlatform'),
    openKeyValueStore: async () => {
      calls.push('openKeyValueStore:start');
      // A step that takes a while must still finish before the next one begins.
      await new Promise((resolve) => setTimeout(resolve, 5));
      calls.push('openKeyValueStore:done');
      const store = createMemoryKeyValueStore({
        has_completed_initial_setup: true,
        settings: { language: 'ar_SA', theme: 'dark' },
      });
      return {
        // Single values can be peeked before the lists are read, which is how the splash gets its
        // language and theme early. Both ways lead to the same store, so the early look and the
        // opened store agree.
        peek: (key) => store.get(key),
        open: async () => {
          calls.push('readLists');
          return store;
        },
      };
    },
    // With no stored look this records "showSplash:undefined:undefined" instead of throwing, so a
    // missing look shows up as a difference in the timeline.
    showSplash: (look) => void calls.push(`showSplash:${look?.language}:${look?.theme}`),
    createStorageService: (store) => {
      calls.push('createStorageService');
      const service = new StorageService(store);
      // The original method is bound before it is replaced below. If the wrapper called
      // `service.init` instead, it would call itself without end. The two entries around the wait
      // show whether a later step began before initialising had finished.
      const init = service.init.bind(service);
      service.init = async () => {
        calls.push('storageService.init:start');
        const result = await init();
        calls.push('storageService.init:done');
        return result;
      };
      return service;
    },
    currencySettings: () => {
      // The formatter reads at once and again for the change it follows: count the first read.
      if (!calls.includes('currencySettings')) calls.push('currencySettings');
      return { currency: 'EUR' };
    },
    showRoot: () => void calls.push('showRoot'),
    ...overrides,
  };
}

// Services left over from one test would break checks in the next, such as those that expect the
// storage service not to be registered.
afterEach(() => registry.reset());

describe('start-up order', () => {
  it('runs each step after the one before: the splash before the lists are read, the root last', async () => {
    const calls: string[] = [];
    const context: StartupContext = { store: null };
    let readiness: Promise<void> | null = null;
    const env = recordingEnvironment(calls, {
      showSplash: (look) => {
        calls.push(`showSplash:${look?.language}:${look?.theme}`);
        // The splash registered here waits for start-up; nothing has opened the lists yet.
        readiness = registry.find(StartupReadiness).done.then(() => void calls.push('splash may decide'));
      },
    });
    const outcome = await runStartup(buildStartupSteps(env, context), quietLog());
    // The readiness callback may run after `runStartup` has returned; waiting for it keeps its
    // entry from being missed in the comparison below.
    await readiness;
    expect(outcome).toEqual({ ok: true });
    // The whole list is compared, so an extra, missing or swapped call fails. The look
    // "ar_SA:dark" before "readLists" shows that it came from the peeked settings, and "splash may
    // decide" after "showRoot" shows that the splash is released last.
    expect(calls).toEqual([
      'bindPlatform',
      'openKeyValueStore:start',
      'openKeyValueStore:done',
      'showSplash:ar_SA:dark',
      'readLists',
      'createStorageService',
      'storageService.init:start',
      'storageService.init:done',
      'currencySettings',
      'showRoot',
      'splash may decide',
    ]);
    expect(context.store?.get('has_completed_initial_setup')).toBe(true);
    // Registered only once initialised: the defaults are seeded by then.
    expect(registry.find(StorageService).getAccounts().length).toBeGreaterThan(0);
    // The stored settings used here name no currency; "EUR" comes from the environment's
    // `currencySettings`, so this shows that the formatter was connected to it.
    expect(CurrencyFormatter.currencyCode).toBe('EUR');
    // The splash finds the flags of the opened store.
    expect(await registry.find(LaunchFlagSource).getHasCompletedInitialSetup()).toBe(true);
  });

  it('a store that cannot open stops start-up before anything else, naming the step', async () => {
    const calls: string[] = [];
    const failure = new Error('QuotaExceededError');
    const env = recordingEnvironment(calls, {
      openKeyValueStore: () => Promise.reject(failure),
    });
    const context: StartupContext = { store: null };
    const outcome = await runStartup(buildStartupSteps(env, context), quietLog());
    expect(outcome).toEqual({ ok: false, step: 'key-value store', error: failure });
    // The splash hook is missing from the list too: with no store to peek into, start-up ends
    // before anything is shown.
    expect(calls).toEqual(['bindPlatform']);
    expect(context.store).toBeNull();
  });

  it('a store service that fails to initialise stops start-up and leaves the opened store for the export', async () => {
    const calls: string[] = [];
    const broken = new Error('categories is not a list');
    const env = recordingEnvironment(calls, {
      createStorageService: (store) => {
        const service = new StorageService(store);
        // The store itself opens normally and only the service's initialising fails, which places
        // the failure after the splash and after the lists were read.
        service.init = () => Promise.reject(broken);
        return service;
      },
    });
    const context: StartupContext = { store: null };
    const outcome = await runStartup(buildStartupSteps(env, context), quietLog());
    expect(outcome).toEqual({ ok: false, step: 'store service', error: broken });
    expect(calls).not.toContain('showRoot');
    // The raw store was put in the context by an earlier step and must stay there after the
    // failure, since the user's data can still be exported from it.
    expect(context.store).not.toBeNull();
    // Registration comes after a successful `init`, so no other code can find a service that is
    // only half set up.
    expect(registry.isRegistered(StorageService)).toBe(false);
    // The splash shown before keeps waiting: the recovery page takes its place, no first page opens.
    const decided = vi.fn();
    // The readiness object outlives the failed start, but its promise must stay pending. The short
    // wait gives a wrongly settled promise time to call the spy before the check.
    void registry.find(StartupReadiness).done.then(decided);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(decided).not.toHaveBeenCalled();
  });

  it('a damaged long list stops start-up after the splash, at the step that read it', async () => {
    const damaged = new Error('The local store is damaged: page 3 is missing of "transactions"');
    const env = recordingEnvironment([], {
      // Peeking finds nothing, as on a first launch, and only opening fails. The outcome therefore
      // names "stored lists" and not "key-value store", whose step has already succeeded, and the
      // context never receives a store.
      openKeyValueStore: async () => ({ peek: () => undefined, open: () => Promise.reject(damaged) }),
    });
    const context: StartupContext = { store: null };
    const outcome = await runStartup(buildStartupSteps(env, context), quietLog());
    expect(outcome).toEqual({ ok: false, step: 'stored lists', error: damaged });
    expect(context.store).toBeNull();
  });
});

describe('runStartup', () => {
  // Builds a step that records its name before it fails, so a failing step still appears in
  // `calls` and the lists below show which steps were started.
  const step = (name: string, kind: StartupStep['kind'], calls: string[], fail?: Error): StartupStep => ({
    name,
    kind,
    run: async () => {
      calls.push(name);
      if (fail) throw fail;
    },
  });

  it('survives a denied notification permission and the other device steps failing', async () => {
    const calls: string[] = [];
    const log = quietLog();
    const denied = new Error('Notification permission denied');
    // The failing device steps sit between two core steps: "root" in the list proves that start-up
    // carried on past both of them, and the outcome is still ok.
    const outcome = await runStartup(
      [
        step('store', 'core', calls),
        step('notifications', 'device', calls, denied),
        step('background worker', 'device', calls, new Error('no periodic sync')),
        step('root', 'core', calls),
      ],
      log,
    );
    expect(outcome).toEqual({ ok: true });
    expect(calls).toEqual(['store', 'notifications', 'background worker', 'root']);
    expect(log.warn).toHaveBeenCalledTimes(2);
    // The logged error is the second argument of the warning, and `toBe` requires the very object
    // that was thrown, so its stack is not lost.
    expect(log.warn.mock.calls[0]?.[1]).toBe(denied);
  });

  it('a failing core step ends start-up there', async () => {
    const calls: string[] = [];
    const log = quietLog();
    const broken = new Error('store service init failed');
    const outcome = await runStartup(
      [step('store service', 'core', calls, broken), step('root', 'core', calls)],
      log,
    );
    expect(outcome).toEqual({ ok: false, step: 'store service', error: broken });
    // "root" never ran: unlike a device step, a failed core step is logged as an error and ends
    // the run.
    expect(calls).toEqual(['store service']);
    expect(log.error).toHaveBeenCalledTimes(1);
  });

  it('a step that throws before returning a promise counts as failed too', async () => {
    const outcome = await runStartup(
      [
        {
          name: 'registry',
          kind: 'core',
          // This function is deliberately not async, so the error is thrown during the call itself
          // and there is no promise to reject. A runner that only handled rejections would let it
          // escape instead of returning an outcome.
          run: () => {
            throw new Error('sync failure');
          },
        },
      ],
      quietLog(),
    );
    expect(outcome.ok).toBe(false);
  });
});

describe('cloud account and sync steps', () => {
  it('come right after the store service: the sync service installs the change hook', async () => {
    const calls: string[] = [];
    const lifecycle = new FakeAppLifecycle();
    const env = recordingEnvironment(calls, {
      // Replaces the recording hook and registers a fake lifecycle in the platform step, early
      // enough for the later services to find and follow it; the test keeps the reference to count
      // the listeners.
      bindPlatform: () => void registry.put(AppLifecycle, lifecycle),
      createCloud: () => createMemoryCloud(),
    });
    const outcome = await runStartup(buildStartupSteps(env, { store: null }), quietLog());
    expect(outcome).toEqual({ ok: true });
    expect(registry.isRegistered(FirebaseService)).toBe(true);
    expect(registry.isRegistered(SignInStateSource)).toBe(true);
    // The hook is how a local change reaches the sync service; while it is null, saving data would
    // not start an upload.
    expect(registry.find(StorageService).onDataChanged).not.toBeNull();
    expect(registry.isRegistered(SyncService)).toBe(true);
    // A hidden page sends a pending upload at once: the sync service follows the registered lifecycle (and the
    // daily task, for a resume on a new day).
    expect(lifecycle.listenerCount).toBe(2);
  });
});

// Links, the daily task and the background worker.
describe('deep links, the background worker and the daily task', () => {
  it('register the deep-link service and the periodic task, which a second launch keeps', async () => {
    // One worker serves both launches while everything else is created again, much as a browser
    // keeps a periodic registration after the page is closed.
    const worker = new FakeBackgroundWorker();
    const env = () =>
      recordingEnvironment([], {
        createCloud: () => createMemoryCloud(),
        createAppLinks: () => ({ links: new FakeAppLinks(), config: appLinkConfigOf('https://zelvane.app') }),
        createBackgroundWorker: () => worker,
      });
    expect(await runStartup(buildStartupSteps(env(), { store: null }), quietLog())).toEqual({ ok: true });
    expect(registry.isRegistered(DeepLinkService)).toBe(true);
    expect(registry.isRegistered(DailyTask)).toBe(true);
    // Stands for closing the page: the second launch starts with an empty registry, and only the
    // worker remembers the first.
    registry.reset();
    expect(await runStartup(buildStartupSteps(env(), { store: null }), quietLog())).toEqual({ ok: true });
    // After two launches there is still a single registration, while the worker was initialised
    // once per launch.
    expect([...worker.registrations]).toEqual([['zelvaneRecurring', 86_400]]);
    expect(worker.initialized).toBe(2);
  });

  // Savings circles
  it('register the circle service over the same cloud once the cloud account is up', async () => {
    const env = recordingEnvironment([], { createCloud: () => createMemoryCloud() });
    expect(await runStartup(buildStartupSteps(env, { store: null }), quietLog())).toEqual({ ok: true });
    // Imported only after start-up has run, and used as the key for the registry lookup, which
    // also shows that the service was registered.
    const { JameyaService } = await import('./data/circles/jameya_service');
    expect(registry.find(JameyaService).pendingBookingCount).toBe(0);
  });
});

describe('what start-up hands the settings and lock controllers', () => {
  // The snackbars and the theme live in shared state outside the registry, so the reset after each
  // test does not clear them. The list is emptied in place inside a MobX action, as observable
  // state should be changed.
  afterEach(() => {
    runInAction(() => overlayState.snackbars.splice(0));
    uiState.setThemeMode('system');
  });

  it("the settings controller's messages reach the root's snackbars and its theme the running app", async () => {
    expect(
      await runStartup(buildStartupSteps(recordingEnvironment([]), { store: null }), quietLog()),
    ).toEqual({
      ok: true,
    });
    await registry.find(SettingsController).updateTheme('dark');
    expect(uiState.themeMode).toBe('dark');
    // Comparing the whole array demands exactly one message, so a notice shown twice would fail
    // here as well.
    expect(overlayState.snackbars.map((s) => s.options)).toEqual([
      expect.objectContaining({ message: tr('theme_updated'), backgroundColor: 'primary.main' }),
    ]);
  });

  it('the settings and lock controllers work on the one registered lock service', async () => {
    // The test keeps this instance and hands it to start-up, so the identity checks below can tell
    // it from a second service made along the way.
    const lock = new LockService({
      secureStorage: new MemorySecureStorage(),
      biometric: new FakeBiometricAuthenticator(),
      pinIterations: 1000,
    });
    const env = recordingEnvironment([], { createLockService: () => lock });
    expect(await runStartup(buildStartupSteps(env, { store: null }), quietLog())).toEqual({ ok: true });
    expect(registry.find(LockController).lockService).toBe(lock);
    expect(registry.find(LockController).store).toBe(registry.find(StorageService));
    // The PIN is set through the settings controller and read back through the lock service, which
    // works only if both share the service. The same call must also switch on `lockEnabled` in the
    // stored settings.
    await registry.find(SettingsController).setPin('1234');
    expect(await lock.hasPin()).toBe(true);
    expect(registry.find(StorageService).getSettings().lockEnabled).toBe(true);
  });

  it('a lock that is on has locked before the splash may open a page', async () => {
    const secureStorage = new MemorySecureStorage();
    // This first service only saves a PIN. Start-up gets a second one over the same secure
    // storage, so its locked state has to come from stored data and not from what the first
    // instance remembers.
    const setup = new LockService({ secureStorage, biometric: new FakeBiometricAuthenticator(), pinIterations: 1000 });
    await setup.setPin('1234');
    const lock = new LockService({ secureStorage, biometric: new FakeBiometricAuthenticator(), pinIterations: 1000 });
    // A start that locks needs both parts: the PIN in secure storage and this flag in the stored
    // settings.
    const store = createMemoryKeyValueStore({ settings: { lockEnabled: true } });
    let lockedWhenReady: boolean | null = null;
    const env = recordingEnvironment([], {
      openKeyValueStore: async () => ({ peek: (key) => store.get(key), open: async () => store }),
      createLockService: () => lock,
      // The root is shown before the splash is released, so the lock state is sampled here, at the
      // last hook before a page can open. Starting from null, the variable also reveals a hook
      // that never ran.
      showRoot: () => void (lockedWhenReady = lock.isLocked),
    });
    expect(await runStartup(buildStartupSteps(env, { store: null }), quietLog())).toEqual({ ok: true });
    expect(lockedWhenReady).toBe(true);
  });
});

// Notifications and reminders
describe('notification steps', () => {
  it('never ask for the permission at start, show what fell due while closed, and never stop start-up', async () => {
    const { FakeLocalNotifications } = await import('../platform/notifications/notifications_fake');
    const { ReminderRefresh } = await import('./data/notifications/notification_keys');
    const port = new FakeLocalNotifications();
    // The time lies one day in the past (86,400,000 ms), so this notification fell due while the
    // app was closed and start-up has to show it.
    await port.schedule({
      id: 9999,
      channelId: 'zelvane_digest',
      importance: 'low',
      title: 'Weekly summary',
      body: '',
      at: Date.now() - 86_400_000,
      repeat: 'weekly',
    });
    const outcome = await runStartup(
      buildStartupSteps(recordingEnvironment([], { loadNotifications: () => Promise.resolve(port) }), {
        store: null,
      }),
      quietLog(),
    );
    expect(outcome).toEqual({ ok: true });
    // Polled, because the notification may appear only after `runStartup` has returned its
    // outcome. The list must hold that one id and nothing else.
    await vi.waitFor(() => expect(port.shown.map((n) => n.id)).toEqual([9999]));
    // Showing the overdue notification must not trigger the permission prompt.
    expect(port.permissionRequests).toBe(0);
    expect(registry.isRegistered(ReminderRefresh)).toBe(true);
    // Clears what the first launch registered, so the failing one below starts from nothing.
    registry.reset();

    const failing = await runStartup(
      buildStartupSteps(
        recordingEnvironment([], {
          // The whole notification part fails to load here, not just one call on it, and the
          // outcome must still be ok.
          loadNotifications: () => Promise.reject(new Error('no notifications here')),
        }),
        { store: null },
      ),
      quietLog(),
    );
    expect(failing).toEqual({ ok: true });
  });
});
