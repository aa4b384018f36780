// Reading a submitted paperAnswerResult against its paper, and marking the objective answers.
import type { QuestionRow, MarkedAnswer, GroupRow } from '../../db/homework';

/** A leaf question: any type but Composite, at top level or inside one. */
export interface PaperTree {
  top: QuestionRow[];
  /**
   * Sub-questions by the questionId of their parent. A parent with none has no entry, so readers
   * fall back to an empty list.
   */
  subs: Map<number, QuestionRow[]>;
}

/** The questions in paper order: by group, then by their place in the group. */
export function treeOf(questions: QuestionRow[], groups: GroupRow[]): PaperTree {
  // Group order is the position in groups, not the id. A top-level question whose group is not
  // listed is dropped below, so the sort can read place without a check.
  const place = new Map(groups.map((g, i) => [g.groupId, i]));
  const top = questions
    .filter((q) => q.parentId === null && place.has(q.groupId!))
    .sort((a, b) => place.get(a.groupId!)! - place.get(b.groupId!)! || a.sort - b.sort || a.questionId - b.questionId);
  const subs = new Map<number, QuestionRow[]>();
  for (const q of questions) {
    // Sub-questions keep the order of the incoming rows, and the labels and numbers they are given
    // later follow it.
    if (q.parentId === null) continue;
    const list = subs.get(q.parentId) ?? [];
    list.push(q);
    subs.set(q.parentId, list);
  }
  return { top, subs };
}

/**
 * These are the questions that get an answer and a mark: a Composite is replaced by its
 * sub-questions and vanishes when it has none.
 */
export function leavesOf(tree: PaperTree): QuestionRow[] {
  return tree.top.flatMap((q) => (q.answerMode === 'Composite' ? (tree.subs.get(q.questionId) ?? []) : [q]));
}

class Malformed extends Error {}

/**
 * Throws, so a call ends the check wherever it stands. Callers still write return fail(...), since
 * the compiler narrows types after a return but not after a bare call to this arrow function.
 */
const fail = (why: string): never => {
  throw new Malformed(why);
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Ids may come as numbers or as text, so 7 and '7' both pass; NaN, blank strings and null do not.
 * Comparisons go through String for the same reason.
 */
const isId = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '');
const sameId = (a: unknown, b: unknown) => String(a) === String(b);

export const ESSAY_MAX_LENGTH = 20_000;
const BLANK_MAX_LENGTH = 500;

function optionIds(q: QuestionRow): string[] {
  return (JSON.parse(q.options) as { id: unknown }[]).map((o) => String(o.id));
}

function blankIds(q: QuestionRow): string[] {
  return (JSON.parse(q.blanks) as { id: unknown }[]).map((b) => String(b.id));
}

