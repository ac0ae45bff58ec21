/*
 * Drives `WebLinkShare` with a hand-made navigator. Each table row gives the sheet's behaviour,
 * the expected outcome and whether the text must land on the clipboard, which is the adapter's
 * fallback.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebLinkShare, type LinkShareEnvironment } from './link_share_web';

/**
 * Leaving out `share` or `canShare` makes it undefined, as in a browser without it; the clipboard
 * is there unless `clipboard` is false.
 */
function env(options: {
  share?: (data: ShareData) => Promise<void>;
  canShare?: boolean;
  clipboard?: boolean;
}): { env: LinkShareEnvironment; writeText: ReturnType<typeof vi.fn> } {
  const writeText = vi.fn(async () => {});
  return {
    writeText,
    env: {
      navigator: {
        share: options.share,
        canShare: options.canShare === undefined ? undefined : () => options.canShare!,
        clipboard: options.clipboard === false ? undefined : { writeText },
      },
    },
  };
}

/**
 * The adapter tells a cancel from a refusal by the `name` of an `Error`, so the helper overwrites
 * that property.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('WebLinkShare', () => {
  it.each([
    ['the share sheet', { share: async () => {}, canShare: true }, 'shared', false],
    ['a cancelled sheet', { share: async () => Promise.reject(named('AbortError')) }, 'cancelled', false],
    ['a refused sheet', { share: async () => Promise.reject(named('NotAllowedError')) }, 'copied', true],
    ['no sheet for this text', { share: async () => {}, canShare: false }, 'copied', true],
    ['no sheet at all', {}, 'copied', true],
  ] as const)('%s gives %s', async (_label, options, outcome, copied) => {
    const { env: e, writeText } = env(options);
    expect(await new WebLinkShare(e).shareText('Family', 'Join Family: https://x/jameya/join/abc')).toBe(
      outcome,
    );
    // Comparing the whole call list also shows that the text was written just once and without the
    // subject.
    expect(writeText.mock.calls).toEqual(copied ? [['Join Family: https://x/jameya/join/abc']] : []);
  });

  it('fails when neither sharing nor the clipboard is there', async () => {
    const { env: e } = env({ clipboard: false });
    await expect(new WebLinkShare(e).shareText('a', 'b')).rejects.toThrow(/clipboard/);
  });
});
