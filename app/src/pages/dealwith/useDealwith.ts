// The to-do tab: the whole list on every show, decorated by the kind table.
import { ref } from 'vue';
import { latestWins } from '@/shell/wanted';
import { createWholeList } from '@/composables/paged-list';
import { navigator } from '@/shell/navigator';
import { toast } from '@/platform/overlays';
import { ask } from '@/api/ask';
import { decorate, toDoAction, type DecoratedToDo } from '@/domain/todo-kinds';
export { safeMessage } from './safe-message';

/** `signal`: the page's. */
export function useDealwith(signal: AbortSignal) {
  const list = ref<DecoratedToDo[]>([]);
  const loaded = createWholeList();
  const shows = latestWins(signal);

  async function show(): Promise<void> {
    // the badge goes at once, before the answer
    navigator.removeTabBarBadge(1);
    // of overlapping shows, the newest decides the list
    loaded.start();
    const res = await ask('getstudenttodolist', {}, { loading: '加载中', signal: shows.next() });
    loaded.settle(res.ok);
    if (!res.ok) return;
    list.value = (Array.isArray(res.data) ? res.data : []).map(decorate);
  }

  function open(item: DecoratedToDo): void {
    const action = toDoAction(item);
    if (!action) return;
    if ('push' in action) navigator.push(action.push);
    else toast(action.hint, { icon: 'none', duration: 2000 });
  }

  return { list, loaded: loaded.state, show, open };
}
