// The attempts of one arrangement, fresh at every show, and the ways on: analysis and a new attempt.
import { reactive } from 'vue';
import type { HomeworkRecord } from '@protocol/services-homework';
import { Connect } from '@/pages/com/connect';
import { ask } from '@/api/ask';
import { createWholeList } from '@/composables/paged-list';
import { navigator, type Query } from '@/shell/navigator';
import { latestWins } from '@/shell/wanted';
import { decoded } from './query-text';

/** `signal`: the page's. `isTop`: this page is the one shown, so that a second tap on a button opens nothing more. */
export function useHomeworkList(signal: AbortSignal, setTitle: (text: string) => void, isTop: () => boolean = () => true) {
  const state = reactive({
    arrangementId: '',
    maxSubmitTimes: 3,
    list: [] as HomeworkRecord[],
    loaded: false,
  });
  // the newest request wins; after the page is gone no answer moves anything
  const loads = latestWins(signal);
  const records = createWholeList();

  async function loadRecords(): Promise<void> {
    records.start();
    const res = await ask('getonlinehomeworkrecordlist', { arrangementId: state.arrangementId }, { signal: loads.next() });
    records.settle(res.ok);
    if (!res.ok) return;
    if (Number(res.code) === 1) state.list = res.data?.onlineHomeworkRecordList ?? [];
    state.loaded = true;
  }

  function load(query: Query): void {
    state.arrangementId = decoded(query.arrangementId);
    const max = Number(decoded(query.maxSubmitTimes));
    if (query.maxSubmitTimes !== undefined && Number.isFinite(max)) state.maxSubmitTimes = max;
    if (query.arrangementName !== undefined) setTitle(decoded(query.arrangementName));
    // opened without an arrangement (a bare link): there is nothing to ask for
    if (state.arrangementId) void loadRecords();
  }

  function show(): void {
    if (state.arrangementId) void loadRecords();
  }

  const openAnalysis = (r: HomeworkRecord) => isTop() && navigator.push('/pages/learn/homework/parse?' + Connect.parseParams(r));
  const startAttempt = () => isTop() && navigator.push('/pages/learn/homework/doing?arrangementId=' + encodeURIComponent(state.arrangementId));

  return { state, records: records.state, retry: show, load, show, openAnalysis, startAttempt };
}
