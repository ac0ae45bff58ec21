import { action, makeObservable, observable } from 'mobx';

/**
 * Editable text owned by a form and shared with the fields and keypads that edit it. Observable, so every
 * observer that shows it follows each edit.
 */
export class TextEditingController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
