// The pool's password rule: at least 8 characters with an upper-case letter,
// a lower-case letter and a digit. Returns the service's message, or null.
export function passwordProblem(password: unknown): string | null {
  const prefix = 'Password did not conform with policy: ';
  if (typeof password !== 'string' || password.length < 8) return prefix + 'Password not long enough';
  if (password.length > 256) return prefix + 'Password is too long';
  if (!/[A-Z]/.test(password)) return prefix + 'Password must have uppercase characters';
  if (!/[a-z]/.test(password)) return prefix + 'Password must have lowercase characters';
  if (!/[0-9]/.test(password)) return prefix + 'Password must have numeric characters';
  return null;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(text: unknown): text is string {
  return typeof text === 'string' && text.length <= 254 && EMAIL.test(text);
}
