/*
 * Tests the exam page's state through held service calls and a toast spy. A test starts the page,
 * takes each expected call from the queue with `next`, answers it and checks the parameters of the
 * call that follows. The first group covers loading the batches and moving between tabs and
 * batches, the second the booking and cancelling of a course. Since answers are given by hand, a
 * test can also deliver them out of order or leave them open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/api/ask', async () => ({ ask: (await import('@support/held-calls')).heldAsk }));
const toast = vi.fn();
// The arrow looks `toast` up only when it is called; vitest moves `vi.mock` to the top, where the
// constant has no value yet.
vi.mock('@/platform/overlays', () => ({ toast: (...a: unknown[]) => toast(...a) }));

const { useExam } = await import('./useExam');
const { calls, flush, next, ok, FAILED, openPage } = await import('@support/held-calls');
let openedPage = openPage();

const slot = (examBoutId: number, courses: object[]) => ({ examBoutId, examBoutName: `场${examBoutId}`, examDateRange: '', examBookingCourseInfoList: courses });
/**
 * A course that can be booked and is not booked yet, unless `extra` overrides it.
 */
const entry = (extra: object) => ({ coursename: 'c', courseListId: 3103, examModeId: 1, examBookingRecordId: null, canClick: '1', hadBooking: 0, ...extra });
/**
 * The batch without a label stands first on purpose of order: picking simply the first batch would
 * ask for 703, while the tests expect 701.
 */
const BATCHES = [{ examBatchId: 703, examBatchCode: null }, { examBatchId: 701, examBatchCode: '2026春季' }, { examBatchId: 702, examBatchCode: '2026春季在线' }];

beforeEach(() => {
  openedPage = openPage();
  calls.length = 0;
  toast.mockClear();
});

/**
 * Answers the batches only. With a labelled batch the first tab's `exambookinglist` call is then
 * still open, and the test has to take it from the queue itself.
 */
async function started(batches: object[] = BATCHES) {
  const e = useExam(openedPage.signal);
  const ready = e.start();
  (await next('exambatchids')).answer(ok(batches));
  await ready;
  return e;
}

describe('exam batches', () => {
  it('a failed fetch shows the failure, a tab tap fetches again, and once fetched they are not asked again', async () => {
    const e = useExam(openedPage.signal);
    // Not awaited yet: `start` settles only after the call taken on the next line has its answer.
    const first = e.start();
    (await next('exambatchids')).answer(FAILED);
    await first;
    expect(e.batches.value).toBe('failed');
    e.changeTab(1);
    (await next('exambatchids')).answer(ok(BATCHES));
    await flush();
    expect(e.batches.value).toBe('done');
    // The tap both fetched the batches and went on to load the tapped tab, with the first labelled
    // batch.
    expect((await next('hadbookinglist')).params).toEqual({ examBatchId: 701 });
    e.changeTab(0);
    await next('exambookinglist');
    expect(calls.filter((c) => c.service === 'exambatchids')).toHaveLength(0);
  });

  it('without batches every tab shows its empty text and nothing but the batches is asked', async () => {
    const e = await started([]);
    for (const tab of [0, 1, 2]) {
      e.changeTab(tab);
      await flush();
      expect([e.portext.value, e.shownList.value.length]).toEqual([['没有可预约考试', '没有预约信息', '没有考场信息'][tab], 0]);
    }
    expect(calls).toHaveLength(0);
    expect(e.withControl.value).toBe(false);
  });

  it('a batch without a label has no segment; every segment picks its own batch', async () => {
    const e = await started();
    expect(e.subsectionlist.value).toEqual(['2026春季', '2026春季在线']);
    expect(e.withControl.value).toBe(true);
    const first = await next('exambookinglist');
    expect([first.params, first.opts]).toEqual([{ examBatchId: 701 }, { loading: '加载中', signal: expect.any(AbortSignal) }]);
    first.answer(ok([slot(7011, [entry({})])]));
    // The index counts segments, not batches: 1 is 702 here, although 701 stands at index 1 of
    // `BATCHES`.
    void e.changeBatch(1);
    expect((await next('exambookinglist')).params).toEqual({ examBatchId: 702 });
    expect(e.subsectionindex.value).toBe(1);
  });

  it('one batch: no control; a tab change goes back to the first batch and loads its list', async () => {
    const one = await started([{ examBatchId: 701, examBatchCode: '2026春季' }]);
    expect(one.withControl.value).toBe(false);
    // The first page's list call is still open and would otherwise be taken for the second page's.
    calls.length = 0;
    const e = await started();
    (await next('exambookinglist')).answer(ok([]));
    void e.changeBatch(1);
    (await next('exambookinglist')).answer(ok([slot(7021, [entry({})])]));
    await flush();
    // The move from batch 702 to another tab puts the segment back to 0 and empties the slots, and
    // the next call asks for 701 again.
    e.changeTab(2);
    expect(e.subsectionindex.value).toBe(0);
    expect(e.examlist.value).toEqual([]);
    const rooms = await next('hadbookingboutlist');
    expect(rooms.params).toEqual({ examBatchId: 701 });
    rooms.answer(ok({ examSpotName: '考点', address: '地址', appExamBookingQueryModelList: [{ examBoutName: 'x', examDateRange: '', appExamBookingCourseModelList: [] }] }));
    await flush();
    expect([e.ressexaDic.value?.examSpotName, e.ressexalist.value.length]).toEqual(['考点', 1]);
  });

  it('drops the answer of a batch or tab left meanwhile; a failed batch change goes back to the batch shown', async () => {
    const e = await started();
    const first = await next('exambookinglist');
    void e.changeBatch(1);
    const second = await next('exambookinglist');
    // The later batch is answered first. The answer for 701 then comes last and must not replace
    // slot 7021.
    second.answer(ok([slot(7021, [])]));
    first.answer(ok([slot(7011, [])]));
    await flush();
    expect(e.examlist.value.map((s) => s.examBoutId)).toEqual([7021]);
    void e.changeBatch(0);
    (await next('exambookinglist')).answer(FAILED);
    await flush();
    // Index, batch id and slots have to go back together; a booking made with 701 chosen and the
    // slots of 702 on screen would name the wrong batch.
    expect([e.subsectionindex.value, e.examBatchId.value, e.examlist.value[0].examBoutId]).toEqual([1, 702, 7021]);
  });
});

