import type { TokenStore } from './types';

const KEY = 'tessory.token';

// SecureStore has no web form. Reaching localStorage can itself throw (privacy modes,
// blocked storage), so every access runs inside the promise and its failure is passed on.
function storage(): Storage {
  const found = typeof window === 'undefined' ? undefined : window.localStorage;
  if (!found) throw new Error('This browser cannot keep you signed in: its storage is switched off.');
  return found;
}

export const tokenStore: TokenStore = {
  read: async () => storage().getItem(KEY),
  write: async (token) => storage().setItem(KEY, token),
  remove: async () => storage().removeItem(KEY),
};
