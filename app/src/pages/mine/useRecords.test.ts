/*
 * Drives the record pages' composables with server answers that each test releases by hand, so the
 * order of answers, failures and page closings can be played out exactly. A call such as show or
 * clickfn leaves a request waiting; next picks it up by service name, answer settles it, and flush
 * lets the composable react before the refs are checked. The mocks, the list of waiting calls and
 * the pushed addresses are shared by the tests and emptied before each one, together with a fresh
 * page signal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The factory imports the same module instance that the tests import below, so requests made by
// the composables land in the very list the tests read.
vi.mock('@/api/ask', async () => ({ ask: (await import('@support/held-calls')).heldAsk }));
const ahead = vi.fn();
vi.mock('@/pages/com/connect', () => ({ Connect: { downloadUrl: (p: string) => `https://campus/dl?${p}`, ahead } }));
const pushed: string[] = [];
// the page on top is the one pushed last, with a signal of its own
const pushedPage = new AbortController();
// An array's push returns its new length, so this push always reports success, and openHistory
// goes on to ask ahead for the list.
vi.mock('@/shell/navigator', () => ({
  navigator: { push: (u: string) => pushed.push(u) > 0, top: () => pushedPage },
  signalOf: (e: AbortController | undefined) => e?.signal,
}));
const overlay = { showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() };
vi.mock('@/platform/overlays', () => overlay);

/**
 * These imports must stay dynamic and below the mock objects. Vitest hoists vi.mock, but a factory
 * runs only when its module is first imported; a static import would run it before ahead and
 * overlay are initialised.
 */
const { usePersonalInfo } = await import('./usePersonalInfo');
const { useStudentStatus } = await import('./useStudentStatus');
const { useMeritEvaluation, splitRecords } = await import('./useMeritEvaluation');
const { useActivities } = await import('./useActivities');
const { useGraduationGuide } = await import('./useGraduationGuide');
const { usePayments } = await import('./usePayments');

const { calls, flush, next, ok, openPage } = await import('@support/held-calls');
/**
 * An answer that never came in time; it carries no data, so a composable has nothing to show from
 * it.
 */
const FAILED = { ok: false, kind: 'failed', failure: { kind: 'timeout', message: '请求超时' } };
let openedPage = openPage();

beforeEach(() => {
  openedPage = openPage();
  // Emptied in place, because the support module and the navigator mock hold these same arrays.
  calls.length = 0;
  pushed.length = 0;
  // Without this, the counts of hideLoading and the recorded ahead calls would run on from one
  // test into the next.
  vi.clearAllMocks();
});

describe('personal info', () => {
  // Only one document is answered, so index 1 has no path and the second photo becomes an empty
  // string. The last show follows a tap on tab 1 and must ask for the financial record alone.
  it('each show reloads the open tab; photos from the first two documents, a missing one empty', async () => {
    const g = usePersonalInfo(openedPage.signal);
    g.show();
    (await next('studentpersonalinfo')).answer(ok({ studentName: '李思', studentDatumInfos: [{ datumFilePath: '/p/a.png' }] }));
    await flush();
    expect([g.jbxxdata.value?.lqzpphoto, g.jbxxdata.value?.byzpphoto]).toEqual(['https://campus/dl?/p/a.png', '']);
    g.clickfn(1);
    expect(g.showmenu.value).toBe(1);
    (await next('getfinancialinfo')).answer(ok({ paidAmount: '1.00' }));
    g.openHistory();
    expect(pushed).toEqual(['zxjf?showmenu=1']);
    // the history the page opens on is asked for with the tap, as the page itself asks for it, for that page
    expect(ahead.mock.calls).toEqual([['gethistorypayorderlist', { pageIndex: 1, pageSize: 999 }, { signal: pushedPage.signal }]]);
    g.show();
    await next('getfinancialinfo');
    expect(calls).toEqual([]);
  });

  it('the newer of two answers for one record wins, and after the page is gone none shows', async () => {
    const g = usePersonalInfo(openedPage.signal);
    g.show();
    g.show();
    // Both requests are held, then answered in reverse. The composable itself compares nothing, so
    // the older answer has to be dropped through the signal handed to ask.
    const [older, newer] = [await next('studentpersonalinfo'), await next('studentpersonalinfo')];
    newer.answer(ok({ studentName: 'new', studentDatumInfos: [] }));
    older.answer(ok({ studentName: 'old', studentDatumInfos: [] }));
    await flush();
    expect(g.jbxxdata.value?.studentName).toBe('new');
    // The request is already under way when the page closes, which is the case where a late answer
    // could overwrite the record.
    g.show();
    openedPage.abort();
    (await next('studentpersonalinfo')).answer(ok({ studentName: 'late', studentDatumInfos: [] }));
    await flush();
    expect(g.jbxxdata.value?.studentName).toBe('new');
  });
});

