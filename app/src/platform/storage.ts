// The device's key-value store: localStorage behind an async API, so a native store can replace it.

/** What the store needs from its backend; localStorage fits, and so does the in-memory one below. */
export interface TextBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** The keys held, where the backend can list them (localStorage lists by `key(i)`). */
  keys?(): string[];
}

export function memoryBackend(): TextBackend & { clear(): void } {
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

  /** The keys that start with `prefix` (the records of one kind); none where the store cannot list. */
  keysPrefixed(prefix: string): string[] {
    const b = current() as TextBackend & Partial<Pick<Storage, 'key' | 'length'>>;
    let keys: string[] = [];
    try {
      if (b.keys) keys = b.keys();
      else if (typeof b.key === 'function') for (let i = 0; i < (b.length ?? 0); i++) keys.push(b.key(i) ?? '');
    } catch {
      return [];
    }
    return keys.filter((k) => k.startsWith(prefix));
  },

  /** Removes every key that starts with `prefix` (the records of one kind). */
  async removePrefixed(prefix: string): Promise<void> {
    for (const k of storage.keysPrefixed(prefix)) current().removeItem(k);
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
