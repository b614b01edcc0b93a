import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { MovingKeyValueStorage } from './moving_key_value';
import { SecureKeyValueStorage } from './secure_key_value';
import type { TokenStorage } from './token_store';

// Phones: sign-in tokens in the Keychain / Android Keystore rather than in plain app storage;
// tokens an earlier version left in the plain storage move over when first read.
export const tokenStorage: TokenStorage = new MovingKeyValueStorage(
  new SecureKeyValueStorage(SecureStore),
  AsyncStorage,
);
