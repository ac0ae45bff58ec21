/** How a share ended: on the system share sheet, copied to the clipboard where there is none, or cancelled. */
export type LinkShareOutcome = 'shared' | 'copied' | 'cancelled';

/**
 * Handing a short text with a link (an invite) to the user's other apps: the system share sheet where the browser
 * offers one, else the clipboard. A share the user cancels is not a failure.
 */
export abstract class LinkShare {
  /** Shares `text` (which carries the link) with `subject` as its title. Fails only when nothing could be done. */
  abstract shareText(subject: string, text: string): Promise<LinkShareOutcome>;
}
