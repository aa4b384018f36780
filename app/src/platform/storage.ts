// The device's key-value store: localStorage behind an async API, so a native store can replace it.

/** What the store needs from its backend; localStorage fits, and so does the in-memory one below. */
export interface TextBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** the names held (localStorage has length and key() instead) */
  keys?(): string[];
  readonly length?: number;
  key?(index: number): string | null;
}

export function memoryBackend(): TextBackend & { clear(): void; keys(): string[] } {
  const m = new Map<string, string>();
  return {
    getItem: (k) => (m.has(k) ? m.get(k)! : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    keys: () => [...m.keys()],
    clear: () => m.clear(),
  };
}

function defaultBackend(): TextBackend {
  try {
    // Reading the property itself throws where storage is disabled.
    const ls = globalThis.localStorage;
    if (ls) return ls;
  } catch {
    /* fall through to memory */
  }
  return memoryBackend();
}

let backend: TextBackend | null = null;
const current = () => (backend ??= defaultBackend());

/** Puts another backend in place (a native store, or a fresh memory store in tests). */
export function setStorageBackend(b: TextBackend | null): void {
  backend = b;
}

export const storage = {
  async get(key: string): Promise<string | null> {
    return storage.getSync(key);
  },

  /** Rejects when the device refuses the write (quota, disabled storage). */
  async set(key: string, text: string): Promise<void> {
    storage.setSync(key, text);
  },

  async remove(key: string): Promise<void> {
    current().removeItem(key);
  },

  /** Removes every key that starts with `prefix` (the records of one kind). */
  async removePrefixed(prefix: string): Promise<void> {
    for (const k of storage.keysSync(prefix)) current().removeItem(k);
  },

  /** For start-up, where the first page must find the record already written. */
  getSync(key: string): string | null {
    try {
      return current().getItem(key);
    } catch {
      return null;
    }
  },

  setSync(key: string, text: string): void {
    current().setItem(key, String(text));
  },

  /** The names that start with `prefix`, in no particular order; none where the store cannot list. */
  keysSync(prefix: string): string[] {
    try {
      const b = current();
      let names: string[] = [];
      if (b.keys) names = b.keys();
      else if (typeof b.length === 'number' && b.key) {
        for (let i = 0; i < b.length; i++) {
          const k = b.key(i);
          if (k !== null) names.push(k);
        }
      }
      return names.filter((k) => k.startsWith(prefix));
    } catch {
      return [];
    }
  },

  /** The parsed JSON value, or null when absent or not JSON. */
  async getJSON<T = unknown>(key: string): Promise<T | null> {
    const text = await storage.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  },

  async setJSON(key: string, value: unknown): Promise<void> {
    await storage.set(key, JSON.stringify(value));
  },
};

export type KeyValueStore = typeof storage;
