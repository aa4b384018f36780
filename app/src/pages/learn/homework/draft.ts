// The answers of an open paper, kept on the device as the student types, so that a reload, a crash
// or a closed tab loses nothing. A draft belongs to one answer paper; an accepted save or
// submission removes it.
import { homeworkDraftKey } from '@/platform/storage-keys';
import type { AnswerRecord, OnlineHomeworkPaper, QuestionBase } from '@protocol/services-homework';
import { storage } from '@/platform/storage';
import { groupsOf } from './submission';

export interface Draft {
  answerPaperRecordId: string;
  savedAt: number;
  /** by question id, sub-questions included */
  answers: Record<string, AnswerRecord>;
}


/** Every question that holds an answer of its own: composites give their sub-questions. */
export function answerable(info: OnlineHomeworkPaper): QuestionBase[] {
  return groupsOf(info).flatMap((g) =>
    (g.paperQuestionList ?? []).flatMap((q) => (q.answerMode === 'Composite' ? (q.subqustionList ?? []) : q.answerMode === 'SoundRecording' ? [] : [q])),
  );
}

/** '' for no answer or an answer with nothing chosen or typed; else its content as text. */
export function meaningful(record: AnswerRecord | null | undefined): string {
  const c = record?.content as Record<string, unknown> | null | undefined;
  if (!c) return '';
  if ('idList' in c) return Array.isArray(c.idList) && c.idList.length ? JSON.stringify([...c.idList].map(String).sort()) : '';
  if ('pairList' in c) return Array.isArray(c.pairList) && c.pairList.some((p) => (p as { content?: string }).content) ? JSON.stringify(c.pairList) : '';
  if ('id' in c) return c.id === null || c.id === undefined ? '' : String(c.id);
  if ('content' in c) return typeof c.content === 'string' && c.content !== '' ? c.content : '';
  return JSON.stringify(c);
}

/** What the student has answered, as one text: equal texts, equal answers. */
export function fingerprint(info: OnlineHomeworkPaper): string {
  return JSON.stringify(answerable(info).map((q) => [String(q.questionId), meaningful(q.answerRecord)]));
}

export function draftOf(info: OnlineHomeworkPaper, now = Date.now()): Draft {
  const answers: Record<string, AnswerRecord> = {};
  for (const q of answerable(info)) if (meaningful(q.answerRecord) !== '') answers[String(q.questionId)] = JSON.parse(JSON.stringify(q.answerRecord));
  return { answerPaperRecordId: String(info.answerPaperRecordId), savedAt: now, answers };
}

/** Puts the draft's answers into the paper; questions it does not name keep theirs. */
export function applyDraft(info: OnlineHomeworkPaper, draft: Draft): void {
  for (const q of answerable(info)) {
    const a = draft.answers[String(q.questionId)];
    if (a && typeof a === 'object') q.answerRecord = JSON.parse(JSON.stringify(a));
  }
}

export async function readDraft(recordId: unknown): Promise<Draft | null> {
  try {
    const text = await storage.get(homeworkDraftKey(recordId));
    if (!text) return null;
    const d = JSON.parse(text) as Draft;
    return d && d.answerPaperRecordId === String(recordId) && d.answers && typeof d.answers === 'object' ? d : null;
  } catch {
    return null;
  }
}

export async function writeDraft(draft: Draft): Promise<void> {
  try {
    await storage.set(homeworkDraftKey(draft.answerPaperRecordId), JSON.stringify(draft));
  } catch {
    // a full store keeps the answers on screen only; saving with 保存 still works
  }
}

export async function clearDraft(recordId: unknown): Promise<void> {
  try {
    await storage.remove(homeworkDraftKey(recordId));
  } catch {
    // nothing to do: a stale draft is offered once more and can be declined
  }
}
