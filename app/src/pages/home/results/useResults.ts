// Results on four tabs: course results in pages, unified exams with details, degree English, thesis.
import { computed, ref } from 'vue';
import type { CourseResult, DegreeEnglishResult, ThesisResult, UnifiedExamDetail, UnifiedExamResult } from '@protocol/services-results';
import { ask } from '@/api/ask';
import { latestWins } from '@/shell/wanted';
import { createPagedList, createWholeList } from '@/composables/paged-list';
import { toast } from '@/platform/overlays';

export const RESULT_PAGE_SIZE = 10;
/**
 * The position in this array is the tab number. RESULT_EMPTY, `current` and the branches of
 * loadTab go by the same order, so a tab cannot be moved in one place alone.
 */
export const RESULT_TABS = ['课程成绩', '统考成绩', '学位英语成绩', '论文成绩'];
export const RESULT_EMPTY = ['没有课程成绩', '没有统考成绩', '没有学位英语成绩', '没有论文成绩'];

export const COURSE_DETAILS = 0;
export const UNIFIED_DETAILS = 1;

type Record1 = DegreeEnglishResult | ThesisResult;

/**
 * Arrays are ruled out by hand because typeof gives 'object' for them too.
 */
const isRecord = (v: unknown): v is Record1 => typeof v === 'object' && v !== null && !Array.isArray(v);

/** `signal`: the page's. */
export function useResults(signal: AbortSignal) {
  const current = ref(0);
  const portext = computed(() => RESULT_EMPTY[current.value]);
  const courses = createPagedList<CourseResult>({ pageSize: RESULT_PAGE_SIZE, signal });
  const unified = ref<UnifiedExamResult[]>([]);
  const resDic = ref<Record1 | null>(null);
  const resultsList = computed<(CourseResult | UnifiedExamResult)[]>(() => (current.value === 0 ? courses.state.items : unified.value));
  // An answer of {} counts as no record, so tabView then has no items.
  const hasRecord = computed(() => isRecord(resDic.value) && Object.keys(resDic.value).length > 0);
  /** tabs 1 to 3 come whole, in one request each */
  const whole = createWholeList();
  /** what the active tab shows, in the list's states */
  const tabView = computed(() => {
    if (current.value === 0) return courses.state;
    const items = current.value === 1 ? unified.value : hasRecord.value ? [resDic.value] : [];
    return { ...whole.state, items };
  });
  const popshow = ref(false);
  // Tells which of the two shapes popdic holds, so both are set together.
  const popindex = ref(COURSE_DETAILS);
  const popdic = ref<CourseResult | UnifiedExamDetail | null>(null);
  const asking = ref(false);
  // answers of a tab that is no longer shown are unwanted
  const shown = latestWins(signal);

  async function loadCourses(): Promise<void> {
    await courses.loadNext(async (pageIndex, pageSize, signal) => {
      const res = await ask('getcourseachievementlist', { pageIndex, pageSize }, { loading: '加载中', signal });
      // A failed call is handed on as null, while a success without data counts as an empty page.
      return res.ok ? (res.data ?? { items: [], totalPage: 0 }) : null;
    });
  }

  async function loadTab(): Promise<void> {
    // Read once before any await, so the answer is stored by the tab it was asked for, even if
    // `current` has changed since.
    const tab = current.value;
    if (tab === 0) return loadCourses();
    const opts = { loading: '加载中', signal: shown.signal };
    whole.start();
    if (tab === 1) {
      const res = await ask('unifiedexamscorelistquery', {}, opts);
      whole.settle(res.ok);
      // An answer that is not an array leaves the list as changeTab left it, which is empty.
      if (res.ok && Array.isArray(res.data)) unified.value = res.data;
      return;
    }
    const res = tab === 2 ? await ask('getstudentdegreeenglishscorelist', {}, opts) : await ask('thesismaxscore', {}, opts);
    whole.settle(res.ok);
    if (res.ok && res.data !== undefined && res.data !== null) resDic.value = res.data;
  }


  function start(): void {
    void loadCourses();
  }

  function changeTab(index: number): void {
    current.value = index;
    // Must come before loadTab, which takes shown.signal for its request; the other way round, the
    // new tab's own answer would be the unwanted one.
    shown.next();
    courses.reset();
    unified.value = [];
    resDic.value = null;
    whole.reset();
    void loadTab();
  }

  /** the next course page, or a failed tab asked for again */
  function loadMore(): void {
    if (current.value === 0) {
      // Only a course list that can go on asks for a page; taps in its other states do nothing.
      if (courses.state.status === 'loadmore') void loadCourses();
    } else if (whole.state.failed && whole.state.status === 'loadmore') void loadTab();
  }

  function showCourse(_kind: number, item: CourseResult): void {
    popindex.value = COURSE_DETAILS;
    popdic.value = item;
    popshow.value = true;
  }

  async function showUnified(_kind: number, item: UnifiedExamResult): Promise<void> {
    // The flag is set before the await, so a second tap while details are on their way is dropped
    // and cannot open another sheet.
    if (asking.value) return;
    asking.value = true;
    const res = await ask('unifiedexamscoredetailquery', { uniExamScoreId: item.uniExamScoreId }, { signal: shown.signal });
    asking.value = false;
    if (!res.ok) return;
    // A success without details gets a toast of its own and the sheet stays shut; a failed call
    // has already returned above.
    if (res.data === undefined || res.data === null) {
      toast('查询详情错误，请重试', { icon: 'none', duration: 2000 });
      return;
    }
    // Kind and content are set before popshow, so the sheet does not open on the previous item.
    popindex.value = UNIFIED_DETAILS;
    popdic.value = res.data;
    popshow.value = true;
  }

  return {
    current,
    portext,
    courses,
    resultsList,
    tabView,
    resDic,
    hasRecord,
    popshow,
    popindex,
    popdic,
    start,
    changeTab,
    loadMore,
    showCourse,
    showUnified,
  };
}
