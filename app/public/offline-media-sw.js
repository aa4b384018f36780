// Saved study files, answered by the service worker from the device before any other route: a
// player's range request gets 206 with just the bytes it asked for, so seeking works offline.
// The cache name and the prefix are those of app/src/platform/offline-store.ts. A saved file is
// sealed under its student's key (app/src/platform/offline-lock.ts): it is answered only while
// that key is unlocked here, that is while he is signed in, and to no one after his log-out.
const OFFLINE_CACHE = 'korvel-offline-files';
const OFFLINE_PREFIX = '/offline-files/';
const KEYS_DB = 'korvel-offline-keys';
const KEYS_STORE = 'keys';
const OWNER_HEADER = 'x-korvel-owner';
const IV_HEADER = 'x-korvel-iv';
// a saved document opened on its own runs nothing and reaches nothing of the app's
const SAVED_HEADERS = {
  'content-security-policy': "sandbox; default-src 'none'; img-src 'self' data: blob:; media-src 'self' blob:; style-src 'unsafe-inline'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** The unlocked key of a student, or null while he is not signed in here. */
function ownerKey(owner) {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const req = indexedDB.open(KEYS_DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(KEYS_STORE, { keyPath: 'owner' });
    req.onerror = () => resolve(null);
    req.onsuccess = () => {
      const db = req.result;
      try {
        const get = db.transaction(KEYS_STORE, 'readonly').objectStore(KEYS_STORE).get(owner);
        get.onsuccess = () => (db.close(), resolve(get.result ? get.result.key : null));
        get.onerror = () => (db.close(), resolve(null));
      } catch {
        db.close();
        resolve(null);
      }
    };
  });
}

const fromBase64 = (s) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

/** The counter of AES block `block` of a file whose counter starts at `iv` (its low 64 bits count). */
function counterAt(iv, block) {
  const out = iv.slice();
  let carry = BigInt(block);
  for (let i = 15; i >= 8 && carry > 0n; i--) {
    const sum = BigInt(out[i]) + (carry & 0xffn);
    out[i] = Number(sum & 0xffn);
    carry = (carry >> 8n) + (sum >> 8n);
  }
  return out;
}

/** Bytes [start, end] of a sealed file: only the blocks that hold them are decrypted. */
async function openRange(key, iv, sealed, start, end) {
  const first = Math.floor(start / 16);
  const data = await sealed.slice(first * 16, end + 1).arrayBuffer();
  const plain = await crypto.subtle.decrypt({ name: 'AES-CTR', counter: counterAt(iv, first), length: 64 }, key, data);
  return new Uint8Array(plain, start - first * 16);
}

// a lecture is read a megabyte at a time: a player's "bytes=0-" never waits for the whole file
const OPEN_CHUNK = 1 << 20;

/** Bytes [start, end] of a sealed file as a stream, decrypted as the player reads. */
function openStream(key, iv, sealed, start, end) {
  let at = start;
  return new ReadableStream({
    async pull(ctl) {
      if (at > end) return ctl.close();
      const to = Math.min(end, at - (at % OPEN_CHUNK) + OPEN_CHUNK - 1);
      ctl.enqueue(await openRange(key, iv, sealed, at, to));
      at = to + 1;
    },
  });
}

/** [start, end] (inclusive) of a "bytes=" range over `size` bytes; null when none is asked; 'bad' when it cannot be met. */
function byteRange(header, size) {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(header).trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start;
  let end;
  if (m[1] === '') {
    // the last N bytes
    const n = Number(m[2]);
    if (n === 0) return 'bad';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || end < start) return 'bad';
  return [start, end];
}

const notSaved = () =>
  new Response('该内容未下载', { status: 404, headers: { ...SAVED_HEADERS, 'content-type': 'text/plain; charset=utf-8' } });

async function answerSaved(request) {
  const url = new URL(request.url);
  const cache = await caches.open(OFFLINE_CACHE);
  const saved = await cache.match(url.origin + url.pathname);
  if (!saved) return notSaved();
  const stored = await saved.blob();
  const type = saved.headers.get('content-type') || stored.type || 'application/octet-stream';
  // a file sealed under a student's key opens only while he is signed in here
  let key = null;
  let iv = null;
  if (saved.headers.has(IV_HEADER)) {
    key = await ownerKey(saved.headers.get(OWNER_HEADER) || '');
    if (!key) return notSaved();
    iv = fromBase64(saved.headers.get(IV_HEADER));
  }
  const size = stored.size;
  const range = byteRange(request.headers.get('range'), size);
  if (range === 'bad') {
    return new Response(null, { status: 416, headers: { ...SAVED_HEADERS, 'content-range': `bytes */${size}` } });
  }
  const [start, end] = range || [0, size - 1];
  const body = size === 0 ? new Blob([], { type }) : key ? openStream(key, iv, stored, start, end) : stored.slice(start, end + 1, type);
  const headers = { ...SAVED_HEADERS, 'content-type': type, 'content-length': String(size === 0 ? 0 : end - start + 1), 'accept-ranges': 'bytes' };
  if (!range) return new Response(body, { status: 200, headers });
  return new Response(body, { status: 206, headers: { ...headers, 'content-range': `bytes ${start}-${end}/${size}` } });
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(OFFLINE_PREFIX) || event.request.method !== 'GET') return;
  event.respondWith(answerSaved(event.request));
});

// for the unit tests, which load this file outside a worker
self.korvelOfflineMedia = { byteRange, answerSaved, counterAt, OFFLINE_CACHE, OFFLINE_PREFIX, KEYS_DB, KEYS_STORE, OWNER_HEADER, IV_HEADER };
