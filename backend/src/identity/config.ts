// Identifiers of the local user pool, app client and identity pool. The app's
// DEV configuration document carries the same values.
export const DEFAULT_REGION = 'us-east-2';
export const DEFAULT_USER_POOL_ID = 'us-east-2_LocalDev1';
export const DEFAULT_CLIENT_ID = 'strivaralocaldevappclient1';
export const DEFAULT_IDENTITY_POOL_ID = 'us-east-2:7d3c1a52-0d6b-4a8e-9f35-2b1c4e6a9d10';

/** The part of the pool id after the underscore; it salts every password verifier. */
export function poolName(userPoolId: string): string {
  return userPoolId.split('_')[1] ?? '';
}

export const ID_TOKEN_SECONDS = 60 * 60;
export const REFRESH_TOKEN_SECONDS = 30 * 24 * 60 * 60;
export const CREDENTIALS_SECONDS = 60 * 60;
export const RESET_CODE_SECONDS = 15 * 60;
export const RESET_CODE_ATTEMPTS = 5;
export const RESET_CODES_PER_WINDOW = 5;
export const CHALLENGE_SECONDS = 5 * 60;
/** Failed sign-ins in a row from one address before the account is locked there; the lock then doubles per failure. */
export const LOCK_AFTER_FAILURES = 5;
/** Failed sign-ins in a row from all addresses together before the account is locked everywhere. */
export const LOCK_ACCOUNT_AFTER_FAILURES = 100;
export const LOCK_FIRST_SECONDS = 2;
export const LOCK_MAX_SECONDS = 15 * 60;
