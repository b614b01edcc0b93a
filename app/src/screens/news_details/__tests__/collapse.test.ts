/*
 * Pins the header's threshold: 144 (200 - 56) is still expanded, 144.5 is collapsed.
 */
import { isCollapsed } from '../news_details_screen';

it.each([
  [null, false],
  [0, false],
  [144, false],
  [144.5, true],
  [600, true],
])('at the offset %p the header is collapsed: %p', (offset, collapsed) => {
  expect(isCollapsed(offset)).toBe(collapsed);
});
