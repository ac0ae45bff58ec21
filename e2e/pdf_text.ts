import { inflateSync } from 'node:zlib';

/**
 * The text layer of a PDF that Chromium printed, as a reader's copy or search would find it: enough of PDF for
 * the files Chromium's printer writes (plain objects, Flate streams, Type 0 fonts with a ToUnicode map, text
 * shown with Tj and TJ in hexadecimal glyph codes). Text in a font without a map comes out as nothing.
 */
export function pdfText(pdf: Buffer): string {
  const source = pdf.toString('latin1');
  const objects = new Map<number, { dict: string; stream: Buffer | null }>();
  const objectPattern = /(\d+) 0 obj\s*([\s\S]*?)endobj/g;
  for (let match = objectPattern.exec(source); match; match = objectPattern.exec(source)) {
    const body = match[2]!;
    const streamAt = body.search(/stream\r?\n/);
    if (streamAt < 0) {
      objects.set(Number(match[1]), { dict: body, stream: null });
      continue;
    }
    const dict = body.slice(0, streamAt);
    const start = match.index + match[0].indexOf(body) + body.indexOf('\n', streamAt) + 1;
    const length = Number(/\/Length (\d+)/.exec(dict)?.[1] ?? '0');
    const raw = pdf.subarray(start, start + length);
    objects.set(Number(match[1]), {
      dict,
      stream: dict.includes('/FlateDecode') ? inflateSync(raw) : Buffer.from(raw),
    });
  }

  // Font resource name (as content streams name it) to the font's ToUnicode map.
  const maps = new Map<string, Map<number, string>>();
  for (const { dict } of objects.values()) {
    const fonts = /\/Font\s*<<([^>]*)>>/.exec(dict)?.[1];
    if (!fonts) continue;
    for (const [, name, ref] of fonts.matchAll(/\/(\S+?)\s+(\d+) 0 R/g)) {
      const cmapRef = /\/ToUnicode (\d+) 0 R/.exec(objects.get(Number(ref))?.dict ?? '')?.[1];
      const cmap = cmapRef ? objects.get(Number(cmapRef))?.stream : null;
      if (cmap) maps.set(name!, readCmap(cmap.toString('latin1')));
    }
  }

  const lines: string[] = [];
  for (const { stream } of objects.values()) {
    if (!stream) continue;
    const content = stream.toString('latin1');
    if (!/\bBT\b/.test(content)) continue;
    let map: Map<number, string> | undefined;
    let line = '';
    const tokens = /\/(\S+)\s+[\d.]+\s+Tf|<([0-9A-Fa-f]*)>|\bET\b/g;
    for (let token = tokens.exec(content); token; token = tokens.exec(content)) {
      if (token[1] !== undefined) map = maps.get(token[1]);
      else if (token[2] !== undefined) line += decodeHex(token[2], map);
      else {
        lines.push(line);
        line = '';
      }
    }
  }
  return lines.filter((l) => l !== '').join('\n');
}

function decodeHex(hex: string, map: Map<number, string> | undefined): string {
  let text = '';
  for (let i = 0; i + 4 <= hex.length; i += 4) text += map?.get(parseInt(hex.slice(i, i + 4), 16)) ?? '';
  return text;
}

function utf16(hex: string): string {
  const units: number[] = [];
  for (let i = 0; i + 4 <= hex.length; i += 4) units.push(parseInt(hex.slice(i, i + 4), 16));
  return String.fromCharCode(...units);
}

function readCmap(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  for (const [, block] of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, code, text] of block!.matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) {
      map.set(parseInt(code!, 16), utf16(text!));
    }
  }
  for (const [, block] of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, from, to, first] of block!.matchAll(
      /<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g,
    )) {
      const start = parseInt(from!, 16);
      const base = utf16(first!);
      for (let code = start; code <= parseInt(to!, 16); code++) {
        // The last UTF-16 unit counts up through the range.
        map.set(
          code,
          base.slice(0, -1) + String.fromCharCode(base.charCodeAt(base.length - 1) + code - start),
        );
      }
    }
  }
  return map;
}
