/*
 * Runs the report queue against a fake LMS and checks what goes out, in what order, and what stays
 * in the store. Connect and http are mocked: an address is the report's parameters as JSON, and
 * each request parses it into `sent` and takes its answer from the front of `outcomes`. A window
 * is a fresh copy of the modules, so several of them can share one store, one set of marks and one
 * lock map as browser windows do. Tests set `outcomes` before the call that uses them, and the
 * shared state is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { memoryBackend, type TextBackend } from '@/platform/storage';
import { memoryMarks } from '@/platform/one-sender';

/**
 * `code` is wrapped into an LMS body, `data` is the whole body as it stands, and `failure` makes
 * the request reject. `after` holds any of them back until it resolves.
 */
type Outcome =
  | { code: unknown; after?: Promise<void> }
  | { failure: 'network' | 'timeout' | 'parse'; after?: Promise<void> }
  | { data: unknown; after?: Promise<void> };
let outcomes: Outcome[] = [];
/** What went out: the report's parameters, and which signing made its address. */
const sent: Record<string, unknown>[] = [];
/**
 * Goes up with each address made, so two sent requests with the same number are one address used
 * twice, not two signings of the same report.
 */
let signings = 0;
vi.mock('@/pages/com/connect', () => ({
  REQUEST_TIMEOUT_MS: 15000,
  Connect: class {
    // the report's parameters as its address, so that the test reads what went out
    lmsRequestUrl = (p: Record<string, unknown>) => JSON.stringify({ ...p, signing: ++signings });
  },
}));
vi.mock('@/platform/http', async () => {
  const real = await vi.importActual<typeof import('@/platform/http')>('@/platform/http');
  return {
    HttpFailure: real.HttpFailure,
    http: {
      request: async ({ url }: { url: string }) => {
        // Recorded before the answer is awaited, so a test can see a request that is still on its
        // way.
        sent.push(JSON.parse(url));
        // With the queue empty a request is accepted, so a test lists only the answers that matter
        // to it.
        const o = outcomes.shift() ?? { code: 0 };
        await o.after;
        if ('failure' in o) throw new real.HttpFailure(o.failure);
        return { status: 200, data: 'data' in o ? o.data : { code: o.code } };
      },
    },
  };
});

/** A lock manager as the browser's: one holder per name across every window, the others queue. */
function sharedLocks() {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request<T>(name: string, fn: () => Promise<T>): Promise<T> {
      // The catch lets the next in line run even when the holder before it failed. The new tail is
      // stored in the same tick, so two requests made at once still queue.
      const run = (tails.get(name) ?? Promise.resolve()).catch(() => undefined).then(fn);
      tails.set(name, run);
      return run;
    },
  };
}

type Reports = typeof import('./study-reports');
/** One window of the app: its own copy of the modules, on the given store, marks and locks. */
async function openWindow(store: TextBackend, marks = memoryMarks()): Promise<Reports> {
  // The reset gives the window its own `sending`, `settled` and retry timer. Storage is imported
  // after it, so that the backend is set on the same instance study-reports then loads.
  vi.resetModules();
  (await import('@/platform/storage')).setStorageBackend(store);
  const m = await import('./study-reports');
  m.useAnsweredMarks(marks);
  return m;
}

const stretch = (length: number) => ({ service: 'marlo.study.webpage.updateRecord' as const, userCourseId: '510001', courseActivityId: 10, length });
const what = (r: Record<string, unknown>) => (r.service === 'marlo.study.record.updateStudyNum' ? 'visit' : r.length);
const keptIn = (store: TextBackend & { keys(): string[] }) => store.keys().filter((k) => k.startsWith(STORAGE_KEYS.studyTimeKept));

