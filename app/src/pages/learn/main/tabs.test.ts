/*
 * Drives the live-lesson and guide composables with every request held open until the test answers
 * it, so the state between request and answer can be checked as well as the end state. A test acts
 * on a composable, takes the request by service name with `next`, answers it with `ok(...)`,
 * `REFUSED` or `FAILED`, and runs `flush` before it reads state. What would open outside the
 * composable lands in `opened` or the `openDoc` spy. The arrays are shared by the tests, so they
 * are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveClass } from '@protocol/services-live';

// The factory imports the helper itself because vi.mock is hoisted above the imports. It is the
// same module instance the tests import below, so `calls` and `next` see what the composables ask.
vi.mock('@/api/ask', async () => ({ ask: (await import('@support/held-calls')).heldAsk }));
vi.mock('@/pages/com/connect', () => ({ Connect: { downloadUrl: (p: string) => `dl:${p}` } }));
vi.mock('@/domain/live-room', () => ({ enterLiveRoom: vi.fn() }));
const opened: string[] = [];
vi.mock('@/platform/browser-window', () => ({ browserWindow: { open: (u: string) => opened.push(u) } }));
vi.mock('@/platform/overlays', () => ({ toast: vi.fn(), eToast: vi.fn() }));
/**
 * Resolves true, the viewer having shown the file; a test that needs the other outcome overrides a
 * single call.
 */
const openDoc = vi.fn(async () => true);
vi.mock('./open-document', () => ({ openStudyDocument: (...a: unknown[]) => openDoc(...(a as [])) }));

const { useLessonLive } = await import('./useLessonLive');
const { useLearnGuide, iconIndex } = await import('./useLearnGuide');

const { calls, flush, next, ok, openPage } = await import('@support/held-calls');
let openedPage = openPage();
const FAILED = { ok: false, kind: 'failed', failure: { kind: 'network', message: '网络连接失败' } };
const REFUSED = { ok: false, kind: 'refused', code: 500, message: '' };
/**
 * `operation` decides what a tap does: in these tests 6 reserves, 5 cancels and 4 offers replays.
 * The four ids differ, so a mixed-up request parameter would show.
 */
const live = (operation: number, extra: Partial<LiveClass> = {}) => ({ liveClassName: 'L', operation, playbackAddressList: [], courseListId: 1, studentInfoId: 2, liveClassroomBoutCourseId: 3, liveClassroomReserveRecordId: 4, ...extra }) as LiveClass;

beforeEach(() => {
  openedPage = openPage();
  // Emptied in place, since the mocks hold on to these same arrays; a new array would not receive
  // their entries.
  calls.length = opened.length = 0;
});

describe('lessonLive', () => {
  it('loads by course; a failed list ends the loading state and a tap asks again', async () => {
    const l = useLessonLive(openedPage.signal, { courseListId: '3101' });
    void l.load();
    const first = await next('getliveclasslist');
    expect(first.params).toEqual({ courseListId: '3101' });
    first.answer(REFUSED);
    await flush();
    expect(l.state).toMatchObject({ loading: false, failed: true });
    void l.load();
    (await next('getliveclasslist')).answer(ok({ items: [live(6)], totalPage: 1 }));
    await flush();
    expect(l.state).toMatchObject({ loading: false, failed: false, list: [live(6)] });
  });

  it('a reservation is one request; its buttons are free again after a failure', async () => {
    const l = useLessonLive(openedPage.signal, { courseListId: '3101' });
    l.tap(live(6));
    l.tap(live(6));
    const r = await next('reserveliveclass');
    expect(r.params).toEqual({ courseListId: 1, studentInfoId: 2, liveClassroomBoutCourseId: 3 });
    // `next` has taken the first reservation out of `calls`, so an empty list means the second tap
    // sent nothing.
    expect(calls).toHaveLength(0);
    r.answer(FAILED);
    await flush();
    expect(l.state.postloading).toBe(false);
    l.tap(live(5));
    (await next('cancelreserveliveclass')).answer(ok(null, '取消成功'));
    // a carried-out cancellation reloads the list
    await next('getliveclasslist');
  });

  it('offers one replay per address with the player mark, and codes 2, 3 and 7 do nothing', async () => {
    const l = useLessonLive(openedPage.signal, { courseListId: '3101' });
    l.tap(live(4, { playbackAddressList: ['http://r/1?a=1', 'http://r/2?a=2'] }));
    expect(l.state.playBackList).toEqual([
      { name: '直播回放1', url: 'http://r/1?a=1&wxx=true' },
      { name: '直播回放2', url: 'http://r/2?a=2&wxx=true' },
    ]);
    l.chooseReplay(l.state.playBackList[1]);
    expect(opened).toEqual(['http://r/2?a=2&wxx=true']);
    for (const op of [2, 3, 7]) l.tap(live(op));
    // Gives a request started by one of the three taps time to appear before the list is found
    // empty.
    await flush();
    expect(calls).toHaveLength(0);
  });
});

describe('learnGuide', () => {
  it('loads ten, then the next page on the load-more line; a refusal lets the line ask again', async () => {
    const g = useLearnGuide(openedPage.signal, { courseListId: '3101' });
    void g.reload();
    const p1 = await next('getcourseaidedmateriallist');
    expect(p1.params).toEqual({ courseListId: '3101', pageIndex: 1, pageSize: 10 });
    p1.answer(ok({ items: Array.from({ length: 10 }, (_, i) => ({ aidedMaterialId: i })), totalPage: 2 }));
    await flush();
    expect(g.list.state.status).toBe('loadmore');
    void g.loadMore();
    const p2 = await next('getcourseaidedmateriallist');
    expect(p2.params.pageIndex).toBe(2);
    // A refusal makes the page callback return null, which leaves the ten items in place and the
    // status back at `loadmore`, not at an end.
    p2.answer(REFUSED);
    await flush();
    expect(g.list.state.status).toBe('loadmore');
    void g.loadMore();
    // Page 2 of 2 with two items: 10 + 2 = 12, and no further page remains, hence `nomore`.
    (await next('getcourseaidedmateriallist')).answer(ok({ items: [{ aidedMaterialId: 10 }, { aidedMaterialId: 11 }], totalPage: 2 }));
    await flush();
    expect([g.list.state.items.length, g.list.state.status]).toEqual([12, 'nomore']);
  });

  it('counts a download once the viewer shows the file, not when it could not', async () => {
    const g = useLearnGuide(openedPage.signal, { courseListId: '3101' });
    await g.open({ aidedMaterialId: 7, fileName: 'a.pdf', fileExtension: 'pdf', filePath: '/upload/a.pdf', uploadTime: '', downloadCount: 0 });
    expect(openDoc).toHaveBeenCalledWith('dl:/upload/a.pdf', expect.objectContaining({ fileType: 'pdf', fileName: 'a.pdf' }));
    expect((await next('updatedownloadcount')).params).toEqual({ aidedMaterialId: 7 });
    // Applies to the next call only; after it `openDoc` resolves true again.
    openDoc.mockResolvedValueOnce(false);
    await g.open({ aidedMaterialId: 8, fileName: 'b', fileExtension: 'bin', filePath: '/b', uploadTime: '', downloadCount: 0 });
    await flush();
    expect(calls).toHaveLength(0);
  });

  // `DOCX` is lowercased before the lookup and gives 0; `txt` is not in the table and falls back
  // to the same document icon.
  it.each([
    ['xlsx', 4], ['txt', 0], ['DOCX', 0], ['pdf', 1], ['zip', 5], ['file', 7],
  ])('a %s material shows icon %i', (ext, i) => expect(iconIndex(ext)).toBe(i));
});
