/*
 * Exercises the results tabs and the detail pop-up with service answers released by hand, so a
 * test can let an answer arrive after its tab was left. Tab 0 loads course results page by page,
 * while the other tabs are filled by a single answer. Every test begins with the course tab's
 * first request already sent. The page signal, the recorded calls and the toast mock are renewed
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UnifiedExamDetail, UnifiedExamResult } from '@protocol/services-results';

vi.mock('@/api/ask', async () => ({ ask: (await import('@support/held-calls')).heldAsk }));
const toast = vi.fn();
vi.mock('@/platform/overlays', () => ({ toast: (...a: unknown[]) => toast(...a) }));

const { useResults } = await import('./useResults');
const { calls, flush, next, ok, FAILED, openPage } = await import('@support/held-calls');
let openedPage = openPage();

/**
 * Numbering starts at `from`: results(11, 1) yields only c11, the row that follows the ten of
 * results(1, 10).
 */
const results = (from: number, n: number) => Array.from({ length: n }, (_, k) => ({ courseName: `c${from + k}`, score: '80' }));

beforeEach(() => {
  openedPage = openPage();
  calls.length = 0;
  toast.mockClear();
});

/**
 * The first request is handed back unanswered, so a test can answer it at once, answer it late or
 * leave it pending.
 */
async function started() {
  const r = useResults(openedPage.signal);
  r.start();
  const first = await next('getcourseachievementlist');
  return { r, first };
}

describe('results tabs', () => {
  it('eleven course results: ten and more, then the eleventh and the end; a failure offers more again', async () => {
    const { r, first } = await started();
    expect([first.params, first.opts]).toEqual([{ pageIndex: 1, pageSize: 10 }, { loading: '加载中', signal: expect.any(AbortSignal) }]);
    first.answer(ok({ items: results(1, 10), totalPage: 2 }));
    await flush();
    expect([r.resultsList.value.length, r.tabView.value.status]).toEqual([10, 'loadmore']);
    r.loadMore();
    (await next('getcourseachievementlist')).answer(FAILED);
    await flush();
    // A failed page sets the flag but keeps the status at loadmore, which is what lets the next
    // loadMore send page 2 again.
    expect([r.tabView.value.status, r.tabView.value.failed]).toEqual(['loadmore', true]);
    r.loadMore();
    const second = await next('getcourseachievementlist');
    expect(second.params.pageIndex).toBe(2);
    // The total comes as a string here, and the list must still end: page 2 of "2" gives nomore.
    second.answer(ok({ items: results(11, 1), totalPage: '2' }));
    await flush();
    expect([r.resultsList.value.length, r.tabView.value.status]).toEqual([11, 'nomore']);
  });

  it('drops answers of a tab that was left: a late page does not fill the unified exams', async () => {
    const { r, first } = await started();
    r.changeTab(1);
    const unified = await next('unifiedexamscorelistquery');
    // The course page is answered first, although its tab has been left. If it were still
    // accepted, its ten rows would show up beside or instead of the single unified exam.
    first.answer(ok({ items: results(1, 10), totalPage: 2 }));
    unified.answer(ok([{ uniExamScoreId: 1, uniExamCourseName: 'u', uniExamBatchCode: '202503' }]));
    await flush();
    expect(r.resultsList.value.map((x) => (x as UnifiedExamResult).uniExamCourseName)).toEqual(['u']);
    // The empty text belongs to the tab, not to its content: it is set even though one exam is
    // listed.
    expect([r.portext.value, r.tabView.value.status]).toEqual(['没有统考成绩', 'nomore']);
    r.changeTab(2);
    const english = await next('getstudentdegreeenglishscorelist');
    r.changeTab(3);
    const thesis = await next('thesismaxscore');
    // Both single-record tabs fill the same field, so the late English answer must not end up in
    // or replace the thesis score.
    english.answer(ok({ degreeEnglishCourseName: 'e' }));
    thesis.answer(ok({ thesisMaxScore: '78' }));
    await flush();
    expect([r.resDic.value, r.hasRecord.value]).toEqual([{ thesisMaxScore: '78' }, true]);
  });

  it('an empty degree English record shows the empty text', async () => {
    const { r } = await started();
    r.changeTab(2);
    // A successful answer with an empty object counts as answered but not as a record, unlike a
    // failure, which leaves answered false.
    (await next('getstudentdegreeenglishscorelist')).answer(ok({}));
    await flush();
    expect([r.hasRecord.value, r.portext.value, r.tabView.value.answered]).toEqual([false, '没有学位英语成绩', true]);
  });

  it('a failed whole tab is a failure, and asking again fills it', async () => {
    const { r } = await started();
    r.changeTab(1);
    (await next('unifiedexamscorelistquery')).answer(FAILED);
    await flush();
    expect(r.tabView.value).toMatchObject({ items: [], failed: true, answered: false, status: 'loadmore' });
    // On a tab without pages, loadMore serves as the retry and repeats the whole request.
    r.loadMore();
    (await next('unifiedexamscorelistquery')).answer(ok([{ uniExamScoreId: 2, uniExamCourseName: 'v', uniExamBatchCode: '202503' }]));
    await flush();
    expect(r.tabView.value).toMatchObject({ failed: false, answered: true, status: 'nomore' });
    expect(r.resultsList.value).toHaveLength(1);
  });
});

describe('details', () => {
  it('a course result opens at once with its own record', async () => {
    const { r } = await started();
    const item = { courseName: 'c', score: '59' } as never;
    r.showCourse(0, item);
    expect([r.popshow.value, r.popindex.value, r.popdic.value]).toEqual([true, 0, item]);
    // The list holds only calls not yet taken by next, and started took the first one, so zero
    // means that opening the pop-up sent nothing.
    expect(calls).toHaveLength(0);
  });

  it('a unified exam asks once without an indicator; no data says so and opens nothing', async () => {
    const { r } = await started();
    r.changeTab(1);
    void r.showUnified(1, { uniExamScoreId: 801 } as never);
    // The second tap comes while the first request is pending and must not send another; the zero
    // below counts what is left after next took the first.
    void r.showUnified(1, { uniExamScoreId: 801 } as never);
    const d = await next('unifiedexamscoredetailquery');
    expect([d.params, d.opts, calls.filter((c) => c.service === 'unifiedexamscoredetailquery').length]).toEqual([{ uniExamScoreId: 801 }, { signal: expect.any(AbortSignal) }, 0]);
    d.answer(ok(null));
    await flush();
    expect(toast).toHaveBeenCalledWith('查询详情错误，请重试', { icon: 'none', duration: 2000 });
    expect(r.popshow.value).toBe(false);
    // The same exam can be asked for again once the empty answer is in, so the block on repeated
    // taps ends with the request.
    void r.showUnified(1, { uniExamScoreId: 801 } as never);
    (await next('unifiedexamscoredetailquery')).answer(ok({ uniExamCourseName: 'u', admissionCard: '1101' }));
    await flush();
    expect([r.popshow.value, r.popindex.value, (r.popdic.value as UnifiedExamDetail).admissionCard]).toEqual([true, 1, '1101']);
  });
});
