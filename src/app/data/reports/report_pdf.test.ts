// @vitest-environment node
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { pdfText } from '../../../../e2e/pdf_text';
import { CurrencyFormatter } from '../../utils/currency_formatter';
import { buildReportPdf, type PdfFontFiles } from './report_pdf';

/**
 * The path is relative to the working directory, so the tests have to run from the folder that
 * holds node_modules.
 */
const fontFile = (path: string) => new Uint8Array(readFileSync(`node_modules/@expo-google-fonts/${path}`));
const loadFonts = (): Promise<PdfFontFiles> =>
  Promise.resolve({
    latin: fontFile('noto-sans/400Regular/NotoSans_400Regular.ttf'),
    arabic: fontFile('noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf'),
    thai: fontFile('noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf'),
  });

/** The glyph codes every text operator of the page shows; 0 is the font's empty box for a missing glyph. */
function shownGlyphs(pdf: Buffer): number[] {
  // latin1 turns each byte into exactly one character, so a position found in the string is also a
  // byte offset into `pdf`.
  const source = pdf.toString('latin1');
  const codes: number[] = [];
  for (const match of source.matchAll(/stream\r?\n/g)) {
    const start = match.index + match[0].length;
    const dict = source.slice(source.lastIndexOf('<<', match.index), match.index);
    const length = Number(/\/Length (\d+)/.exec(dict)?.[1] ?? '0');
    const raw = pdf.subarray(start, start + length);
    let content: string;
    try {
      content = (dict.includes('/FlateDecode') ? inflateSync(raw) : raw).toString('latin1');
    } catch {
      // The pattern matches the tail of "endstream" too; bytes there that do not inflate are
      // passed over instead of failing the test.
      continue;
    }
    // Streams without a text object, such as embedded fonts, hold no glyph codes to collect.
    if (!/\bBT\b/.test(content)) continue;
    // Each glyph code takes four hex digits: <00240057> gives 36 and 87.
    for (const [, hex] of content.matchAll(/<([0-9A-Fa-f]+)>\s*Tj/g))
      for (let i = 0; i + 4 <= hex!.length; i += 4) codes.push(parseInt(hex!.slice(i, i + 4), 16));
  }
  return codes;
}

// The currency is static state that outlives a test, so it is put back after each row.
afterEach(() => CurrencyFormatter.setCurrency('USD'));

describe('buildReportPdf', () => {
  // What a reader sees, left to right: right-to-left money comes out in visual order, letters in joined forms.
  it.each([
    ['SAR', 1234.5, 99, 'Income: ﷼ ١٬٢٣٤٫٥٠', 'Expenses: ﷼ ٩٩٫٠٠'],
    ['INR', 1234.5, 99, 'Income: ₹1,234.50', 'Expenses: ₹99.00'],
    ['JOD', 250, 12.75, 'Income: \ufe83.\ufea9 ٢٥٠٫٠٠', 'Expenses: \ufe83.\ufea9 ١٢٫٧٥'],
    ['THB', 10, 20, 'Income: ฿10.00', 'Expenses: ฿20.00'],
    ['PLN', 10, 20, 'Income: 10,00 zł', 'Expenses: 20,00 zł'],
    ['RUB', 10, 20, 'Income: 10,00 ₽', 'Expenses: 20,00 ₽'],
  ])('draws a %s report with a real glyph for every character', async (code, income, expenses, ...lines) => {
    CurrencyFormatter.setCurrency(code);
    const content = {
      income: CurrencyFormatter.format(income),
      expenses: CurrencyFormatter.format(expenses),
    };
    const pdf = Buffer.from(await buildReportPdf(content, loadFonts));
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(shownGlyphs(pdf)).not.toContain(0);
    const text = pdfText(pdf)
      .replace(/\n/g, '')
      .replace(/[\u00a0\u202f]/g, ' ');
    expect(text).toBe(`Zelvane Report${lines.join('')}`);
    // Only the Latin font is whole: the Arabic and Thai ones are subsets (all three whole made 460 KB).
    expect(pdf.length).toBeLessThan(400_000);
  });
});
