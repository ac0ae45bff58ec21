import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import { TabSelector } from '../../../core/state/tab_selector';
import { selectionClick } from '../../../../platform/haptics/haptics';
import { MainController } from './main_controller';
import { ShellTabScreens, type ShellTabScreen } from './shell_tabs';

/**
 * The shell's controllers live as long as the shell route. The tab screens come from the route table, each
 * registering its own controller (lazy, and only when none is registered, so a living one is reused) in this
 * order as their screens arrive: home, transactions, reports, then the settings controller for the profile tab.
 */
export class MainBinding {
  constructor(
    private readonly hasRoute: (path: string) => boolean,
    private readonly tabs: readonly ShellTabScreen[] = [],
  ) {}

  dependencies(): void {
    registry.lazyPut(
      MainController,
      () =>
        new MainController({
          selectionClick,
          push: (path) => navigator.push(path),
          hasRoute: this.hasRoute,
        }),
    );
    registry.put(TabSelector, { selectTab: (index) => registry.find(MainController).setTab(index) });
    registry.put(ShellTabScreens, new ShellTabScreens(this.tabs));
    for (const tab of this.tabs) tab.register();
  }
}
