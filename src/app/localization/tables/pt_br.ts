// Filled in by the translation of this language; until then English shows through.
export const ptBR: Readonly<Record<string, string>> = {};