let store: ReturnType<typeof memoryBackend>;
let w: Reports;
beforeEach(async () => {
  // A new lock map per test: a request left hanging in one test cannot hold the lock in the next.
  vi.stubGlobal('navigator', { onLine: true, locks: sharedLocks() });
  store = memoryBackend();
  w = await openWindow(store);
  sent.length = 0;
  signings = 0;
  outcomes = [];
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('study reports are kept until the LMS answers', () => {
  it.each<[string, Outcome]>([
    ['a time-out', { failure: 'timeout' }],
    ['a lost line', { failure: 'network' }],
    ['a page that is not JSON (a proxy)', { failure: 'parse' }],
    ['JSON without an LMS code', { data: { error: 'bad gateway' } }],
  ])('after %s the report stays and goes again: the very request while the LMS takes its timestamp, then signed anew', async (_, first) => {
    // Only Date is faked; promises and timers run as usual, so the awaits below need no advancing.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_800_000_000_000 });
    outcomes = [first, first];
    expect(await w.sendStudyTime(stretch(6))).toBe('kept');
    expect(keptIn(store)).toHaveLength(1);
    // 60 s after the first signing is under the 240 s limit, so the noted address is used again:
    // signing 1 twice.
    vi.setSystemTime(Date.now() + 60_000);
    await w.resendKept();
    // Now 360 s have passed since that signing, as reusing an address does not renew its time. The
    // report is signed anew, with signing 2.
    vi.setSystemTime(Date.now() + 300_000);
    outcomes = [{ code: 0 }];
    await w.resendKept();
    expect(store.keys()).toEqual([]);
    const [a, b, c] = sent;
    expect(b).toEqual(a);
    expect({ ...c, signing: 0 }).toEqual({ ...a, signing: 0 });
    expect(c.signing).not.toBe(a.signing);
    // answered: never again
    await w.resendKept();
    expect(sent).toHaveLength(3);
  });

  it('an answer, accepted or refused, settles the report for good', async () => {
    // 4005 is a number other than 0, so it counts as an answer: the report is refused and dropped,
    // not retried.
    outcomes = [{ code: 0 }, { code: 4005 }];
    expect(await w.sendStudyTime(stretch(3))).toBe('accepted');
    expect(await w.sendStudyTime(stretch(4))).toBe('refused');
    await w.resendKept();
    expect(sent.map(what)).toEqual([3, 4]);
    expect(keptIn(store)).toEqual([]);
  });

  it('stretches and visits go out in the order they were made, a newer one queued behind one that waits', async () => {
    let told = 0;
    const off = w.onKeptSent(() => told++);
    outcomes = [{ failure: 'network' }];
    expect(await w.sendStudyTime(stretch(3))).toBe('kept');
    outcomes = [{ failure: 'timeout' }];
    expect(await w.sendVisit('510001')).toBe('kept');
    outcomes = [{ failure: 'timeout' }];
    expect(await w.sendStudyTime(stretch(4))).toBe('kept');
    // each try was the head, never a newer report overtaking it
    expect(sent.map(what)).toEqual([3, 3, 3]);
    sent.length = 0;
    // The second call joins the running round and asks for one more. That round finds an empty
    // queue and accepts nothing, so the listener is told once.
    await Promise.all([w.resendKept(), w.resendKept()]);
    expect(sent.map(what)).toEqual([3, 'visit', 4]);
    expect(told).toBe(1);
    off();
  });

  it('a report that got no answer is tried again by itself, later', async () => {
    vi.useFakeTimers();
    outcomes = [{ failure: 'timeout' }];
    expect(await w.sendStudyTime(stretch(5))).toBe('kept');
    // One millisecond short of the first delay, 4999 of 5000, nothing more has gone out; the next
    // millisecond fires the retry.
    await vi.advanceTimersByTimeAsync(w.RETRY_DELAYS_MS[0] - 1);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(keptIn(store)).toEqual([]));
    expect(sent.map(what)).toEqual([5, 5]);
  });

  it('a stretch closed with the tab is kept and handed to the worker, unless older ones wait; the next sender sends what is left', async () => {
    const posted: { type: string; id: string; url: string }[] = [];
    vi.stubGlobal('navigator', { onLine: true, locks: sharedLocks(), serviceWorker: { controller: { postMessage: (m: never) => posted.push(m) } } });
    w.sendStudyTimeOnExit(stretch(6));
    expect(sent).toEqual([]);
    expect(keptIn(store)).toEqual([`${STORAGE_KEYS.studyTimeKept}:${posted[0].id}`]);
    expect(posted).toMatchObject([{ type: 'korvel-study-report' }]);
    expect(JSON.parse(posted[0].url)).toMatchObject(stretch(6));
    // behind a kept report it only waits, so that the two arrive in order
    w.sendStudyTimeOnExit(stretch(7));
    expect([posted.length, keptIn(store).length]).toEqual([1, 2]);
    // the worker had no answer: the next start sends both, in order, the first as the worker did
    const next = await openWindow(store);
    // This window has marks of its own without the first id, so it sends the report, at the
    // address noted when it was handed over.
    await next.resendKept();
    expect(sent.map(what)).toEqual([6, 7]);
    expect(JSON.stringify(sent[0])).toBe(posted[0].url);
  });

  it('what the worker had answered is not sent again', async () => {
    const marks = memoryMarks();
    const a = await openWindow(store, marks);
    let handed = '';
    vi.stubGlobal('navigator', { onLine: true, locks: sharedLocks(), serviceWorker: { controller: { postMessage: (m: { id: string }) => (handed = m.id) } } });
    a.sendStudyTimeOnExit(stretch(6));
    // Stands for the worker, which marks a report once it is answered. The entry is still in the
    // store; the next sender finds the mark and drops it without a request.
    await marks.add(handed);
    await (await openWindow(store, marks)).resendKept();
    expect(sent).toEqual([]);
    expect(keptIn(store)).toEqual([]);
  });

  it('the list an older release kept goes first, then what was kept since', async () => {
    // The old list's entries get ids beginning with thirteen zeros, which sort before any id made
    // from the clock.
    store.setItem(STORAGE_KEYS.studyTimeKept, JSON.stringify([stretch(9), { service: 'marlo.study.record.updateStudyNum', userCourseId: '510001' }]));
    w.sendStudyTimeOnExit(stretch(2));
    expect(w.keptFirst()).not.toBeNull();
    await w.keptFirst();
    expect(sent.map(what)).toEqual([9, 'visit', 2]);
    expect(store.keys()).toEqual([]);
    expect(w.keptFirst()).toBeNull();
  });

  it('a new start waits until the kept reports have had their answer', async () => {
    expect(w.keptFirst()).toBeNull();
    let answer!: () => void;
    outcomes = [{ code: 0, after: new Promise<void>((r) => (answer = r)) }];
    const first = w.sendStudyTime(stretch(6));
    let started = false;
    // `keptFirst` joins the round already sending, so its promise stays open as long as the answer
    // is held back.
    void w.keptFirst()!.then(() => (started = true));
    await Promise.resolve();
    expect(started).toBe(false);
    answer();
    expect(await first).toBe('accepted');
    await vi.waitFor(() => expect(started).toBe(true));
    expect(w.keptFirst()).toBeNull();
  });

  it('a full store: a report has its one try, and a visit without an answer is not taken as kept', async () => {
    const full = memoryBackend();
    // `keep` then returns null, so the report skips the queue: one direct try, and no retry after
    // a time-out.
    full.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const fw = await openWindow(full);
    outcomes = [{ failure: 'timeout' }];
    expect(await fw.sendStudyTime(stretch(5))).toBe('lost');
    outcomes = [{ failure: 'timeout' }];
    expect(await fw.sendVisit('510001')).toBe('lost');
  });
});

describe('one sender for every window', () => {
  it('three windows that all resend at once send each report once', async () => {
    const marks = memoryMarks();
    const windows = [await openWindow(store, marks), await openWindow(store, marks), await openWindow(store, marks)];
    // Without a worker these calls only keep the reports. Each window counts its ids from 0, so
    // two made in one millisecond differ only in their random ends.
    windows[0].sendStudyTimeOnExit(stretch(7));
    windows[1].sendStudyTimeOnExit(stretch(8));
    await Promise.all(windows.flatMap((x) => [x.resendKept(), x.resendKept()]));
    // (made in the same millisecond by two windows: either may go first)
    expect(sent.map(what).sort()).toEqual([7, 8]);
    expect(keptIn(store)).toEqual([]);
  });

  it('a window whose copy of the store still holds a report another window had answered does not send it', async () => {
    const marks = memoryMarks();
    const a = await openWindow(store, marks);
    a.sendStudyTimeOnExit(stretch(7));
    // the second window's copy of the store, taken before the first one's removal reaches it
    const stale = memoryBackend();
    for (const k of store.keys()) stale.setItem(k, store.getItem(k)!);
    const b = await openWindow(stale, marks);
    await a.resendKept();
    // The report is still in this window's copy, but the shared mark says it was answered, so it
    // is removed there unsent.
    await b.resendKept();
    expect(sent.map(what)).toEqual([7]);
    expect(keptIn(stale)).toEqual([]);
  });

  it('a window that closes while its report is on the way leaves it kept: the next sender sends the same report', async () => {
    const marks = memoryMarks();
    const a = await openWindow(store, marks);
    // This answer never comes, so the first window's send never settles and must not be awaited.
    outcomes = [{ code: 0, after: new Promise<void>(() => {}) }];
    void a.sendStudyTime(stretch(4));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // the first window is gone (its lock with it); a new one starts
    vi.stubGlobal('navigator', { onLine: true, locks: sharedLocks() });
    // The fresh lock map stands for the browser freeing a closed window's lock; in the old one the
    // hanging request would keep the queue blocked.
    const b = await openWindow(store, marks);
    await b.resendKept();
    expect(sent.map(what)).toEqual([4, 4]);
    expect(keptIn(store)).toEqual([]);
  });
});
