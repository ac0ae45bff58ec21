import { LinkShare, type LinkShareOutcome } from './link_share';

/** The parts of the browser this adapter uses; tests pass their own. */
export interface LinkShareEnvironment {
  readonly navigator: Partial<Pick<Navigator, 'canShare' | 'share'>> & {
    readonly clipboard?: Pick<Clipboard, 'writeText'>;
  };
}

export class WebLinkShare extends LinkShare {
  constructor(private readonly env: LinkShareEnvironment = { navigator: globalThis.navigator }) {
    super();
  }

  async shareText(subject: string, text: string): Promise<LinkShareOutcome> {
    const nav = this.env.navigator;
    // The link stays inside the text: a separate url field is appended to the text by some targets and dropped by
    // others.
    const data: ShareData = { title: subject, text };
    let canShare = typeof nav.share === 'function';
    if (canShare && typeof nav.canShare === 'function') {
      try {
        canShare = nav.canShare(data);
      } catch {
        canShare = false;
      }
    }
    if (canShare) {
      try {
        await nav.share!(data);
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
        // No user gesture left or a policy refusal: the clipboard still gets the text.
      }
    }
    if (!nav.clipboard) throw new Error('Neither sharing nor the clipboard is available');
    await nav.clipboard.writeText(text);
    return 'copied';
  }
}
