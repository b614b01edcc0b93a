import { directionOf } from '../text_direction';

it.each([
  ['Maximiliano-Alejandro Bartholomew', 'ltr'],
  ['يوسف العلي', 'rtl'],
  ['דנה כהן', 'rtl'],
  // Digits and punctuation have no direction: the first letter decides.
  ['10 - يوسف', 'rtl'],
  ['Ólafur Jóhannsson', 'ltr'],
  ['', 'ltr'],
])('%j reads %s', (text, direction) => {
  expect(directionOf(text)).toBe(direction);
});
