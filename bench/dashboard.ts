import type { StorageService } from '../src/app/data/store/storage_service';
import { HomeController } from '../src/app/modules/dashboard/home/home_controller';

/** The home dashboard's controller over a store, with nothing outside the figures: no settings, tile or routes. */
export interface Dashboard {
  /** One full load of every figure, as after each announced change. */
  load(): Promise<void>;
}

export function createDashboard(storage: StorageService): Dashboard {
  const controller = new HomeController({
    storage,
    settings: null,
    updateTile: () => Promise.resolve(),
    hasRoute: () => true,
    push: () => undefined,
  });
  return { load: () => controller.loadData() };
}
