// The homework tab: the course's arrangements, reloaded at every change of `fresh`.
import { reactive } from 'vue';
import type { Id } from '@protocol/contract';
import type { HomeworkArrangement } from '@protocol/services-homework';
import { Connect } from '@/pages/com/connect';
import { ask } from '@/api/ask';
import { navigator } from '@/shell/navigator';
import { latestWins } from '@/shell/wanted';

/**
 * `signal`: the tab's (it aborts when the tab or its page goes). `isTop`: the course page is the one
 * shown, so that a second tap opens nothing more.
 */
export function useLineWork(signal: AbortSignal, courseListId: () => Id, isTop: () => boolean = () => true) {
  const state = reactive({ loading: false, list: [] as HomeworkArrangement[], answered: false, failed: false });
  const loads = latestWins(signal);

  async function load(): Promise<void> {
    if (state.loading) return;
    state.loading = true;
    const res = await ask('getcourseonlinehomeworklist', { courseListId: courseListId() }, { signal: loads.signal });
    // a refusal ends the indicator too: the tab is never left loading
    state.loading = false;
    const ok = res.ok && Number(res.code) === 1;
    state.failed = !ok;
    if (!ok) return;
    state.answered = true;
    state.list = res.data?.courseOnlineHomeworkList ?? [];
  }

  /** `fresh` changed: what was on its way is unwanted, and the list is asked for again. */
  function refresh(): void {
    loads.next();
    state.loading = false;
    void load();
  }

  const open = (a: HomeworkArrangement) => isTop() && navigator.push('/pages/learn/homework/list?' + Connect.parseParams(a));

  return { state, load, refresh, open };
}
