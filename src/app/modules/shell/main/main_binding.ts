import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import { selectionClick } from '../../../../platform/haptics/haptics';
import { HomeController } from '../../dashboard/home/home_controller';
import { MainController } from './main_controller';

/**
 * The shell's controllers live as long as the shell route. The tab controllers come here in this order as their
 * screens arrive: HomeController (lazy), TransactionsController, ReportsController and SettingsController (each
 * lazy and only when none is registered, so a living one is reused).
 */
export class MainBinding {
  constructor(private readonly hasRoute: (path: string) => boolean) {}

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
    registry.lazyPut(HomeController, () => new HomeController({ hasRoute: this.hasRoute }));
  }
}
