// Filled in by the translation of this language; until then English shows through.
export const itIT: Readonly<Record<string, string>> = {};
