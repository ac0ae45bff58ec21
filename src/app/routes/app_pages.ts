import type { RouteDefinition } from '../core/state/navigator';
import { AddTransactionBinding } from '../modules/ledger/add_transaction/add_transaction_binding';
import { EditTransactionBinding } from '../modules/ledger/edit_transaction/edit_transaction_binding';
import { TransactionsBinding } from '../modules/ledger/transactions/transactions_binding';
import { TransactionsController } from '../modules/ledger/transactions/transactions_controller';
import { TransferBinding } from '../modules/ledger/transfer/transfer_binding';
import { BudgetsBinding } from '../modules/planning/budgets/budgets_binding';
// Planning: accounts, savings goals and debts.
import { AccountsBinding } from '../modules/planning/accounts/accounts_binding';
import { DebtsBinding } from '../modules/planning/debts/debts_binding';
import { GoalsBinding } from '../modules/planning/goals/goals_binding';
import { AssistantBinding } from '../modules/tools/assistant/assistant_binding';
// Savings circles: the detail, members and month screens.
import { JameyaDetailBinding } from '../modules/circles/jameya_detail/jameya_detail_binding';
import { JameyaMembersBinding } from '../modules/circles/jameya_members/jameya_members_binding';
import { JameyaMonthBinding } from '../modules/circles/jameya_month/jameya_month_binding';
import { InitialSetupBinding } from '../modules/first_run/initial_setup/initial_setup_binding';
import { MainBinding } from '../modules/shell/main/main_binding';
import type { ShellTabScreen } from '../modules/shell/main/shell_tabs';
import { HomeBinding } from '../modules/dashboard/home/home_binding';
import { HomeController } from '../modules/dashboard/home/home_controller';
import { registry } from '../core/state/registry';
import { RoutePaths, ShellTab } from './route_paths';
import { SplashBinding } from '../modules/first_run/splash/splash_binding';
import { OnboardingBinding } from '../modules/first_run/onboarding/onboarding_binding';
import { SplashView } from '../modules/first_run/splash/splash_view';
import { WelcomeBinding } from '../modules/first_run/welcome/welcome_binding';
import { lazyView, type LazyView } from './lazy_view';

/**
 * The named routes. A route without a transition takes the root's default, the horizontal slide of 280 ms.
 * Screens still to come add their rows here in this order, after "/tools": "/settings", "/add-transaction",
 * "/edit-transaction", "/transactions", "/transfer", "/about", "/contact", "/notifications", "/budgets", "/goals",
 * "/accounts", "/recurring", "/debts", "/bills", "/import", "/assistant", "/challenges", "/jameya",
 * "/jameya/create", "/jameya/detail", "/jameya/members", "/jameya/month".
 */

// Only the splash is part of the first screen's code; every other screen loads when first opened. The splash
// starts loading the screens a start most likely ends on while it shows, so they open without waiting.
const InitialSetupView = lazyView(() =>
  import('../modules/first_run/initial_setup/initial_setup_view').then((m) => m.InitialSetupView),
);
const WelcomeView = lazyView(() =>
  import('../modules/first_run/welcome/welcome_view').then((m) => m.WelcomeView),
);
const OnboardingView = lazyView(() =>
  import('../modules/first_run/onboarding/onboarding_view').then((m) => m.OnboardingView),
);
const MainView = lazyView(() => import('../modules/shell/main/main_view').then((m) => m.MainView));
const HomeView = lazyView(() => import('../modules/dashboard/home/home_view').then((m) => m.HomeView));
const AddTransactionView = lazyView(() =>
  import('../modules/ledger/add_transaction/add_transaction_view').then((m) => m.AddTransactionView),
);
const EditTransactionView = lazyView(() =>
  import('../modules/ledger/edit_transaction/edit_transaction_view').then((m) => m.EditTransactionView),
);
const TransactionsView = lazyView(() =>
  import('../modules/ledger/transactions/transactions_view').then((m) => m.TransactionsView),
);
const TransferView = lazyView(() =>
  import('../modules/ledger/transfer/transfer_view').then((m) => m.TransferView),
);
const BudgetsView = lazyView(() =>
  import('../modules/planning/budgets/budgets_view').then((m) => m.BudgetsView),
);
// Planning: accounts, savings goals and debts.
const AccountsView = lazyView(() =>
  import('../modules/planning/accounts/accounts_view').then((m) => m.AccountsView),
);
const GoalsView = lazyView(() => import('../modules/planning/goals/goals_view').then((m) => m.GoalsView));
const DebtsView = lazyView(() => import('../modules/planning/debts/debts_view').then((m) => m.DebtsView));
// Tools: the tools tab and the assistant.
const ToolsView = lazyView(() =>
  import('../modules/tools/tools_tab/tools_tab_view').then((m) => m.ToolsView),
);
const AssistantView = lazyView(() =>
  import('../modules/tools/assistant/assistant_view').then((m) => m.AssistantView),
);
// Savings circles: the detail, members and month screens.
const JameyaDetailView = lazyView(() =>
  import('../modules/circles/jameya_detail/jameya_detail_view').then((m) => m.JameyaDetailView),
);
const JameyaMembersView = lazyView(() =>
  import('../modules/circles/jameya_members/jameya_members_view').then((m) => m.JameyaMembersView),
);
const JameyaMonthView = lazyView(() =>
  import('../modules/circles/jameya_month/jameya_month_view').then((m) => m.JameyaMonthView),
);

