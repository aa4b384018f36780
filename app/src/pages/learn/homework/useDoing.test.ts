/*
 * Runs useDoing against server calls that the test answers by hand, and checks the moves between
 * questions and the submission parameters as plain functions. A typical case loads a paper through
 * opened(), acts on the returned object, answers the pending call and then reads state, toasts,
 * dialogs or stored drafts. The mocks, the call list, the page and the storage are shared by the
 * module, so beforeEach renews them and no case depends on another. The toast mock never runs its
 * callback; a case that expects the page to close calls it itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OnlineHomeworkPaper, PaperGroup, QuestionBase } from '@protocol/services-homework';

// Each call is held until the test answers it.
vi.mock('@/api/ask', async () => ({ ask: (await import('@support/held-calls')).heldAsk }));
const eToast = vi.fn();
const showModal = vi.fn(async (_opts: unknown) => true);
// vi.mock is hoisted above the two constants, so the factory wraps them in arrow functions that
// read them only when called. Passing eToast directly would tie the factory to a constant that may
// not be initialised yet.
vi.mock('@/platform/overlays', () => ({ eToast: (...a: unknown[]) => eToast(...a), showModal: (o: unknown) => showModal(o) }));

const { useDoing, LEAVE_TEXT } = await import('./useDoing');
const { previous, next } = await import('./paper-moves');
const { submissionParams } = await import('./submission');
const { memoryBackend, setStorageBackend, storage } = await import('@/platform/storage');

const { calls, flush, next: take, openPage } = await import('@support/held-calls');
let openedPage = openPage();
const answered = (code: number, data: unknown, message = '') => ({ ok: true, kind: 'answered', code, message, data });

/**
 * The record is empty by default, which contentText turns into ''. The extras are spread last, so
 * they can replace any default, such as the answer of question 2.
 */
const q = (questionId: number, answerMode: string, extra: Record<string, unknown> = {}) => ({
  questionId,
  sequenceNumber: questionId,
  answerMode,
  score: 5,
  stem: '',
  answerArea: { optionList: [{ id: 1, content: 'A' }, { id: 2, content: 'B' }], inputAreaList: [{ id: 7 }] },
  answerRecord: {},
  ...extra,
});

/**
 * The JSON round trip gives each call its own tree, so a case may write answers into one paper and
 * still load an untouched one later. Element 0 is the heading without questions and element 2 is
 * an empty group; the question counts are therefore 0, 2, 0, 1.
 */
function paper(): OnlineHomeworkPaper {
  return JSON.parse(
    JSON.stringify({
      answerPaperFlag: 0,
      answerPaperRecordId: 31,
      studentTestActivityScoreId: 41,
      resourcePackageId: 901,
      paper: {
        psOutputDto: [
          { name: '试卷', totalScore: 20 },
          { name: '单选题', sequencenumber: 1, paperQuestionList: [q(1, 'SingleSelection'), q(2, 'SingleSelection', { answerRecord: { content: { id: 2 } } })] },
          { name: '', sequencenumber: 2, paperQuestionList: [] },
          {
            name: '综合题',
            sequencenumber: 3,
            paperQuestionList: [q(3, 'Composite', { subqustionList: [q(4, 'EssayQuestion', { sequence: 1 }), q(5, 'BlankFilling', { sequence: 2 })] })],
          },
        ],
      },
    }),
  );
}

let back: ReturnType<typeof vi.fn<() => void>>;
// A new memory backend keeps a draft of record 31 from being offered in the next case. Dialogs are
// confirmed unless a case says otherwise.
beforeEach(() => {
  openedPage = openPage();
  calls.length = 0;
  eToast.mockReset();
  showModal.mockReset();
  showModal.mockResolvedValue(true);
  setStorageBackend(memoryBackend());
  back = vi.fn<() => void>();
});

/**
 * load stays pending until its request is answered, so it is started first, answered, and only
 * then awaited. With empty storage no draft dialog comes up, and the page stands on question 1.
 */
async function opened() {
  const d = useDoing(openedPage.signal, { back });
  const loading = d.load({ arrangementId: '8801' });
  (await take('getonlinehomeworkpaper')).answer(answered(1, { onlineHomeworkPaper: paper() }));
  await loading;
  return d;
}

