import type { AuthError } from 'aws-amplify/auth';

type AuthErrorClass = typeof AuthError;

// The identity client's error class, known once its file has run (./cloud_core.ts): before
// that, none of its errors can exist.
let known: AuthErrorClass | null = null;

export function knowIdentityErrors(errorClass: AuthErrorClass): void {
  known = errorClass;
}

/** True for failures reported by the identity service; their message is meant for the user. */
export function isIdentityError(error: unknown): error is AuthError {
  return known !== null && error instanceof known;
}

/** An identity error of this name and message, as the identity client would report it. */
export function identityError(name: string, message: string, underlyingError?: unknown): AuthError {
  if (!known) throw new Error(message);
  return new known({ name, message, underlyingError });
}
