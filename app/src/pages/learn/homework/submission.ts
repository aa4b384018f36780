// The answers as "submitonlinehomeworkpaper" takes them: one entry per question in paper order,
// each answer's content as JSON text inside the JSON text of paperAnswerResult.
import type { Id } from '@protocol/contract';
import type { AnswerRecord, OnlineHomeworkPaper, PaperAnswerResult, PaperGroup, PaperQuestion, QuestionAnswer, SubmitParams } from '@protocol/services-homework';

/** The empty text for an empty record (no members at all), else the JSON text of its content. */
export function contentText(record: AnswerRecord | null | undefined): string {
  if (!record || Object.keys(record).length === 0) return '';
  return JSON.stringify(record.content);
}

export function groupsOf(info: OnlineHomeworkPaper): PaperGroup[] {
  return (info.paper?.psOutputDto.slice(1) ?? []) as PaperGroup[];
}

export function questionAnswers(info: OnlineHomeworkPaper): QuestionAnswer[] {
  return groupsOf(info).flatMap((g) =>
    (g.paperQuestionList ?? []).map((q: PaperQuestion): QuestionAnswer =>
      q.answerMode === 'Composite'
        ? {
            questionId: q.questionId,
            content: '',
            subQuestionAnswerList: (q.subqustionList ?? []).map((s) => ({ questionId: s.questionId as Id, content: contentText(s.answerRecord) })),
          }
        : { questionId: q.questionId, content: contentText(q.answerRecord) },
    ),
  );
}

export function paperAnswerResult(info: OnlineHomeworkPaper): PaperAnswerResult {
  return { answerPaperRecordId: info.answerPaperRecordId as Id, questionAnswerList: questionAnswers(info) };
}

/** The parameters, in the order the server lists them. */
export function submissionParams(arrangementId: string, info: OnlineHomeworkPaper, temp: '0' | '1'): SubmitParams {
  return {
    arrangementId,
    answerPaperRecordId: info.answerPaperRecordId as Id,
    studentTestActivityScoreId: info.studentTestActivityScoreId as Id,
    temp,
    paperAnswerResult: JSON.stringify(paperAnswerResult(info)),
    resourcePackageId: info.resourcePackageId as Id,
  };
}
