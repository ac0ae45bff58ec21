/*
 * Runs WebFileShare against a stubbed navigator, stubbed object URLs and the test runtime's own
 * document. What the navigator stub offers decides between share sheet and download, and a
 * download shows up as a recorded anchor click. File picking is played by replacing the input's
 * click with steps that set its files and dispatch the event a browser would send.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebFileShare, type FileShareEnvironment } from './file_share_web';

/**
 * Passing {} as the navigator gives a browser that can't share, which forces the download path.
 */
function environment(nav: FileShareEnvironment['navigator']) {
  const clicks: { href: string; download: string }[] = [];
  const env: FileShareEnvironment = {
    navigator: nav,
    document,
    createObjectUrl: () => 'blob:backup',
    revokeObjectUrl: vi.fn(),
  };
  // A function expression, not an arrow, because the clicked anchor arrives as `this`. Its href
  // and download name are copied at the moment of the click, so later changes to the element don't
  // matter.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicks.push({ href: this.href, download: this.download });
  });
  // The spy sits on the prototype and therefore affects every anchor until restore is called,
  // which is why callers do so in a finally block.
  return { env, clicks, restore: () => click.mockRestore() };
}

/**
 * The browser's share call rejects with an error of this name when the user closes the sheet.
 */
const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });

describe('WebFileShare.shareTextFile', () => {
  // The columns after the name are canShare's answer, the error share rejects with, and the
  // expected numbers of share calls and downloads. The cancelled row expects 1 and 0: the promise
  // resolves and no download follows.
  it.each([
    ['shares the file where files can be shared', true, undefined, 1, 0],
    ['treats a cancelled share as done, silently', true, abort, 1, 0],
    ['downloads where files cannot be shared', false, undefined, 0, 1],
  ])('%s', async (_name, canShare, shareError, shares, downloads) => {
    const share = vi.fn(() => (shareError ? Promise.reject(shareError) : Promise.resolve()));
    const { env, clicks, restore } = environment({ canShare: () => canShare, share });
    try {
      await new WebFileShare(env).shareTextFile(
        'zelvane_backup.json',
        '{}',
        'application/json',
        'Backup exported',
      );
      expect(share).toHaveBeenCalledTimes(shares);
      if (shares) expect(share.mock.calls[0]).toEqual([expect.objectContaining({ text: 'Backup exported' })]);
      expect(clicks).toEqual(downloads ? [{ href: 'blob:backup', download: 'zelvane_backup.json' }] : []);
    } finally {
      restore();
    }
  });

  // A TypeError is not a cancellation, so the caller must see the rejection.
  it('raises other share failures', async () => {
    const { env, restore } = environment({
      canShare: () => true,
      share: () => Promise.reject(new TypeError('bad')),
    });
    try {
      await expect(
        new WebFileShare(env).shareTextFile('a.json', '{}', 'application/json', ''),
      ).rejects.toThrow('bad');
    } finally {
      restore();
    }
  });
});

describe('WebFileShare text file parts', () => {
  it('makes the file of the parts in the order they came, and refuses parts it did not make', async () => {
    const files: Blob[] = [];
    const { env, restore } = environment({});
    const share = new WebFileShare({
      ...env,
      // Keeps the blob behind the download, since its content can't be read back from the fixed
      // URL.
      createObjectUrl: (blob) => {
        files.push(blob);
        return 'blob:csv';
      },
    });
    try {
      const parts = share.newTextFileParts();
      // More pieces than go into one group of blobs, so groups and the pieces after them make the file.
      const pieces = [
        'id,amount\n',
        '',
        'a,1.0\nü,2.0\n',
        ...Array.from({ length: 70 }, (_, i) => `${i},1.0\n`),
      ];
      for (const piece of pieces) parts.append(piece);
      await share.shareTextFile('export.csv', parts, 'text/csv', '');
      expect(files).toHaveLength(1);
      expect([(files[0] as File).name, files[0]!.type]).toEqual(['export.csv', 'text/csv']);
      // There are 73 pieces, 3 written out and 70 generated. The empty one and the one with a
      // two-byte "ü" are included, so a lost, reordered or wrongly encoded piece changes this
      // text.
      expect(await files[0]!.text()).toBe(pieces.join(''));
      // Any object with an append method fits the TextFileParts type, so the compiler accepts this
      // one and the refusal has to come at run time.
      await expect(
        share.shareTextFile('export.csv', { append: () => undefined }, 'text/csv', ''),
      ).rejects.toThrow('not made by this file share');
    } finally {
      restore();
    }
  });
});

describe('WebFileShare.pickTextFile', () => {
  // `act` runs synchronously inside the input's click, so its events are only noticed if the
  // listeners were added before that click. The spy is removed once the pick settles, whether it
  // succeeds or fails.
  function pickWith(act: (input: HTMLInputElement) => void) {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      act(this);
    });
    const { env } = environment({});
    return new WebFileShare(env).pickTextFile('.json', 'application/json').finally(() => click.mockRestore());
  }

  it('hands over the picked file, read when asked, and leaves no input behind', async () => {
    const file = new File(['{"a":"ü"}'], 'b.json');
    const picked = await pickWith((input) => {
      expect(input.accept).toBe('.json,application/json');
      // The files property accepts only a FileList when assigned, so an own property holding a
      // plain array shadows it on this one input.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
    });
    expect(picked).toMatchObject({ name: 'b.json', blob: file });
    expect(await picked!.text()).toBe('{"a":"ü"}');
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives null when the picker is cancelled', async () => {
    expect(await pickWith((input) => input.dispatchEvent(new Event('cancel')))).toBeNull();
  });
});

describe('WebFileShare binary files', () => {
  it('shares bytes without a text where no message is given, and downloads where it cannot share', async () => {
    const share = vi.fn(() => Promise.resolve());
    const shared = environment({ canShare: () => true, share });
    try {
      await new WebFileShare(shared.env).shareBinaryFile(
        'r.pdf',
        new Uint8Array([37, 80]),
        'application/pdf',
      );
      // Without a message the expected share data has no text; toEqual would also accept a text
      // that is undefined.
      expect(share.mock.calls[0]).toEqual([{ files: [expect.any(File)], title: 'r.pdf' }]);
    } finally {
      shared.restore();
    }
    const local = environment({});
    try {
      await new WebFileShare(local.env).shareBinaryFile('r.pdf', new Uint8Array([37, 80]), 'application/pdf');
      expect(local.clicks).toEqual([{ href: 'blob:backup', download: 'r.pdf' }]);
    } finally {
      local.restore();
    }
  });

  it('reads a picked file in pieces', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      Object.defineProperty(this, 'files', { value: [new File(['amount\n1\n'], 'a.csv')] });
      this.dispatchEvent(new Event('change'));
    });
    try {
      const picked = await new WebFileShare(environment({}).env).pickFile('.csv', 'text/csv');
      // The size counts bytes: six letters, a line break, one digit and another line break make 9.
      expect([picked?.name, picked?.size]).toEqual(['a.csv', 9]);
      let text = '';
      // A fresh decoder for each chunk is enough because the content is ASCII; a character split
      // between two chunks would need one streaming decoder.
      for await (const chunk of picked!.chunks()) text += new TextDecoder().decode(chunk);
      expect(text).toBe('amount\n1\n');
    } finally {
      click.mockRestore();
    }
  });
});
