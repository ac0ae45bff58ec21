/**
 * Switches the tab of the running tab shell. The shell registers one for as long as it is shown, so a tab's
 * screen can open another tab without knowing the shell.
 */
export abstract class TabSelector {
  abstract selectTab(index: number): void;
}
