import type { SecureStore } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

// A browser has no keystore: the page's localStorage is the closest durable store.
export const secureStore: SecureStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  deleteItem: async (key) => window.localStorage.removeItem(key),
};
