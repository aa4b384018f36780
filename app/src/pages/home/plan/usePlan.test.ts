/*
 * Exercises the plan's search and paging against service calls that stay pending until a test
 * answers them. Each test starts from four loaded courses of a two-page plan, then searches,
 * clears or asks for the second page. The page signal, the recorded calls and the toast mock are
 * shared by the tests and renewed before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/api/ask', async () => ({ ask: (await import('@support/held-calls')).heldAsk }));
/**
 * The mock factory wraps this in an arrow function, so the variable is read only when a toast is
 * shown, not when the factory runs.
 */
const toast = vi.fn();
vi.mock('@/platform/overlays', () => ({ toast: (...a: unknown[]) => toast(...a) }));

const { usePlan } = await import('./usePlan');
const { calls, flush, next, ok, FAILED, openPage } = await import('@support/held-calls');
let openedPage = openPage();

const course = (courseName: string) => ({ courseName, courseCategoryName: '', studyCredit: 1, belongTerm: '', openCourseDate: '', courseStatusName: '', scoreStatus: '1' });
/**
 * Two names contain 数据; "Data Mining" has a capital D, so a search for "data" misses it.
 */
const PAGE1 = ['数据结构', '操作系统', '数据库原理与应用', 'Data Mining'].map(course);
const PAGE2 = ['大数据技术基础', '人工智能导论'].map(course);

beforeEach(() => {
  openedPage = openPage();
  calls.length = 0;
  toast.mockClear();
});

async function withFirstPage() {
  const measured = vi.fn();
  const p = usePlan(openedPage.signal, measured);
  p.start();
  const first = await next('getteachplanlist');
  expect([first.params, first.opts]).toEqual([{ pageIndex: 1, pageSize: 20 }, { loading: '加载中', signal: expect.any(AbortSignal) }]);
  first.answer(ok({ items: PAGE1, totalPage: 2 }));
  await flush();
  expect(measured).toHaveBeenCalledTimes(1);
  return p;
}
const names = (p: ReturnType<typeof usePlan>) => p.planList.value.map((c) => c.courseName);

describe('teaching-plan search', () => {
  it('filters only on the search key, case-sensitively, and clearing shows every loaded course', async () => {
    const p = await withFirstPage();
    p.searchValue.value = '数据';
    expect(names(p)).toHaveLength(4);
    p.search();
    expect(names(p)).toEqual(['数据结构', '数据库原理与应用']);
    p.searchValue.value = 'data';
    p.search();
    // A search without matches returns before it replaces the applied text, so the two courses
    // found for 数据 stay listed.
    expect(toast).toHaveBeenCalledWith('没有相关教学计划', { icon: 'none' });
    expect(names(p)).toEqual(['数据结构', '数据库原理与应用']);
    p.clear();
    expect([p.searchValue.value, names(p).length]).toEqual(['', 4]);
  });

  it('does nothing for an empty text, and finds nothing on pages not loaded', async () => {
    const p = await withFirstPage();
    p.search();
    p.searchValue.value = '人工智能';
    p.search();
    // The one toast is from the second search: empty text returns early, and 人工智能导论 is on the
    // unanswered second page.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(names(p)).toHaveLength(4);
  });

  it('a page loaded during a search joins the full list and the search is applied to it again', async () => {
    const p = await withFirstPage();
    p.searchValue.value = '数据';
    p.search();
    p.loadMore();
    (await next('getteachplanlist')).answer(ok({ items: PAGE2, totalPage: 2 }));
    await flush();
    // The filter is computed over all six loaded courses, so 大数据技术基础 joins the two earlier matches
    // without another search.
    expect(names(p)).toEqual(['数据结构', '数据库原理与应用', '大数据技术基础']);
    expect(p.plan.state.status).toBe('nomore');
    p.clear();
    expect(names(p)).toEqual([...PAGE1, ...PAGE2].map((c) => c.courseName));
  });

  it('a failed page offers more again', async () => {
    const p = await withFirstPage();
    p.loadMore();
    (await next('getteachplanlist')).answer(FAILED);
    await flush();
    expect(p.plan.state.status).toBe('loadmore');
    p.loadMore();
    // The failed load did not use up its page number: the retry asks for page 2, not 3.
    expect((await next('getteachplanlist')).params.pageIndex).toBe(2);
  });
});
