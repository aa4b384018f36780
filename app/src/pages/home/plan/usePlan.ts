// The teaching plan: twenty courses at a time, and a search over the courses loaded so far.
import { computed, ref } from 'vue';
import type { PlanCourse } from '@protocol/services-plan';
import { ask } from '@/api/ask';
import { createPagedList } from '@/composables/paged-list';
import { toast } from '@/platform/overlays';

export const PLAN_PAGE_SIZE = 20;

const matching = (list: PlanCourse[], text: string) => list.filter((c) => String(c.courseName ?? '').includes(text));

/** `signal`: the page's. */
export function usePlan(signal: AbortSignal, onPage: () => void = () => {}) {
  const searchValue = ref('');
  // the full list; the shown one is it, or the search applied to it
  const plan = createPagedList<PlanCourse>({ pageSize: PLAN_PAGE_SIZE, signal });
  const applied = ref('');
  const planList = computed(() => (applied.value ? matching(plan.state.items, applied.value) : plan.state.items));

  async function loadPage(): Promise<void> {
    const added = await plan.loadNext(async (pageIndex, pageSize, signal) => {
      const res = await ask('getteachplanlist', { pageIndex, pageSize }, { loading: '加载中', signal });
      return res.ok ? (res.data ?? { items: [], totalPage: 0 }) : null;
    });
    if (added) onPage();
  }

  function start(): void {
    void loadPage();
  }

  function loadMore(): void {
    if (plan.state.status === 'loadmore') void loadPage();
  }

  /** The keyboard's search key: only then does the list filter. */
  function search(): void {
    const text = searchValue.value;
    if (!text) return;
    if (matching(plan.state.items, text).length === 0) {
      toast('没有相关教学计划', { icon: 'none' });
      return;
    }
    applied.value = text;
  }

  function clear(): void {
    searchValue.value = '';
    applied.value = '';
  }

  return { searchValue, plan, planList, start, loadMore, search, clear };
}
