// A phone may be shared: a student's saved files are kept encrypted under a key of his own, so the
// next student to sign in on it can neither play nor read them. The key is kept wrapped by one
// drawn from his password (so it comes back when he signs in again) and, while he is signed in,
// as it is in IndexedDB, where the service worker finds it to answer his files. Log-out forgets
// the unwrapped key. AES-CTR lets a byte range be read alone, as a player seeking asks.
import { storage } from './storage';

/** The names the worker reads too (app/public/offline-media-sw.js). */
export const KEYS_DB = 'korvel-offline-keys';
export const KEYS_STORE = 'keys';
/** Headers of a saved file's entry: whose key, and the counter it starts from. */
export const OWNER_HEADER = 'x-korvel-owner';
export const IV_HEADER = 'x-korvel-iv';

const WRAPPED_PREFIX = 'offlineKeyWrapped:';
const PBKDF2_ROUNDS = 100_000;

interface KeyRecord {
  owner: string;
  key: CryptoKey;
  /** whether a wrapped copy lets the key come back at the next sign-in */
  wrapped: boolean;
}

interface Wrapped {
  salt: string;
  iv: string;
  key: string;
}

const subtle = (): SubtleCrypto | null => globalThis.crypto?.subtle ?? null;

const toBase64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
const fromBase64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

function openKeys(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const req = indexedDB.open(KEYS_DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(KEYS_STORE, { keyPath: 'owner' });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => resolve(null);
  });
}

async function inStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T | undefined> {
  const db = await openKeys();
  if (!db) return undefined;
  try {
    return await new Promise<T | undefined>((resolve, reject) => {
      const req = work(db.transaction(KEYS_STORE, mode).objectStore(KEYS_STORE));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('key store failed'));
    });
  } finally {
    db.close();
  }
}

const readRecord = (owner: string) => inStore<KeyRecord | undefined>('readonly', (s) => s.get(owner) as IDBRequest<KeyRecord | undefined>);
const writeRecord = (r: KeyRecord) => inStore('readwrite', (s) => s.put(r));

async function passwordKey(password: string, salt: Uint8Array): Promise<CryptoKey> {
  const c = subtle()!;
  const base = await c.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveKey']);
  return c.deriveKey({ name: 'PBKDF2', salt: salt as BufferSource, iterations: PBKDF2_ROUNDS, hash: 'SHA-256' }, base, { name: 'AES-GCM', length: 256 }, false, [
    'wrapKey',
    'unwrapKey',
  ]);
}

async function wrapFor(owner: string, key: CryptoKey, password: string): Promise<void> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const wrapped = await subtle()!.wrapKey('raw', key, await passwordKey(password, salt), { name: 'AES-GCM', iv });
  const w: Wrapped = { salt: toBase64(salt), iv: toBase64(iv), key: toBase64(new Uint8Array(wrapped)) };
  storage.setSync(WRAPPED_PREFIX + owner, JSON.stringify(w));
}

async function unwrapFor(owner: string, password: string): Promise<CryptoKey | null> {
  let w: Wrapped;
  try {
    w = JSON.parse(storage.getSync(WRAPPED_PREFIX + owner) ?? 'null') as Wrapped;
  } catch {
    return null;
  }
  if (!w) return null;
  try {
    const kek = await passwordKey(password, fromBase64(w.salt));
    return await subtle()!.unwrapKey('raw', fromBase64(w.key) as BufferSource, kek, { name: 'AES-GCM', iv: fromBase64(w.iv) as BufferSource }, 'AES-CTR', true, [
      'encrypt',
      'decrypt',
    ]);
  } catch {
    return null;
  }
}

const newKey = () => subtle()!.generateKey({ name: 'AES-CTR', length: 256 }, true, ['encrypt', 'decrypt']);

/**
 * At a sign-in with the password: his key comes back (or is made). 'replaced' when a key kept
 * before could not be unwrapped (the password was reset): what it locked is lost to him too.
 */
export async function unlockOwner(owner: string, password: string): Promise<'unlocked' | 'replaced' | 'unavailable'> {
  if (!owner || !subtle() || typeof indexedDB === 'undefined') return 'unavailable';
  const had = storage.getSync(WRAPPED_PREFIX + owner) !== null;
  let key = await unwrapFor(owner, password);
  const replaced = had && !key;
  if (!key) {
    key = await newKey();
    await wrapFor(owner, key, password);
  }
  await writeRecord({ owner, key, wrapped: true });
  return replaced ? 'replaced' : 'unlocked';
}

