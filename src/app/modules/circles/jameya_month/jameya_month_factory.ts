/*
 * Importing this module is what hands JameyaMonthSlot the function that builds the month
 * controller; nothing is exported. The services are looked up when that function runs, not at
 * import, so they must be registered by then.
 */
import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import { notifyJameya } from '../common/jameya_look';
import { JameyaService } from '../../../data/circles/jameya_service';
import { FirebaseService } from '../../../data/sync/firebase_service';
import { tr } from '../../../localization/i18n';
import { ImagePicker } from '../../../../platform/image_picker/image_picker';
import { WebImagePicker } from '../../../../platform/image_picker/image_picker_web';
import { ProofPhotoEncoder } from '../../../../platform/proof_photo/proof_photo';
import { WebProofPhotoEncoder } from '../../../../platform/proof_photo/proof_photo_web';
import { JameyaMonthController } from './jameya_month_controller';
import { JameyaMonthSlot } from './jameya_month_binding';

// Loaded with the view: how the controller is made, with everything it needs.
JameyaMonthSlot.provide((routeArgs) => {
  // Taken now, while the controller is being made, because close later compares it by identity
  // with the top of the stack. With an empty stack it is undefined and close does nothing.
  const route = navigator.stack[navigator.stack.length - 1];
  const picker = registry.findOrNull(ImagePicker) ?? new WebImagePicker();
  const encoder = registry.findOrNull(ProofPhotoEncoder) ?? new WebProofPhotoEncoder();
  return new JameyaMonthController({
    circles: registry.find(JameyaService),
    routeArgs,
    // Looked up again on each call, so a later sign-in or sign-out is seen; null without a
    // Firebase service or a user.
    uid: () => registry.findOrNull(FirebaseService)?.auth.currentUser?.uid ?? null,
    pickImage: () => picker.pickImage(),
    preparePhoto: (file) => encoder.prepare(file),
    // After the render that made the controller; only this route, never one opened since.
    close: () =>
      setTimeout(() => {
        const top = navigator.stack[navigator.stack.length - 1];
        if (route && top === route) navigator.pop();
      }, 0),
    notify: notifyJameya,
    translate: (key) => tr(key),
  });
});