/** Checks one answer's text against the format of its type; gives it back in a canonical form. */
function checkContent(q: QuestionRow, text: unknown, label: string): string {
  if (typeof text !== 'string') return fail(`第${label}题的答案不是文本`);
  // Empty text means unanswered and is valid for every type, so it is settled before the types are
  // told apart.
  if (text === '') return '';
  if (q.answerMode === 'SoundRecording') return fail(`第${label}题（录音题）不接受作答内容`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fail(`第${label}题的答案不是合法的 JSON 文本`);
  }
  if (!isRecord(value)) return fail(`第${label}题的答案格式有误`);
  switch (q.answerMode) {
    case 'SingleSelection':
    case 'Judgement':
    case 'JudgementCorrectsMistakes': {
      const id = value.id;
      if (id !== null && !(isId(id) && optionIds(q).includes(String(id)))) return fail(`第${label}题选择了不存在的选项`);
      // Rebuilt from the known field alone, so extra properties sent by the client are dropped. A
      // null id means nothing is chosen; a missing id has been refused above.
      return JSON.stringify({ id });
    }
    case 'MultiSelection': {
      const list = value.idList;
      if (!Array.isArray(list)) return fail(`第${label}题的答案缺少 idList`);
      const ids = optionIds(q);
      if (list.some((id) => !isId(id) || !ids.includes(String(id)))) return fail(`第${label}题选择了不存在的选项`);
      // Compared as text, so [1, '1'] is a repeat: two entries, but a set of size 1.
      if (new Set(list.map(String)).size !== list.length) return fail(`第${label}题的选项重复`);
      return JSON.stringify({ idList: list });
    }
    case 'BlankFilling': {
      const pairs = value.pairList;
      if (!Array.isArray(pairs)) return fail(`第${label}题的答案缺少 pairList`);
      const ids = blankIds(q);
      const seen = new Set<string>();
      for (const p of pairs) {
        if (!isRecord(p) || !isId(p.id) || !ids.includes(String(p.id))) return fail(`第${label}题填写了不存在的空`);
        if (typeof p.content !== 'string') return fail(`第${label}题的填空内容不是文本`);
        if (p.content.length > BLANK_MAX_LENGTH) return fail(`第${label}题的填空内容过长`);
        if (seen.has(String(p.id))) return fail(`第${label}题的空重复`);
        seen.add(String(p.id));
      }
      // Blanks left out of the list are accepted and stay out of the stored form.
      return JSON.stringify({ pairList: pairs.map((p) => ({ id: p.id, content: p.content })) });
    }
    case 'EssayQuestion': {
      const c = value.content;
      if (c !== null && typeof c !== 'string') return fail(`第${label}题的答案内容不是文本`);
      if (typeof c === 'string' && c.length > ESSAY_MAX_LENGTH) return fail(`第${label}题的答案超过 ${ESSAY_MAX_LENGTH} 字`);
      return JSON.stringify({ content: c });
    }
    default:
      return fail(`第${label}题的答案格式有误`);
  }
}

export type Parsed = { ok: true; answers: Map<number, string> } | { ok: false; message: string };

/**
 * Reads paperAnswerResult: the JSON text of {answerPaperRecordId, questionAnswerList}. Every entry must
 * name a question of this paper once, in its type's format; a question left out counts as unanswered.
 */
export function parseAnswerResult(text: string, recordId: number, tree: PaperTree): Parsed {
  // Refusals below travel as Malformed to the outer catch, including those thrown in checkContent
  // and in the inner catch around JSON.parse.
  try {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return fail('不是合法的 JSON 文本');
    }
    if (!isRecord(value)) return fail('格式有误');
    if (!sameId(value.answerPaperRecordId, recordId)) return fail('答卷编号与本次答卷不符');
    const list = value.questionAnswerList;
    if (!Array.isArray(list)) return fail('缺少 questionAnswerList');
    // The label is the question's place on the paper, counted from 1, so most messages name that
    // number and not the id.
    const byId = new Map(tree.top.map((q, i) => [String(q.questionId), { q, label: String(i + 1) }]));
    const answers = new Map<number, string>();
    const seen = new Set<string>();
    for (const entry of list) {
      if (!isRecord(entry) || !isId(entry.questionId)) return fail('答案缺少 questionId');
      const found = byId.get(String(entry.questionId));
      if (!found) return fail(`试卷中没有编号为 ${String(entry.questionId)} 的题目`);
      if (seen.has(String(entry.questionId))) return fail(`题目 ${String(entry.questionId)} 重复作答`);
      seen.add(String(entry.questionId));
      const { q, label } = found;
      if (q.answerMode !== 'Composite') {
        answers.set(q.questionId, checkContent(q, entry.content, label));
        continue;
      }
      // A Composite gets no entry in answers; only its sub-questions do.
      if (entry.content !== '' && entry.content !== undefined) fail(`第${label}题（组合题）自身不带答案`);
      const subList = entry.subQuestionAnswerList;
      if (!Array.isArray(subList)) return fail(`第${label}题（组合题）缺少 subQuestionAnswerList`);
      // Built for each Composite, so a sub-question of another one is not found. The second
      // sub-question of question 3 is labelled 3(2).
      const subs = new Map((tree.subs.get(q.questionId) ?? []).map((s, i) => [String(s.questionId), { s, label: `${label}(${i + 1})` }]));
      const subSeen = new Set<string>();
      for (const sub of subList) {
        if (!isRecord(sub) || !isId(sub.questionId)) return fail(`第${label}题的小题缺少 questionId`);
        const f = subs.get(String(sub.questionId));
        if (!f) return fail(`第${label}题中没有编号为 ${String(sub.questionId)} 的小题`);
        if (subSeen.has(String(sub.questionId))) return fail(`小题 ${String(sub.questionId)} 重复作答`);
        subSeen.add(String(sub.questionId));
        answers.set(f.s.questionId, checkContent(f.s, sub.content, f.label));
      }
    }
    return { ok: true, answers };
  } catch (e) {
    if (e instanceof Malformed) return { ok: false, message: `答卷内容格式有误：${e.message}` };
    // Other errors, such as options in the question row that do not parse, are not the student's
    // and go on to the caller.
    throw e;
  }
}