/** The password changed while he is signed in: his key is wrapped by the new one. */
export async function rewrapOwner(owner: string, password: string): Promise<void> {
  const r = await readRecord(owner).catch(() => undefined);
  if (r && subtle()) await wrapFor(owner, r.key, password);
}

/**
 * At log-out: the key is forgotten. False when no wrapped copy can bring it back (a session
 * without a password, such as the identity-check login), so his files could never open again.
 */
export async function lockOwner(owner: string): Promise<boolean> {
  const r = await readRecord(owner).catch(() => undefined);
  await inStore('readwrite', (s) => s.delete(owner)).catch(() => undefined);
  return !r || r.wrapped;
}

/** Whether his key is unlocked here (he is signed in on this device). */
export async function ownerUnlocked(owner: string): Promise<boolean> {
  return (await readRecord(owner).catch(() => undefined)) !== undefined;
}

/** His key while he is signed in; one for this session only when none could be unlocked. */
async function keyFor(owner: string): Promise<CryptoKey | null> {
  const r = await readRecord(owner).catch(() => undefined);
  if (r) return r.key;
  if (!subtle() || typeof indexedDB === 'undefined') return null;
  const key = await newKey();
  await writeRecord({ owner, key, wrapped: false });
  return key;
}

/** Whether his key is unlocked and a wrapped copy will bring it back after log-out. */
export async function keyKept(owner: string): Promise<boolean> {
  return (await readRecord(owner).catch(() => undefined))?.wrapped === true;
}

/** A text sealed under his unlocked key (the list of what he saved); null when it is not unlocked. */
export async function sealText(owner: string, text: string): Promise<string | null> {
  const r = await readRecord(owner).catch(() => undefined);
  if (!r || !subtle()) return null;
  const iv = crypto.getRandomValues(new Uint8Array(16));
  iv.fill(0, 8);
  const data = await subtle()!.encrypt({ name: 'AES-CTR', counter: iv, length: 64 }, r.key, new TextEncoder().encode(text));
  return JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(data)) });
}

/** The text of `sealText`, once his key is unlocked again; null when it cannot be opened. */
export async function openText(owner: string, sealed: string): Promise<string | null> {
  const r = await readRecord(owner).catch(() => undefined);
  if (!r || !subtle()) return null;
  try {
    const { iv, data } = JSON.parse(sealed) as { iv: string; data: string };
    const plain = await subtle()!.decrypt({ name: 'AES-CTR', counter: fromBase64(iv) as BufferSource, length: 64 }, r.key, fromBase64(data) as BufferSource);
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

/** The counter of the AES block `block` of a file whose counter starts at `iv` (low 64 bits count). */
export function counterAt(iv: Uint8Array, block: number): Uint8Array {
  const out = iv.slice();
  let carry = BigInt(block);
  for (let i = 15; i >= 8 && carry > 0n; i--) {
    const sum = BigInt(out[i]) + (carry & 0xffn);
    out[i] = Number(sum & 0xffn);
    carry = (carry >> 8n) + (sum >> 8n);
  }
  return out;
}

/** A file as it is kept: encrypted under its owner's key, with the headers the worker reads. */
export async function sealFile(owner: string, blob: Blob, type: string): Promise<{ body: Blob; headers: Record<string, string> } | null> {
  const key = await keyFor(owner);
  if (!key) return null;
  const iv = crypto.getRandomValues(new Uint8Array(16));
  iv.fill(0, 8);
  const data = await subtle()!.encrypt({ name: 'AES-CTR', counter: iv, length: 64 }, key, await blob.arrayBuffer());
  return {
    body: new Blob([data]),
    headers: { 'content-type': type, 'content-length': String(blob.size), [OWNER_HEADER]: owner, [IV_HEADER]: toBase64(iv) },
  };
}

/** The file of a kept entry, decrypted; null when its owner's key is not unlocked here. */
export async function openSealed(entry: Response): Promise<Blob | null> {
  const owner = entry.headers.get(OWNER_HEADER);
  const iv = entry.headers.get(IV_HEADER);
  if (!owner || !iv || !subtle()) return null;
  const r = await readRecord(owner).catch(() => undefined);
  if (!r) return null;
  const data = await subtle()!.decrypt({ name: 'AES-CTR', counter: fromBase64(iv) as BufferSource, length: 64 }, r.key, await entry.arrayBuffer());
  return new Blob([data], { type: entry.headers.get('content-type') ?? '' });
}