describe('course buttons', () => {
  // Leaves the second batch chosen, with one slot and an empty queue. As 702 is not the default
  // batch, a booking that ignored the choice would show in its parameters.
  async function onSecondBatch() {
    const e = await started();
    (await next('exambookinglist')).answer(ok([]));
    void e.changeBatch(1);
    (await next('exambookinglist')).answer(ok([slot(7021, [entry({})])]));
    await flush();
    return e;
  }

  it('books once for a double tap with the chosen batch, the course and its slot; the slots load again', async () => {
    const e = await onSecondBatch();
    const course = e.examlist.value[0].examBookingCourseInfoList[0];
    void e.courseAction(1, course, 7021);
    void e.courseAction(1, course, 7021);
    const b = await next('exambooking');
    expect(b.params).toEqual({ examBatchId: 702, courseListId: 3103, examModeId: 1, examBoutId: 7021 });
    // `next` has taken the first booking out of the queue, so a second tap that got through would
    // be left in it.
    expect(calls.filter((c) => c.service === 'exambooking')).toHaveLength(0);
    b.answer(ok({ examBookingRecordId: 9 }, '预约成功'));
    const again = await next('exambookinglist');
    expect(toast).toHaveBeenCalledWith('预约成功', { icon: 'none', duration: 2000 });
    // `toEqual` also shows that this reload has no loading text, unlike the first load of the
    // list.
    expect([again.params, again.opts]).toEqual([{ examBatchId: 702 }, { signal: expect.any(AbortSignal) }]);
  });

  it('a booking with no answer shows the busy indicator and then the slots as the server has them', async () => {
    const e = await onSecondBatch();
    const course = e.examlist.value[0].examBookingCourseInfoList[0];
    void e.courseAction(1, course, 7021);
    const b = await next('exambooking');
    expect(b.opts).toMatchObject({ loading: '提交中' });
    // Without an answer the page can't know whether the booking was made, so it has to read the
    // slots again.
    b.answer(FAILED);
    expect((await next('exambookinglist')).params).toEqual({ examBatchId: 702 });
  });

  it('cancels a booked course; an answer without data only shows its message', async () => {
    const e = await onSecondBatch();
    // `hadBooking: 1` turns the same action into a cancellation, which names the booking record
    // alone, without batch or slot.
    void e.courseAction(1, entry({ hadBooking: 1, examBookingRecordId: 55 }) as never, 7021);
    const c = await next('cancelexambooking');
    expect(c.params).toEqual({ examBookingRecordId: 55 });
    c.answer(ok(null, '不在操作时间内'));
    await flush();
    expect(toast).toHaveBeenCalledWith('不在操作时间内', { icon: 'none', duration: 2000 });
    // With null data the slots are not loaded again, in contrast to the booking above that carried
    // a record.
    expect(calls).toHaveLength(0);
  });

  it('a closed window only says so', async () => {
    const e = await onSecondBatch();
    // The course counts as booked, yet the closed window comes first: no cancellation is sent.
    void e.courseAction(0, entry({ canClick: '0', hadBooking: 1 }) as never, 7021);
    await flush();
    expect(toast).toHaveBeenCalledWith('不在操作时间内', { icon: 'none' });
    expect(calls).toHaveLength(0);
  });
});
