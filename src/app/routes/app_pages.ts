import type { RouteDefinition } from '../core/state/navigator';
import { AddTransactionBinding } from '../modules/ledger/add_transaction/add_transaction_binding';
import { AddTransactionView } from '../modules/ledger/add_transaction/add_transaction_view';
import { BudgetsBinding } from '../modules/planning/budgets/budgets_binding';
import { BudgetsView } from '../modules/planning/budgets/budgets_view';
import { InitialSetupBinding } from '../modules/first_run/initial_setup/initial_setup_binding';
import { InitialSetupView } from '../modules/first_run/initial_setup/initial_setup_view';
import { MainBinding } from '../modules/shell/main/main_binding';
import { MainView } from '../modules/shell/main/main_view';
import type { ShellTabScreen } from '../modules/shell/main/shell_tabs';
import { HomeBinding } from '../modules/dashboard/home/home_binding';
import { HomeController } from '../modules/dashboard/home/home_controller';
import { HomeView } from '../modules/dashboard/home/home_view';
import { registry } from '../core/state/registry';
import { RoutePaths, ShellTab } from './route_paths';
import { SplashBinding } from '../modules/first_run/splash/splash_binding';
import { OnboardingBinding } from '../modules/first_run/onboarding/onboarding_binding';
import { OnboardingView } from '../modules/first_run/onboarding/onboarding_view';
import { SplashView } from '../modules/first_run/splash/splash_view';
import { WelcomeBinding } from '../modules/first_run/welcome/welcome_binding';
import { WelcomeView } from '../modules/first_run/welcome/welcome_view';

/**
 * The named routes. A route without a transition takes the root's default, the horizontal slide of 280 ms.
 * Screens still to come add their rows here in this order, after "/tools": "/settings", "/add-transaction",
 * "/edit-transaction", "/transactions", "/transfer", "/about", "/contact", "/notifications", "/budgets", "/goals",
 * "/accounts", "/recurring", "/debts", "/bills", "/import", "/assistant", "/challenges", "/jameya",
 * "/jameya/create", "/jameya/detail", "/jameya/members", "/jameya/month".
 */

const hasRoute = (path: string): boolean => routes.some((route) => route.path === path);

/** The shell's tab screens that this build has; a tab without one shows its name in an empty state. */
const shellTabs: readonly ShellTabScreen[] = [
  {
    index: ShellTab.home,
    view: HomeView,
    register: () => new HomeBinding(hasRoute).dependencies(),
    isReady: () => registry.isRegistered(HomeController),
  },
];

const routes: readonly RouteDefinition[] = [
  {
    path: RoutePaths.splash,
    view: SplashView,
    binding: () => new SplashBinding().dependencies(),
    transition: 'fade',
    transitionMs: 360,
  },
  {
    path: RoutePaths.initialSetup,
    view: InitialSetupView,
    binding: () => new InitialSetupBinding().dependencies(),
    transition: 'fade',
    transitionMs: 280,
  },
  {
    path: RoutePaths.welcome,
    view: WelcomeView,
    binding: () => new WelcomeBinding().dependencies(),
    transition: 'fade',
    transitionMs: 280,
  },
  {
    path: RoutePaths.onboarding,
    view: OnboardingView,
    binding: () => new OnboardingBinding(hasRoute).dependencies(),
    transition: 'slide-fade',
    transitionMs: 300,
  },
  // The shell of both paths opens on the home tab; on "/tools" it selects the tools tab after its first frame.
  {
    path: RoutePaths.home,
    view: MainView,
    binding: () => new MainBinding(hasRoute, shellTabs).dependencies(),
  },
  {
    path: RoutePaths.tools,
    view: MainView,
    binding: () => new MainBinding(hasRoute, shellTabs).dependencies(),
  },
  {
    path: RoutePaths.addTransaction,
    view: AddTransactionView,
    binding: () => new AddTransactionBinding().dependencies(),
    transition: 'slide-up',
    transitionMs: 320,
  },
  { path: RoutePaths.budgets, view: BudgetsView, binding: () => new BudgetsBinding().dependencies() },
];

/** Any path not in the table: the splash again, which chooses the first route anew. */
const unknownRoute: RouteDefinition = {
  path: RoutePaths.unknown,
  view: SplashView,
  binding: () => new SplashBinding().dependencies(),
  transition: 'fade',
  transitionMs: 280,
};

export const AppPages = {
  routes,
  unknownRoute,
  hasRoute,
} as const;
