import type { RouteDefinition } from '../core/state/navigator';
import { MainBinding } from '../modules/shell/main/main_binding';
import type { ShellTabScreen } from '../modules/shell/main/shell_tabs';
import { HomeBinding } from '../modules/dashboard/home/home_binding';
import { HomeController } from '../modules/dashboard/home/home_controller';
import { registry } from '../core/state/registry';
import { RoutePaths, ShellTab } from '../core/state/route_paths';
import { SplashBinding } from '../modules/first_run/splash/splash_binding';
import { SplashView } from '../modules/first_run/splash/splash_view';
import { lazyRoute, lazyView, type LazyView } from './lazy_view';
import { whenIdle, yieldToPage } from '../utils/frames';

/**
 * The named routes. A route without a transition takes the root's default, the horizontal slide of 280 ms.
 * Screens still to come add their rows here in this order, after "/tools": "/settings", "/add-transaction",
 * "/edit-transaction", "/transactions", "/transfer", "/about", "/contact", "/notifications", "/budgets", "/goals",
 * "/accounts", "/recurring", "/debts", "/bills", "/import", "/assistant", "/challenges", "/jameya",
 * "/jameya/create", "/jameya/detail", "/jameya/members", "/jameya/month".
 */

// Only the splash is part of the first screen's code; every other screen, with its binding and controller, loads
// when first opened. The splash starts loading the screens a start most likely ends on while it shows, so they
// open without waiting.
const InitialSetup = lazyRoute(
  () => import('../modules/first_run/initial_setup/initial_setup_view').then((m) => m.InitialSetupView),
  () =>
    import('../modules/first_run/initial_setup/initial_setup_binding').then(
      (m) => () => new m.InitialSetupBinding().dependencies(),
    ),
);
const Welcome = lazyRoute(
  () => import('../modules/first_run/welcome/welcome_view').then((m) => m.WelcomeView),
  () =>
    import('../modules/first_run/welcome/welcome_binding').then(
      (m) => () => new m.WelcomeBinding().dependencies(),
    ),
);
const Onboarding = lazyRoute(
  () => import('../modules/first_run/onboarding/onboarding_view').then((m) => m.OnboardingView),
  () =>
    import('../modules/first_run/onboarding/onboarding_binding').then(
      (m) => () => new m.OnboardingBinding(hasRoute).dependencies(),
    ),
);
const MainView = lazyView(() => import('../modules/shell/main/main_view').then((m) => m.MainView));
const HomeView = lazyView(() => import('../modules/dashboard/home/home_view').then((m) => m.HomeView));
const AddTransaction = lazyRoute(
  () => import('../modules/ledger/add_transaction/add_transaction_view').then((m) => m.AddTransactionView),
  () =>
    import('../modules/ledger/add_transaction/add_transaction_binding').then(
      (m) => () => new m.AddTransactionBinding(refreshTransactions).dependencies(),
    ),
);
const EditTransaction = lazyRoute(
  () => import('../modules/ledger/edit_transaction/edit_transaction_view').then((m) => m.EditTransactionView),
  () =>
    import('../modules/ledger/edit_transaction/edit_transaction_binding').then(
      (m) => () => new m.EditTransactionBinding().dependencies(),
    ),
);
// The list is a tab and a route; the forms reload it after a save once its code is there.
let refreshList: (() => unknown) | null = null;
let prepareList: (() => void) | null = null;
const Transactions = lazyRoute(
  () => import('../modules/ledger/transactions/transactions_view').then((m) => m.TransactionsView),
  () =>
    Promise.all([
      import('../modules/ledger/transactions/transactions_binding'),
      import('../modules/ledger/transactions/transactions_controller'),
    ]).then(([binding, controller]) => {
      refreshList = () => registry.findOrNull(controller.TransactionsController)?.refreshTransactions();
      prepareList = () => binding.TransactionsBinding.prepareInIdle();
      return () => new binding.TransactionsBinding().dependencies();
    }),
);
const Transfer = lazyRoute(
  () => import('../modules/ledger/transfer/transfer_view').then((m) => m.TransferView),
  () =>
    import('../modules/ledger/transfer/transfer_binding').then(
      (m) => () => new m.TransferBinding(refreshTransactions).dependencies(),
    ),
);
const Budgets = lazyRoute(
  () => import('../modules/planning/budgets/budgets_view').then((m) => m.BudgetsView),
  () =>
    import('../modules/planning/budgets/budgets_binding').then(
      (m) => () => new m.BudgetsBinding().dependencies(),
    ),
);
// Planning: accounts, savings goals and debts.
const Accounts = lazyRoute(
  () => import('../modules/planning/accounts/accounts_view').then((m) => m.AccountsView),
  () =>
    import('../modules/planning/accounts/accounts_binding').then(
      (m) => () => new m.AccountsBinding().dependencies(),
    ),
);
const Goals = lazyRoute(
  () => import('../modules/planning/goals/goals_view').then((m) => m.GoalsView),
  () =>
    import('../modules/planning/goals/goals_binding').then((m) => () => new m.GoalsBinding().dependencies()),
);
const Debts = lazyRoute(
  () => import('../modules/planning/debts/debts_view').then((m) => m.DebtsView),
  () =>
    import('../modules/planning/debts/debts_binding').then((m) => () => new m.DebtsBinding().dependencies()),
);
// Planning: bills, recurring rules, challenges.
const Bills = lazyRoute(
  () => import('../modules/planning/bills/bills_view').then((m) => m.BillsView),
  () =>
    import('../modules/planning/bills/bills_binding').then((m) => () => new m.BillsBinding().dependencies()),
);
const Recurring = lazyRoute(
  () => import('../modules/planning/recurring/recurring_view').then((m) => m.RecurringView),
  () =>
    import('../modules/planning/recurring/recurring_binding').then(
      (m) => () => new m.RecurringBinding().dependencies(),
    ),
);
const Challenges = lazyRoute(
  () => import('../modules/planning/challenges/challenges_view').then((m) => m.ChallengesView),
  () =>
    import('../modules/planning/challenges/challenges_binding').then(
      (m) => () => new m.ChallengesBinding().dependencies(),
    ),
);
// Settings, profile, about and contact. The profile tab renders from the settings controller start-up registers;
// its binding registers one only where start-up did not.
const Settings = lazyRoute(
  () => import('../modules/account/settings/settings_view').then((m) => m.SettingsView),
  () =>
    import('../modules/account/settings/settings_binding').then(
      (m) => () => new m.SettingsBinding().dependencies(),
    ),
);
const Profile = lazyRoute(
  () => import('../modules/account/profile/profile_view').then((m) => m.ProfileView),
  () =>
    import('../modules/account/settings/settings_binding').then(
      (m) => () => new m.SettingsBinding().dependencies(),
    ),
);
const About = lazyRoute(
  () => import('../modules/account/about/about_view').then((m) => m.AboutView),
  () =>
    import('../modules/account/about/about_binding').then((m) => () => new m.AboutBinding().dependencies()),
);
const Contact = lazyRoute(
  () => import('../modules/account/contact/contact_view').then((m) => m.ContactView),
  () =>
    import('../modules/account/contact/contact_binding').then(
      (m) => () => new m.ContactBinding().dependencies(),
    ),
);
// Notification centre.
const Notifications = lazyRoute(
  () =>
    import('../modules/notifications/notification_centre/notification_centre_view').then(
      (m) => m.NotificationsView,
    ),
  () =>
    import('../modules/notifications/notification_centre/notification_centre_binding').then(
      (m) => () => new m.NotificationsBinding().dependencies(),
    ),
);
// Reports tab and CSV import.
const Reports = lazyRoute(
  () => import('../modules/reports/reports/reports_view').then((m) => m.ReportsView),
  () =>
    import('../modules/reports/reports/reports_binding').then(
      (m) => () => new m.ReportsBinding().dependencies(),
    ),
);
const Import = lazyRoute(
  () => import('../modules/ledger/import_csv/import_view').then((m) => m.ImportView),
  () =>
    import('../modules/ledger/import_csv/import_binding').then(
      (m) => () => new m.ImportBinding(refreshTransactions).dependencies(),
    ),
);
// Savings circles: the list and the create screen.
const JameyaList = lazyRoute(
  () => import('../modules/circles/jameya_list/jameya_list_view').then((m) => m.JameyaListView),
  () =>
    import('../modules/circles/jameya_list/jameya_list_binding').then(
      (m) => () => new m.JameyaListBinding().dependencies(),
    ),
);
const JameyaCreate = lazyRoute(
  () => import('../modules/circles/jameya_create/jameya_create_view').then((m) => m.JameyaCreateView),
  () =>
    import('../modules/circles/jameya_create/jameya_create_binding').then(
      (m) => () => new m.JameyaCreateBinding().dependencies(),
    ),
);
// Savings circles: the detail, members and month screens.
const JameyaDetail = lazyRoute(
  () => import('../modules/circles/jameya_detail/jameya_detail_view').then((m) => m.JameyaDetailView),
  () =>
    import('../modules/circles/jameya_detail/jameya_detail_binding').then(
      (m) => () => new m.JameyaDetailBinding().dependencies(),
    ),
);
const JameyaMembers = lazyRoute(
  () => import('../modules/circles/jameya_members/jameya_members_view').then((m) => m.JameyaMembersView),
  () =>
    import('../modules/circles/jameya_members/jameya_members_binding').then(
      (m) => () => new m.JameyaMembersBinding().dependencies(),
    ),
);
const JameyaMonth = lazyRoute(
  () => import('../modules/circles/jameya_month/jameya_month_view').then((m) => m.JameyaMonthView),
  () =>
    import('../modules/circles/jameya_month/jameya_month_binding').then(
      (m) => () => new m.JameyaMonthBinding().dependencies(),
    ),
);
// Tools: the tools tab and the assistant.
const ToolsView = lazyView(() =>
  import('../modules/tools/tools_tab/tools_tab_view').then((m) => m.ToolsView),
);
const Assistant = lazyRoute(
  () => import('../modules/tools/assistant/assistant_view').then((m) => m.AssistantView),
  () =>
    import('../modules/tools/assistant/assistant_binding').then(
      (m) => () => new m.AssistantBinding().dependencies(),
    ),
);

