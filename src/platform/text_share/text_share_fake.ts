import { TextShare, type TextShareOutcome } from './text_share';

/** Records what was shared and answers with a chosen outcome. */
export class FakeTextShare extends TextShare {
  readonly shared: { subject: string; text: string }[] = [];
  outcome: TextShareOutcome = 'shared';

  shareText(subject: string, text: string): Promise<TextShareOutcome> {
    this.shared.push({ subject, text });
    return Promise.resolve(this.outcome);
  }

  linkOrigin(): string {
    return 'https://zelvane.example';
  }
}
