// Arabic-Indic (U+0660 to U+0669) and Eastern Arabic-Indic (U+06F0 to U+06F9) digits, and the Arabic decimal
// separator (U+066B), which an Arabic or Persian keyboard types in place of the ASCII ones.
const nativeDigits = /[\u0660-\u0669\u06f0-\u06f9\u066b]/g;

/**
 * Text typed as a number or a PIN with the digits of an Arabic or Persian keyboard written as ASCII digits ("٥٠"
 * is "50", "۱۲٫۵" is "12.5"), so every reader that takes digits takes them. Anything else is left as it is.
 */
export function toAsciiDigits(text: string): string {
  return text.replace(nativeDigits, (char) => {
    const code = char.charCodeAt(0);
    if (code === 0x066b) return '.';
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** A typed whole number of at least 0 (a count), or null: "3", " ٣ " and "۳" are 3; "3.0", "-3" and "" are not. */
export function parseWholeNumber(text: string): number | null {
  const body = toAsciiDigits(text).trim();
  if (!/^\d+$/.test(body)) return null;
  const value = Number(body);
  return Number.isSafeInteger(value) ? value : null;
}
