// The last study report of a page that closes: the page keeps it on the device and hands it here,
// and the worker, which outlives the page, sends it under the same lock as every window's sender
// and marks it answered once the LMS has answered, so that no window sends it again. Without an
// answer it stays kept, and a window sends it later. The names are those of
// app/src/platform/one-sender.ts and app/src/pages/com/study-reports.ts.
const SENDER_LOCK = 'korvel-study-reports';
const MARKS_DB = 'korvel-sent';
const MARKS = 'answered';
const LMS_PATH_END = '/marloprovider/httprouter';
const REPORT_TIMEOUT_MS = 15000;

function openMarks() {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(MARKS_DB, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(MARKS)) req.result.createObjectStore(MARKS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function isMarked(db, id) {
  return new Promise((resolve, reject) => {
    const req = db.transaction(MARKS).objectStore(MARKS).getKey(id);
    req.onsuccess = () => resolve(req.result !== undefined);
    req.onerror = () => reject(req.error);
  });
}

async function mark(db, id) {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(MARKS, 'readwrite');
    tx.objectStore(MARKS).put(Date.now(), id);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** An LMS answer carries a numeric code; anything else (a proxy's page, nothing) is no answer. */
async function answered(res) {
  try {
    const body = await res.json();
    const code = body && typeof body === 'object' ? body.code : undefined;
    return code !== undefined && code !== null && code !== '' && Number.isFinite(Number(code));
  } catch {
    return false;
  }
}

async function sendKeptReport(id, url) {
  const db = await openMarks();
  const run = async () => {
    if (await isMarked(db, id)) return;
    const ctl = new AbortController();
    const t = setTimeout(() => ctl.abort(), REPORT_TIMEOUT_MS);
    try {
      const res = await fetch(url, { method: 'GET', cache: 'no-store', signal: ctl.signal });
      if (await answered(res)) await mark(db, id);
    } catch {
      /* no answer: the report stays kept on the device */
    } finally {
      clearTimeout(t);
    }
  };
  const locks = self.navigator && self.navigator.locks;
  if (locks && locks.request) await locks.request(SENDER_LOCK, run);
  else await run();
}

self.addEventListener('message', (event) => {
  const m = event.data;
  if (!m || m.type !== 'korvel-study-report' || typeof m.id !== 'string' || typeof m.url !== 'string') return;
  // only the app's own pages hand reports over, and only LMS addresses are sent
  if (event.origin && event.origin !== self.location.origin) return;
  let target;
  try {
    target = new URL(m.url);
  } catch {
    return;
  }
  if ((target.protocol !== 'https:' && target.protocol !== 'http:') || !target.pathname.endsWith(LMS_PATH_END)) return;
  event.waitUntil(sendKeptReport(m.id, target.href).catch(() => undefined));
});