describe('moving between questions', () => {
  // sizes per element: the head, two questions, an empty group, one question
  const sizes = [0, 2, 0, 1];
  // Each row is direction, group, question and result: a pair is the new position, a string the
  // refusal. Next from 1/1 gives 3/0 because group 2 has size 0 and is passed over; previous from
  // 3/0 gives 1/1 for the same reason.
  it.each([
    ['previous', 1, 0, '已经是第一题了'],
    ['previous', 1, 1, [1, 0]],
    ['previous', 3, 0, [1, 1]],
    ['next', 1, 0, [1, 1]],
    ['next', 1, 1, [3, 0]],
    ['next', 3, 0, '已经是最后一题了'],
  ] as const)('%s from %i/%i', (dir, g, qi, want) => {
    const m = (dir === 'previous' ? previous : next)(sizes, { itemIndex: g, questionIndex: qi });
    if (typeof want === 'string') expect(m).toEqual({ ok: false, text: want });
    else expect(m).toEqual({ ok: true, to: { itemIndex: want[0], questionIndex: want[1] } });
  });
});

describe('the submission', () => {
  it('sends each answer as JSON text, unshown questions empty, composites by sub-question, in the server\'s order', () => {
    const info = paper();
    // question 1 was shown and left alone: its component set up the empty answer
    (info.paper!.psOutputDto[1] as PaperGroup).paperQuestionList[0].answerRecord = { content: { id: null } };
    (info.paper!.psOutputDto[3] as PaperGroup).paperQuestionList[0].subqustionList![1].answerRecord = { content: { pairList: [{ id: 7, content: 'x' }] } };
    const p = submissionParams('8801', info, '0');
    // The key order is checked separately because toMatchObject ignores it.
    expect(Object.keys(p)).toEqual(['arrangementId', 'answerPaperRecordId', 'studentTestActivityScoreId', 'temp', 'paperAnswerResult', 'resourcePackageId']);
    expect(p).toMatchObject({ arrangementId: '8801', answerPaperRecordId: 31, studentTestActivityScoreId: 41, temp: '0', resourcePackageId: 901 });
    // toBe compares the exact text, so the member order and the double encoding count too. A
    // record with content {"id":null} is sent as that text, while the untouched question 4 is sent
    // as ''.
    expect(p.paperAnswerResult).toBe(
      JSON.stringify({
        answerPaperRecordId: 31,
        questionAnswerList: [
          { questionId: 1, content: '{"id":null}' },
          { questionId: 2, content: '{"id":2}' },
          { questionId: 3, content: '', subQuestionAnswerList: [{ questionId: 4, content: '' }, { questionId: 5, content: '{"pairList":[{"id":7,"content":"x"}]}' }] },
        ],
      }),
    );
  });
});

