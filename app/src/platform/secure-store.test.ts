/*
 * Exercises the secure store with real AES-GCM over an in-memory IndexedDB. Some tests go through
 * the store's own functions, while others open the same database directly to inspect or rearrange
 * what was saved. Several store instances on one database stand for restarts or parallel tabs,
 * since an instance caches its key and connection but shares the saved key.
 */
import { IDBFactory } from 'fake-indexeddb';
import { freshSecureStore as fresh, rawItems } from './secure-store.fixture';
import { describe, expect, it } from 'vitest';
import { createSecureStore } from './secure-store';


describe('secure store', () => {
  it('gives back what was set, and null once removed', async () => {
    const { store } = fresh();
    expect(await store.get('a')).toBeNull();
    await store.set('a', '{"password":"秘密 p@ss"}');
    expect(await store.get('a')).toBe('{"password":"秘密 p@ss"}');
    await store.set('a', 'second');
    expect(await store.get('a')).toBe('second');
    await store.remove('a');
    expect(await store.get('a')).toBeNull();
  });

  it('keeps only iv and ciphertext, never the clear text', async () => {
    const { idb, store } = fresh();
    await store.set('vivovUreRoru', 'user=demo;password=Demo@2026');
    const items = await rawItems(idb);
    expect(items).toHaveLength(1);
    const rec = items[0].value as { iv: Uint8Array; data: ArrayBuffer };
    expect(Object.keys(rec).sort()).toEqual(['data', 'iv']);
    expect(rec.iv.byteLength).toBe(12);
    const bytes = Buffer.from(rec.data);
    expect(bytes.toString('utf8')).not.toContain('Demo@2026');
    // Latin-1 turns every byte into one character, so a clear ASCII password would show whatever
    // bytes surround it.
    expect(bytes.toString('latin1')).not.toContain('Demo@2026');
  });

  it('keeps one non-extractable key across store instances of the same database', async () => {
    const idb = new IDBFactory();
    const a = createSecureStore({ indexedDB: idb });
    await a.set('n', 'kept');
    // The second instance has no cached key and must load the saved one; a newly generated key
    // could not open the record.
    const b = createSecureStore({ indexedDB: idb });
    expect(await b.get('n')).toBe('kept');
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = idb.open('korvel-secure', 1);
      req.onsuccess = () => {
        const g = req.result.transaction('keys').objectStore('keys').get('master');
        g.onsuccess = () => resolve(g.result);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('a sealed record moved under another name does not open', async () => {
    const { idb, store } = fresh();
    await store.set('one', 'secret');
    const [{ value }] = await rawItems(idb);
    await new Promise<void>((resolve) => {
      const req = idb.open('korvel-secure', 1);
      req.onsuccess = () => {
        const tx = req.result.transaction('items', 'readwrite');
        // The record is copied unchanged under a new name. The name is authenticated along with
        // the ciphertext, so decryption under "two" fails and get turns that into null.
        tx.objectStore('items').put(value, 'two');
        tx.oncomplete = () => resolve();
      };
    });
    expect(await store.get('two')).toBeNull();
    expect(await store.get('one')).toBe('secret');
  });

  it('two first writes at once agree on one key', async () => {
    const idb = new IDBFactory();
    const a = createSecureStore({ indexedDB: idb });
    const b = createSecureStore({ indexedDB: idb });
    // Both instances may find no key and generate one. The later add is refused, and the loser
    // must take the saved key before encrypting, or its text would be unreadable for the third
    // instance.
    await Promise.all([a.set('x', 'from a'), b.set('y', 'from b')]);
    const c = createSecureStore({ indexedDB: idb });
    expect([await c.get('x'), await c.get('y')]).toEqual(['from a', 'from b']);
  });

  it('without IndexedDB finds nothing and removes nothing, but refuses to write', async () => {
    const store = createSecureStore({ indexedDB: undefined, dbName: 'none' });
    const saved = globalThis.indexedDB;
    // An undefined option falls back to the global IndexedDB, so the test holds only where the
    // runtime has none.
    expect(saved).toBeUndefined();
    expect(await store.get('a')).toBeNull();
    await expect(store.remove('a')).resolves.toBeUndefined();
    // Writing needs the key from the database, so it rejects instead of losing the text silently.
    await expect(store.set('a', 'x')).rejects.toThrow();
  });
});
