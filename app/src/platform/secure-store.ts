// The secure credential store: texts sealed with AES-GCM under a key that cannot leave the browser.
// The key is a non-extractable CryptoKey kept in IndexedDB; the records hold only iv and ciphertext.

const DB_VERSION = 1;
const KEYS = 'keys';
const ITEMS = 'items';
const MASTER = 'master';

interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface SecureStore {
  get(name: string): Promise<string | null>;
  set(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface SecureStoreOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  dbName?: string;
}

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

export function createSecureStore(opts: SecureStoreOptions = {}): SecureStore {
  const dbName = opts.dbName ?? 'korvel-secure';
  let dbP: Promise<IDBDatabase> | null = null;
  let keyP: Promise<CryptoKey> | null = null;

  const idb = () => {
    const f = opts.indexedDB ?? globalThis.indexedDB;
    if (!f) throw new Error('secure store unavailable');
    return f;
  };
  const subtle = () => {
    const s = opts.subtle ?? globalThis.crypto?.subtle;
    if (!s) throw new Error('secure store unavailable');
    return s;
  };

  function openDb(): Promise<IDBDatabase> {
    dbP ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb().open(dbName, DB_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(ITEMS)) db.createObjectStore(ITEMS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((e) => {
      dbP = null;
      throw e;
    });
    return dbP;
  }

  // Where the browser offers no IndexedDB (storage blocked), nothing can have been stored: reads
  // find nothing and removals are done; only writes fail.
  async function openedOrNull(): Promise<IDBDatabase | null> {
    try {
      return await openDb();
    } catch {
      return null;
    }
  }

  async function loadKey(): Promise<CryptoKey> {
    const db = await openDb();
    const found = await promised(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
    if (found) return found as CryptoKey;
    const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have made its key meanwhile: `add` refuses to overwrite, and then theirs wins.
    try {
      const tx = db.transaction(KEYS, 'readwrite');
      tx.objectStore(KEYS).add(fresh, MASTER);
      await done(tx);
      return fresh;
    } catch {
      const theirs = await promised(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
      if (theirs) return theirs as CryptoKey;
      throw new Error('secure store key unavailable');
    }
  }

  function key(): Promise<CryptoKey> {
    keyP ??= loadKey().catch((e) => {
      keyP = null;
      throw e;
    });
    return keyP;
  }

  // The record's name is bound in as associated data, so a sealed text moved under another name fails.
  const aad = (name: string) => new TextEncoder().encode(name);

  return {
    async get(name) {
      const db = await openedOrNull();
      if (!db) return null;
      const rec = (await promised(db.transaction(ITEMS).objectStore(ITEMS).get(name))) as SealedRecord | undefined;
      if (!rec) return null;
      try {
        const clear = await subtle().decrypt(
          { name: 'AES-GCM', iv: rec.iv as BufferSource, additionalData: aad(name) },
          await key(),
          rec.data,
        );
        return new TextDecoder().decode(clear);
      } catch {
        // sealed under a key that is gone (site data partly cleared): as good as absent
        return null;
      }
    },

    async set(name, text) {
      const k = await key();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        k,
        new TextEncoder().encode(String(text)),
      );
      const db = await openDb();
      const tx = db.transaction(ITEMS, 'readwrite');
      tx.objectStore(ITEMS).put({ iv, data } satisfies SealedRecord, name);
      await done(tx);
    },

    async remove(name) {
      const db = await openedOrNull();
      if (!db) return;
      const tx = db.transaction(ITEMS, 'readwrite');
      tx.objectStore(ITEMS).delete(name);
      await done(tx);
    },
  };
}

let instance: SecureStore | null = null;
const shared = () => (instance ??= createSecureStore());

/** The app's store; a test replaces its functions with vi.spyOn. */
export const secureStore: SecureStore = {
  get: (name) => shared().get(name),
  set: (name, text) => shared().set(name, text),
  remove: (name) => shared().remove(name),
};
