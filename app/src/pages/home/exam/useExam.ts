// Exam booking: batches with a segmented control, three tabs, booking and cancelling.
import { computed, ref } from 'vue';
import type { BookedSlot, BookingRecord, ExamBatch, ExamCourseEntry, ExamSlot } from '@protocol/services-exam';
import type { Id } from '@protocol/contract';
import { ask } from '@/api/ask';
import { latestWins } from '@/shell/wanted';
import { toast } from '@/platform/overlays';

export const EXAM_TABS = ['考试预约', '预约查询', '考场查询'];
export const EXAM_EMPTY = ['没有可预约考试', '没有预约信息', '没有考场信息'];

const present = (v: unknown) => v !== undefined && v !== null;

/** `signal`: the page's. */
export function useExam(signal: AbortSignal) {
  const current = ref(0);
  const examBatchIdlist = ref<ExamBatch[]>([]);
  // one segment per batch with a label; each segment keeps its own batch
  const segments = computed(() =>
    examBatchIdlist.value.filter((b) => present(b.examBatchCode) && String(b.examBatchCode) !== '').map((b) => ({ label: String(b.examBatchCode), batch: b })),
  );
  const subsectionlist = computed(() => segments.value.map((s) => s.label));
  const subsectionindex = ref(0);
  const examBatchId = ref<Id | ''>('');
  const examlist = ref<ExamSlot[]>([]);
  const addexamDic = ref<BookingRecord | null>(null);
  const addlist = ref<BookedSlot[]>([]);
  const ressexaDic = ref<BookingRecord | null>(null);
  const ressexalist = ref<BookedSlot[]>([]);
  const portext = computed(() => EXAM_EMPTY[current.value]);
  const shownList = computed<unknown[]>(() => [examlist.value, addlist.value, ressexalist.value][current.value]);
  /** the heading and control show with two or more segments */
  const withControl = computed(() => segments.value.length >= 2);
  const acting = ref(false);
  /** the batches are fetched once; only a failed fetch is tried again */
  const batches = ref<'loading' | 'done' | 'failed'>('loading');
  // a tab or batch change makes every answer still on its way unwanted
  const shown = latestWins(signal);

  /** The batch of the first segment; without labelled batches, the first batch. */
  function firstBatch(): ExamBatch | undefined {
    return segments.value[0]?.batch ?? examBatchIdlist.value[0];
  }

  /** Loads the active tab's list for the chosen batch; false when no answer came. */
  async function loadTab(quiet = false): Promise<boolean> {
    const id = examBatchId.value;
    if (!present(id) || id === '') return true;
    const tab = current.value;
    const opts = { signal: shown.signal, ...(quiet ? {} : { loading: '加载中' }) };
    if (tab === 0) {
      const res = await ask('exambookinglist', { examBatchId: id }, opts);
      if (res.ok && present(res.data)) examlist.value = Array.isArray(res.data) ? res.data : [];
      return res.ok;
    }
    const res = await ask(tab === 1 ? 'hadbookinglist' : 'hadbookingboutlist', { examBatchId: id }, opts);
    if (res.ok && present(res.data)) {
      const list = Array.isArray(res.data.appExamBookingQueryModelList) ? res.data.appExamBookingQueryModelList : [];
      if (tab === 1) [addexamDic.value, addlist.value] = [res.data, list];
      else [ressexaDic.value, ressexalist.value] = [res.data, list];
    }
    return res.ok;
  }

  /** Resolves once the batches are known (for the height rule), or their fetch failed. */
  async function start(): Promise<void> {
    batches.value = 'loading';
    const res = await ask('exambatchids', {}, { signal });
    if (!res.ok) {
      batches.value = 'failed';
      return;
    }
    batches.value = 'done';
    if (!Array.isArray(res.data) || res.data.length === 0) return;
    examBatchIdlist.value = res.data;
    subsectionindex.value = 0;
    examBatchId.value = firstBatch()?.examBatchId ?? '';
    void loadTab();
  }

  function changeTab(index: number): void {
    current.value = index;
    shown.next();
    if (batches.value === 'failed') {
      void start();
      return;
    }
    // every tab starts from the first batch: lists of another batch are not shown meanwhile
    examlist.value = [];
    addlist.value = [];
    ressexalist.value = [];
    subsectionindex.value = 0;
    if (examBatchIdlist.value.length === 0) return;
    examBatchId.value = firstBatch()?.examBatchId ?? '';
    void loadTab();
  }

  async function changeBatch(index: number): Promise<void> {
    const seg = segments.value[index];
    if (!seg || index === subsectionindex.value) return;
    const before = { index: subsectionindex.value, id: examBatchId.value };
    const wanted = shown.next();
    subsectionindex.value = index;
    examBatchId.value = seg.batch.examBatchId;
    const answered = await loadTab();
    // no answer: the list shown is still the earlier batch's, and so is the segment
    if (!answered && !wanted.aborted) {
      subsectionindex.value = before.index;
      examBatchId.value = before.id;
    }
  }

  /** A course button: `canClick` 0 only tells, 1 books or cancels at once. */
  async function courseAction(canClick: number, course: ExamCourseEntry, examBoutId: Id): Promise<void> {
    if (canClick === 0) {
      toast('不在操作时间内', { icon: 'none' });
      return;
    }
    if (canClick !== 1 || acting.value) return;
    acting.value = true;
    const asked = shown.signal;
    // the indicator shows the request is under way
    const res =
      Number(course.hadBooking) === 0
        ? await ask('exambooking', { examBatchId: examBatchId.value, courseListId: course.courseListId, examModeId: course.examModeId, examBoutId }, { signal, loading: '提交中' })
        : await ask('cancelexambooking', { examBookingRecordId: course.examBookingRecordId ?? '' }, { signal, loading: '提交中' });
    acting.value = false;
    // no answer: the booking may have been made all the same, so the slots show what the server holds
    if (res.kind === 'failed' && !asked.aborted && current.value === 0) void loadTab(true);
    if (!res.ok) return;
    if (res.message) toast(res.message, { icon: 'none', duration: 2000 });
    // the slots load again for the batch still chosen, without an indicator over the message
    if (present(res.data) && !asked.aborted && current.value === 0) void loadTab(true);
  }

  return {
    current,
    portext,
    examBatchIdlist,
    subsectionlist,
    subsectionindex,
    examBatchId,
    examlist,
    addexamDic,
    addlist,
    ressexaDic,
    ressexalist,
    shownList,
    withControl,
    acting,
    batches,
    start,
    changeTab,
    changeBatch,
    courseAction,
  };
}
