/*
 * Sends a text through the browser's share sheet and falls back to the clipboard when the sheet is
 * missing, declines the data or fails. The navigator and origin come in through one environment
 * object, so `window` is read only when the caller passes none.
 */
import { TextShare, type TextShareOutcome } from './text_share';

export interface TextShareEnvironment {
  readonly navigator: Partial<Pick<Navigator, 'share' | 'canShare'>> & {
    readonly clipboard?: Pick<Clipboard, 'writeText'>;
  };
  readonly origin: string;
}

function defaultEnvironment(): TextShareEnvironment {
  const configured = import.meta.env.VITE_APP_LINK_ORIGIN as string | undefined;
  return {
    navigator: window.navigator,
    origin: typeof configured === 'string' && configured.trim() !== '' ? configured : window.location.origin,
  };
}

export class WebTextShare extends TextShare {
  constructor(private readonly env: TextShareEnvironment = defaultEnvironment()) {
    super();
  }

  async shareText(subject: string, text: string): Promise<TextShareOutcome> {
    const nav = this.env.navigator;
    const data = { title: subject, text };
    // A browser without `canShare` is still tried; where it exists, it must accept this data
    // first.
    if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        // Closing the sheet ends here, otherwise the fallback would overwrite the user's clipboard
        // after a cancel.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Refused for another reason (no user gesture left, a policy): the clipboard still works.
      }
    }
    if (!nav.clipboard) throw new Error('Neither sharing nor the clipboard is available');
    await nav.clipboard.writeText(text);
    return 'copied';
  }

  linkOrigin(): string {
    return this.env.origin.replace(/\/+$/, '');
  }
}
