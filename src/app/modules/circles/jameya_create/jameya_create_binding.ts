/*
 * Wires the circle creation controller to the app's services, wrapping navigation, sign-in state
 * and messages in small functions so that the controller does not import them.
 */
import { navigator } from '../../../core/state/navigator';
import { showSnackbar } from '../../../core/state/overlays';
import { registry } from '../../../core/state/registry';
import { JameyaService, maxMembers } from '../../../data/circles/jameya_service';
import { StorageService } from '../../../data/store/storage_service';
import { FirebaseService } from '../../../data/sync/firebase_service';
import { tr } from '../../../localization/i18n';
import { JameyaCreateController } from './jameya_create_controller';

/** Registers the create screen's controller for "/jameya/create". */
export class JameyaCreateBinding {
  dependencies(): void {
    registry.lazyPut(JameyaCreateController, () => {
      // The new circle takes this route's place, and no other's, even if another was pushed over it meanwhile.
      const route = navigator.stack[navigator.stack.length - 1];
      const account = registry.find(FirebaseService);
      return new JameyaCreateController({
        circles: registry.find(JameyaService),
        storage: registry.find(StorageService),
        // A function, not a stored boolean, so each call reads the current user and notices a
        // sign-out that happened after the screen opened.
        isSignedIn: () => account.auth.currentUser !== null,
        maxMembers,
        replaceWith: (path, args) => {
          // Compares the route objects by identity, not by path. If another route is on top, or
          // the stack was empty at creation, the call does nothing.
          const top = navigator.stack[navigator.stack.length - 1];
          if (route && top === route) void navigator.replace(path, args);
        },
        notify: (titleKey, messageKey) =>
          showSnackbar({ title: tr(titleKey), message: tr(messageKey), position: 'top' }),
        translate: tr,
        log: console,
      });
    });
  }
}
