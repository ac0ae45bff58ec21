/** How a shared text left the app. */
export type TextShareOutcome = 'shared' | 'copied' | 'dismissed';

/**
 * Hands a text (an invite) to the user: the system share sheet where the browser offers one, else the clipboard.
 * A sheet the user closes is not a failure.
 */
export abstract class TextShare {
  abstract shareText(subject: string, text: string): Promise<TextShareOutcome>;
  /** The web address links to the app begin with, without a trailing slash. */
  abstract linkOrigin(): string;
}
