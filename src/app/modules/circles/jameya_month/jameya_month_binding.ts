import { controllerSlot } from '../../../core/state/controller_slot';
import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import type { JameyaMonthController } from './jameya_month_controller';

/** The controller's key; its class and what it needs load with the view (jameya_month_factory.ts). */
export const JameyaMonthSlot = controllerSlot<JameyaMonthController, unknown>('JameyaMonthController');

/** Registers the controller for "/jameya/month"; the route argument is { groupId, monthIndex }; it is made when the view first asks for it. */
export class JameyaMonthBinding {
  dependencies(): void {
    // Read now: the route being opened is the current one only while its binding runs.
    const routeArgs = navigator.currentArgs;
    registry.lazyPut(JameyaMonthSlot.key, () => JameyaMonthSlot.create(routeArgs));
  }
}
