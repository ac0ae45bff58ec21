import { StrictMode } from 'react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { afterNextFrame } from './app/utils/frames';
import { createRoot, type Root } from 'react-dom/client';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { setTranslationTables, tr } from './app/localization/i18n';
import { registry } from './app/core/state/registry';
import { enUS } from './app/localization/tables/en_us';
import { loadTableForLocale } from './app/localization/language_loading';
import { StorageService } from './app/data/store/storage_service';
import { LockService } from './app/data/lock/lock_service';
import { SettingsController } from './app/data/settings/settings_controller';
import { WebBiometricAuthenticator } from './platform/biometric/biometric_web';
import { FileShare } from './platform/file_share/file_share';
import { WebFileShare } from './platform/file_share/file_share_web';
import { WebSecureStorage } from './platform/secure_storage/secure_storage_web';
import {
  MyApp,
  prepareRoot,
  rootConfiguration,
  storedLook,
  type LifecycleDependencies,
} from './app/my_app';
import { ThemeRoot } from './app/core/theme/theme_root';
import { uiState } from './app/core/state/ui_state';
import { localeState } from './app/localization/locale_state';
import { LockController } from './app/modules/lock/lock_screen/lock_controller';
import { RecoveryController, errorText } from './app/modules/first_run/recovery/recovery_controller';
import { RecoveryView } from './app/modules/first_run/recovery/recovery_view';
import { buildStartupSteps, runStartup, type StartupContext, type StartupEnvironment } from './app/startup';
import { AppLifecycle } from './platform/app_lifecycle/app_lifecycle';
import { WebAppLifecycle } from './platform/app_lifecycle/app_lifecycle_web';
import { Connectivity } from './platform/connectivity/connectivity';
import { WebConnectivity } from './platform/connectivity/connectivity_web';
import { beginIndexedDbStore } from './platform/key_value_store/key_value_store_web';
import { createDefaultCloud } from './platform/cloud/cloud_default';
import { LauncherShortcuts } from './platform/launcher_shortcuts/launcher_shortcuts';
import { WebLauncherShortcuts } from './platform/launcher_shortcuts/launcher_shortcuts_web';
import {
  collectRawData,
  downloadJson,
  reloadPage,
} from './platform/key_value_store/key_value_store_raw_export';
import { acquireLiveInstanceLock, APP_OPEN_IN_ANOTHER_TAB_KEY } from './platform/tab_lock/tab_lock';
// Links, the daily task and the background worker.
import { WebAppLinks, takeLaunchLink, webAppLinkConfig } from './platform/app_links/app_links_web';
import { WebBackgroundWorker } from './platform/background_worker/background_worker_web';
import { HomeTile } from './platform/home_tile/home_tile';
import { WebHomeTile } from './platform/home_tile/home_tile_web';
import { BrowserWebLock } from './platform/web_lock/web_lock_web';
import { dueRulesExclusive } from './app/data/background/daily_task';
import { DeepLinkService } from './app/data/deep_links/deep_link_service';

/** `handedOver`: the link this tab was opened with went to the running tab, which says so instead. */
function AnotherTab({ handedOver }: { handedOver: boolean }) {
  return (
    <ThemeRoot>
      <Box
        component="main"
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 4,
          textAlign: 'center',
          bgcolor: 'background.default',
          color: 'text.primary',
        }}
      >
        <Typography variant="headlineMedium" component="h1">
          {tr('app_name')}
        </Typography>
        <Typography variant="bodyLarge" role="alert" sx={{ maxWidth: 420 }}>
          {tr(handedOver ? 'app_link_handed_over' : APP_OPEN_IN_ANOTHER_TAB_KEY)}
        </Typography>
      </Box>
    </ThemeRoot>
  );
}

/**
 * The language and theme a second tab shows its notice in: the user's own, read from the stored settings without
 * writing anything (the other tab owns the data); English and the device's theme when they cannot be read.
 */
async function applyStoredLook(): Promise<void> {
  try {
    const config = rootConfiguration(storedLook((await beginIndexedDbStore()).peek('settings')));
    uiState.setThemeMode(config.themeMode);
    await localeState.setLocale(config.locale);
  } catch {
    // The notice still shows, in English.
  }
}

/** Settles once a frame has been drawn, or after a short while where none comes (a hidden tab draws none). */
function firstFrameOrSoon(): Promise<void> {
  return new Promise((resolve) => {
    afterNextFrame(resolve);
    setTimeout(resolve, 250);
  });
}

function settingsController(): SettingsController | null {
  return registry.findOrNull(SettingsController);
}

