// Answering a homework paper: load the attempt (or its refusal), move between questions, keep the
// answers as a draft on the device, and save or submit them. Leaving with answers that differ from
// the last accepted save asks first.
import { computed, reactive, watch } from 'vue';
import type { AnswerRecord, OnlineHomeworkPaper, PaperGroup, PaperQuestion, QuestionBase } from '@protocol/services-homework';
import { ANSWER_PAPER_REFUSALS } from '@protocol/services-homework';
import { ask } from '@/api/ask';
import { eToast, showModal } from '@/platform/overlays';
import type { Query } from '@/shell/navigator';
import { applyDraft, clearDraft, draftOf, fingerprint, readDraft, writeDraft } from './draft';
import { firstQuestion, next, previous, type Active } from './paper-moves';
import { decoded } from './query-text';
import { submissionParams } from './submission';

export const LEAVE_TEXT = '作业尚未保存，确定离开？';
/** A change reaches the device this long after it was made, at the latest. */
export const DRAFT_DELAY_MS = 400;

export interface DoingDeps {
  /** closes this page, if it is still the one on top */
  back(): void;
}

/** `signal`: the page's. */
export function useDoing(signal: AbortSignal, deps: DoingDeps) {
  const state = reactive({
    arrangementId: '',
    paperInfo: null as OnlineHomeworkPaper | null,
    active: { itemIndex: 1, questionIndex: 0 } as Active,
    showSelect: false,
    busy: false,
  });
  let leaving = false;
  let asking = false;
  /** the answers as the server last accepted them */
  let baseline = '';
  let draftsOn = false;
  let draftTimer: ReturnType<typeof setTimeout> | undefined;

  const groups = computed<PaperGroup[]>(() => (state.paperInfo?.paper?.psOutputDto ?? []) as PaperGroup[]);
  const sizes = computed(() => groups.value.map((g, i) => (i === 0 ? 0 : (g.paperQuestionList?.length ?? 0))));
  const currentItem = computed<PaperQuestion | null>(
    () => groups.value[state.active.itemIndex]?.paperQuestionList?.[state.active.questionIndex] ?? null,
  );

  const dirty = () => state.paperInfo !== null && fingerprint(state.paperInfo) !== baseline;

  function persist(): void {
    clearTimeout(draftTimer);
    draftTimer = undefined;
    const info = state.paperInfo;
    if (!info || !draftsOn) return;
    if (dirty()) void writeDraft(draftOf(info));
    else void clearDraft(info.answerPaperRecordId);
  }

  // every change is on the device within DRAFT_DELAY_MS; typing on does not push it further away
  watch(
    () => (state.paperInfo ? fingerprint(state.paperInfo) : ''),
    () => {
      if (draftsOn && draftTimer === undefined) draftTimer = setTimeout(persist, DRAFT_DELAY_MS);
    },
  );

  async function offerDraft(info: OnlineHomeworkPaper): Promise<void> {
    const draft = await readDraft(info.answerPaperRecordId);
    if (signal.aborted) return;
    if (draft) {
      const trial = JSON.parse(JSON.stringify(info)) as OnlineHomeworkPaper;
      applyDraft(trial, draft);
      if (fingerprint(trial) !== baseline) {
        asking = true;
        const restore = await showModal({
          title: '恢复作答',
          content: '这份作业有上次未保存的作答，是否恢复？',
          confirmText: '恢复',
          cancelText: '不恢复',
        });
        asking = false;
        if (signal.aborted) return;
        if (restore) applyDraft(info, draft);
        else void clearDraft(info.answerPaperRecordId);
      } else void clearDraft(info.answerPaperRecordId);
    }
    draftsOn = true;
  }

  async function load(query: Query): Promise<void> {
    state.arrangementId = decoded(query.arrangementId);
    const res = await ask('getonlinehomeworkpaper', { arrangementId: state.arrangementId }, { loading: '正在加载作业', signal });
    if (!res.ok) return;
    if (Number(res.code) === 0) {
      eToast(res.message);
      return;
    }
    const info = res.data?.onlineHomeworkPaper;
    if (!info) {
      eToast(res.message || '作业加载失败，请稍后重试');
      return;
    }
    const flag = Number(info.answerPaperFlag) as 1 | 2 | 3 | 4 | 5;
    if (flag >= 1 && flag <= 5) {
      leaving = true;
      eToast(ANSWER_PAPER_REFUSALS[flag], () => !signal.aborted && deps.back());
      return;
    }
    state.paperInfo = info;
    const reactiveInfo = state.paperInfo;
    state.active = firstQuestion(sizes.value) ?? { itemIndex: 1, questionIndex: 0 };
    baseline = fingerprint(reactiveInfo);
    await offerDraft(reactiveInfo);
  }

  function move(to: 'previous' | 'next'): void {
    if (!state.paperInfo) return;
    const m = (to === 'previous' ? previous : next)(sizes.value, state.active);
    if (m.ok) state.active = m.to;
    else eToast(m.text);
  }

  function pick(itemIndex: number, questionIndex: number): void {
    state.active = { itemIndex, questionIndex };
    state.showSelect = false;
  }

  function changeAnswer(record: AnswerRecord): void {
    if (currentItem.value) currentItem.value.answerRecord = record;
  }

  function changeCompositeAnswer(list: QuestionBase[]): void {
    const subs = currentItem.value?.subqustionList;
    if (!subs) return;
    list.forEach((s, i) => {
      if (subs[i]) subs[i].answerRecord = s.answerRecord;
    });
  }

  /** "1" saves for later, "0" submits; a tap while one is under way sends nothing. */
  async function send(temp: '0' | '1'): Promise<void> {
    const info = state.paperInfo;
    if (state.busy || !info) return;
    state.busy = true;
    const sent = fingerprint(info);
    const res = await ask('submitonlinehomeworkpaper', submissionParams(state.arrangementId, info, temp), {
      loading: temp === '0' ? '正在提交' : '正在保存',
      signal,
    });
    if (res.ok && Number(res.code) === 1) {
      accepted(info, sent, res.message);
      return;
    }
    if (res.ok) eToast(res.message);
    // no answer: the server may have taken the paper all the same
    if (!res.ok && res.kind === 'failed' && (await tookIt(temp, sent, info.answerPaperRecordId))) {
      accepted(info, sent, temp === '0' ? '作业已提交' : '作业已保存');
      return;
    }
    state.busy = false;
  }

  /** Accepted: the page leaves, so the buttons stay busy. */
  function accepted(info: OnlineHomeworkPaper, sent: string, message: string): void {
    baseline = sent;
    leaving = true;
    clearTimeout(draftTimer);
    draftTimer = undefined;
    draftsOn = false;
    void clearDraft(info.answerPaperRecordId);
    eToast(message, () => !signal.aborted && deps.back());
  }

  /** After a send with no answer, reads the paper again: did the server take these answers? */
  async function tookIt(temp: '0' | '1', sent: string, recordId: OnlineHomeworkPaper['answerPaperRecordId']): Promise<boolean> {
    const res = await ask('getonlinehomeworkpaper', { arrangementId: state.arrangementId }, { loading: '正在确认', signal });
    if (!res.ok || Number(res.code) !== 1) return false;
    const now = res.data?.onlineHomeworkPaper;
    if (!now) return false;
    const flag = Number(now.answerPaperFlag);
    const closed = flag >= 1 && flag <= 5;
    // a submitted paper is answered no more: a refusal, or a new attempt with another record
    if (temp === '0') return closed || String(now.answerPaperRecordId) !== String(recordId);
    // a saved one comes back with the answers sent
    return !closed && String(now.answerPaperRecordId) === String(recordId) && fingerprint(now) === sent;
  }

  /** The back step's guard: true lets the page close. */
  function mayLeave(): boolean {
    if (leaving || !dirty()) return true;
    if (!asking) {
      asking = true;
      // asked once the back step's event is over: dialogs close themselves on the browser's back
      setTimeout(() => {
        void showModal({ title: '提示', content: LEAVE_TEXT, confirmText: '离开', cancelText: '继续作答' }).then((ok) => {
          asking = false;
          if (!ok || signal.aborted) return;
          leaving = true;
          persist();
          deps.back();
        });
      });
    }
    return false;
  }

  function unload(): void {
    if (draftTimer !== undefined) persist();
  }

  return { state, currentItem, load, move, pick, changeAnswer, changeCompositeAnswer, send, mayLeave, flush: persist, unload, dirty };
}
