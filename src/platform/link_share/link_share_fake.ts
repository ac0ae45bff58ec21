import { LinkShare, type LinkShareOutcome } from './link_share';

/** Records what was shared and answers with the outcome a test chose. */
export class FakeLinkShare extends LinkShare {
  readonly shared: { subject: string; text: string }[] = [];
  outcome: LinkShareOutcome = 'shared';
  error: Error | null = null;

  shareText(subject: string, text: string): Promise<LinkShareOutcome> {
    if (this.error) return Promise.reject(this.error);
    this.shared.push({ subject, text });
    return Promise.resolve(this.outcome);
  }
}
