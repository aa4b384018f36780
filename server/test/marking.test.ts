/*
 * Tests how a submitted answer paper is read, marked and totalled, as plain function calls without
 * a server. Question and group rows are built into a tree once; `parseAnswerResult` checks a
 * submission against it and returns the answers by question id. Marking works on one question row
 * and one answer text, and the total is taken over the leaves of the tree. The fixture has one
 * question per answer mode, so the numbers in the expected messages follow its order.
 */
import { describe, expect, it } from 'vitest';
import type { GroupRow, QuestionRow } from '../src/db/homework';
import { leavesOf, markAnswer, parseAnswerResult, totalOf, treeOf } from '../src/marking';

// a small paper: one group with a single choice, a multiple choice, blanks, an essay, a recording
// and a composite holding a single choice
const question = (questionId: number, answerMode: string, extra: Partial<QuestionRow> = {}): QuestionRow => ({
  questionId,
  groupId: 1,
  parentId: null,
  sort: questionId,
  answerMode,
  score: 10,
  stem: '',
  options: '[{"id":1,"content":"A"},{"id":2,"content":"B"},{"id":3,"content":"C"}]',
  blanks: '[{"id":"b1"},{"id":"b2"}]',
  key: '',
  solving: '',
  ...extra,
});
/**
 * Ids 11 to 16 are questions 1 to 6 of the paper. Question 17 has no group and names 16 as its
 * parent, which places it inside the composite.
 */
const QUESTIONS = [
  question(11, 'SingleSelection', { key: '{"id":2}' }),
  question(12, 'MultiSelection', { key: '{"idList":[1,3]}' }),
  question(13, 'BlankFilling', { key: '{"pairList":[{"id":"b1","accepted":["栈"]},{"id":"b2","accepted":["队列"," Queue "]}]}' }),
  question(14, 'EssayQuestion'),
  question(15, 'SoundRecording'),
  question(16, 'Composite'),
  question(17, 'SingleSelection', { groupId: null, parentId: 16, key: '{"id":1}' }),
];
const GROUPS: GroupRow[] = [{ groupId: 1, sort: 1, name: '一、综合题' }];
const tree = treeOf(QUESTIONS, GROUPS);
const RECORD = 500;

/**
 * The record id is typed `unknown` so that tests can send a wrong one or send it as text.
 */
const read = (questionAnswerList: unknown, recordId: unknown = RECORD) =>
  parseAnswerResult(JSON.stringify({ answerPaperRecordId: recordId, questionAnswerList }), RECORD, tree);
/**
 * A string is passed on as it stands, which lets a test send broken JSON or an empty answer;
 * anything else is turned into JSON first.
 */
const one = (questionId: number, content: unknown) => read([{ questionId, content: typeof content === 'string' ? content : JSON.stringify(content) }]);

