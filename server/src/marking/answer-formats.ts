// The answer formats of the question types, and the paperAnswerResult that carries them, as the
// contract declares them. Each message says what is wrong; the reader puts the place in front.
import { z } from 'zod';
import type { AnswerMode, BlankAnswer, ChoiceAnswer, EssayAnswer, Id, MultiAnswer, PaperAnswerResult, QuestionAnswer } from '../../../protocol/services-homework';

export const ESSAY_MAX_LENGTH = 20_000;
export const BLANK_MAX_LENGTH = 500;

/** An id: a number or a text with something in it. */
const idOr = (error: string) => z.union([z.number(), z.string().refine((s) => s.trim() !== '')], { error }) satisfies z.ZodType<Id>;

export const choiceAnswer = z.object({ id: idOr('选择了不存在的选项').nullable() }, { error: '的答案格式有误' }) satisfies z.ZodType<ChoiceAnswer>;

export const multiAnswer = z.object(
  { idList: z.array(idOr('选择了不存在的选项'), { error: '的答案缺少 idList' }) },
  { error: '的答案格式有误' },
) satisfies z.ZodType<MultiAnswer>;

export const blankAnswer = z.object(
  {
    pairList: z.array(
      z.object(
        {
          id: idOr('填写了不存在的空'),
          content: z.string({ error: '的填空内容不是文本' }).max(BLANK_MAX_LENGTH, { error: '的填空内容过长' }),
        },
        { error: '填写了不存在的空' },
      ),
      { error: '的答案缺少 pairList' },
    ),
  },
  { error: '的答案格式有误' },
) satisfies z.ZodType<BlankAnswer>;

export const essayAnswer = z.object(
  { content: z.string({ error: '的答案内容不是文本' }).max(ESSAY_MAX_LENGTH, { error: `的答案超过 ${ESSAY_MAX_LENGTH} 字` }).nullable() },
  { error: '的答案格式有误' },
) satisfies z.ZodType<EssayAnswer>;

/** The format of each type that takes written content; a recording takes none, a composite's sub-questions carry theirs. */
export const ANSWER_FORMATS = {
  SingleSelection: choiceAnswer,
  Judgement: choiceAnswer,
  JudgementCorrectsMistakes: choiceAnswer,
  MultiSelection: multiAnswer,
  BlankFilling: blankAnswer,
  EssayQuestion: essayAnswer,
} satisfies Partial<Record<AnswerMode, z.ZodType>>;

const questionId = idOr('答案缺少 questionId');
const contentText = z.string({ error: '答案不是文本' });

export const questionAnswer = z.object({
  questionId,
  content: contentText,
  subQuestionAnswerList: z.array(z.object({ questionId, content: contentText }), { error: 'subQuestionAnswerList 不是列表' }).optional(),
}) satisfies z.ZodType<QuestionAnswer>;

export const paperAnswerResult = z.object(
  {
    answerPaperRecordId: idOr('缺少答卷编号'),
    questionAnswerList: z.array(questionAnswer, { error: '缺少 questionAnswerList' }),
  },
  { error: '格式有误' },
) satisfies z.ZodType<PaperAnswerResult>;
