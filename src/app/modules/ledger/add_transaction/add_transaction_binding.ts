import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import { SmartDefaultsService } from '../../../data/calculators/smart_defaults_service';
import { StorageService } from '../../../data/store/storage_service';
import { ReminderRefresh } from '../../../data/notifications/notification_keys';
import { ImagePicker } from '../../../../platform/image_picker/image_picker';
import { WebImagePicker } from '../../../../platform/image_picker/image_picker_web';
import { ReceiptStorage } from '../../../../platform/receipt_storage/receipt_storage';
import { WebReceiptStorage } from '../../../../platform/receipt_storage/receipt_storage_web';
import { AddTransactionController, type EntryDefaults } from '../common/entry_form_controller';

/** Without the app's entry-defaults service the form still works; it just remembers nothing. */
const forgetfulDefaults: EntryDefaults = {
  lastType: null,
  lastCategoryId: null,
  lastAccountId: null,
  save: () => Promise.resolve(),
};

function entryDefaults(): EntryDefaults {
  if (registry.isRegistered(SmartDefaultsService)) return registry.find(SmartDefaultsService);
  console.warn('[AddTransaction] SmartDefaultsService is not registered; entry choices are not remembered');
  return forgetfulDefaults;
}

function adapter<T>(type: abstract new () => T, create: () => T): T {
  return registry.isRegistered(type) ? registry.find(type) : create();
}

/** Registers the form's controller for "/add-transaction"; it is created when the view first asks for it. */
export class AddTransactionBinding {
  /** `refreshTransactions` reloads the transactions list after a save, when it is open. */
  constructor(private readonly refreshTransactions?: () => unknown) {}

  dependencies(): void {
    const refreshTransactions = this.refreshTransactions;
    // Read now: the route being opened is the current one only while its binding runs.
    const routeArgs = navigator.currentArgs;
    registry.lazyPut(AddTransactionController, () => {
      // The view asks while its route is on top; the save closes that route and no other.
      const route = navigator.stack[navigator.stack.length - 1];
      return new AddTransactionController({
        storage: registry.find(StorageService),
        defaults: entryDefaults(),
        routeArgs,
        imagePicker: adapter(ImagePicker, () => new WebImagePicker()),
        receipts: adapter(ReceiptStorage, () => new WebReceiptStorage()),
        close: (transaction) => {
          const top = navigator.stack[navigator.stack.length - 1];
          if (route && top === route) navigator.pop(transaction);
        },
        newId: () => crypto.randomUUID(),
        refreshTransactions,
        // The full reminder refresh, where start-up registered the scheduler.
        refreshReminders: (storage) =>
          registry.findOrNull(ReminderRefresh)?.refreshAll(storage) ?? Promise.resolve(),
      });
    });
  }
}
