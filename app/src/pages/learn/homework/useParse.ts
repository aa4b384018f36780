// The analysis of a submitted paper: loaded once, shown question by question.
import { computed, reactive } from 'vue';
import type { DetailGroup, DetailQuestion, PaperDetail } from '@protocol/services-homework';
import { ask } from '@/api/ask';
import { createWholeList } from '@/composables/paged-list';
import { eToast } from '@/platform/overlays';
import type { Query } from '@/shell/navigator';
import { firstQuestion, next, previous, type Active } from './paper-moves';
import { decoded } from './query-text';

/** `signal`: the page's. */
export function useParse(signal: AbortSignal) {
  const state = reactive({
    otsRecordId: '',
    paper: null as PaperDetail | null,
    active: { itemIndex: 1, questionIndex: 0 } as Active,
    showSelect: false,
    /** why an answered load brought no analysis */
    notice: '',
  });
  /** the analysis' load: a failed one offers a retry in its place */
  const loaded = createWholeList();
  let lastQuery: Query = {};

  const groups = computed<DetailGroup[]>(() => (state.paper?.paperStructures ?? []) as DetailGroup[]);
  const sizes = computed(() => groups.value.map((g, i) => (i === 0 ? 0 : (g.questions?.length ?? 0))));
  const currentItem = computed<DetailQuestion | null>(() => groups.value[state.active.itemIndex]?.questions?.[state.active.questionIndex] ?? null);

  async function load(query: Query): Promise<void> {
    lastQuery = query;
    state.otsRecordId = decoded(query.otsRecordId);
    loaded.start();
    const res = await ask('getonlinehomeworkpaperdetail', { otsRecordId: state.otsRecordId }, { loading: '正在加载解析', signal });
    if (!res.ok) return loaded.settle(false);
    const paper = res.data?.onlineHomeworkPaperDetail;
    if (Number(res.code) !== 1 || !paper) {
      if (res.message) eToast(res.message);
      // an answer that says why stays on the page; one without a paper or a reason may be asked again
      if (Number(res.code) === 0 && res.message) {
        state.notice = res.message;
        return loaded.settle(true);
      }
      return loaded.settle(false);
    }
    loaded.settle(true);
    state.paper = paper;
    state.active = firstQuestion(sizes.value) ?? { itemIndex: 1, questionIndex: 0 };
  }

  function move(to: 'previous' | 'next'): void {
    if (!state.paper) return;
    const m = (to === 'previous' ? previous : next)(sizes.value, state.active);
    if (m.ok) state.active = m.to;
    else eToast(m.text);
  }

  function pick(itemIndex: number, questionIndex: number): void {
    state.active = { itemIndex, questionIndex };
    state.showSelect = false;
  }

  return { state, loaded: loaded.state, retry: () => void load(lastQuery), groups, currentItem, load, move, pick };
}
