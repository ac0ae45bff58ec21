import { lazy, Suspense, useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from './localization/i18n';
import { navigator } from './core/state/navigator';
import { AppRoot } from './core/state/root';
import { ThemeRoot } from './core/theme/theme_root';
import { BudgetAppBackground } from './core/ui/kit/budget_scaffold';
import { themeModeOf, uiState, type ThemeMode } from './core/state/ui_state';
import { AppPages } from './routes/app_pages';
import type { LockController } from './modules/lock/lock_screen/lock_controller';
import { LockOverlay } from './modules/lock/lock_screen/lock_overlay';
import type { AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle/app_lifecycle';
import { setDocumentTitle } from '../platform/display/display_document';
import { splitLocale } from './localization/languages';
import { localeState } from './localization/locale_state';
import type { InviteJoinSource } from './core/ui/kit/invite_join_dialog';

export const INITIAL_ROUTE = '/';
export const DEFAULT_TRANSITION_MS = 280;

/** The two settings the root reads when it is built. */
export interface RootSettings {
  readonly language?: string | null;
  readonly theme?: string | null;
}

export interface RootConfiguration {
  readonly locale: string;
  readonly languageCode: string;
  readonly countryCode: string;
  readonly themeMode: ThemeMode;
}

/** Locale and theme mode from the settings; no settings at all means en_US following the system. */
export function rootConfiguration(settings: RootSettings | null | undefined): RootConfiguration {
  const language = settings ? (settings.language ?? '') : 'en_US';
  const code = language === '' ? 'en_US' : language;
  const { languageCode, countryCode } = splitLocale(code);
  return { locale: code, languageCode, countryCode, themeMode: themeModeOf(settings?.theme) };
}

/** Language and theme from a stored settings value read raw (before the store service is up); null if none. */
export function storedLook(value: unknown): RootSettings | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  const text = (field: unknown) => (typeof field === 'string' ? field : null);
  return { language: text(fields.language), theme: text(fields.theme) };
}

/** The parts of the lock service the lifecycle reaches. */
export interface LifecycleLockTarget {
  onPaused(): void;
  maybeLock(autoLockMinutes: number, lockEnabled: boolean): void;
}

export interface LifecycleLockSettings {
  readonly autoLockMinutes: number;
  readonly lockEnabled: boolean;
}

export interface LifecycleDependencies {
  /** Null while the app has no lock service. */
  readonly findLock: () => LifecycleLockTarget | null;
  readonly readSettings: () => LifecycleLockSettings;
}

/** Only a pause and a resume reach the lock; the other states change nothing. */
export function didChangeAppLifecycleState(state: AppLifecycleState, deps: LifecycleDependencies): void {
  if (state !== 'paused' && state !== 'resumed') return;
  const lock = deps.findLock();
  if (!lock) return;
  const settings = deps.readSettings();
  if (state === 'paused') lock.onPaused();
  else lock.maybeLock(settings.autoLockMinutes, settings.lockEnabled);
}

/**
 * Applies the root configuration once, before the first render: locale and theme mode from the settings start-up
 * loaded (none means the defaults), the route table with its default slide, and the initial route. Later theme
 * and language changes go through `uiState` directly; the root is never rebuilt for them.
 */
export async function prepareRoot(settings: RootSettings | null): Promise<RootConfiguration> {
  const config = rootConfiguration(settings);
  // The language's texts are loaded first, so the first frame is in the user's language.
  await localeState.setLocale(config.locale);
  uiState.setThemeMode(config.themeMode);
  navigator.setRoutes(AppPages.routes, AppPages.unknownRoute, {
    defaultTransition: 'slide',
    defaultTransitionMs: DEFAULT_TRANSITION_MS,
  });
  void navigator.replaceAll(INITIAL_ROUTE);
  return config;
}

/** What start-up hands the root once its services are registered. */
export interface MyAppProps {
  /** Null where the app has no lock. */
  readonly lock: LockController | null;
  /** The page's lifecycle; null where there is none to follow. */
  readonly lifecycle: AppLifecycle | null;
  /** What a pause and a resume reach. */
  readonly lifecycleDependencies: LifecycleDependencies;
  /** The deep-link service, whose confirmation before joining a circle shows above every route. */
  readonly deepLinks?: InviteJoinSource | null;
}

// Loaded the first time an invite asks for it, not with the first screen.
const InviteJoinDialog = lazy(() =>
  import('./core/ui/kit/invite_join_dialog').then((m) => ({ default: m.InviteJoinDialog })),
);

/** The confirmation before joining a circle; once loaded it stays mounted, so it closes with its transition. */
const InviteJoin = observer(function InviteJoin({ source }: { source: InviteJoinSource }) {
  const [wanted, setWanted] = useState(false);
  const asking = source.confirmation !== null;
  if (asking && !wanted) setWanted(true);
  if (!wanted && !asking) return null;
  return (
    <Suspense fallback={null}>
      <InviteJoinDialog source={source} />
    </Suspense>
  );
});

export const MyApp = observer(function MyApp({
  lock,
  lifecycle,
  lifecycleDependencies,
  deepLinks = null,
}: MyAppProps) {
  // The root lives as long as the page, so its lifecycle observer is never removed in practice; the cleanup
  // only matters for tests and StrictMode's second mount.
  useEffect(() => {
    if (!lifecycle) return;
    return lifecycle.subscribe((state) => didChangeAppLifecycleState(state, lifecycleDependencies));
  }, [lifecycle, lifecycleDependencies]);

  const title = tr('app_name');
  useEffect(() => setDocumentTitle(title), [title]);

  return (
    <ThemeRoot>
      {/* The lock overlay covers every route, dialog and snackbar while the app is locked. */}
      <LockOverlay controller={lock}>
        <BudgetAppBackground>
          <AppRoot />
          {deepLinks && <InviteJoin source={deepLinks} />}
        </BudgetAppBackground>
      </LockOverlay>
    </ThemeRoot>
  );
});
