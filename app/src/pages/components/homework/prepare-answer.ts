// How a question component takes its question: in answer mode the answer record gets the type's
// empty answer when it has none (a saved answer stays); in analysis mode it shows answerContent.
import type { AnswerContent, QuestionBase } from '@protocol/services-homework';

export function prepareAnswer(res: QuestionBase | null | undefined, parse: boolean, empty: () => AnswerContent, needsEmpty?: (content: AnswerContent) => boolean): void {
  if (!res) return;
  if (parse) {
    // only when it differs, so that the change it makes does not start it again
    if (!res.answerRecord || res.answerRecord.content !== res.answerContent) res.answerRecord = { content: res.answerContent ?? null };
    return;
  }
  if (!res.answerRecord) res.answerRecord = {};
  const c = res.answerRecord.content;
  if (!c || (needsEmpty && needsEmpty(c))) res.answerRecord.content = empty();
}
