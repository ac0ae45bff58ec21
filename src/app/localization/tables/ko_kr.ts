// Filled in by the translation of this language; until then English shows through.
export const koKR: Readonly<Record<string, string>> = {};
