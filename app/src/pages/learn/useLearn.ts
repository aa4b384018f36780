// The learning tab: the courses being studied, to be studied and finished, each list paged on its
// own, and the search over the studying list.
import { computed, reactive, shallowRef, watch } from 'vue';
import type { CourseRecord } from '@protocol/services-learn';
import { ask } from '@/api/ask';
import { createPagedList, type PageAnswer, type PagedList } from '@/composables/paged-list';
import { navigator } from '@/shell/navigator';
import { offlineNow } from '@/platform/line';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { keptMarkText } from '@/domain/kept-mark';
import { keepList, readKeptList, type KeptList } from '@/pages/home/home-keep';
import { courseQuery } from './course-query';

export const LIST_SERVICES = ['courselist4studing', 'courselist4prestudy', 'courselist4studied'] as const;
export const PAGE_SIZES = [30, 10, 10] as const;
export const TAB_LABELS = ['在修课程', '待修课程', '已修课程'] as const;
/** A search that matched none of the loaded courses says so, rather than a bare "no more" line. */
export const NO_MATCH_TEXT = '没有找到相关课程';

/** The courses whose name holds the text exactly (letter case counts); all of them for no text. */
export function searchCourses(base: CourseRecord[], text: string): CourseRecord[] {
  return text ? base.filter((c) => String(c.courseName ?? '').includes(text)) : base;
}

/** `signal`: the page's. */
export function useLearn(signal: AbortSignal) {
  const lists = LIST_SERVICES.map((_, i) => createPagedList<CourseRecord>({ pageSize: PAGE_SIZES[i], signal })) as [
    PagedList<CourseRecord>,
    PagedList<CourseRecord>,
    PagedList<CourseRecord>,
  ];
  // `filtering`: the text filters the studying list from its change on; a reload of that list shows
  // every course again, though the field keeps its text, until the text changes again
  const state = reactive({ tabIndex: 0, searchValue: '', filtering: false });
  watch(
    () => state.searchValue,
    () => (state.filtering = true),
    { flush: 'sync' },
  );
  const searchText = () => (state.filtering ? state.searchValue : '');
  // the studying list as last seen: shown while it is asked for, and in its place when no answer comes
  const kept = shallowRef<KeptList<CourseRecord> | null>(readKeptList<CourseRecord>(STORAGE_KEYS.learnKept));

  /** The studying list as shown: the loaded courses filtered by the search text. */
  const studying = computed(() => searchCourses(lists[0].state.items, searchText()));

  /**
   * The current tab's list as shown (the studying one through the search) and its empty text: an
   * empty list shows only its line ("实在没有了"); a search that matched nothing says so.
   */
  const shown = computed(() => {
    const list = lists[state.tabIndex].state;
    if (state.tabIndex !== 0 || !searchText()) return { list, emptyText: undefined };
    return { list: { ...list, items: studying.value }, emptyText: NO_MATCH_TEXT };
  });

  /** The kept studying list takes the fresh one's place: none came, and none is on its way. */
  const keptShown = computed(() => {
    const list = lists[0].state;
    if (state.tabIndex !== 0 || !kept.value?.items.length || list.items.length > 0) return null;
    if (list.answered && !list.failed) return null;
    // the mark once the line gave nothing (or says it is down); until then only the list
    const mark = list.failed || offlineNow() ? keptMarkText(kept.value.at) : '';
    return { items: searchCourses(kept.value.items, searchText()), mark };
  });

  function loadMore(i: number): Promise<boolean> {
    const service = LIST_SERVICES[i];
    const done = lists[i].loadNext(async (pageIndex, pageSize, wanted) => {
      // over the kept list the failure is said by its lasting mark, not a toast
      const quietFailure = i === 0 && !!kept.value?.items.length && lists[0].state.items.length === 0;
      const res = await ask(service, { pageIndex, pageSize }, { signal: wanted, quietFailure });
      // the studying list is the home dashboard's service, whose records carry these fields too
      return res.ok ? ((res.data as PageAnswer<CourseRecord> | null) ?? { items: [], totalPage: 0 }) : null;
    });
    if (i === 0) {
      void done.then((added) => {
        if (!added) return;
        keepList(STORAGE_KEYS.learnKept, lists[0].state.items);
        kept.value = readKeptList<CourseRecord>(STORAGE_KEYS.learnKept);
      });
    }
    return done;
  }

  function reload(i: number): Promise<boolean> {
    if (i === 0) state.filtering = false;
    lists[i].reset();
    return loadMore(i);
  }

  /** Each show of the tab: the studying list from page 1, whichever tab is selected. */
  function show(): Promise<boolean> {
    return reload(0);
  }

  function selectTab(i: number): void {
    state.tabIndex = i;
    void reload(i);
  }

  function tapMore(i: number): void {
    if (lists[i].state.status === 'loadmore') void loadMore(i);
  }

  function gotoLearn(c: CourseRecord, currentActive: 0 | 1): void {
    navigator.push('/pages/learn/main?' + courseQuery(c, currentActive));
  }

  return { lists, state, studying, shown, keptShown, show, selectTab, tapMore, gotoLearn, reload };
}
