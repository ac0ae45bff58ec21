import { controllerSlot } from '../../../core/state/controller_slot';
import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import type { JameyaMembersController } from './jameya_members_controller';

/** The controller's key; its class and what it needs load with the view (jameya_members_factory.ts). */
export const JameyaMembersSlot = controllerSlot<JameyaMembersController, unknown>('JameyaMembersController');

/** Registers the controller for "/jameya/members"; the route argument is the circle id; it is made when the view first asks for it. */
export class JameyaMembersBinding {
  dependencies(): void {
    // Read now: the route being opened is the current one only while its binding runs.
    const routeArgs = navigator.currentArgs;
    registry.lazyPut(JameyaMembersSlot.key, () => JameyaMembersSlot.create(routeArgs));
  }
}
