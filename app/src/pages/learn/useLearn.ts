// The learning tab: the courses being studied, to be studied and finished, each list paged on its
// own, and the search over the studying list.
import { computed, reactive } from 'vue';
import type { CourseRecord } from '@protocol/services-learn';
import { ask } from '@/api/ask';
import { createPagedList, type PageAnswer, type PagedList } from '@/composables/paged-list';
import { navigator } from '@/shell/navigator';
import { courseQuery } from './course-query';

export const LIST_SERVICES = ['courselist4studing', 'courselist4prestudy', 'courselist4studied'] as const;
export const PAGE_SIZES = [30, 10, 10] as const;
export const TAB_LABELS = ['在修课程', '待修课程', '已修课程'] as const;
export const EMPTY_TEXT = '暂无课程';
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
  const state = reactive({ tabIndex: 0, searchValue: '' });

  /** The studying list as shown: the loaded courses filtered by the search text. */
  const studying = computed(() => searchCourses(lists[0].state.items, state.searchValue));

  /** The current tab's list as shown (the studying one through the search) and its empty text. */
  const shown = computed(() => {
    const list = lists[state.tabIndex].state;
    if (state.tabIndex !== 0 || !state.searchValue) return { list, emptyText: EMPTY_TEXT };
    return { list: { ...list, items: studying.value }, emptyText: NO_MATCH_TEXT };
  });

  function loadMore(i: number): Promise<boolean> {
    const service = LIST_SERVICES[i];
    return lists[i].loadNext(async (pageIndex, pageSize, wanted) => {
      const res = await ask(service, { pageIndex, pageSize }, { signal: wanted });
      // the studying list is the home dashboard's service, whose records carry these fields too
      return res.ok ? ((res.data as PageAnswer<CourseRecord> | null) ?? { items: [], totalPage: 0 }) : null;
    });
  }

  function reload(i: number): Promise<boolean> {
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

  return { lists, state, studying, shown, show, selectTab, tapMore, gotoLearn, reload };
}
