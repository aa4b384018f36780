// Saved study files, answered by the service worker from the device before any other route: a
// player's range request gets 206 with just the bytes it asked for, so seeking works offline.
// The cache name and the prefix are those of app/src/platform/offline-store.ts.
const OFFLINE_CACHE = 'korvel-offline-files';
const OFFLINE_PREFIX = '/offline-files/';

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

async function answerSaved(request) {
  const url = new URL(request.url);
  const cache = await caches.open(OFFLINE_CACHE);
  const saved = await cache.match(url.origin + url.pathname);
  if (!saved) return new Response('该内容未下载', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } });
  const blob = await saved.blob();
  const type = saved.headers.get('content-type') || blob.type || 'application/octet-stream';
  const range = byteRange(request.headers.get('range'), blob.size);
  if (range === 'bad') {
    return new Response(null, { status: 416, headers: { 'content-range': `bytes */${blob.size}` } });
  }
  if (!range) {
    return new Response(blob, {
      status: 200,
      headers: { 'content-type': type, 'content-length': String(blob.size), 'accept-ranges': 'bytes' },
    });
  }
  const [start, end] = range;
  return new Response(blob.slice(start, end + 1, type), {
    status: 206,
    headers: {
      'content-type': type,
      'content-length': String(end - start + 1),
      'content-range': `bytes ${start}-${end}/${blob.size}`,
      'accept-ranges': 'bytes',
    },
  });
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(OFFLINE_PREFIX) || event.request.method !== 'GET') return;
  event.respondWith(answerSaved(event.request));
});

// for the unit tests, which load this file outside a worker
self.korvelOfflineMedia = { byteRange, answerSaved, OFFLINE_CACHE, OFFLINE_PREFIX };
