/*
 * Checks what becomes of a study-time report after each kind of outcome, with the signing client
 * and the HTTP layer replaced by fakes. Each test queues outcomes, the fake request takes one per
 * send and records the report in `sent`, and the kept list is read back from in-memory storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { memoryBackend, setStorageBackend, storage } from '@/platform/storage';

type Outcome = { code: number } | { failure: 'network' | 'timeout' };
let outcomes: Outcome[] = [];
const sent: any[] = [];
vi.mock('./connect', () => ({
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
        // With the queue used up, a request is answered with code 0, which counts as accepted.
        const o = outcomes.shift() ?? { code: 0 };
        // The real class is thrown because `sendStudyTime` tests failures with `instanceof`.
        if ('failure' in o) throw new real.HttpFailure(o.failure);
        return { status: 200, data: { code: o.code } };
      },
    },
  };
});
const { sendStudyTime, resendKept } = await import('./study-reports');
const KEPT_REPORTS_KEY = STORAGE_KEYS.studyTimeKept;

const report = (length: number) => ({ service: 'marlo.study.webpage.updateRecord' as const, userCourseId: '510001', courseActivityId: 10, length });
const kept = () => JSON.parse(storage.getSync(KEPT_REPORTS_KEY) ?? '[]');

beforeEach(() => {
  // Kept reports live in storage, so a new backend stops one test's from reaching the next.
  setStorageBackend(memoryBackend());
  sent.length = 0;
  outcomes = [];
});

describe('study-time reports', () => {
  it('keeps a report that got no answer, not one that timed out or was refused', async () => {
    outcomes = [{ failure: 'network' }, { failure: 'timeout' }, { code: 4005 }];
    expect(await sendStudyTime(report(5))).toBe('kept');
    expect(await sendStudyTime(report(6))).toBe('lost');
    expect(await sendStudyTime(report(7))).toBe('refused');
    expect(kept()).toEqual([report(5)]);
  });

  it('sends the kept reports once at the next start; one that fails again without answer stays kept', async () => {
    storage.setSync(KEPT_REPORTS_KEY, JSON.stringify([report(5), report(8)]));
    outcomes = [{ code: 0 }, { failure: 'network' }];
    await resendKept();
    // Sends start in list order: 5 takes code 0, 8 takes the network failure and is put back into
    // the list emptied beforehand.
    expect(sent).toEqual([report(5), report(8)]);
    expect(kept()).toEqual([report(8)]);
    outcomes = [{ code: 0 }];
    await resendKept();
    // An emptied list removes its key instead of storing "[]".
    expect(storage.getSync(KEPT_REPORTS_KEY)).toBeNull();
    await resendKept();
    // Two sends, then one; the third run finds nothing kept.
    expect(sent).toHaveLength(3);
  });
});
