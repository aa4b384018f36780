// Campus activities: the first ten, and one activity's introduction in a pop-up.
import { reactive, ref } from 'vue';
import type { CyberActivity } from '@protocol/services-mine';
import { ask } from '@/api/ask';
import { createWholeList } from '@/composables/paged-list';
import { createRequestSlots } from './request-slots';

/** `signal`: the page\'s. */
export function useActivities(signal: AbortSignal) {
  const xyhddata = ref<CyberActivity[]>([]);
  // only the first ten are ever asked for
  const xyhdfrom = { pageIndex: 1, pageSize: 10 };
  const newsdiv = ref(false);
  /** a copy of the tapped activity: a reload while the pop-up is open does not change it */
  const shown = reactive({ activityName: '', activityIntroduction: '', activityTime: '', createDate: '' });
  const loaded = createWholeList();
  const slots = createRequestSlots<'list'>(signal);

  async function getcyberactivitylist(): Promise<void> {
    const wanted = slots.take('list');
    loaded.start();
    const res = await ask('getcyberactivitylist', { ...xyhdfrom }, { signal: wanted });
    loaded.settle(res.ok);
    if (!res.ok || !res.data) return;
    xyhddata.value = Array.isArray(res.data.items) ? res.data.items : [];
  }

  function clickfn(index: number): void {
    const a = xyhddata.value[index];
    if (!a) return;
    Object.assign(shown, {
      activityName: a.activityName ?? '',
      activityIntroduction: a.activityIntroduction ?? '',
      activityTime: a.activityTime ?? '',
      createDate: a.createDate ?? '',
    });
    newsdiv.value = true;
  }

  function closefn(): void {
    newsdiv.value = false;
  }

  return { xyhddata, loaded: loaded.state, newsdiv, shown, show: () => void getcyberactivitylist(), clickfn, closefn };
}
