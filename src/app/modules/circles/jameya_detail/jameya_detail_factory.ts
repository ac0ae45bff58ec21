import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import { confirmJameyaDelete, notifyJameya } from '../common/jameya_look';
import { JameyaInviteLinks } from '../../../data/circles/invite_links';
import { JameyaService } from '../../../data/circles/jameya_service';
import { DeepLinkService } from '../../../data/deep_links/deep_link_service';
import { FirebaseService } from '../../../data/sync/firebase_service';
import { tr } from '../../../localization/i18n';
import { TextShare } from '../../../../platform/text_share/text_share';
import { WebTextShare } from '../../../../platform/text_share/text_share_web';
import { JameyaDetailController } from './jameya_detail_controller';
import { JameyaDetailSlot } from './jameya_detail_binding';

/** Closes the route that was on top when the controller was made, and no other; after the current render. */
export function closeOwnRoute(): () => void {
  const route = navigator.stack[navigator.stack.length - 1];
  return () =>
    setTimeout(() => {
      const top = navigator.stack[navigator.stack.length - 1];
      if (route && top === route) navigator.pop();
    }, 0);
}

// Loaded with the view: how the controller is made, with everything it needs.
JameyaDetailSlot.provide((routeArgs) => {
  const share = registry.findOrNull(TextShare) ?? new WebTextShare();
  return new JameyaDetailController({
    circles: registry.find(JameyaService),
    routeArgs,
    uid: () => registry.findOrNull(FirebaseService)?.firebaseUser?.uid ?? null,
    navigate: (path, args) => void navigator.push(path, args),
    close: closeOwnRoute(),
    notify: notifyJameya,
    share: (subject, text) => share.shareText(subject, text),
    // The deep-link service knows the configured web address; without it, the page's own.
    inviteLink: (token) =>
      registry.findOrNull(DeepLinkService)?.inviteUrl(token) ??
      JameyaInviteLinks.httpsInviteUrl(token, share.linkOrigin()),
    translate: tr,
    confirmDelete: (name) =>
      confirmJameyaDelete(tr('jameya_delete_group'), tr('jameya_delete_group_confirm', { name })),
  });
});
