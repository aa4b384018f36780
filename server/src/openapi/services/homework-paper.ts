// The paper as the app reads it: for answering (with the answers saved so far) and for analysis.
import type { AnswerContent, AnswerRecord, DetailGroup, DetailQuestion, PaperGroup, PaperHead, PaperQuestion, QuestionBase, AnswerMode } from '../../../../protocol/services-homework';
import type { AnswerRow, GroupRow, QuestionRow } from '../../db/homework';
import type { PaperTree } from '../../marking';

/** Stems name the image host as "{img}", so that the address the app reached us by goes in. */
const stemOf = (q: QuestionRow, origin: string) => q.stem.replaceAll('{img}', `${origin}/img/`);

/**
 * The part that both views of a question share. options and blanks must hold JSON text. The row's
 * key is not copied, so the paper for answering does not carry it.
 */
function baseOf(q: QuestionRow, origin: string): QuestionBase {
  const options = JSON.parse(q.options) as { id: number; content: string }[];
  const blanks = JSON.parse(q.blanks) as { id: number }[];
  const base: QuestionBase = {
    questionId: q.questionId,
    answerMode: q.answerMode as AnswerMode,
    score: q.score,
    stem: stemOf(q, origin),
    answerArea: { optionList: options, inputAreaList: blanks },
    answerRecord: {},
  };
  if (q.answerMode === 'SoundRecording') base.answer = { id: null };
  return base;
}

/**
 * No row, and a row whose content is empty, both give null, so JSON.parse is not called on empty
 * text. recordOf turns that null into {}.
 */
const contentOf = (a: AnswerRow | undefined): AnswerContent | null => (a && a.content ? (JSON.parse(a.content) as AnswerContent) : null);
const recordOf = (a: AnswerRow | undefined): AnswerRecord => {
  const c = contentOf(a);
  return c ? { content: c } : {};
};

/**
 * Relies on the order of tree.top, which filter keeps. A group without questions stays in with an
 * empty list, so group numbers do not shift.
 */
function groupsWithQuestions(groups: GroupRow[], tree: PaperTree) {
  return groups.map((g) => ({ g, questions: tree.top.filter((q) => q.groupId === g.groupId) }));
}

function headOf(name: string, tree: PaperTree): PaperHead {
  // Adds top-level scores only: a Composite counts with its own score, and its sub-questions are
  // not added again. Number keeps + from joining text should a score arrive as a string.
  return { name, totalScore: tree.top.reduce((s, q) => s + Number(q.score), 0) };
}

/** psOutputDto: the paper's head, then its groups; questions numbered through the paper. */
export function answeringPaper(name: string, groups: GroupRow[], tree: PaperTree, answers: Map<number, AnswerRow>, origin: string): [PaperHead, ...PaperGroup[]] {
  // Kept outside the maps so that numbering runs on across groups: after a first group of 3, the
  // second starts at 4. A Composite takes one number, and its sub-questions count from 1.
  let n = 0;
  const out: PaperGroup[] = groupsWithQuestions(groups, tree).map(({ g, questions }, gi) => ({
    name: g.name,
    sequencenumber: gi + 1,
    paperQuestionList: questions.map((q): PaperQuestion => {
      // answerRecord has to follow the spread, because baseOf sets it to {} and would otherwise
      // wipe the saved answer.
      const item: PaperQuestion = { ...baseOf(q, origin), questionId: q.questionId, sequenceNumber: ++n, answerRecord: recordOf(answers.get(q.questionId)) };
      if (q.answerMode === 'Composite') {
        item.subqustionList = (tree.subs.get(q.questionId) ?? []).map((s, i) => ({
          ...baseOf(s, origin),
          questionId: s.questionId,
          sequenceNumber: i + 1,
          sequence: i + 1,
          answerRecord: recordOf(answers.get(s.questionId)),
        }));
      }
      return item;
    }),
  }));
  return [headOf(name, tree), ...out];
}

/**
 * A question with no answer row gives answerCorrect false and answerScore null, while a row still
 * waiting for its mark gives answerCorrect null.
 */
function analysed(q: QuestionRow, a: AnswerRow | undefined, origin: string): Omit<DetailQuestion, 'sequenceNumber'> {
  return {
    ...baseOf(q, origin),
    questionId: q.questionId,
    answerContent: contentOf(a),
    // an answer not yet marked is neither right nor wrong
    answerCorrect: a !== undefined && a.correct === null ? null : a?.correct === 1,
    answerScore: a?.score ?? null,
    solvingProcess: q.solving,
    judgecontent: a?.comment ?? '',
  };
}

/** paperStructures: the head, then the groups with each answer, its mark, the solution and the comment. */
export function analysisPaper(name: string, groups: GroupRow[], tree: PaperTree, answers: Map<number, AnswerRow>, origin: string): [PaperHead, ...DetailGroup[]] {
  let n = 0;
  const out: DetailGroup[] = groupsWithQuestions(groups, tree).map(({ g, questions }, gi) => ({
    name: g.name,
    sequenceNumber: gi + 1,
    questions: questions.map((q): DetailQuestion => {
      if (q.answerMode !== 'Composite') return { ...analysed(q, answers.get(q.questionId), origin), sequenceNumber: ++n };
      const subs = (tree.subs.get(q.questionId) ?? []).map((s, i) => ({
        ...analysed(s, answers.get(s.questionId), origin),
        sequenceNumber: i + 1,
        sequenceinstructure: i + 1,
      }));
      const scores = subs.map((s) => s.answerScore);
      // A Composite's result is derived from its sub-questions. answerCorrect is null while one is
      // unmarked, else true when all are right, and false when there are none. Scores 2 and 3 give
      // 5; 2 and null give null.
      return {
        ...baseOf(q, origin),
        questionId: q.questionId,
        sequenceNumber: ++n,
        answerContent: null,
        answerCorrect: subs.some((s) => s.answerCorrect === null) ? null : subs.length > 0 && subs.every((s) => s.answerCorrect),
        answerScore: scores.some((s) => s === null) ? null : scores.reduce<number>((t, s) => t + Number(s ?? 0), 0),
        solvingProcess: q.solving,
        judgecontent: '',
        subQuestions: subs,
      };
    }),
  }));
  return [headOf(name, tree), ...out];
}
