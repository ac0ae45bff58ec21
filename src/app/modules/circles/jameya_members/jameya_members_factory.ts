import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import { confirmJameyaDelete, notifyJameya } from '../common/jameya_look';
import { JameyaService } from '../../../data/circles/jameya_service';
import { FirebaseService } from '../../../data/sync/firebase_service';
import { tr } from '../../../localization/i18n';
import { JameyaMembersController } from './jameya_members_controller';
import { JameyaMembersSlot } from './jameya_members_binding';

// Loaded with the view: how the controller is made, with everything it needs.
JameyaMembersSlot.provide((routeArgs) => {
  const route = navigator.stack[navigator.stack.length - 1];
  return new JameyaMembersController({
    circles: registry.find(JameyaService),
    routeArgs,
    uid: () => registry.findOrNull(FirebaseService)?.firebaseUser?.uid ?? null,
    // After the render that made the controller; only this route, never one opened since.
    close: () =>
      setTimeout(() => {
        const top = navigator.stack[navigator.stack.length - 1];
        if (route && top === route) navigator.pop();
      }, 0),
    notify: notifyJameya,
    translate: (key) => tr(key),
    confirmRemove: (name) =>
      confirmJameyaDelete(tr('jameya_remove_member'), tr('jameya_remove_member_confirm', { name })),
    log: (message, error) => console.warn(message, error),
  });
});
