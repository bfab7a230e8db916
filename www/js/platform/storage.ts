// Device storage: the web view's persistent key-value store (the native shell keeps it across restarts).
import type { StorageKey } from './storage-keys';
import { log } from './log';

interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

function memoryStore(): KeyValueStore {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

function defaultStore(): KeyValueStore {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Storage blocked by the browser: keep values for this load only.
  }
  return memoryStore();
}

let backend: KeyValueStore = defaultStore();

export const storage = {
  get(key: StorageKey): string | null {
    try {
      return backend.getItem(key);
    } catch (e) {
      log('Storage: leitura falhou', e);
      return null;
    }
  },
  set(key: StorageKey, value: string): void {
    try {
      backend.setItem(key, value);
    } catch (e) {
      log('Storage: gravação falhou', e);
    }
  },
  remove(key: StorageKey): void {
    try {
      backend.removeItem(key);
    } catch (e) {
      log('Storage: remoção falhou', e);
    }
  },
  clear(): void {
    try {
      backend.clear();
    } catch (e) {
      log('Storage: limpeza falhou', e);
    }
  },
};

/** Tests swap the backend for an in-memory one. */
export function useStorageBackend(store: KeyValueStore | 'memory'): void {
  backend = store === 'memory' ? memoryStore() : store;
}
