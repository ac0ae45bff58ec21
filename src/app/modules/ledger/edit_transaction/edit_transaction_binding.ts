import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import type { EntryDefaults } from '../common/entry_form_controller';
import { SmartDefaultsService } from '../../../data/calculators/smart_defaults_service';
import { StorageService } from '../../../data/store/storage_service';
import { ImagePicker } from '../../../../platform/image_picker/image_picker';
import { WebImagePicker } from '../../../../platform/image_picker/image_picker_web';
import { ReceiptStorage } from '../../../../platform/receipt_storage/receipt_storage';
import { WebReceiptStorage } from '../../../../platform/receipt_storage/receipt_storage_web';
import { EditTransactionController } from './edit_transaction_controller';

/** The edit form only reads the remembered account and category for a record without them; it saves none. */
const noDefaults: EntryDefaults = {
  lastType: null,
  lastCategoryId: null,
  lastAccountId: null,
  save: () => Promise.resolve(),
};

function adapter<T>(type: abstract new () => T, create: () => T): T {
  return registry.isRegistered(type) ? registry.find(type) : create();
}

/** Registers the edit form's controller for "/edit-transaction"; it is created when the view first asks for it. */
export class EditTransactionBinding {
  dependencies(): void {
    const routeArgs = navigator.currentArgs;
    registry.lazyPut(EditTransactionController, () => {
      const route = navigator.stack[navigator.stack.length - 1];
      return new EditTransactionController({
        storage: registry.find(StorageService),
        defaults: registry.isRegistered(SmartDefaultsService)
          ? registry.find(SmartDefaultsService)
          : noDefaults,
        routeArgs,
        // The edit form has no receipt button; the record's receipt is kept as it is.
        imagePicker: adapter(ImagePicker, () => new WebImagePicker()),
        receipts: adapter(ReceiptStorage, () => new WebReceiptStorage()),
        close: (transaction) => {
          const top = navigator.stack[navigator.stack.length - 1];
          if (route && top === route) navigator.pop(transaction);
        },
        newId: () => crypto.randomUUID(),
      });
    });
  }
}
