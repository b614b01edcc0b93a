import * as SecureStore from 'expo-secure-store';

import { SecureKeyValueStorage } from './secure_key_value';
import type { TokenStorage } from './token_store';

// Phones: sign-in tokens in the Keychain / Android Keystore rather than in plain app storage.
export const tokenStorage: TokenStorage = new SecureKeyValueStorage(SecureStore);
