import { makeObservable, observable, action } from 'mobx';
import type { ShortcutType } from '../../../../platform/launcher_shortcuts/launcher_shortcuts';
import { RoutePaths, SHELL_TAB_COUNT, ShellTab } from '../../../core/state/route_paths';

export const TAB_COUNT = SHELL_TAB_COUNT;
export const HOME_TAB = ShellTab.home;
export const TRANSACTIONS_TAB = ShellTab.transactions;
export const REPORTS_TAB = ShellTab.reports;
export const TOOLS_TAB = ShellTab.tools;
export const PROFILE_TAB = ShellTab.profile;

export interface MainControllerDependencies {
  readonly selectionClick: () => void;
  /** Opens a route on top of the shell. */
  readonly push: (path: string) => unknown;
  /** Whether the route table has a screen for the path. */
  readonly hasRoute: (path: string) => boolean;
}

/** The tab shell's state: which of the five tabs is shown. */
export class MainController {
  currentIndex: number = HOME_TAB;

  constructor(private readonly deps: MainControllerDependencies) {
    makeObservable(this, { currentIndex: observable, setTab: action, showTab: action });
  }

  /** The tab the user chose, with a tick of feedback; anything but a tab index is ignored without feedback. */
  setTab(index: number): void {
    if (!isTabIndex(index)) return;
    this.deps.selectionClick();
    this.currentIndex = index;
  }

  /**
   * A tab the app shows by itself (a launcher shortcut, the route the shell opened on): no tick, which belongs to
   * the user's own gesture (and which a browser refuses before the first one).
   */
  showTab(index: number): void {
    if (isTabIndex(index)) this.currentIndex = index;
  }

  /** A chosen launcher shortcut. A screen that is not in this build yet is not opened (the splash would answer). */
  performShortcut(type: ShortcutType): void {
    switch (type) {
      case 'add_transaction':
        this.showTab(HOME_TAB);
        this.pushIfKnown(RoutePaths.addTransaction);
        return;
      case 'open_jameya':
        this.showTab(TOOLS_TAB);
        this.pushIfKnown(RoutePaths.jameya);
        return;
      case 'open_reports':
        this.showTab(REPORTS_TAB);
        return;
    }
  }

  private pushIfKnown(path: string): void {
    if (this.deps.hasRoute(path)) void this.deps.push(path);
  }
}

function isTabIndex(index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < TAB_COUNT;
}