describe('answering', () => {
  it.each([1, 2, 3, 4, 5])('flag %i: the refusal text, then back', async (flag) => {
    const d = useDoing(openedPage.signal, { back });
    const loading = d.load({ arrangementId: '8802' });
    // The flag comes as a string here, so the case also covers its conversion to a number.
    (await take('getonlinehomeworkpaper')).answer(answered(1, { onlineHomeworkPaper: { answerPaperFlag: String(flag) } }));
    await loading;
    const texts = ['答卷次数已经超过了安排规定的次数', '试卷开始时间没到就进入考试', '考试活动时间已结束', '学生不在考试范围之内', '考生有未评阅的试卷'];
    expect(eToast).toHaveBeenCalledWith(texts[flag - 1], expect.any(Function));
    // A refusal returns before paperInfo is set, so there is no paper to answer or send.
    expect(d.state.paperInfo).toBeNull();
    (eToast.mock.calls[0][1] as () => void)();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a code 0 paper answer shows its message and stays', async () => {
    const d = useDoing(openedPage.signal, { back });
    const loading = d.load({ arrangementId: '1' });
    (await take('getonlinehomeworkpaper')).answer(answered(0, null, '作业安排不存在'));
    await loading;
    expect(eToast).toHaveBeenCalledWith('作业安排不存在');
    expect(back).not.toHaveBeenCalled();
  });

  it('one request for taps while one is under way; a refused save keeps the page and frees the buttons', async () => {
    const d = await opened();
    // send sets busy before its first await, so the second and third calls return at once, even
    // the one with the other mode.
    void d.send('1');
    void d.send('1');
    void d.send('0');
    await flush();
    expect(calls.filter((c) => c.service === 'submitonlinehomeworkpaper')).toHaveLength(1);
    // Code 0 is still an answer, so the paper is not read again; only a failed call leads to that.
    (await take('submitonlinehomeworkpaper')).answer(answered(0, null, '答卷内容格式有误'));
    await flush();
    expect(eToast).toHaveBeenCalledWith('答卷内容格式有误');
    expect(d.state.busy).toBe(false);
    void d.send('0');
    (await take('submitonlinehomeworkpaper')).answer({ ok: false, kind: 'failed', failure: { kind: 'network', message: '' } });
    // the paper is read again: still open, so nothing was taken
    (await take('getonlinehomeworkpaper')).answer(answered(1, { onlineHomeworkPaper: paper() }));
    await flush();
    expect(d.state.busy).toBe(false);
    expect(back).not.toHaveBeenCalled();
  });

  // The third column is laid over a fresh paper for the second reading. Flag 5 means the attempt
  // is closed, and record 32 instead of 31 means a new one has begun; both prove a submission. A
  // save needs the same open record with the same answers, hence no change.
  it.each([
    ['a submission the server took', '0', { answerPaperFlag: 5 }, '作业已提交'],
    ['a submission the server took and marked (a new attempt opens)', '0', { answerPaperRecordId: 32 }, '作业已提交'],
    ['a save the server took', '1', {}, '作业已保存'],
  ])('%s without an answer counts as accepted once the paper is read again', async (_case, temp, now, text) => {
    const d = await opened();
    void d.send(temp as '0' | '1');
    (await take('submitonlinehomeworkpaper')).answer({ ok: false, kind: 'failed', failure: { kind: 'timeout', message: '请求超时' } });
    (await take('getonlinehomeworkpaper')).answer(answered(1, { onlineHomeworkPaper: { ...paper(), ...now } }));
    await flush();
    expect(eToast).toHaveBeenCalledWith(text, expect.any(Function));
    (eToast.mock.calls.at(-1)![1] as () => void)();
    expect(back).toHaveBeenCalled();
  });

  it('keeps changed answers as a draft, offers it again, and an accepted save clears it', async () => {
    let d = await opened();
    // Only the two timeout functions are faked, and only after opened() has finished; promises
    // keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      d.changeAnswer({ content: { id: 1 } });
      // 500 ms is past DRAFT_DELAY_MS (400), so the timer started by the change has written the
      // draft.
      await vi.advanceTimersByTimeAsync(500);
      expect(await storage.get('homeworkDraft:31')).toContain('"1":{"content":{"id":1}}');
      expect(d.mayLeave()).toBe(false);
      // mayLeave answers false at once and opens its dialog from a zero timeout, which this step
      // fires.
      await vi.advanceTimersByTimeAsync(0);
      expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: LEAVE_TEXT }));
      d.unload();
    openedPage.abort();

      // opened again: the draft is offered and put back
      d = useDoing(openPage().signal, { back });
      const loading = d.load({ arrangementId: '8801' });
      await vi.advanceTimersByTimeAsync(0);
      // splice(0) also empties the list, so the submission below is the first entry. The paper
      // comes back without the answer to question 1 and thus differs from the draft, which is what
      // brings up the restore dialog.
      calls.splice(0).find((c) => c.service === 'getonlinehomeworkpaper')!.answer(answered(1, { onlineHomeworkPaper: paper() }));
      await loading;
      expect(showModal).toHaveBeenLastCalledWith(expect.objectContaining({ confirmText: '恢复' }));
      expect(d.currentItem.value?.answerRecord).toEqual({ content: { id: 1 } });

      const sending = d.send('1');
      await vi.advanceTimersByTimeAsync(0);
      calls.splice(0)[0].answer(answered(1, null, '保存成功'));
      await sending;
      expect(d.mayLeave()).toBe(true);
      expect(await storage.get('homeworkDraft:31')).toBeNull();
      expect(eToast).toHaveBeenLastCalledWith('保存成功', expect.any(Function));
      // After an accepted save the page is on its way out, so busy is not released.
      expect(d.state.busy).toBe(true);
    } finally {
      // In finally, so that a failed expectation does not leave fake timers to the cases after it.
      vi.useRealTimers();
    }
  });

  it('leaves without asking when nothing changed, and an answer after the page is gone moves nothing', async () => {
    const d = await opened();
    // the components' empty answers are no change
    d.currentItem.value!.answerRecord = { content: { id: null } };
    expect(d.mayLeave()).toBe(true);
    void d.send('0');
    const call = await take('submitonlinehomeworkpaper');
    d.unload();
    // The abort has to come before the answer: with the page still open, code 1 would end in the
    // success toast.
    openedPage.abort();
    call.answer(answered(1, null, '提交成功'));
    await flush();
    expect(eToast).not.toHaveBeenCalled();
  });

  it('a composite change lands in the sub-questions of the current question', async () => {
    const d = await opened();
    // Two steps lead from 1/0 over 1/1 to 3/0, the composite question.
    d.move('next');
    d.move('next');
    expect(d.currentItem.value?.questionId).toBe(3);
    // Entries are matched to sub-questions by position, not by id: the first goes to question 4,
    // the second to question 5.
    d.changeCompositeAnswer([{ answerRecord: { content: { content: '答' } } } as QuestionBase, { answerRecord: {} } as QuestionBase]);
    expect(d.currentItem.value?.subqustionList?.[0].answerRecord).toEqual({ content: { content: '答' } });
  });
});