describe('student status', () => {
  it('the change history is asked for whole, and an answer without data keeps the placeholder', async () => {
    const x = useStudentStatus(openedPage.signal);
    x.clickfn(1);
    const first = await next('studentstatusmodifyinfo');
    expect(first.params).toEqual({ pageIndex: 1, pageSize: 999 });
    first.answer(ok(null));
    await flush();
    expect(x.xgjldata.value).toBeNull();
    x.show();
    // A full page with totalPage 2 would tempt a paged list to fetch again; the empty call list
    // afterwards shows that no second page is requested.
    const items = Array.from({ length: 999 }, (_, i) => ({ studentInfoModifyItemName: `i${i}` }));
    (await next('studentstatusmodifyinfo')).answer(ok({ items, totalPage: 2 }));
    await flush();
    expect(x.xgjldata.value).toHaveLength(999);
    expect(calls).toEqual([]);
  });
});

describe('merit evaluation', () => {
  it('the eligibility follows the batch and gets its state text; the rules pop-up shows the honour tapped', async () => {
    const w = useMeritEvaluation(openedPage.signal);
    w.show();
    (await next('getappraisebatchinfo')).answer(ok({ appraiseBatchName: 'b' }));
    // This request appears only once the batch has been answered, so the two cannot be taken in
    // the other order.
    (await next('getstudentappraiseinfo')).answer(ok({ studentName: '张', applyFlag: '2' }));
    await flush();
    expect([w.pysmdata.value?.appraiseBatchName, w.wypyform.value?.text, w.eligibility.value]).toEqual(['b', '审核不通过', 'eligible']);
    w.openfn('yxxsgb');
    expect([w.pysmtitle.value, w.pysmdiv.value]).toEqual(['优秀学生干部', true]);
    w.closefn('pysmdiv');
    expect(w.pysmdiv.value).toBe(false);
  });

  it('the running batch\'s last record becomes the notice, the rest the history; no data keeps them', async () => {
    const r = (isCurBatch: number | string, appariseItem: string) => ({ isCurBatch, appariseItem, studentName: '', appraiseYearStr: '', auditDate: '' });
    // Number 1 and string '1' both mark the running batch. Of a and c the later one, c, wins and a
    // appears in neither part, while the values 0 and 2 both go to the earlier records.
    expect(splitRecords([r(1, 'a'), r(0, 'b'), r('1', 'c'), r(2, 'd')])).toEqual({ current: r('1', 'c'), earlier: [r(0, 'b'), r(2, 'd')] });
    expect(splitRecords([r(1, 'a')])).toEqual({ current: r(1, 'a'), earlier: [] });
    const w = useMeritEvaluation(openedPage.signal);
    w.clickfn(1);
    (await next('getappraiselist')).answer(ok([r(0, 'x')]));
    await flush();
    w.clickfn(1);
    (await next('getappraiselist')).answer(ok(null));
    await flush();
    expect([w.pyjlshow.value, w.pyjldata.value.map((x) => x.appariseItem)]).toEqual([null, ['x']]);
  });
});

