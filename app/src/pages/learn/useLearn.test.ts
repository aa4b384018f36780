/*
 * Drives the learning tab's state without a component or a server. The request function, the
 * navigator and the parameter decoder are replaced first, and the module under test is imported
 * only afterwards, so it binds to the replacements. Each test then triggers an action, picks up
 * the resulting request by its service name, answers it by hand and flushes before reading the
 * list state. Opened addresses collect in one shared array, which is emptied along with the
 * recorded calls before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CourseRecord } from '@protocol/services-learn';

const pushed: string[] = [];
vi.mock('@/api/ask', async () => ({ ask: (await import('@support/held-calls')).heldAsk }));
vi.mock('@/pages/com/connect', async () => ({ Connect: { parseParams: (await import('@protocol/encoding')).parseParams } }));
vi.mock('@/shell/navigator', () => ({ navigator: { push: (u: string) => pushed.push(u) } }));
const { useLearn, searchCourses, EMPTY_TEXT, NO_MATCH_TEXT } = await import('./useLearn');

const { calls, flush, next, ok, openPage } = await import('@support/held-calls');
let openedPage = openPage();
const course = (n: number, name = `课程${n}`, teacher = 'T') => ({ userCourseId: n, courseListId: n, courseVersionId: n, courseCode: `C${n}`, courseName: name, coursewareCoverUrl: '/c.png', teacherUserName: teacher }) as CourseRecord;

beforeEach(() => {
  openedPage = openPage();
  // Emptied in place, because the navigator mock holds this same array.
  calls.length = pushed.length = 0;
});

describe('learning tab', () => {
  it('each show loads the studying list from page 1 by 30; the other lists page by 10 when chosen', async () => {
    const l = useLearn(openedPage.signal);
    // Not awaited: the load cannot finish until its request is answered, and here it stays open
    // while tab 2 loads its own list.
    void l.show();
    expect((await next('courselist4studing')).params).toEqual({ pageIndex: 1, pageSize: 30 });
    l.selectTab(2);
    const s1 = await next('courselist4studied');
    expect(s1.params).toEqual({ pageIndex: 1, pageSize: 10 });
    // Page 1 of 2 has to leave the list at "loadmore", since tapMore sends nothing in any other
    // status.
    s1.answer(ok({ items: Array.from({ length: 10 }, (_, i) => course(i)), totalPage: 2 }));
    await flush();
    l.tapMore(2);
    expect((await next('courselist4studied')).params.pageIndex).toBe(2);
  });

  it('an empty answer completes the list', async () => {
    const l = useLearn(openedPage.signal);
    void l.show();
    (await next('courselist4studing')).answer(ok({ items: [], totalPage: 0 }));
    await flush();
    expect(l.lists[0].state.status).toBe('nomore');
  });

  it('search filters the studying list only, exactly and by letter case', () => {
    const base = [course(1, 'Web前端开发技术'), course(2, '数据结构'), course(3, 'web 设计')];
    // Course 3 drops out because its "web" is lower case.
    expect(searchCourses(base, 'Web').map((c) => c.userCourseId)).toEqual([1]);
    expect(searchCourses(base, '')).toHaveLength(3);
  });

  it('a search that matches no loaded course shows an empty list that says so', async () => {
    const l = useLearn(openedPage.signal);
    void l.show();
    (await next('courselist4studing')).answer(ok({ items: [course(1, '数据结构')], totalPage: 1 }));
    await flush();
    expect(l.shown.value.emptyText).toBe(EMPTY_TEXT);
    // Setting the text is enough: the shown list is computed from the loaded courses, so no
    // request follows.
    l.state.searchValue = '英语';
    expect([l.shown.value.list.items.length, l.shown.value.emptyText]).toEqual([0, NO_MATCH_TEXT]);
    l.state.searchValue = '数据';
    expect(l.shown.value.list.items).toHaveLength(1);
  });

  it('opens a studying course in study mode and a finished one in review mode; no teacher, no parameter', () => {
    const l = useLearn(openedPage.signal);
    l.gotoLearn(course(5, '数据 结构', ''), 1);
    l.gotoLearn(course(6), 0);
    // The empty teacher leaves no parameter, and the space in the name is written as %20.
    expect(pushed[0]).toBe('/pages/learn/main?courseListId=5&courseVersionId=5&userCourseId=5&currentActive=1&courseCode=C5&courseName=%E6%95%B0%E6%8D%AE%20%E7%BB%93%E6%9E%84&coursewareCoverUrl=%2Fc.png');
    expect(pushed[1]).toContain('currentActive=0');
    expect(pushed[1]).toMatch(/&teacherUserName=T$/);
  });
});
