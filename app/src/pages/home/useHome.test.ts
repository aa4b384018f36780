/*
 * Drives the home tab, the message centre and the notice list through service calls that stay
 * pending until a test answers them. A test takes a request by its service name, checks its
 * parameters and picks its answer, so it decides in which order answers arrive. Flushing then lets
 * the awaiting code run on before the state is checked. The list of open calls is shared by the
 * tests and emptied before each one; a call that has been taken no longer counts in it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoticeItem } from '@protocol/services-home';

// vi.mock is hoisted above the rest of the module, so the factory imports heldAsk itself instead
// of using a variable that would not be initialised yet.
vi.mock('@/api/ask', async () => ({ ask: (await import('@support/held-calls')).heldAsk }));
// Every key reads as 'tok', so show() finds a login. The first show sees a token other than null
// and resets the lists; later shows see the same token and keep them.
vi.mock('@/platform/storage', () => ({ storage: { get: async () => 'tok', getSync: () => null } }));
vi.mock('@/platform/overlays', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

const { useHome } = await import('./useHome');
const { useHomeMessage } = await import('./message/useHomeMessage');
const { navigator, splitUrl } = await import('@/shell/navigator');
const { useNotice } = await import('./notice/useNotice');

const { calls, flush, next, ok, openPage } = await import('@support/held-calls');
let openedPage = openPage();
const FAILED = { ok: false, kind: 'failed', failure: { kind: 'network', message: '网络异常' } };
/**
 * Ids count up from `from`: courses(20, 6) gives 20 to 25, so pages with distant starts share no
 * id.
 */
const courses = (from: number, n: number) => Array.from({ length: n }, (_, k) => ({ userCourseId: from + k, courseName: `c${from + k}` }));

beforeEach(() => {
  openedPage = openPage();
  calls.length = 0;
});