const preloading: Promise<unknown>[] = [];

function preload(...views: readonly LazyView[]): void {
  // Each screen's loading starts in a task of its own: starting one adds a preload link per script it needs,
  // and a screen with many scripts would otherwise hold the page for one long task.
  const started = (async () => {
    const loads: Promise<unknown>[] = [];
    for (const [i, view] of views.entries()) {
      if (i > 0) await yieldToPage();
      loads.push(
        view.preload().catch((error: unknown) => console.warn('[Routes] preloading a screen failed', error)),
      );
    }
    await Promise.all(loads);
  })();
  preloading.push(started);
}

// Each first-run page loads the code of the page after it while the user reads it; the splash loads what a
// returning user sees next: the shell on its dashboard, and the add form, its most used action.
let firstSplash = true;
const splashBinding = (): void => {
  // The page's first splash counts its two seconds from the page's start (0 on the performance clock), so the
  // app's scripts and its store load while it shows; a later splash (an unknown path) runs its full time.
  new SplashBinding(firstSplash ? { countFromMs: 0 } : {}).dependencies();
  firstSplash = false;
  preload(MainView, HomeView, AddTransaction.view);
};

// The shell loads the list tab's code once it has drawn and the page is idle, then sorts the ledger for it in
// idle time: the first switch to the list then waits for neither its scripts nor a sort. The other tabs load
// when first opened.
const shellBinding = (): void => {
  new MainBinding(hasRoute, shellTabs).dependencies();
  whenIdle(
    () =>
      void Transactions.preload()
        .then(() => prepareList?.())
        .catch((error: unknown) => console.warn('[Routes] preloading the list failed', error)),
    5000,
  );
};

