// Student status: the status record and the whole list of changes to it.
import { ref, shallowRef } from 'vue';
import type { StatusChange, StudyInfo } from '@protocol/services-mine';
import { ask } from '@/api/ask';
import { createWholeList } from '@/composables/paged-list';
import { createRequestSlots } from './request-slots';

export const STATUS_TAB = 0;
export const CHANGES_TAB = 1;

/** `signal`: the page\'s. */
export function useStudentStatus(signal: AbortSignal) {
  const showmenu = ref(STATUS_TAB);
  // Stays null until an answer with data arrives; a later failed or empty answer leaves the last
  // record in place.
  const xjxxdata = ref<StudyInfo | null>(null);
  /** null until a list has arrived */
  const xgjldata = shallowRef<StatusChange[] | null>(null);
  const xgjlfrom = { pageIndex: 1, pageSize: 999 };
  const changes = createWholeList();
  // One slot per record, taken anew for each request, so that a repeated request replaces only its
  // own predecessor.
  const slots = createRequestSlots<'status' | 'changes'>(signal);

  async function studentstudyinfo(): Promise<void> {
    const wanted = slots.take('status');
    const res = await ask('studentstudyinfo', {}, { signal: wanted });
    if (!res.ok || !res.data) return;
    xjxxdata.value = res.data;
  }

  async function studentstatusmodifyinfo(): Promise<void> {
    const wanted = slots.take('changes');
    changes.start();
    const res = await ask('studentstatusmodifyinfo', { ...xgjlfrom }, { signal: wanted });
    // Settled before the early return, so a failed answer or one without data also ends the
    // loading state begun by start.
    changes.settle(res.ok);
    // an answer without data leaves the list as it was
    if (!res.ok || !res.data) return;
    // Data without an items array counts as an empty list, which differs from null, the state
    // before anything arrived.
    xgjldata.value = Array.isArray(res.data.items) ? res.data.items : [];
  }

  function load(index: number): void {
    // Any index other than 1 loads the status record.
    void (index === CHANGES_TAB ? studentstatusmodifyinfo() : studentstudyinfo());
  }

  function clickfn(index: number): void {
    load(index);
    showmenu.value = index;
  }

  function show(): void {
    // Reloads the open tab on each show, not just the first.
    load(showmenu.value);
  }

  return { showmenu, xjxxdata, xgjldata, changes: changes.state, clickfn, show };
}
