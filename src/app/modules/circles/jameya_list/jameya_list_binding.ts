import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import { RoutePaths } from '../../../core/state/route_paths';
import { JameyaService } from '../../../data/circles/jameya_service';
import { DeepLinkService } from '../../../data/deep_links/deep_link_service';
import { SettingsController } from '../../../data/settings/settings_controller';
import { FirebaseService } from '../../../data/sync/firebase_service';
import { JameyaListController } from './jameya_list_controller';

/** Registers the circles list's controller for "/jameya". */
export class JameyaListBinding {
  dependencies(): void {
    registry.lazyPut(JameyaListController, () => {
      const circles = registry.find(JameyaService);
      const account = registry.find(FirebaseService);
      return new JameyaListController({
        circles,
        auth: account.auth,
        account,
        signInWithGoogle: () => registry.find(SettingsController).signInWithGoogle(),
        // The reminders live once the notifications layer registers them; until then nothing is refreshed. Their
        // code loads with the first refresh, not with the first screen.
        refreshReminders: async () => {
          const { JameyaNotificationService } =
            await import('../../../data/circles/jameya_notification_service');
          await registry.findOrNull(JameyaNotificationService)?.refreshAll(circles);
        },
        joinPasted: (text) => registry.findOrNull(DeepLinkService)?.joinWithToken(text) ?? Promise.resolve(),
        isShown: () => navigator.currentPath === RoutePaths.jameya,
        open: (path, args) => void navigator.push(path, args),
        log: console,
      });
    });
  }
}