/** The list's reload after a save elsewhere, when the list is open; the forms do not know the list. */
const refreshTransactions = (): unknown => refreshList?.();

const hasRoute = (path: string): boolean => routes.some((route) => route.path === path);

/** The shell's tab screens that this build has; a tab without one shows its name in an empty state. */
const shellTabs: readonly ShellTabScreen[] = [
  {
    index: ShellTab.home,
    view: HomeView,
    register: () => new HomeBinding(hasRoute).dependencies(),
    isReady: () => registry.isRegistered(HomeController),
    // The controller computes the dashboard's figures as it starts.
    prepare: () => void registry.find(HomeController),
  },
  // The list registers its controller in the shell's scope when the tab first shows.
  { index: ShellTab.transactions, view: Transactions.view, register: () => undefined, isReady: () => true },
  // Tools: a launcher without a controller of its own.
  { index: ShellTab.reports, view: Reports.view, register: () => undefined, isReady: () => true },
  { index: ShellTab.tools, view: ToolsView, register: () => undefined, isReady: () => true },
  { index: ShellTab.profile, view: Profile.view, register: () => undefined, isReady: () => true },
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
    view: InitialSetup.view,
    binding: () => preload(Welcome.view),
    transition: 'fade',
    transitionMs: 280,
  },
  {
    path: RoutePaths.welcome,
    view: Welcome.view,
    binding: () => preload(Onboarding.view),
    transition: 'fade',
    transitionMs: 280,
  },
  {
    path: RoutePaths.onboarding,
    view: Onboarding.view,
    binding: () => preload(MainView, HomeView),
    transition: 'slide-fade',
    transitionMs: 300,
  },
  // The shell of both paths opens on the home tab; on "/tools" it selects the tools tab after its first frame.
  {
    path: RoutePaths.home,
    view: MainView,
    binding: shellBinding,
  },
  {
    path: RoutePaths.tools,
    view: MainView,
    binding: shellBinding,
  },
  { path: RoutePaths.settings, view: Settings.view },

  {
    path: RoutePaths.addTransaction,
    view: AddTransaction.view,
    transition: 'slide-up',
    transitionMs: 320,
  },
  {
    path: RoutePaths.editTransaction,
    view: EditTransaction.view,
    transition: 'slide-up',
    transitionMs: 320,
  },
  { path: RoutePaths.transactions, view: Transactions.view },
  {
    path: RoutePaths.transfer,
    view: Transfer.view,
    transition: 'slide-up',
    transitionMs: 320,
  },
  { path: RoutePaths.about, view: About.view },
  { path: RoutePaths.contact, view: Contact.view },
  { path: RoutePaths.notifications, view: Notifications.view },

  { path: RoutePaths.budgets, view: Budgets.view },
  // Planning: accounts, savings goals and debts.
  { path: RoutePaths.goals, view: Goals.view },
  { path: RoutePaths.accounts, view: Accounts.view },
  { path: RoutePaths.recurring, view: Recurring.view },
  { path: RoutePaths.debts, view: Debts.view },
  { path: RoutePaths.bills, view: Bills.view },
  { path: RoutePaths.import, view: Import.view },
  // Tools: the assistant, reached by its path alone.
  { path: RoutePaths.assistant, view: Assistant.view },
  { path: RoutePaths.challenges, view: Challenges.view },
  // Savings circles.
  { path: RoutePaths.jameya, view: JameyaList.view },
  { path: RoutePaths.jameyaCreate, view: JameyaCreate.view },
  { path: RoutePaths.jameyaDetail, view: JameyaDetail.view },
  { path: RoutePaths.jameyaMembers, view: JameyaMembers.view },
  { path: RoutePaths.jameyaMonth, view: JameyaMonth.view },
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
