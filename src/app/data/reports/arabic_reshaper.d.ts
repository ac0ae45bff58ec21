declare module 'arabic-persian-reshaper' {
  export const ArabicShaper: {
    /** Arabic letters in their joined presentation forms (initial, medial, final, isolated). */
    convertArabic(text: string): string;
  };
}
