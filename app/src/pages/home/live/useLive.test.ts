/*
 * Drives `useLive` with its request, toast, live-room and window modules replaced, so a test sees
 * each effect and decides when an answer arrives. A request waits in the shared `calls` list until
 * `next` takes it out, and the test then answers it, perhaps after a tab change or after the page
 * is gone. An empty `calls` therefore means that nothing was asked beyond what the test has taken.
 * The list tests cover paging and late answers; the action tests go through the operation codes
 * given to `act`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The import sits inside the factory because the mock is hoisted above the file's own variables.
// It resolves to the same module as the import further down, so both share one `calls` list.
vi.mock('@/api/ask', async () => ({ ask: (await import('@support/held-calls')).heldAsk }));
const toast = vi.fn();
// The wrapper puts off reading `toast` until a call is made, since the hoisted factory may not
// touch the variable earlier.
vi.mock('@/platform/overlays', () => ({ toast: (...a: unknown[]) => toast(...a) }));
const enterLiveRoom = vi.fn(async () => 'unsupported');
vi.mock('@/domain/live-room', () => ({ enterLiveRoom: (...a: unknown[]) => enterLiveRoom(...(a as [])) }));
const open = vi.fn();
vi.mock('@/platform/browser-window', () => ({ browserWindow: { open: (u: string) => open(u) } }));

const { useLive } = await import('./useLive');
const { calls, flush, next, ok, FAILED, openPage } = await import('@support/held-calls');
let openedPage = openPage();

/**
 * Items are reservable and enabled unless `extra` says otherwise; it is spread last and applies to
 * all n. The bout ids count from 600, so the item at index 1 has 601.
 */
const lives = (n: number, extra: object = {}) =>
  Array.from({ length: n }, (_, k) => ({
    liveClassName: `live${k}`, operation: 6, enableStatus: '1', courseListId: 3101, studentInfoId: 1,
    liveClassroomBoutCourseId: 600 + k, liveClassroomReserveRecordId: null, playbackAddressList: [], ...extra,
  }));

beforeEach(() => {
  // A new page for each test, because one of them aborts its page and a signal once aborted stays
  // so.
  openedPage = openPage();
  calls.length = 0;
  toast.mockClear();
  enterLiveRoom.mockClear();
  open.mockClear();
});

/**
 * Hands back the first list request unanswered, so the test chooses when, and whether, it is
 * answered.
 */
async function started() {
  const l = useLive(openedPage.signal);
  l.start();
  const first = await next('getliveclasslist');
  return { l, first };
}

describe('live-class lists', () => {
  it('asks each tab by its status from page 1 and drops the answer of a tab left meanwhile', async () => {
    const { l, first } = await started();
    expect([first.params, first.opts]).toEqual([{ pageIndex: 1, pageSize: 20, liveClassStatus: 1 }, { loading: '加载中', signal: expect.any(AbortSignal) }]);
    l.changeTab(3);
    const ended = await next('getliveclasslist');
    // The status sent is the tab index plus one: tab 0 asks for 1, tab 3 for 4.
    expect(ended.params).toEqual({ pageIndex: 1, pageSize: 20, liveClassStatus: 4 });
    // The left tab's answer comes first and with two items, so the single item checked below shows
    // it was dropped, not just overwritten in length. The other answer has `totalPage` as a
    // string, which must still count as the last page.
    first.answer(ok({ items: lives(2), totalPage: 1 }));
    ended.answer(ok({ items: lives(1, { liveClassName: 'old' }), totalPage: '1' }));
    await flush();
    expect(l.classes.state.items.map((c) => c.liveClassName)).toEqual(['old']);
    expect(l.classes.state.status).toBe('nomore');
  });

  it('loads more; an empty or failed page ends the loading state', async () => {
    const { l, first } = await started();
    first.answer(ok({ items: lives(20), totalPage: 3 }));
    await flush();
    l.loadMore();
    expect(l.classes.state.status).toBe('loading');
    const second = await next('getliveclasslist');
    expect(second.params.pageIndex).toBe(2);
    // A failed page 2 returns the status to loadmore, so the student can ask again and the 20
    // items stay.
    second.answer(FAILED);
    await flush();
    expect(l.classes.state.status).toBe('loadmore');
    l.loadMore();
    // An empty page ends the list even though `totalPage` says 3; otherwise loading more could go
    // on without ever adding an item.
    (await next('getliveclasslist')).answer(ok({ items: [], totalPage: 3 }));
    await flush();
    expect([l.classes.state.items.length, l.classes.state.status]).toEqual([20, 'nomore']);
  });
});