describe('activities, graduation guide, payments', () => {
  it('the activity pop-up keeps its copy when the list reloads', async () => {
    const a = useActivities(openedPage.signal);
    a.show();
    const first = await next('getcyberactivitylist');
    expect(first.params).toEqual({ pageIndex: 1, pageSize: 10 });
    first.answer(ok({ items: [{ activityName: 'A', activityIntroduction: '', activityTime: 't', createDate: 'd' }], totalPage: 1 }));
    await flush();
    // Opens entry A before the reload brings B, so a pop-up that read the live list would change
    // under the reader.
    a.clickfn(0);
    a.show();
    (await next('getcyberactivitylist')).answer(ok({ items: [{ activityName: 'B' }], totalPage: 1 }));
    await flush();
    expect([a.shown.activityName, a.xyhddata.value[0].activityName, a.newsdiv.value]).toEqual(['A', 'B', true]);
  });

  it('the graduation guide keeps its list when no answer comes; its indicator ends with the last answer', async () => {
    const g = useGraduationGuide(openedPage.signal);
    g.show();
    const first = await next('howtogradation');
    expect(overlay.showLoading).toHaveBeenCalledWith('加载中', expect.anything());
    first.answer(ok([{ toDoType: 'credit', toDoStatusInt: 9 }]));
    await flush();
    expect(overlay.hideLoading).toHaveBeenCalledTimes(1);
    g.show();
    g.show();
    // Two requests overlap here. The hide count stays at 1 when the older fails and reaches 2 only
    // with the newer, while the icon from the first answer survives both failures.
    const [a, b] = [await next('howtogradation'), await next('howtogradation')];
    a.answer(FAILED);
    await flush();
    // the newer request still waits: its indicator stays
    expect(overlay.hideLoading).toHaveBeenCalledTimes(1);
    b.answer(FAILED);
    await flush();
    expect(overlay.hideLoading).toHaveBeenCalledTimes(2);
    expect(g.list.value.map((c) => c.icon)).toEqual(['icon2']);
  });

  it('leaving while waiting ends the page\'s indicator, and the late answer touches nothing', async () => {
    const g = useGraduationGuide(openedPage.signal);
    g.show();
    const call = await next('howtogradation');
    openedPage.abort();
    // Checked without a flush: the abort itself must hide the indicator. The count is still 1
    // after the late answer, so it is not hidden twice.
    expect(overlay.hideLoading).toHaveBeenCalledTimes(1);
    call.answer(ok([{ toDoType: 'credit', toDoStatusInt: 2 }]));
    await flush();
    expect([overlay.hideLoading.mock.calls.length, g.list.value]).toEqual([1, []]);
  });

  it('payments open on the tab of the query and load only its list; a tab tap reloads every time', async () => {
    // Number('1') is 1 and opens the history; a missing value and 'x' both give NaN and fall back
    // to the open orders.
    for (const [query, tab, service] of [[{ showmenu: '1' }, 1, 'gethistorypayorderlist'], [{}, 0, 'getpayorderlist'], [{ showmenu: 'x' }, 0, 'getpayorderlist']] as const) {
      const z = usePayments(openedPage.signal);
      z.open(query);
      expect(z.showmenu.value).toBe(tab);
      const c = await next(service);
      expect(c.params).toEqual({ pageIndex: 1, pageSize: 999 });
      expect(calls).toEqual([]);
      c.answer(ok({ items: [], totalPage: 0 }));
      await flush();
      // The opened list is empty but loaded, the other still null because it was not requested.
      expect(tab === 1 ? [z.lsjfdata.value, z.zxjfdata.value] : [z.zxjfdata.value, z.lsjfdata.value]).toEqual([[], null]);
    }
    const z = usePayments(openedPage.signal);
    z.clickfn(0);
    z.clickfn(0);
    await next('getpayorderlist');
    await next('getpayorderlist');
  });
});
