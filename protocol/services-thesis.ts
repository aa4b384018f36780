// Services of the thesis page: the writing process (batches, theme choice, steps, details, restudy)
// and the defence (admission, period, application, scores).
import type { Id, Method, PageParams, Paged } from './contract';

type Empty = Record<string, never>;

/** Codes travel as numbers or numeric texts. */
export type Code = number | string;

export interface ThesisBatch {
  thesisBatchName: string;
  thesisBatchId: Id;
  /** 0 closed to the student, 1 open, 2 open with a supervisor to write to */
  thesisBatchStatusID: Code;
  remark: string;
}

export interface ThesisType {
  thesisTypeId: Id;
  thesisTypeName: string;
}

export interface ThesisDirection {
  directionId: Id;
  directionName: string;
}

/** One step of a batch's process, in step order: theme, proposal, three drafts, score. */
export interface ProcessStep {
  thesisProcessDetailId: Id;
  processName: string;
  startTime: string;
  endTime: string;
  totalDay: Code;
  laveDay: Code;
  /** 1 on the step that is open now */
  curProcessWritingFlag: Code;
  /** the student's theme choice; 0 or empty when none */
  thesisThemeSelectStudentId: Id | null;
}

export interface ThesisSupervisor {
  teacherId: Id;
  teacherName: string;
  title: string;
  mobile: string;
  thesisTeacherFilePath: string;
}

export interface ChosenTheme {
  thesisThemeSelectStudentId: Id | null;
  thesisTypeName: string;
  directionName: string;
  /** the academic-affairs contact */
  teacherEMail: string;
}

export interface ThesisStudent {
  studentName: string;
  studentId: string;
  studentEMail: string;
  mobile: string;
  /** the supervisor's mail */
  teacherEMail: string;
}

/** A row of a writing step: an upload with its check report and guidance, or, in the score step, the score. */
export interface WritingDetail {
  studentFileName?: string;
  studentFilePath?: string;
  studentUpFileDate?: string;
  paperPassFileName?: string;
  paperPassFilePath?: string;
  comment?: string;
  commentFileName?: string;
  commentFilePath?: string;
  teacherViewDate?: string;
  /** score step: 0 failed, 1 passed */
  thesisScorePassFlag?: Code;
  thesisTotalScore?: Code;
  thesisTotalScoreMsg?: string;
  thesisWritingNum?: Code;
  /** 1 a restudy may be applied for, 2 the application may be cancelled */
  thesisStudentReStudyOperateFlag?: Code;
  /** 0: the restudy action is refused now, for `thesisStudentReStudyMsg` */
  thesisStudentReStudyFlag?: Code;
  thesisStudentReStudyMsg?: string;
  thesisBatchId?: Id;
  thesisStudentReStudyId?: Id | null;
  thesisScoreId?: Id | null;
}

export interface DefenceAdmission {
  /** 0: not admitted to a defence, for `remark` */
  flag: Code;
  remark: string;
  /** 0 when no defence batch is open to the student */
  defenceBatchId: Id;
  /** 1 when the student has a defence score */
  existsDefenceScoreFlag: Code;
}

export interface DefencePeriod {
  /** 2 application open, 3 applied, 4 scored */
  status: Code;
  beginDate: string;
  endDate: string;
  totalTimeNum: Code;
  timeNum: Code;
}

export interface DefenceApplication {
  /** 1 passed, 2 not passed */
  auditStatus: Code;
  studentName: string;
  defenceBatchCode: string;
  fileName: string;
  filePath: string;
  paperPassFileName: string;
  paperPassFilePath: string;
  createDate: string;
}

export interface DefenceScoreEntry {
  defenceBatchCode: string;
  defenceScore: Code;
}

export interface DefenceBestScore {
  /** 0 not passed, 1 passed */
  defenceScoreStatus: Code;
  defenceMaxScore: Code;
  defenceBatchCode: string;
  defenceScoreMsg: string;
  hisInfo: DefenceScoreEntry[];
}

type Batch = { thesisBatchId: Id };

export interface ThesisServices {
  thesisbatchinfo4studentallow: Method<Empty, ThesisBatch[]>;
  thesistype: Method<Batch, ThesisType[]>;
  thesisdirections4studentlist: Method<Batch & PageParams, Paged<ThesisDirection>>;
  processdetaillist: Method<Batch, ProcessStep[]>;
  themeselectInfo: Method<Batch, ThesisSupervisor | null>;
  thesisthemestudentselectedinfo: Method<Batch, ChosenTheme>;
  studentandprocessinfo: Method<Batch, ThesisStudent>;
  detailswriting: Method<Batch & { thesisProcessDetailId: Id; thesisBatchStatusId: string }, WritingDetail[]>;
  /** no direction marked: sent without `directionId`, and the server says so */
  addthesisthemeselectstudent: Method<Batch & { thesisProcessDetailId: Id; directionId?: Id; thesisTypeId?: Id }, null>;
  deletethesisthemeselectstudent: Method<{ thesisThemeSelectStudentId: Id }, null>;
  /** applies for a restudy, or cancels the application `thesisStudentReStudyId` */
  thesisstudentrestudy: Method<{ thesisBatchId?: Id; thesisStudentReStudyId?: Id | null; thesisScoreId?: Id | null }, null>;
  defencebatchinfo4studentallow: Method<Empty, DefenceAdmission>;
  defencetimes: Method<{ defenceBatchId: Id }, DefencePeriod | null>;
  defenceappliedinfo: Method<{ defenceBatchId: Id }, DefenceApplication | null>;
  thesisdefencemaxscoreinfo: Method<Empty, DefenceBestScore | null>;
}
