/**
 * Every named route of the app, and the shell's tab indexes. The route table and every navigation call take their
 * paths from here, so a screen opens another by name without knowing its files.
 */
export const RoutePaths = Object.freeze({
  splash: '/',
  initialSetup: '/initial-setup',
  welcome: '/welcome',
  onboarding: '/onboarding',
  home: '/home',
  tools: '/tools',
  settings: '/settings',
  addTransaction: '/add-transaction',
  editTransaction: '/edit-transaction',
  transactions: '/transactions',
  transfer: '/transfer',
  about: '/about',
  contact: '/contact',
  notifications: '/notifications',
  budgets: '/budgets',
  goals: '/goals',
  accounts: '/accounts',
  recurring: '/recurring',
  debts: '/debts',
  bills: '/bills',
  import: '/import',
  assistant: '/assistant',
  challenges: '/challenges',
  jameya: '/jameya',
  jameyaCreate: '/jameya/create',
  jameyaDetail: '/jameya/detail',
  jameyaMembers: '/jameya/members',
  jameyaMonth: '/jameya/month',
  /** Stands for any path the table does not know. */
  unknown: '/_unknown',
} as const);

export type RoutePath = (typeof RoutePaths)[keyof typeof RoutePaths];

/** The shell's five tabs, by their index in the navigation bar. */
export const ShellTab = Object.freeze({
  home: 0,
  transactions: 1,
  reports: 2,
  tools: 3,
  profile: 4,
} as const);

export type ShellTab = (typeof ShellTab)[keyof typeof ShellTab];

export const SHELL_TAB_COUNT = 5;