describe('home course list', () => {
  it('6, then 12 and 14 with the list complete; a new show starts from the first 6', async () => {
    const home = useHome(openedPage.signal);
    // Not awaited, because show() ends only after the to-do answer, which the test gives on the
    // next line.
    void home.show();
    (await next('getstudenttodolist')).answer(ok([{ toDoType: 'exam', toDoTypeName: 'x', toDoMessage: '' }]));
    const first = await next('courselist4studing');
    // loadToDo starts the course request first and sets the badge after it, but with no await
    // between, so the badge is there once the request can be taken.
    expect(navigator.state.badges[1]).toBe('1');
    expect(first.params).toEqual({ pageIndex: 1, pageSize: 6 });
    // The page total comes as text here and as a number below; the list has to cope with both.
    first.answer(ok({ items: courses(1, 6), totalPage: '3' }));
    await flush();
    expect([home.lessonList.value.length, home.pageStatus.value]).toEqual([6, 'loadmore']);
    // Page 2 brings 6 courses and page 3, the last, brings 2: 6 + 6 + 2 = 14, and nothing more is
    // offered.
    for (const [page, n] of [[2, 6], [3, 2]]) {
      home.loadMore();
      const c = await next('courselist4studing');
      expect(c.params).toEqual({ pageIndex: page, pageSize: 6 });
      c.answer(ok({ items: courses(page * 10, n), totalPage: 3 }));
      await flush();
    }
    expect([home.lessonList.value.length, home.pageStatus.value]).toEqual([14, 'nomore']);

    home.hide();
    void home.show();
    // An answer that is not an array counts as no to-dos, which gives the 'nomore' checked at the
    // end.
    (await next('getstudenttodolist')).answer(ok(null));
    const again = await next('courselist4studing');
    expect(again.params).toEqual({ pageIndex: 1, pageSize: 6 });
    again.answer(ok({ items: courses(1, 6), totalPage: 3 }));
    await flush();
    // The ids show that page 1 replaced the 14 cards and was not added to them.
    expect(home.lessonList.value.map((c) => c.userCourseId)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(home.delStatus.value).toBe('nomore');
  });

  it('after a failed first page the line offers more, and a tap asks for page 1 with 20', async () => {
    const home = useHome(openedPage.signal);
    void home.show();
    (await next('getstudenttodolist')).answer(ok([]));
    // No course page has arrived, so requestindex stays 0, and that makes loadMore go back to page
    // 1 with the larger size.
    (await next('courselist4studing')).answer(FAILED);
    await flush();
    expect(home.pageStatus.value).toBe('loadmore');
    home.loadMore();
    expect((await next('courselist4studing')).params).toEqual({ pageIndex: 1, pageSize: 20 });
  });

  it('keeps its lists while hidden; page 1 replaces them only when it comes, a failed return keeps them', async () => {
    const home = useHome(openedPage.signal);
    void home.show();
    (await next('getstudenttodolist')).answer(ok([{ toDoType: 'exam', toDoTypeName: 'x', toDoMessage: '' }]));
    (await next('courselist4studing')).answer(ok({ items: courses(1, 6), totalPage: 3 }));
    await flush();
    home.loadMore();
    (await next('courselist4studing')).answer(ok({ items: courses(20, 6), totalPage: 3 }));
    await flush();
    // Hiding only drops the to-do answer on its way; the 12 courses and the one to-do stay.
    home.hide();
    expect([home.lessonList.value.length, home.dealList.value.length]).toEqual([12, 1]);

    void home.show();
    await flush();
    expect([home.lessonList.value.length, home.dealList.value.length]).toEqual([12, 1]);
    (await next('getstudenttodolist')).answer(ok([{ toDoType: 'exam', toDoTypeName: 'x', toDoMessage: '' }]));
    const first = await next('courselist4studing');
    expect(first.params).toEqual({ pageIndex: 1, pageSize: 6 });
    await flush();
    // The to-dos are answered but page 1 is still pending, so the old 12 cards must remain;
    // clearing them when asking would show here as 0.
    expect(home.lessonList.value.length).toBe(12);
    first.answer(ok({ items: courses(1, 6), totalPage: 3 }));
    await flush();
    expect(home.lessonList.value.length).toBe(6);

    home.hide();
    void home.show();
    // A failed to-do request returns before the courses are refreshed, so both lists keep what
    // they had.
    (await next('getstudenttodolist')).answer(FAILED);
    await flush();
    expect([home.lessonList.value.length, home.dealList.value.length]).toEqual([6, 1]);
  });

  it('a failed to-do request ends the waiting and offers another try', async () => {
    const home = useHome(openedPage.signal);
    void home.show();
    (await next('getstudenttodolist')).answer(FAILED);
    await flush();
    expect([home.delStatus.value, home.pageStatus.value, home.toDoFailed.value]).toEqual(['loadmore', 'loadmore', true]);
    // The first course page is asked for only after a successful to-do answer.
    expect(calls.some((c) => c.service === 'courselist4studing')).toBe(false);
    // The retry works only while the strip says 'loadmore' and the student is logged in, both true
    // after the failure above.
    home.retryToDo();
    (await next('getstudenttodolist')).answer(ok([]));
    await flush();
    expect([home.delStatus.value, home.toDoFailed.value]).toEqual(['nomore', false]);
  });
});

describe('message centre lists', () => {
  it('a system page answering after a switch to the thesis tab is not mixed into it', async () => {
    const m = useHomeMessage(openedPage.signal);
    m.show();
    const system = await next('getstudentmessagelist');
    m.changeTab(1);
    const thesis = await next('thesismsglist');
    expect(thesis.params).toEqual({ pageIndex: 1, pageSize: 20 });
    thesis.answer(ok({ items: [{ msgConId: 7 }], totalPage: 1 }));
    // The system answer comes last, when the thesis list is already filled; its two items would
    // show up if late answers were still taken.
    system.answer(ok({ items: [{ msgId: 1 }, { msgId: 2 }], totalPage: 1 }));
    await flush();
    expect(m.messages.state.items).toEqual([{ msgConId: 7 }]);
    expect(m.messages.text).toBe('实在没有了');
  });

  it('a failed page is asked for again on the next tap', async () => {
    const m = useHomeMessage(openedPage.signal);
    m.show();
    (await next('getstudentmessagelist')).answer(ok({ items: [{ msgId: 1 }], totalPage: 3 }));
    await flush();
    m.loadMore();
    const failed = await next('getstudentmessagelist');
    expect(failed.params.pageIndex).toBe(2);
    failed.answer(FAILED);
    await flush();
    expect(m.messages.text).toBe('加载失败，点击重试');
    m.loadMore();
    // A failure does not move the page number on: page 2 is asked for again, not page 3.
    expect((await next('getstudentmessagelist')).params.pageIndex).toBe(2);
  });

  it('a read mark that did not go through reloads nothing; one that did reloads the tab and its badge', async () => {
    const m = useHomeMessage(openedPage.signal);
    m.changeTab(0);
    (await next('getstudentmessagelist')).answer(ok({ items: [{ msgId: 1 }], totalPage: 1 }));
    await flush();
    // Drops what loading the tab has left, so the checks below see only requests caused by opening
    // the message.
    calls.length = 0;
    for (const answer of [FAILED, { ok: false, kind: 'refused', code: 401, message: '' }]) {
      m.openMessage({ msgId: 1 } as Parameters<typeof m.openMessage>[0]);
      (await next('updatemessagetoread')).answer(answer);
      await flush();
      expect(calls.map((c) => c.service)).toEqual([]);
    }
    m.openMessage({ msgId: 1 } as Parameters<typeof m.openMessage>[0]);
    (await next('updatemessagetoread')).answer(ok(null));
    await flush();
    // Sorted, because the order of the two requests does not matter.
    expect(calls.map((c) => c.service).sort()).toEqual(['getstudentmessagelist', 'getunreadmessagecount']);
  });

  // The last column says whether list and badge are read again. A network failure leaves open
  // whether the deletion was done, so it is treated like a success; a refusal is certain, so
  // nothing is reloaded and the panel stays open.
  it.each([
    ['answered', ok(null, '删除成功'), true],
    ['not answered, so perhaps done', FAILED, true],
    ['refused', { ok: false, kind: 'refused', code: 500, message: '' }, false],
  ])('a deletion %s: unless refused, the panel closes and the list and badge are read again', async (_what, answer, reread) => {
    const m = useHomeMessage(openedPage.signal);
    m.changeTab(0);
    (await next('getstudentmessagelist')).answer(ok({ items: [{ msgId: 1 }], totalPage: 1 }));
    await flush();
    m.openDeletion();
    calls.length = 0;
    void m.deleteChosen(['1']);
    (await next('deletemessage')).answer(answer);
    await flush();
    expect(calls.map((c) => c.service).sort()).toEqual(reread ? ['getstudentmessagelist', 'getunreadmessagecount'] : []);
    expect(m.popupshow.value).toBe(!reread);
  });

  it('the reply icon opens the form over the details sheet, which stays open', async () => {
    const m = useHomeMessage(openedPage.signal);
    m.changeTab(1);
    const reply = { msgConId: 5, studentSendMsgFlag: 0, allowSendMsgFlag: 1, thesisBatchId: 3, teacherId: 9 };
    (await next('thesismsglist')).answer(ok({ items: [reply], totalPage: 1 }));
    await flush();
    m.openMessage(reply as Parameters<typeof m.openMessage>[0]);
    // Opening a thesis message sends its read mark by msgConId, here 5.
    expect((await next('updatethesismsgstatus')).params).toEqual({ msgConId: 5 });
    m.openReply({ thesisBatchId: 3, teacherId: 9 });
    expect([m.popshow.value, m.reply.open, m.reply.thesisBatchId, m.reply.teacherId]).toEqual([true, true, 3, 9]);
  });
});

describe('opening a notice', () => {
  it('marks it read without waiting and hands the whole item over, "&", "?" and non-Latin text intact', async () => {
    // Push is replaced so that nothing navigates and its address can be read from the recorded
    // call.
    const push = vi.spyOn(navigator, 'push').mockImplementation(() => true);
    const item = { noticeInfoId: 12, bulletinTitle: '关于“考试&补考”安排?', linkUrl: 'https://site.test/n?a=1&b=二#x', isRead: 0, publishTime: '2026-01-02' };
    useNotice(openedPage.signal).open(item as NoticeItem);
    // The read mark is never answered in this test, yet push has been called below: opening does
    // not wait for it.
    expect(calls.map((c) => [c.service, c.params])).toEqual([['updatecmsnoticestatus', { noticeInfoId: 12 }]]);
    const url = push.mock.calls[0][0] as string;
    const { path, query } = splitUrl(url);
    expect(path).toBe('./notice-web-view');
    // Unless encoded, the "&", "?" and "#" inside the item would cut the query short; decoding and
    // parsing must give back the equal object.
    expect(JSON.parse(decodeURIComponent(query.item))).toEqual(item);
    // Gives navigator its real push back, as the spy sits on the shared object.
    push.mockRestore();
  });
});