function createLockService(): LockService {
  const secureStorage = new WebSecureStorage();
  return new LockService({
    secureStorage,
    biometric: new WebBiometricAuthenticator(secureStorage),
    biometricReason: () => tr('biometric'),
  });
}

/** What the root is handed as start-up brings it up: it is shown on the splash before the lock is there. */
interface RootServices {
  lock: LockController | null;
  deepLinks: DeepLinkService | null;
}

const lifecycleDependencies: LifecycleDependencies = {
  findLock: () => registry.findOrNull(LockService),
  readSettings: () => registry.find(StorageService).getSettings(),
};

const ServedApp = observer(function ServedApp({ services }: { services: RootServices }) {
  return (
    <MyApp
      lock={services.lock}
      deepLinks={services.deepLinks}
      lifecycle={registry.findOrNull(AppLifecycle)}
      lifecycleDependencies={lifecycleDependencies}
    />
  );
});

function webEnvironment(root: Root): StartupEnvironment {
  let appLinks: WebAppLinks | null = null;
  const services = observable<RootServices>({ lock: null, deepLinks: null }, {}, { deep: false });
  const webLock = new BrowserWebLock();
  return {
    bindPlatform() {
      registry.put(AppLifecycle, new WebAppLifecycle());
      registry.put(Connectivity, new WebConnectivity());
      registry.put(FileShare, new WebFileShare());
      // Reads the launch URL's shortcut now, before anything can change the address bar.
      registry.put(LauncherShortcuts, new WebLauncherShortcuts());
      // Likewise the launch link, which it takes out of the address bar.
      appLinks = new WebAppLinks();
      registry.put(HomeTile, new WebHomeTile());
    },
    openKeyValueStore: () => beginIndexedDbStore(),
    async showSplash(look) {
      await prepareRoot(look);
      root.render(
        <StrictMode>
          <ServedApp services={services} />
        </StrictMode>,
      );
      await firstFrameOrSoon();
    },
    createStorageService: (store) =>
      new StorageService(store, undefined, { dueRulesExclusive: dueRulesExclusive(webLock) }),
    createAppLinks: () => ({ links: appLinks ?? new WebAppLinks(), config: webAppLinkConfig() }),
    createBackgroundWorker: () => new WebBackgroundWorker(),
    createCloud: () => createDefaultCloud(),
    createLockService,
    loadNotifications: () =>
      import('./platform/notifications/notifications_web').then((m) => new m.WebLocalNotifications()),
    // The currency formatter and the root read the settings controller's record once it is registered.
    currencySettings: () => settingsController()?.settings ?? null,
    showRoot() {
      runInAction(() => {
        services.lock = registry.findOrNull(LockController);
        services.deepLinks = registry.findOrNull(DeepLinkService);
      });
    },
  };
}

async function main(): Promise<void> {
  // English comes with the page; another language's texts load when it is chosen, the stored one before the
  // splash. Even the pages shown instead of the app speak the user's language.
  setTranslationTables({ en_US: enUS }, 'en_US');
  localeState.usePreparer(loadTableForLocale);
  const context: StartupContext = { store: null };
  let recovering = false;
  const root: Root = createRoot(document.getElementById('root')!, {
    // A root that throws while rendering would leave a blank page: show what went wrong instead.
    onUncaughtError(error) {
      if (recovering) return;
      recovering = true;
      showRecovery(root, 'root', error, context);
    },
  });

  let live: boolean;
  try {
    live = await acquireLiveInstanceLock();
  } catch (error) {
    showRecovery(root, 'live instance', error, context);
    return;
  }
  if (!live) {
    // Another tab owns the in-memory copy of the store; a second copy would overwrite its writes. A link this tab
    // was opened with (an invite) goes to that tab, which acts on it as on a link opened while it runs.
    const link = takeLaunchLink();
    const [handedOver] = await Promise.all([
      link === null
        ? Promise.resolve(false)
        : import('./platform/app_links/app_links_relay').then((m) => m.handLinkToRunningTab(link)),
      applyStoredLook(),
    ]);
    root.render(<AnotherTab handedOver={handedOver} />);
    return;
  }

  const outcome = await runStartup(buildStartupSteps(webEnvironment(root), context));
  if (!outcome.ok) showRecovery(root, outcome.step, outcome.error, context);
}

function showRecovery(root: Root, step: string, error: unknown, context: StartupContext): void {
  const controller = new RecoveryController(step, errorText(error), {
    collect: () => collectRawData(context.store),
    download: downloadJson,
    reload: reloadPage,
    // The lock start-up registered, with its running delay; else one over the same secure storage.
    lock: registry.findOrNull(LockService) ?? createLockService(),
  });
  void controller.init();
  root.render(<RecoveryView controller={controller} />);
}

void main();