describe('reading paperAnswerResult', () => {
  it('takes every format and gives each answer back in its canonical form', () => {
    const r = read([
      { questionId: '11', content: JSON.stringify({ id: 2, extra: 1 }) },
      { questionId: 12, content: JSON.stringify({ idList: [3, '1'] }) },
      { questionId: 13, content: JSON.stringify({ pairList: [{ id: 'b2', content: ' queue', note: 'x' }] }) },
      { questionId: 14, content: JSON.stringify({ content: null }) },
      { questionId: 15, content: '' },
      { questionId: 16, content: '', subQuestionAnswerList: [{ questionId: 17, content: JSON.stringify({ id: null }) }] },
    ]);
    // Question ids become numbers even when sent as text, and unknown members such as `extra` and
    // `note` are dropped. Values inside an answer keep their form: the option '1' stays text and '
    // queue' keeps its space. The composite gets no entry of its own, only its sub-question 17
    // does.
    expect(r).toEqual({
      ok: true,
      answers: new Map([
        [11, '{"id":2}'],
        [12, '{"idList":[3,"1"]}'],
        [13, '{"pairList":[{"id":"b2","content":" queue"}]}'],
        [14, '{"content":null}'],
        [15, ''],
        [17, '{"id":null}'],
      ]),
    });
    // the record's id may come as text
    expect(read([], String(RECORD)).ok).toBe(true);
  });

  // Entries that cannot be read are named by their place in the list, while faulty answers to a
  // known question are named by the question's number in the paper: id 12 is question 2. The row
  // functions delay parsing until the test runs.
  it.each([
    ['an id of another paper', () => read([], 501), '答卷编号与本次答卷不符'],
    ['a list that is not one', () => read({}), '缺少 questionAnswerList'],
    ['an entry without a question', () => read([{ content: '' }]), '第1条答案：答案缺少 questionId'],
    ['content that is not text', () => read([{ questionId: 11, content: 3 }]), '第1条答案：答案不是文本'],
    ['a sub-answer that is not text', () => read([{ questionId: 16, content: '', subQuestionAnswerList: [{ questionId: 17 }] }]), '第1条答案的第1个小题：答案不是文本'],
    ['a question of no paper', () => one(99, ''), '试卷中没有编号为 99 的题目'],
    ['an unknown option', () => one(11, { id: 9 }), '第1题选择了不存在的选项'],
    ['a choice of the wrong shape', () => one(11, [2]), '第1题的答案格式有误'],
    ['a repeated option', () => one(12, { idList: [1, 1] }), '第2题的选项重复'],
    ['no idList', () => one(12, { id: 1 }), '第2题的答案缺少 idList'],
    ['an unknown blank', () => one(13, { pairList: [{ id: 'b9', content: '' }] }), '第3题填写了不存在的空'],
    ['a blank twice', () => one(13, { pairList: [{ id: 'b1', content: '' }, { id: 'b1', content: '' }] }), '第3题的空重复'],
    ['a blank too long', () => one(13, { pairList: [{ id: 'b1', content: 'x'.repeat(501) }] }), '第3题的填空内容过长'],
    ['an essay too long', () => one(14, { content: 'x'.repeat(20_001) }), '第4题的答案超过 20000 字'],
    ['an essay without content', () => one(14, {}), '第4题的答案内容不是文本'],
    ['content for a recording', () => one(15, { id: 1 }), '第5题（录音题）不接受作答内容'],
    ['broken JSON inside', () => one(11, '{"id":'), '第1题的答案不是合法的 JSON 文本'],
    ['a composite with its own answer', () => one(16, { id: 1 }), '第6题（组合题）自身不带答案'],
    ['a composite without sub-answers', () => one(16, ''), '第6题（组合题）缺少 subQuestionAnswerList'],
    ['a sub-question of another composite', () => read([{ questionId: 16, content: '', subQuestionAnswerList: [{ questionId: 11, content: '' }] }]), '第6题中没有编号为 11 的小题'],
    ['a question answered twice', () => read([{ questionId: 11, content: '' }, { questionId: 11, content: '' }]), '题目 11 重复作答'],
  ])('refuses %s and says why', (_, run, why) => {
    // All refusals share one prefix, and `toEqual` makes sure that no answers are returned beside
    // the message.
    expect(run()).toEqual({ ok: false, message: `答卷内容格式有误：${why}` });
  });

  it('refuses a text that is no JSON at all', () => {
    expect(parseAnswerResult('{not json', RECORD, tree)).toEqual({ ok: false, message: '答卷内容格式有误：不是合法的 JSON 文本' });
  });
});

describe('marking', () => {
  const q = (id: number) => QUESTIONS.find((x) => x.questionId === id)!;

  // A choice matches whether its id is text or a number, and a multiple choice earns nothing
  // unless complete. Blanks earn their share: one right of two gives 10 × 1/2 = 5, though the
  // question is not correct. `null` for both results means that a person has to mark the answer,
  // which an essay of spaces does not need.
  it.each([
    ['the right choice', 11, '{"id":"2"}', true, 10],
    ['a wrong choice', 11, '{"id":1}', false, 0],
    ['no choice', 11, '{"id":null}', false, 0],
    ['every right option, in any order', 12, '{"idList":[3,1]}', true, 10],
    ['one option short', 12, '{"idList":[1]}', false, 0],
    ['every blank, spaces and case aside', 13, '{"pairList":[{"id":"b1","content":"栈"},{"id":"b2","content":"queue  "}]}', true, 10],
    ['half the blanks', 13, '{"pairList":[{"id":"b1","content":"栈"}]}', false, 5],
    ['an essay with text, left to a marker', 14, '{"content":"见解"}', null, null],
    ['an empty essay', 14, '{"content":"  "}', false, 0],
    ['a recording', 15, '', false, 0],
  ])('marks %s', (_, id, content, correct, score) => {
    // The answer text comes back unchanged, with its spaces and case, although the comparison
    // ignores them.
    expect(markAnswer(q(id), content)).toEqual({ questionId: id, content, correct, score });
  });

  it('totals a paper only once no answer waits for a marker', () => {
    const leaves = leavesOf(tree);
    // The composite 16 is replaced by its sub-question 17, so its score cannot be counted twice.
    expect(leaves.map((l) => l.questionId)).toEqual([11, 12, 13, 14, 15, 17]);
    type Mark = { correct: boolean | null; score: number | null };
    const marks = new Map<number, Mark>(leaves.map((l) => [l.questionId, { correct: true, score: 2.5 }]));
    // Six leaves at 2.5 each give 15.
    expect(totalOf(leaves, marks)).toBe(15);
    marks.set(14, { correct: null, score: null });
    // One open mark makes the whole total null rather than the 12.5 of the other five.
    expect(totalOf(leaves, marks)).toBeNull();
  });
});
