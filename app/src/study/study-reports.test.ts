import { beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { memoryBackend, setStorageBackend, storage } from '@/platform/storage';

type Outcome = { code: number; after?: Promise<void> } | { failure: 'network' | 'timeout'; after?: Promise<void> };
let outcomes: Outcome[] = [];
const sent: Record<string, unknown>[] = [];
vi.mock('@/pages/com/connect', () => ({
  REQUEST_TIMEOUT_MS: 15000,
  Connect: class {
    // the report's parameters as its address, so that the test reads what went out
    lmsRequestUrl = (p: Record<string, unknown>) => JSON.stringify(p);
  },
}));
vi.mock('@/platform/http', async () => {
  const real = await vi.importActual<typeof import('@/platform/http')>('@/platform/http');
  return {
    HttpFailure: real.HttpFailure,
    http: {
      request: async ({ url }: { url: string }) => {
        const params = JSON.parse(url);
        sent.push({ ...params, courseActivityId: Number(params.courseActivityId), length: Number(params.length) });
        const o = outcomes.shift() ?? { code: 0 };
        await o.after;
        if ('failure' in o) throw new real.HttpFailure(o.failure);
        return { status: 200, data: { code: o.code } };
      },
    },
  };
});
const { sendStudyTime, sendStudyTimeOnExit, resendKept, keepVisit, keptFirst, onKeptSent } = await import('./study-reports');
const KEPT_REPORTS_KEY = STORAGE_KEYS.studyTimeKept;

const report = (length: number) => ({ service: 'marlo.study.webpage.updateRecord' as const, userCourseId: '510001', courseActivityId: 10, length });
const kept = (): { length?: number; service?: string }[] => JSON.parse(storage.getSync(KEPT_REPORTS_KEY) ?? '[]');

beforeEach(() => {
  setStorageBackend(memoryBackend());
  sent.length = 0;
  outcomes = [];
});

describe('study-time reports', () => {
  it('keeps a report that got no answer, not one that timed out or was refused', async () => {
    outcomes = [{ failure: 'timeout' }, { code: 4005 }, { failure: 'network' }];
    expect(await sendStudyTime(report(6))).toBe('lost');
    expect(await sendStudyTime(report(7))).toBe('refused');
    expect(await sendStudyTime(report(5))).toBe('kept');
    expect(kept()).toEqual([report(5)]);
  });

  it('sends the kept reports once at the next start; one that fails again without answer stays kept', async () => {
    storage.setSync(KEPT_REPORTS_KEY, JSON.stringify([report(5), report(8)]));
    outcomes = [{ code: 0 }, { failure: 'network' }];
    await resendKept();
    expect(sent).toEqual([report(5), report(8)]);
    expect(kept()).toEqual([report(8)]);
    outcomes = [{ code: 0 }];
    await resendKept();
    expect(storage.getSync(KEPT_REPORTS_KEY)).toBeNull();
    await resendKept();
    expect(sent).toHaveLength(3);
  });

  it('an offline visit the full store refuses is not counted as kept, even behind waiting reports', async () => {
    const full = memoryBackend();
    full.setItem(KEPT_REPORTS_KEY, JSON.stringify([report(5)]));
    full.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    setStorageBackend(full);
    expect(keepVisit('510001')).toBe(false);
    expect(kept()).toEqual([report(5)]);
  });

  it('offline stretches and visits go out in the order they were made, each once, newer ones queued behind', async () => {
    // three stretches and a visit made without a line
    outcomes = [{ failure: 'network' }];
    expect(await sendStudyTime(report(3))).toBe('kept');
    expect(keepVisit('510001')).toBe(true);
    // a later stretch must not overtake the waiting ones: it queues and the head is tried
    sent.length = 0;
    outcomes = [{ failure: 'network' }];
    expect(await sendStudyTime(report(4))).toBe('kept');
    await resendKept();
    expect(sent.map((r) => r.length)).toEqual([3]);
    expect(kept().map((r) => r.length ?? r.service)).toEqual([3, 'marlo.study.record.updateStudyNum', 4]);

    let told = 0;
    const off = onKeptSent(() => told++);
    sent.length = 0;
    outcomes = [];
    await Promise.all([resendKept(), resendKept()]);
    expect(sent.map((r) => (Number.isNaN(r.length) ? r.service : r.length))).toEqual([3, 'marlo.study.record.updateStudyNum', 4]);
    expect(told).toBe(1);
    await resendKept();
    expect(sent).toHaveLength(3);
    off();
  });

  it('a new start waits for a report still on its way, and for one it leaves kept', async () => {
    expect(keptFirst()).toBeNull();
    let answer!: () => void;
    outcomes = [{ failure: 'network', after: new Promise<void>((r) => (answer = r)) }, { code: 0 }];
    const first = sendStudyTime(report(6));
    let started = false;
    const before = keptFirst();
    expect(before).not.toBeNull();
    void before!.then(() => (started = true));
    await Promise.resolve();
    expect(started).toBe(false);
    // it fails without an answer: kept, then sent, and only then may the start go
    answer();
    expect(await first).toBe('kept');
    await before;
    expect(sent.map((r) => r.length)).toEqual([6, 6]);
    expect(kept()).toEqual([]);
    expect(keptFirst()).toBeNull();
  });

  it('a report refused by the LMS is not sent again', async () => {
    storage.setSync(KEPT_REPORTS_KEY, JSON.stringify([report(9), report(2)]));
    outcomes = [{ code: 4005 }, { code: 0 }];
    await resendKept();
    await resendKept();
    expect(sent.map((r) => r.length)).toEqual([9, 2]);
    expect(kept()).toEqual([]);
  });

  it('a stretch closed with the page while offline waits on the device instead of a request that cannot go', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => (fetched.push(url), new Response('{}')));
    vi.stubGlobal('navigator', { onLine: false });
    try {
      sendStudyTimeOnExit(report(6));
      expect([fetched, kept()]).toEqual([[], [report(6)]]);
      vi.stubGlobal('navigator', { onLine: true });
      // behind a kept report it queues as well, so that the two arrive in order
      sendStudyTimeOnExit(report(7));
      expect([fetched, kept()]).toEqual([[], [report(6), report(7)]]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
