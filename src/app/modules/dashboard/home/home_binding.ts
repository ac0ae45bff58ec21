import { registry } from '../../../core/state/registry';
import { HomeWidgetService } from '../../../data/home_tile/home_widget_service';
import { SettingsController } from '../../../data/settings/settings_controller';
import { StorageService } from '../../../data/store/storage_service';
import { HomeTile } from '../../../../platform/home_tile/home_tile';
import { WebHomeTile } from '../../../../platform/home_tile/home_tile_web';
import { HomeController } from './home_controller';
import { DashboardCalculator } from './home_figures';

/**
 * Registers the home tab's controller for the shell's lifetime; it is created when the view first asks for it.
 * A build with a real home-screen tile registers its own; the web one keeps nothing.
 */
export class HomeBinding {
  constructor(private readonly hasRoute: (path: string) => boolean) {}

  dependencies(): void {
    registry.lazyPut(HomeController, () => {
      const tile = new HomeWidgetService(registry.findOrNull(HomeTile) ?? new WebHomeTile());
      return new HomeController({
        storage: registry.find(StorageService),
        settings: registry.findOrNull(SettingsController),
        updateTile: (figures) => tile.update(figures),
        hasRoute: this.hasRoute,
        calculator: registry.findOrNull(DashboardCalculator) ?? undefined,
      });
    });
  }
}
