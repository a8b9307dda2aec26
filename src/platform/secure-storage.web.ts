import type { SecureStorage } from './secure-storage';

export type { SecureStorage } from './secure-storage';

// The web build is a demo and test target: browser storage stands in for the keystore.
export const deviceSecureStorage: SecureStorage = {
  read: async (key) => window.localStorage.getItem(key),
  write: async (key, value) => window.localStorage.setItem(key, value),
  delete: async (key) => window.localStorage.removeItem(key),
};