describe('live-class actions', () => {
  it('reserves at once: one request for a double tap, the message, the active tab again from page 1', async () => {
    const { l, first } = await started();
    first.answer(ok({ items: lives(3), totalPage: 1 }));
    await flush();
    const live = l.classes.state.items[1];
    l.act(6, live);
    l.act(6, live);
    const r = await next('reserveliveclass');
    expect(r.params).toEqual({ courseListId: 3101, studentInfoId: 1, liveClassroomBoutCourseId: 601 });
    // `next` has already taken the first reservation out of `calls`, so zero left means the second
    // tap sent none.
    expect(calls.filter((c) => c.service === 'reserveliveclass')).toHaveLength(0);
    // The tab changes while the reservation is under way; the reload must then ask for tab 2,
    // status 3, and not for the tab where the tap was made.
    l.changeTab(2);
    (await next('getliveclasslist')).answer(ok({ items: [], totalPage: 0 }));
    r.answer(ok(null, '预约成功'));
    const reload = await next('getliveclasslist');
    expect(toast).toHaveBeenCalledWith('预约成功', { icon: 'none', duration: 2000 });
    // the tab active when the answer came, without an indicator over the message
    expect([reload.params, reload.opts]).toEqual([{ pageIndex: 1, pageSize: 20, liveClassStatus: 3 }, { signal: expect.any(AbortSignal) }]);
  });

  it('a reservation with no answer shows the busy indicator, then the cards as the server has them', async () => {
    const { l, first } = await started();
    first.answer(ok({ items: lives(1), totalPage: 1 }));
    await flush();
    l.act(6, l.classes.state.items[0]);
    const r = await next('reserveliveclass');
    expect(r.opts).toMatchObject({ loading: '提交中' });
    r.answer(FAILED);
    // This is the check itself: `next` throws if the failed reservation did not lead to a new list
    // request.
    await next('getliveclasslist');
  });

  it('cancels with the reservation record; a refused cancellation leaves the list alone', async () => {
    const { l, first } = await started();
    first.answer(ok({ items: lives(1, { operation: 5, liveClassroomReserveRecordId: 77 }), totalPage: 1 }));
    await flush();
    l.act(5, l.classes.state.items[0]);
    const c = await next('cancelreserveliveclass');
    expect(c.params).toEqual({ liveClassroomReserveRecordId: 77 });
    // A refusal is a definite answer, unlike a failed request whose outcome is unknown, so no
    // reload follows and `acting` is released.
    c.answer({ ok: false, kind: 'refused', code: 401, message: '登录已失效' });
    await flush();
    expect(calls).toHaveLength(0);
    expect(l.acting.value).toBe(false);
  });

  it.each([
    [2, '直播未开始'], [3, '没有直播回放'], [7, '暂时不可预约'],
  ])('code %i only tells %s', async (code, text) => {
    // The page is not started here, so even a list request would show up in `calls`.
    const l = useLive(openedPage.signal);
    l.act(code, lives(1, { operation: code })[0] as never);
    await flush();
    expect(toast).toHaveBeenCalledWith(text, { icon: 'none', duration: 2000 });
    expect(calls).toHaveLength(0);
  });

  it('ignores a disabled class whatever its code', async () => {
    const l = useLive(openedPage.signal);
    // For an enabled class these codes enter the room, offer replays, cancel, reserve and show a
    // message. The replay address is there so that code 4 is held back by the status alone.
    for (const code of [1, 4, 5, 6, 7]) l.act(code, lives(1, { operation: code, enableStatus: 0, playbackAddressList: ['http://x/a'] })[0] as never);
    await flush();
    expect([calls.length, toast.mock.calls.length, enterLiveRoom.mock.calls.length, l.sheet.show]).toEqual([0, 0, 0, false]);
  });

  it('offers one replay per address, opens the chosen one unchanged; hiding the page closes the choice', () => {
    const l = useLive(openedPage.signal);
    const urls = ['https://r.test/v?id=1', 'https://r.test/v?id=2', 'https://r.test/v?id=3'];
    l.act(4, lives(1, { operation: 4, playbackAddressList: urls })[0] as never);
    expect(l.sheet.entries.map((e) => e.name)).toEqual(['直播回放1', '直播回放2', '直播回放3']);
    expect(l.sheet.show).toBe(true);
    // The choice is by zero-based index while the names count from 1, so 1 opens the second
    // address.
    l.chooseReplay(1);
    expect(open).toHaveBeenCalledWith(urls[1]);
    expect(l.sheet.show).toBe(false);
    // Choosing has closed the sheet, so it is opened again before hiding is tried.
    l.act(4, lives(1, { operation: 4, playbackAddressList: urls })[0] as never);
    l.hide();
    expect(l.sheet.show).toBe(false);
  });

  it('enters the live room with code 1', () => {
    const l = useLive(openedPage.signal);
    const live = lives(1, { operation: 1, genseeId: 'gs1' })[0] as never;
    l.act(1, live);
    // Checked without a flush, so `act` has to make the call before it returns.
    expect(enterLiveRoom).toHaveBeenCalledWith(live);
  });

  it('shows nothing for an answer that comes after the page is gone', async () => {
    const { l, first } = await started();
    first.answer(ok({ items: lives(1), totalPage: 1 }));
    await flush();
    l.act(6, l.classes.state.items[0]);
    const r = await next('reserveliveclass');
    // Aborted between request and answer: the reservation's success may then neither show its
    // message nor load the list again.
    openedPage.abort();
    r.answer(ok(null, '预约成功'));
    await flush();
    expect([toast.mock.calls.length, calls.length]).toEqual([0, 0]);
  });
});
