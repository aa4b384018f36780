import { beforeEach, describe, expect, it, vi } from 'vitest';
import { holdAsk } from '../../../../tests/support/held-ask';
import type { CourseRecord } from '@protocol/services-learn';

const pushed: string[] = [];
holdAsk();
vi.mock('@/pages/com/connect', async () => ({ Connect: { parseParams: (await import('@protocol/encoding')).parseParams } }));
vi.mock('@/shell/navigator', () => ({ navigator: { push: (u: string) => pushed.push(u) } }));
const { useLearn, searchCourses, NO_MATCH_TEXT } = await import('./useLearn');

const { calls, flush, next, ok, openPage, FAILED } = await import('@support/held-calls');
const { storage, memoryBackend, setStorageBackend } = await import('@/platform/storage');
let openedPage = openPage();
const course = (n: number, name = `课程${n}`, teacher = 'T') => ({ userCourseId: n, courseListId: n, courseVersionId: n, courseCode: `C${n}`, courseName: name, coursewareCoverUrl: '/c.png', teacherUserName: teacher }) as CourseRecord;

beforeEach(() => {
  openedPage = openPage();
  calls.length = pushed.length = 0;
});

describe('learning tab', () => {
  it('each show loads the studying list from page 1 by 30; the other lists page by 10 when chosen', async () => {
    const l = useLearn(openedPage.signal);
    void l.show();
    expect((await next('courselist4studing')).params).toEqual({ pageIndex: 1, pageSize: 30 });
    l.selectTab(2);
    const s1 = await next('courselist4studied');
    expect(s1.params).toEqual({ pageIndex: 1, pageSize: 10 });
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
    expect(searchCourses(base, 'Web').map((c) => c.userCourseId)).toEqual([1]);
    expect(searchCourses(base, '')).toHaveLength(3);
  });

  it('a search that matches no loaded course shows an empty list that says so', async () => {
    const l = useLearn(openedPage.signal);
    void l.show();
    (await next('courselist4studing')).answer(ok({ items: [course(1, '数据结构')], totalPage: 1 }));
    await flush();
    // an empty list without a search shows only its line
    expect(l.shown.value.emptyText).toBeUndefined();
    l.state.searchValue = '英语';
    expect([l.shown.value.list.items.length, l.shown.value.emptyText]).toEqual([0, NO_MATCH_TEXT]);
    l.state.searchValue = '数据';
    expect(l.shown.value.list.items).toHaveLength(1);
  });

  it('the studying tab selected again shows every course though the field keeps its text, until it changes', async () => {
    const l = useLearn(openedPage.signal);
    void l.show();
    const two = { items: [course(1, '数据结构'), course(2, '高等数学')], totalPage: 1 };
    (await next('courselist4studing')).answer(ok(two));
    await flush();
    l.state.searchValue = '数据';
    expect(l.shown.value.list.items).toHaveLength(1);
    l.selectTab(0);
    (await next('courselist4studing')).answer(ok(two));
    await flush();
    expect([l.state.searchValue, l.shown.value.list.items.length]).toEqual(['数据', 2]);
    l.state.searchValue = '高等';
    expect(l.shown.value.list.items.map((c) => c.courseName)).toEqual(['高等数学']);
  });

  it('opens a studying course in study mode and a finished one in review mode; no teacher, no parameter', () => {
    const l = useLearn(openedPage.signal);
    l.gotoLearn(course(5, '数据 结构', ''), 1);
    l.gotoLearn(course(6), 0);
    expect(pushed[0]).toBe('/pages/learn/main?courseListId=5&courseVersionId=5&userCourseId=5&currentActive=1&courseCode=C5&courseName=%E6%95%B0%E6%8D%AE%20%E7%BB%93%E6%9E%84&coursewareCoverUrl=%2Fc.png');
    expect(pushed[1]).toContain('currentActive=0');
    expect(pushed[1]).toMatch(/&teacherUserName=T$/);
  });

  it('keeps the studying list for its student: shown while asked for, marked with its time when no answer comes', async () => {
    setStorageBackend(memoryBackend());
    storage.setSync('token', 't');
    storage.setSync('myinfo', JSON.stringify({ userName: 'demo' }));
    const first = useLearn(openedPage.signal);
    void first.show();
    (await next('courselist4studing')).answer(ok({ items: [course(1, '数据结构'), course(2)], totalPage: 1 }));
    await flush();
    expect(first.keptShown.value).toBeNull();

    // a later start: the kept courses at once, and after a failed load with the mark, quietly
    const later = useLearn(openedPage.signal);
    void later.show();
    const call = await next('courselist4studing');
    expect(call.opts).toMatchObject({ quietFailure: true });
    expect(later.keptShown.value).toEqual({ items: [course(1, '数据结构'), course(2)], mark: '' });
    call.answer(FAILED);
    await flush();
    expect(later.keptShown.value?.mark).toMatch(/^离线 · 显示 \d\d:\d\d 的内容$/);
    later.state.searchValue = '数据';
    expect(later.keptShown.value?.items).toEqual([course(1, '数据结构')]);
    // the fresh list takes its place
    void later.reload(0);
    (await next('courselist4studing')).answer(ok({ items: [course(3)], totalPage: 1 }));
    await flush();
    expect(later.keptShown.value).toBeNull();

    // another student sees none of it
    storage.setSync('myinfo', JSON.stringify({ userName: 'lisi' }));
    const other = useLearn(openedPage.signal);
    void other.show();
    (await next('courselist4studing')).answer(FAILED);
    await flush();
    expect(other.keptShown.value).toBeNull();
  });
});