/**
 * Lets blanks match despite case and spacing: ' New   York ' becomes 'new york'.
 */
const norm = (s: string) => s.trim().replace(/\s+/g, ' ').toLowerCase();

/** Marks one leaf answer: objective types at once, essays with text wait for a marker (null). */
export function markAnswer(q: QuestionRow, content: string): MarkedAnswer {
  const base = { questionId: q.questionId, content };
  const wrong = { ...base, correct: false, score: 0 };
  if (q.answerMode === 'SoundRecording') return wrong;
  if (content === '') return wrong;
  // Parsed without a guard, so content must be in the form checkContent gives back.
  const answer = JSON.parse(content) as Record<string, unknown>;
  const key = q.key ? (JSON.parse(q.key) as Record<string, unknown>) : {};
  const right = { ...base, correct: true, score: q.score };
  switch (q.answerMode) {
    case 'SingleSelection':
    case 'Judgement':
    case 'JudgementCorrectsMistakes':
      return answer.id !== null && sameId(answer.id, key.id) ? right : wrong;
    case 'MultiSelection': {
      const given = new Set((answer.idList as unknown[]).map(String));
      const wanted = new Set((key.idList as unknown[]).map(String));
      // Equal size plus every wanted id present means the same set, so order is free and a partly
      // right choice earns nothing.
      return given.size === wanted.size && [...wanted].every((id) => given.has(id)) ? right : wrong;
    }
    case 'BlankFilling': {
      // the key lists the accepted texts of each blank; each blank earns its share of the points
      const accepted = key.pairList as { id: unknown; accepted: string[] }[];
      const given = new Map((answer.pairList as { id: unknown; content: string }[]).map((p) => [String(p.id), norm(p.content)]));
      // A blank left out gives undefined here, which equals no accepted text and counts as a miss.
      const hits = accepted.filter((b) => b.accepted.some((t) => norm(t) === given.get(String(b.id)))).length;
      // Returned before the division, which also covers a key with no blanks, where hits and
      // length are both 0.
      if (hits === accepted.length) return right;
      // The share is rounded to two decimals: 5 points with 2 of 3 blanks right is 5 * 2 * 100 / 3
      // = 333.33, rounded to 333, so 3.33.
      return { ...base, correct: false, score: Math.round((q.score * hits * 100) / accepted.length) / 100 };
    }
    case 'EssayQuestion': {
      const text = (answer.content as string | null) ?? '';
      return text.trim() === '' ? wrong : { ...base, correct: null, score: null };
    }
    default:
      return wrong;
  }
}

/** The paper's score once every answer is marked, else null. */
export function totalOf(leaves: QuestionRow[], answers: Map<number, { score: number | null; correct: boolean | number | null }>): number | null {
  let sum = 0;
  for (const q of leaves) {
    const a = answers.get(q.questionId);
    // One leaf without an entry or a mark makes the total null, so a partial sum does not pass for
    // the result. A correct of false or 0 is a finished mark.
    if (!a || a.correct === null || a.score === null) return null;
    sum += a.score;
  }
  // Removes the binary remainder of adding decimals: 0.1 + 0.2 comes out as 0.3.
  return Math.round(sum * 100) / 100;
}

/** An essay counts as right from 60 per cent of its points. */
export const essayCorrect = (score: number, full: number) => score >= full * 0.6;
