// Field rules of the sign-in forms. Each returns the message to show, or null when the value passes.

export const REQUIRED_MESSAGE = 'This field is required.';
export const EMAIL_MESSAGE = 'Please enter a valid email address';
export const PASSWORD_MESSAGE =
  'Password should be minimum 8 characters and contain 1 uppercase, 1 lowercase and 1 number.';
export const MISMATCH_MESSAGE = 'Passwords does not match';

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
const PASSWORD_PATTERN = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9]).{8,}$/;

export type Rule = (value: string) => string | null;

/** White space counts as a value. */
export const requiredRule: Rule = (value) => (value.length === 0 ? REQUIRED_MESSAGE : null);

export const emailValidator: Rule = (value) => {
  if (value.length === 0) return REQUIRED_MESSAGE;
  return EMAIL_PATTERN.test(value.trim()) ? null : EMAIL_MESSAGE;
};

/** Checked on the trimmed value: sign-in trims what is typed, so a password must not rely on blanks. */
export const passwordRule: Rule = (value) => {
  if (value.length === 0) return REQUIRED_MESSAGE;
  return PASSWORD_PATTERN.test(value.trim()) ? null : PASSWORD_MESSAGE;
};

/** The confirmation, as typed, must equal the kept (trimmed) password. */
export function confirmationRule(keptPassword: string): Rule {
  return (value) => {
    if (value.length === 0) return REQUIRED_MESSAGE;
    return value === keptPassword ? null : MISMATCH_MESSAGE;
  };
}
