/*
 * Registers a lazy factory that builds the about page's controller.
 */
import { registry } from '../../../core/state/registry';
import { AboutController } from './about_controller';

export class AboutBinding {
  dependencies(): void {
    registry.lazyPut(AboutController, () => new AboutController());
  }
}
