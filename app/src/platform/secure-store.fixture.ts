// Test fixture: the real AES-GCM of Web Crypto over an in-memory IndexedDB, and a look at what it keeps.
import { IDBFactory } from 'fake-indexeddb';
import { createSecureStore } from './secure-store';

export function freshSecureStore() {
  const idb = new IDBFactory();
  return { idb, store: createSecureStore({ indexedDB: idb, subtle: globalThis.crypto.subtle }) };
}

export function rawItems(idb: IDBFactory): Promise<{ key: IDBValidKey; value: unknown }[]> {
  return new Promise((resolve, reject) => {
    const req = idb.open('korvel-secure', 1);
    req.onsuccess = () => {
      const out: { key: IDBValidKey; value: unknown }[] = [];
      const cur = req.result.transaction('items').objectStore('items').openCursor();
      cur.onsuccess = () => {
        const c = cur.result;
        if (!c) return resolve(out);
        out.push({ key: c.key, value: c.value });
        c.continue();
      };
      cur.onerror = () => reject(cur.error);
    };
    req.onerror = () => reject(req.error);
  });
}
