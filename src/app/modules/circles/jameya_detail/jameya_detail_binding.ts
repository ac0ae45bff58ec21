import { controllerSlot } from '../../../core/state/controller_slot';
import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import type { JameyaDetailController } from './jameya_detail_controller';

/** The controller's key; its class and what it needs load with the view (jameya_detail_factory.ts). */
export const JameyaDetailSlot = controllerSlot<JameyaDetailController, unknown>('JameyaDetailController');

/** Registers the controller for "/jameya/detail"; the route argument is the circle id; it is made when the view first asks for it. */
export class JameyaDetailBinding {
  dependencies(): void {
    // Read now: the route being opened is the current one only while its binding runs.
    const routeArgs = navigator.currentArgs;
    registry.lazyPut(JameyaDetailSlot.key, () => JameyaDetailSlot.create(routeArgs));
  }
}
