import * as SecureStore from 'expo-secure-store';
import type { TokenStore } from './types';

const KEY = 'tessory.token';

// Failures reach the caller: a token that was not stored must not look signed in.
export const tokenStore: TokenStore = {
  read: () => SecureStore.getItemAsync(KEY),
  write: (token) => SecureStore.setItemAsync(KEY, token),
  remove: () => SecureStore.deleteItemAsync(KEY),
};
