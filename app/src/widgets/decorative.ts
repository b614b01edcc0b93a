/**
 * Spread on a picture-only control (a text field's icon without an action): hidden from assistive
 * technology, which reads the field's own label instead.
 */
export const DECORATIVE = { 'aria-hidden': true, accessibilityElementsHidden: true, focusable: false } as object;