const preloading: Promise<unknown>[] = [];

function preload(...views: readonly LazyView[]): void {
  for (const view of views) {
    preloading.push(
      view.preload().catch((error: unknown) => console.warn('[Routes] preloading a screen failed', error)),
    );
  }
}

// Each first-run page loads the code of the page after it while the user reads it; the splash loads what a
// returning user sees next: the shell on its dashboard, and the add form, its most used action.
let firstSplash = true;
const splashBinding = (): void => {
  // The page's first splash counts its two seconds from the page's start (0 on the performance clock), so the
  // app's scripts and its store load while it shows; a later splash (an unknown path) runs its full time.
  new SplashBinding(firstSplash ? { countFromMs: 0 } : {}).dependencies();
  firstSplash = false;
  preload(MainView, HomeView, AddTransactionView);
};

/** The list's reload after a save elsewhere, when the list is open; the forms do not know the list. */
const refreshTransactions = (): unknown => registry.findOrNull(TransactionsController)?.refreshTransactions();

const hasRoute = (path: string): boolean => routes.some((route) => route.path === path);

/** The shell's tab screens that this build has; a tab without one shows its name in an empty state. */
const shellTabs: readonly ShellTabScreen[] = [
  {
    index: ShellTab.home,
    view: HomeView,
    register: () => new HomeBinding(hasRoute).dependencies(),
    isReady: () => registry.isRegistered(HomeController),
  },
  {
    index: ShellTab.transactions,
    view: TransactionsView,
    register: () => new TransactionsBinding().dependencies(),
    isReady: () => registry.isRegistered(TransactionsController),
  },
  // Tools: a launcher without a controller of its own.
  { index: ShellTab.tools, view: ToolsView, register: () => undefined, isReady: () => true },
];

const routes: readonly RouteDefinition[] = [
  {
    path: RoutePaths.splash,
    view: SplashView,
    binding: splashBinding,
    transition: 'fade',
    transitionMs: 360,
  },
  {
    path: RoutePaths.initialSetup,
    view: InitialSetupView,
    binding: () => {
      new InitialSetupBinding().dependencies();
      preload(WelcomeView);
    },
    transition: 'fade',
    transitionMs: 280,
  },
  {
    path: RoutePaths.welcome,
    view: WelcomeView,
    binding: () => {
      new WelcomeBinding().dependencies();
      preload(OnboardingView);
    },
    transition: 'fade',
    transitionMs: 280,
  },
  {
    path: RoutePaths.onboarding,
    view: OnboardingView,
    binding: () => {
      new OnboardingBinding(hasRoute).dependencies();
      preload(MainView, HomeView);
    },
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
    binding: () => new AddTransactionBinding(refreshTransactions).dependencies(),
    transition: 'slide-up',
    transitionMs: 320,
  },
  {
    path: RoutePaths.editTransaction,
    view: EditTransactionView,
    binding: () => new EditTransactionBinding().dependencies(),
    transition: 'slide-up',
    transitionMs: 320,
  },
  {
    path: RoutePaths.transactions,
    view: TransactionsView,
    binding: () => new TransactionsBinding().dependencies(),
  },
  {
    path: RoutePaths.transfer,
    view: TransferView,
    binding: () => new TransferBinding(refreshTransactions).dependencies(),
    transition: 'slide-up',
    transitionMs: 320,
  },
  { path: RoutePaths.budgets, view: BudgetsView, binding: () => new BudgetsBinding().dependencies() },
  // Planning: accounts, savings goals and debts.
  { path: RoutePaths.goals, view: GoalsView, binding: () => new GoalsBinding().dependencies() },
  { path: RoutePaths.accounts, view: AccountsView, binding: () => new AccountsBinding().dependencies() },
  { path: RoutePaths.debts, view: DebtsView, binding: () => new DebtsBinding().dependencies() },
  // Tools: the assistant, reached by its path alone.
  { path: RoutePaths.assistant, view: AssistantView, binding: () => new AssistantBinding().dependencies() },
  // Savings circles: the detail, members and month screens.
  {
    path: RoutePaths.jameyaDetail,
    view: JameyaDetailView,
    binding: () => new JameyaDetailBinding().dependencies(),
  },
  {
    path: RoutePaths.jameyaMembers,
    view: JameyaMembersView,
    binding: () => new JameyaMembersBinding().dependencies(),
  },
  {
    path: RoutePaths.jameyaMonth,
    view: JameyaMonthView,
    binding: () => new JameyaMonthBinding().dependencies(),
  },
];

/** Any path not in the table: the splash again, which chooses the first route anew. */
const unknownRoute: RouteDefinition = {
  path: RoutePaths.unknown,
  view: SplashView,
  binding: splashBinding,
  transition: 'fade',
  transitionMs: 280,
};

export const AppPages = {
  routes,
  unknownRoute,
  hasRoute,
  /** Settles once every screen preloaded so far has loaded (or failed to); for tests that end before. */
  preloaded: (): Promise<unknown> => Promise.allSettled(preloading),
} as const;
