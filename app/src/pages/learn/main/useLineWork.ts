// The homework tab: the course's arrangements, reloaded at every change of `fresh`.
import { reactive } from 'vue';
import type { Id } from '@protocol/contract';
import type { HomeworkArrangement } from '@protocol/services-homework';
import { Connect } from '@/pages/com/connect';
import { ask } from '@/pages/com/ask';
import { createAnswerGuard } from '@/pages/com/answer-guard';
import { navigator } from '@/shell/navigator';

/** `isTop`: the course page is the one shown, so that a second tap opens nothing more. */
export function useLineWork(courseListId: () => Id, isTop: () => boolean = () => true) {
  const state = reactive({ loading: false, list: [] as HomeworkArrangement[], answered: false, failed: false });
  const guard = createAnswerGuard();

  async function load(): Promise<void> {
    if (state.loading) return;
    state.loading = true;
    const ticket = guard.ticket();
    const res = await ask('getcourseonlinehomeworklist', { courseListId: courseListId() });
    if (!guard.current(ticket)) return;
    // a refusal ends the indicator too: the tab is never left loading
    state.loading = false;
    const ok = res.ok && Number(res.code) === 1;
    state.failed = !ok;
    if (!ok) return;
    state.answered = true;
    state.list = res.data?.courseOnlineHomeworkList ?? [];
  }

  /** `fresh` changed: what was on its way is stale, and the list is asked for again. */
  function refresh(): void {
    guard.invalidate();
    state.loading = false;
    void load();
  }

  const open = (a: HomeworkArrangement) => isTop() && navigator.push('/pages/learn/homework/list?' + Connect.parseParams(a));

  return { state, load, refresh, open, dispose: () => guard.invalidate() };
}
