// The analysis of a submitted paper: loaded once, shown question by question.
import { computed, reactive } from 'vue';
import type { DetailGroup, DetailQuestion, PaperDetail } from '@protocol/services-homework';
import { ask } from '@/api/ask';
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
  });

  const groups = computed<DetailGroup[]>(() => (state.paper?.paperStructures ?? []) as DetailGroup[]);
  // Element 0 counts as 0 whatever it holds, so moving never lands on it. A heading, a group of
  // two and a group without a question list give 0, 2, 0.
  const sizes = computed(() => groups.value.map((g, i) => (i === 0 ? 0 : (g.questions?.length ?? 0))));
  // Null before the paper is loaded and whenever the position points at no question.
  const currentItem = computed<DetailQuestion | null>(() => groups.value[state.active.itemIndex]?.questions?.[state.active.questionIndex] ?? null);

  async function load(query: Query): Promise<void> {
    state.otsRecordId = decoded(query.otsRecordId);
    const res = await ask('getonlinehomeworkpaperdetail', { otsRecordId: state.otsRecordId }, { loading: '正在加载解析', signal });
    if (!res.ok) return;
    const paper = res.data?.onlineHomeworkPaperDetail;
    if (Number(res.code) !== 1 || !paper) {
      if (res.message) eToast(res.message);
      return;
    }
    // The paper must be set before firstQuestion runs, because sizes is computed from it; the
    // other way round it would see an empty list. Without any question the position falls back to
    // 1/0 and currentItem stays null.
    state.paper = paper;
    state.active = firstQuestion(sizes.value) ?? { itemIndex: 1, questionIndex: 0 };
  }

  function move(to: 'previous' | 'next'): void {
    if (!state.paper) return;
    const m = (to === 'previous' ? previous : next)(sizes.value, state.active);
    if (m.ok) state.active = m.to;
    else eToast(m.text);
  }

  // The indexes are taken as given, without a range check, and the selection closes in the same
  // step.
  function pick(itemIndex: number, questionIndex: number): void {
    state.active = { itemIndex, questionIndex };
    state.showSelect = false;
  }

  return { state, groups, currentItem, load, move, pick };
}
