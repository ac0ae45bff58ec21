/*
 * Registers a lazy factory that builds the contact page's controller.
 */
import { registry } from '../../../core/state/registry';
import { ContactController } from './contact_controller';

export class ContactBinding {
  dependencies(): void {
    registry.lazyPut(ContactController, () => new ContactController());
  }
}
