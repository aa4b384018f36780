// Services of online homework: the arrangements of a course, the attempts of an arrangement, the
// paper to answer, its submission and the analysis of a marked attempt.
import type { Id, Method } from './contract';

export type { Id };

export interface HomeworkArrangement {
  arrangementId: Id;
  arrangementName: string;
  paperTimeStatusName: string;
  submitTimes: number | string;
  maxSubmitTimes: number | string;
  maxScore: number | string;
  startTime: string;
  endTime: string;
}

export interface HomeworkRecord {
  judgedName: string;
  /** null while the paper waits for a marker */
  otsScore: number | string | null;
  /** spelled so by the server */
  submintTime: string;
  otsRecordId: Id;
}

export type AnswerMode =
  | 'SingleSelection'
  | 'MultiSelection'
  | 'Judgement'
  | 'JudgementCorrectsMistakes'
  | 'BlankFilling'
  | 'EssayQuestion'
  | 'SoundRecording'
  | 'Composite';

/** The answer formats, by type. */
export interface ChoiceAnswer {
  id: Id | null;
}
export interface MultiAnswer {
  idList: Id[];
}
export interface BlankPair {
  id: Id;
  content: string;
}
export interface BlankAnswer {
  pairList: BlankPair[];
}
export interface EssayAnswer {
  content: string | null;
}
export type AnswerContent = ChoiceAnswer | MultiAnswer | BlankAnswer | EssayAnswer;

/** An empty record (no members) until the question has an answer. */
export interface AnswerRecord {
  content?: AnswerContent | null;
}

export interface QuestionOption {
  id: Id;
  content: string;
}

export interface AnswerArea {
  optionList?: QuestionOption[];
  inputAreaList?: { id: Id }[];
}

/** What the question components read; the answering and analysis papers add their own fields. */
export interface QuestionBase {
  questionId?: Id;
  answerMode: AnswerMode;
  score: number | string;
  stem: string;
  answerArea: AnswerArea;
  answerRecord: AnswerRecord;
  /** "SoundRecording": the option shown as chosen */
  answer?: { id: Id | null };
  /** analysis only: the student's answer, in the format of `content` */
  answerContent?: AnswerContent | null;
  /** null while the answer waits for a marker (an essay of a paper 未评阅) */
  answerCorrect?: boolean | null;
  answerScore?: number | string | null;
  solvingProcess?: string;
  judgecontent?: string;
  /** sub-questions: their number inside the composite */
  sequence?: number | string;
  sequenceinstructure?: number | string;
  subqustionList?: QuestionBase[];
  subQuestions?: QuestionBase[];
}

export interface PaperQuestion extends QuestionBase {
  questionId: Id;
  sequenceNumber: number | string;
}

export interface PaperGroup {
  name: string;
  sequencenumber: number | string;
  paperQuestionList: PaperQuestion[];
}

/** The first element describes the paper; the groups follow. */
export interface PaperHead {
  name: string;
  totalScore: number | string;
}

export interface Paper {
  psOutputDto: [PaperHead, ...PaperGroup[]];
}

export interface OnlineHomeworkPaper {
  /** 1 to 5: the attempt is refused, see ANSWER_PAPER_REFUSALS; anything else: the paper follows */
  answerPaperFlag: number | string;
  answerPaperRecordId?: Id;
  studentTestActivityScoreId?: Id;
  resourcePackageId?: Id;
  paper?: Paper;
}

/** Why an attempt is refused, by `answerPaperFlag`. */
export const ANSWER_PAPER_REFUSALS: Readonly<Record<1 | 2 | 3 | 4 | 5, string>> = {
  1: '答卷次数已经超过了安排规定的次数',
  2: '试卷开始时间没到就进入考试',
  3: '考试活动时间已结束',
  4: '学生不在考试范围之内',
  5: '考生有未评阅的试卷',
};

/** One entry of `questionAnswerList`: `content` is the empty text or the JSON text of the answer. */
export interface QuestionAnswer {
  questionId: Id;
  content: string;
  subQuestionAnswerList?: { questionId: Id; content: string }[];
}

/** `paperAnswerResult` travels as the JSON text of this record. */
export interface PaperAnswerResult {
  answerPaperRecordId: Id;
  questionAnswerList: QuestionAnswer[];
}

export interface SubmitParams {
  arrangementId: Id;
  answerPaperRecordId: Id;
  studentTestActivityScoreId: Id;
  /** "1" saves for later, "0" submits */
  temp: '0' | '1';
  paperAnswerResult: string;
  resourcePackageId: Id;
}

export interface DetailQuestion extends QuestionBase {
  questionId: Id;
  sequenceNumber: number | string;
}

export interface DetailGroup {
  name: string;
  sequenceNumber: number | string;
  questions: DetailQuestion[];
}

export interface PaperDetail {
  paperStructures: [PaperHead, ...DetailGroup[]];
}

export interface HomeworkServices {
  getcourseonlinehomeworklist: Method<{ courseListId: Id }, { courseOnlineHomeworkList: HomeworkArrangement[] }>;
  getonlinehomeworkrecordlist: Method<{ arrangementId: Id }, { onlineHomeworkRecordList: HomeworkRecord[] }>;
  getonlinehomeworkpaper: Method<{ arrangementId: Id }, { onlineHomeworkPaper: OnlineHomeworkPaper }>;
  submitonlinehomeworkpaper: Method<SubmitParams, null>;
  getonlinehomeworkpaperdetail: Method<{ otsRecordId: Id }, { onlineHomeworkPaperDetail: PaperDetail }>;
}
