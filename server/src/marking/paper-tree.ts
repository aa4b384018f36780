// A paper's questions in paper order: the top-level questions, and the sub-questions of each composite.
import type { GroupRow, QuestionRow } from '../db/homework';

export interface PaperTree {
  top: QuestionRow[];
  subs: Map<number, QuestionRow[]>;
}

/** The questions in paper order: by group, then by their place in the group. */
export function treeOf(questions: QuestionRow[], groups: GroupRow[]): PaperTree {
  const place = new Map(groups.map((g, i) => [g.groupId, i]));
  const top = questions
    .filter((q) => q.parentId === null && place.has(q.groupId!))
    .sort((a, b) => place.get(a.groupId!)! - place.get(b.groupId!)! || a.sort - b.sort || a.questionId - b.questionId);
  const subs = new Map<number, QuestionRow[]>();
  for (const q of questions) {
    if (q.parentId === null) continue;
    const list = subs.get(q.parentId) ?? [];
    list.push(q);
    subs.set(q.parentId, list);
  }
  return { top, subs };
}

/** The questions that take an answer: every type but Composite, at top level or inside one. */
export function leavesOf(tree: PaperTree): QuestionRow[] {
  return tree.top.flatMap((q) => (q.answerMode === 'Composite' ? (tree.subs.get(q.questionId) ?? []) : [q]));
}
