// Reading a submitted paperAnswerResult against its paper: every entry names a question of this
// paper once, in its type's format; a question left out counts as unanswered.
import type { AnswerContent } from '../../../protocol/services-homework';
import type { QuestionRow } from '../db/homework';
import { ANSWER_FORMATS, paperAnswerResult } from './answer-formats';
import type { PaperTree } from './paper-tree';

/**
 * Either the whole paper is read or one message says why not. The map goes from question id to
 * canonical answer text and has no entry for a question left out.
 */
export type Parsed = { ok: true; answers: Map<number, string> } | { ok: false; message: string };

type Checked = { text: string } | { why: string };

/**
 * Ids may arrive as numbers or as text, so 7 and "7" count as the same.
 */
const sameId = (a: unknown, b: unknown) => String(a) === String(b);

/**
 * The value is wrapped in an object so that a valid JSON null or false is not mistaken for text
 * that failed to parse.
 */
function parseJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

const idsOf = (json: string) => (JSON.parse(json) as { id: unknown }[]).map((o) => String(o.id));

/** The first id given twice, or not among `known`. */
function strayOrTwice(given: unknown[], known: string[]): 'stray' | 'twice' | undefined {
  // Membership is tested before repetition: with 1 and 2 known, [1, 2, 1] gives 'twice' but [9, 9]
  // gives 'stray'.
  const seen = new Set<string>();
  for (const id of given.map(String)) {
    if (!known.includes(id)) return 'stray';
    if (seen.has(id)) return 'twice';
    seen.add(id);
  }
  return undefined;
}

/** One answer's text in the format of its type, given back in a canonical form ('' for none). */
function checkContent(q: QuestionRow, text: string, label: string): Checked {
  const at = `第${label}题`;
  // Empty text means unanswered for every type, so this comes before the recording check: a
  // recording may be listed as long as its content is empty.
  if (text === '') return { text: '' };
  if (q.answerMode === 'SoundRecording') return { why: `${at}（录音题）不接受作答内容` };
  const format = ANSWER_FORMATS[q.answerMode as keyof typeof ANSWER_FORMATS];
  // A type without a format, such as a Composite nested inside another, ends here.
  if (!format) return { why: `${at}的答案格式有误` };
  const json = parseJson(text);
  if (!json) return { why: `${at}的答案不是合法的 JSON 文本` };
  const read = format.safeParse(json.value);
  if (!read.success) return { why: at + read.error.issues[0].message };
  const answer: AnswerContent = read.data;
  // A null id is a choice left open; it passes here and is marked wrong later.
  if ('id' in answer && answer.id !== null && !idsOf(q.options).includes(String(answer.id))) return { why: `${at}选择了不存在的选项` };
  if ('idList' in answer) {
    const stray = strayOrTwice(answer.idList, idsOf(q.options));
    if (stray) return { why: stray === 'stray' ? `${at}选择了不存在的选项` : `${at}的选项重复` };
  }
  if ('pairList' in answer) {
    const stray = strayOrTwice(answer.pairList.map((p) => p.id), idsOf(q.blanks));
    if (stray) return { why: stray === 'stray' ? `${at}填写了不存在的空` : `${at}的空重复` };
  }
  // Writing the parsed answer back drops undeclared fields and spacing, so { "id": 3, "x": 1 }
  // becomes {"id":3}. Marking can then parse the text without checking its shape again.
  return { text: JSON.stringify(answer) };
}

/** Where a format fault sits: the entry, and the sub-question inside it. */
function placeOf(path: PropertyKey[]): string {
  // Path indexes count from 0 and the message from 1: questionAnswerList, 1,
  // subQuestionAnswerList, 0 names the first sub-question of the second entry. A fault outside the
  // list gets no place.
  const [list, i, subList, j] = path;
  if (list !== 'questionAnswerList' || typeof i !== 'number') return '';
  return subList === 'subQuestionAnswerList' && typeof j === 'number' ? `第${i + 1}条答案的第${j + 1}个小题：` : `第${i + 1}条答案：`;
}

/**
 * Stops at the first fault and gives up the answers read so far. The envelope's shape is checked
 * first, then the record id, then each entry against the paper's tree.
 */
export function parseAnswerResult(text: string, recordId: number, tree: PaperTree): Parsed {
  const malformed = (why: string): Parsed => ({ ok: false, message: `答卷内容格式有误：${why}` });
  const json = parseJson(text);
  if (!json) return malformed('不是合法的 JSON 文本');
  const read = paperAnswerResult.safeParse(json.value);
  if (!read.success) {
    const issue = read.error.issues[0];
    return malformed(placeOf(issue.path) + issue.message);
  }
  const result = read.data;
  if (!sameId(result.answerPaperRecordId, recordId)) return malformed('答卷编号与本次答卷不符');

  // Labels follow the paper's order, not the order of the submitted entries, so messages match the
  // numbers of the questions.
  const byId = new Map(tree.top.map((q, i) => [String(q.questionId), { q, label: String(i + 1) }]));
  const answers = new Map<number, string>();
  const seen = new Set<string>();
  for (const entry of result.questionAnswerList) {
    const key = String(entry.questionId);
    const found = byId.get(key);
    if (!found) return malformed(`试卷中没有编号为 ${key} 的题目`);
    if (seen.has(key)) return malformed(`题目 ${key} 重复作答`);
    seen.add(key);
    const { q, label } = found;
    if (q.answerMode !== 'Composite') {
      const checked = checkContent(q, entry.content, label);
      if ('why' in checked) return malformed(checked.why);
      answers.set(q.questionId, checked.text);
      continue;
    }
    // A composite is only a frame: its own content must be empty, its list must be present even if
    // empty, and only its sub-questions enter the map.
    if (entry.content !== '') return malformed(`第${label}题（组合题）自身不带答案`);
    if (!entry.subQuestionAnswerList) return malformed(`第${label}题（组合题）缺少 subQuestionAnswerList`);
    // The second sub-question of question 3 is labelled "3(2)". Looking only among this
    // composite's own subs refuses one that belongs elsewhere.
    const subs = new Map((tree.subs.get(q.questionId) ?? []).map((s, i) => [String(s.questionId), { s, label: `${label}(${i + 1})` }]));
    const subSeen = new Set<string>();
    for (const sub of entry.subQuestionAnswerList) {
      const subKey = String(sub.questionId);
      const f = subs.get(subKey);
      if (!f) return malformed(`第${label}题中没有编号为 ${subKey} 的小题`);
      if (subSeen.has(subKey)) return malformed(`小题 ${subKey} 重复作答`);
      subSeen.add(subKey);
      const checked = checkContent(f.s, sub.content, f.label);
      if ('why' in checked) return malformed(checked.why);
      // Keyed by the paper's numeric id, since the submitted one may be text and would miss in a
      // Map.
      answers.set(f.s.questionId, checked.text);
    }
  }
  return { ok: true, answers };
}
