// The graduation guide: the conditions to graduate and the state of each.
import { ref } from 'vue';
import type { GraduationCondition } from '@protocol/services-mine';
import { ask } from '@/api/ask';
import { stateIcon } from './record-codes';
import { createWholeList } from '@/composables/paged-list';
import { createRequestSlots } from './request-slots';

export type ConditionView = GraduationCondition & { icon: ReturnType<typeof stateIcon> };

/** `signal`: the page\'s. */
export function useGraduationGuide(signal: AbortSignal) {
  const list = ref<ConditionView[]>([]);
  const loaded = createWholeList();
  const slots = createRequestSlots<'list'>(signal);

  async function howtogradation(): Promise<void> {
    const wanted = slots.take('list');
    loaded.start();
    // the indicator ends with any outcome, also when no answer comes
    const end = slots.indicate(wanted, '加载中');
    const res = await ask('howtogradation', {}, { signal: wanted });
    end();
    loaded.settle(res.ok);
    if (!res.ok || !Array.isArray(res.data)) return;
    list.value = res.data.map((c) => ({ ...c, icon: stateIcon(c.toDoStatusInt) }));
  }

  return { list, loaded: loaded.state, show: () => void howtogradation() };
}
