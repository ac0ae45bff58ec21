/** The bytes of the fonts the report is drawn in, loaded only when a report is made. */
export interface PdfFontFiles {
  /** Latin, Greek, Cyrillic and most currency signs (₹ ₩ ₽ ₺ ₱ ₫ zł € £ ¥). */
  readonly latin: Uint8Array;
  /** Arabic letters, Arabic-Indic digits and ﷼. */
  readonly arabic: Uint8Array;
  /** ฿. */
  readonly thai: Uint8Array;
}

export interface ReportPdfContent {
  /** The month's income and expenses, already formatted as money. */
  readonly income: string;
  readonly expenses: string;
}

export const A4_WIDTH = 595.28;
export const A4_HEIGHT = 841.89;
/** 2 cm. */
export const PAGE_MARGIN = 56.69;
const TITLE_SIZE = 22;
const BODY_SIZE = 12;
const TITLE_GAP = 12;

// Direction marks that number formats put around Arabic money: they steer the layout below and draw nothing.
const invisibleControls = /[\u061c\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;

const plainGlyphs = {
  ccmp: false,
  locl: false,
  isol: false,
  init: false,
  medi: false,
  fina: false,
  rlig: false,
  liga: false,
  calt: false,
};

interface DrawFont {
  readonly has: (codePoint: number) => boolean;
  readonly width: (text: string, size: number) => number;
  readonly draw: (text: string, x: number, y: number, size: number) => void;
  /** Right-to-left script: each character is drawn on its own, already in visual order. */
  readonly byCharacter: boolean;
}

/**
 * One A4 page: the title "Zelvane Report" and the lines "Income: " and "Expenses: " with the month's figures. The
 * writer's standard fonts cannot draw most currency signs or any Arabic, so Noto Sans, Noto Sans Arabic and Noto
 * Sans Thai are embedded, and each run of characters is drawn in the first of them that has its glyphs. The Arabic
 * and Thai fonts are embedded as subsets of the glyphs drawn; Noto Sans stays whole, as fontkit's subset of it
 * loses the outlines of most Latin letters (the page then shows gaps where the text still reads back). pdf-lib neither joins Arabic letters nor orders right-to-left text, so a line is
 * shaped into presentation forms and put into visual order first. pdf-lib and fontkit load with the first report.
 */
export async function buildReportPdf(
  content: ReportPdfContent,
  loadFonts: () => Promise<PdfFontFiles>,
): Promise<Uint8Array> {
  const [{ PDFDocument, rgb }, fontkitModule, files, bidiModule, reshaper] = await Promise.all([
    import('pdf-lib'),
    import('@pdf-lib/fontkit'),
    loadFonts(),
    import('bidi-js'),
    import('arabic-persian-reshaper'),
  ]);
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkitModule.default);
  doc.setTitle('Zelvane Report');
  doc.setProducer('Zelvane');
  doc.setCreator('Zelvane');
  const page = doc.addPage([A4_WIDTH, A4_HEIGHT]);
  const black = rgb(0, 0, 0);
  const fonts: DrawFont[] = [];
  for (const [bytes, byCharacter] of [
    [files.latin, false],
    [files.arabic, true],
    [files.thai, false],
  ] as const) {
    // Each Arabic character comes already in its joined form: the font's own substitutions would split a
    // letter with hamza into a letter and a mark that, without mark positioning, lands beside it. A font the
    // page draws nothing in adds next to nothing as a subset.
    const font = await doc.embedFont(
      bytes,
      bytes === files.latin
        ? { subset: false }
        : { subset: true, ...(byCharacter ? { features: { ...plainGlyphs } } : {}) },
    );
    const set = new Set(font.getCharacterSet());
    fonts.push({
      has: (codePoint) => set.has(codePoint),
      width: (text, size) => font.widthOfTextAtSize(text, size),
      draw: (text, x, y, size) => page.drawText(text, { x, y, size, font, color: black }),
      byCharacter,
    });
  }
  const bidi = bidiModule.default();

  const visual = (line: string): string => {
    const shaped = reshaper.ArabicShaper.convertArabic(line.replace(invisibleControls, ''));
    const levels = bidi.getEmbeddingLevels(shaped, 'ltr');
    const chars = [...shaped];
    // bidi-js counts UTF-16 units; the text drawn here is all in the basic plane but for rare signs, kept whole.
    if (chars.length !== shaped.length) return shaped;
    const mirrored = bidi.getMirroredCharactersMap(shaped, levels.levels);
    for (const [at, char] of mirrored) chars[at] = char;
    for (const [start = 0, end = -1] of bidi.getReorderSegments(shaped, levels)) {
      const run = chars.slice(start, end + 1).reverse();
      chars.splice(start, run.length, ...run);
    }
    return chars.join('');
  };

  const fontFor = (char: string): DrawFont | null => {
    const codePoint = char.codePointAt(0)!;
    return fonts.find((f) => f.has(codePoint)) ?? null;
  };

  /** Draws a line from `x` in visual order, run by run in the font that has each character. */
  const drawLine = (line: string, x: number, y: number, size: number): void => {
    let runFont: DrawFont | null = null;
    let run = '';
    const flush = () => {
      if (!runFont || run === '') return;
      if (runFont.byCharacter) {
        for (const char of run) {
          runFont.draw(char, x, y, size);
          x += runFont.width(char, size);
        }
      } else {
        runFont.draw(run, x, y, size);
        x += runFont.width(run, size);
      }
      run = '';
    };
    for (let char of visual(line)) {
      let font = fontFor(char);
      if (!font && /\s/.test(char)) {
        char = ' ';
        font = fontFor(char);
      }
      // A sign none of the fonts has is left out rather than drawn as an empty box.
      if (!font) continue;
      if (font !== runFont) {
        flush();
        runFont = font;
      }
      run += char;
    }
    flush();
  };

  let y = A4_HEIGHT - PAGE_MARGIN - TITLE_SIZE;
  drawLine('Zelvane Report', PAGE_MARGIN, y, TITLE_SIZE);
  y -= TITLE_GAP + BODY_SIZE * 1.4;
  drawLine(`Income: ${content.income}`, PAGE_MARGIN, y, BODY_SIZE);
  y -= BODY_SIZE * 1.6;
  drawLine(`Expenses: ${content.expenses}`, PAGE_MARGIN, y, BODY_SIZE);
  return doc.save({ useObjectStreams: false });
}
