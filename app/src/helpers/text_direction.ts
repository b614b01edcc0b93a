// The first strong character decides, as the Unicode bidirectional algorithm does for a paragraph:
// Hebrew, Arabic, Syriac, Thaana, N'Ko and the Arabic presentation forms read right to left.
const RTL = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const LTR = /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF\u1E00-\u1FFF]/;

/** The direction a text reads in: that of its first letter with a direction of its own. */
export function directionOf(text: string): 'ltr' | 'rtl' {
  for (const char of text) {
    if (RTL.test(char)) return 'rtl';
    if (LTR.test(char)) return 'ltr';
  }
  return 'ltr';
}
