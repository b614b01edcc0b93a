import type { KeyValueStorageInterface } from 'aws-amplify/utils';

/** Where the identity client keeps the sign-in tokens; null keeps its default store. */
export type TokenStorage = KeyValueStorageInterface | null;
