/*
 * Fixes which message each form rule returns for a typed value, where null means the value is
 * accepted. The rules differ on white space: the e-mail and password rules ignore it around the
 * value, the required rule counts it as a value, and the confirmation rule compares it literally.
 */
import {
  EMAIL_MESSAGE,
  MISMATCH_MESSAGE,
  PASSWORD_MESSAGE,
  REQUIRED_MESSAGE,
  confirmationRule,
  emailValidator,
  passwordRule,
  requiredRule,
} from '../validators';

describe('sign-in form rules', () => {
  it.each([
    ['', REQUIRED_MESSAGE],
    ['   ', EMAIL_MESSAGE],
    ['  ada@example.com  ', null],
    ['ada@example', EMAIL_MESSAGE],
    ['a"b@example.com', EMAIL_MESSAGE],
    ['"quoted name"@example.com', null],
    ['ada@[10.0.0.1]', null],
    ['ada.kick@mail.example.co', null],
    ['ada..kick@example.com', EMAIL_MESSAGE],
  ])('e-mail %j gives %j', (value, message) => {
    expect(emailValidator(value)).toBe(message);
  });

  it.each([
    ['', REQUIRED_MESSAGE],
    ['   ', null],
    ['x', null],
  ])('required rule on %j gives %j (white space counts as a value)', (value, message) => {
    expect(requiredRule(value)).toBe(message);
  });

  // Surrounding blanks do not count towards the length: `Abcdef1` plus a blank is eight characters
  // typed but seven counted, so it is refused.
  it.each([
    ['', REQUIRED_MESSAGE],
    ['Abcdefg1', null],
    ['  Abcdefg1  ', null],
    ['Abcdef1', PASSWORD_MESSAGE],
    ['abcdefg1', PASSWORD_MESSAGE],
    ['ABCDEFG1', PASSWORD_MESSAGE],
    ['Abcdefgh', PASSWORD_MESSAGE],
    ['Abcdef1 ', PASSWORD_MESSAGE],
  ])('password %j gives %j', (value, message) => {
    expect(passwordRule(value)).toBe(message);
  });

  it('compares the confirmation as typed with the trimmed password', () => {
    // The rule is built from the already trimmed password, so a trailing blank in the confirmation
    // alone is a mismatch.
    const kept = 'Abcdefg1 '.trim();
    expect(confirmationRule(kept)('')).toBe(REQUIRED_MESSAGE);
    expect(confirmationRule(kept)('Abcdefg1')).toBeNull();
    expect(confirmationRule(kept)('Abcdefg1 ')).toBe(MISMATCH_MESSAGE);
  });
});
