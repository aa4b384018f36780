// Services of the mine area: the student's own records, read only.
import type { Method, PageParams, Paged } from './contract';
import type { StudentDatumInfo } from './services-account';

type Empty = Record<string, never>;
type Code = number | string;

/** The personal record; it carries the identity-card number and phone, which are never logged. */
export interface PersonalInfo {
  studentName: string;
  userName: string;
  sexName: string;
  birthday: string;
  certificateNo: string;
  nameSpelling: string;
  nationName: string;
  partyName: string;
  registerAddress: string;
  mobile: string;
  email: string;
  ifWorkingName: string;
  workUnit: string;
  contactAddress: string;
  /** element 0 the admission photo, element 1 the graduation photo */
  studentDatumInfos: StudentDatumInfo[];
}

/** Amounts in yuan, as texts with two decimals. */
export interface FinancialInfo {
  chargeMethodName: string;
  tuitionStandard: string;
  paidAmount: string;
  usedAmount: string;
  balanceAmount: string;
  totalPreferentialCredit: string;
}

export interface StudyInfo {
  studentName: string;
  studentId: string;
  studyLevelCode: string;
  entranceWay: string;
  learncenterName: string;
  studingLevelCode: string;
  subjectName: string;
  gradationName: string;
  studentInfoStatusName: string;
  studentTypeName: string;
  studentStatusEndTime: string;
}

export interface StatusChange {
  studentInfoModifyItemName: string;
  /** the server's own spelling */
  modifyBeforValue: string;
  modifyAfterValue: string;
  modifyDate: string;
}

export interface AppraiseBatch {
  collegeName: string;
  appraiseBatchName: string;
  appraiseItem: string;
  studentScopeStr: string;
  applyTime: string;
  selectTime: string;
}

export interface StudentAppraise {
  studentName: string;
  studyLevelCode: string;
  learnCenterName: string;
  officePhone: string;
  canApplyAppraiseItem: string;
  /** 0 pending, 1 approved, 2 refused, 3 eligible without application, 4 not eligible, 5 outside the application time */
  applyFlag: Code;
}

export interface AppraiseRecord {
  /** 1: the running batch */
  isCurBatch: Code;
  studentName: string;
  appraiseYearStr: string;
  /** the server's own spelling */
  appariseItem: string;
  auditDate: string;
}

export interface CyberActivity {
  activityName: string;
  /** 1 took part without award, 2 took part with award, 3 running and not taken part, else ended */
  activityStatus?: Code | null;
  activityTime: string;
  createDate: string;
  /** markup */
  activityIntroduction: string;
}

export interface GraduationCondition {
  toDoType: string;
  toDoTypeName: string;
  toDoStatusInt: Code;
  toDoStatus: string;
  toDoMessage: string;
}

export interface DataMaterial {
  /** 0 a web page, 1 a file */
  dataType: Code;
  dataTitle?: string;
  viewUrl?: string;
  fileName?: string;
  filePath?: string;
  /** KiB, rounded up */
  fileSize?: number | string;
  dataClassificationName: string;
  uploadUser: string;
  uploadDate: string;
}

export interface PayOrder {
  tuitionPeriod: string;
  /** yuan, two decimals */
  orderAmount: string;
  financialStudentTuitionOrderId: Code;
  studentName: string;
  certificateNo: string;
}

export interface PayRecord {
  payDate: string;
  orderAmount: string;
  payStatusName: string;
  financialStudentTuitionOrderId: Code;
  remark: string;
}

export interface MineServices {
  studentpersonalinfo: Method<Empty, PersonalInfo>;
  getfinancialinfo: Method<Empty, FinancialInfo>;
  studentstudyinfo: Method<Empty, StudyInfo>;
  studentstatusmodifyinfo: Method<PageParams, Paged<StatusChange>>;
  getappraisebatchinfo: Method<Empty, AppraiseBatch | null>;
  getstudentappraiseinfo: Method<Empty, StudentAppraise>;
  getappraiselist: Method<Empty, AppraiseRecord[]>;
  getcyberactivitylist: Method<PageParams, Paged<CyberActivity>>;
  howtogradation: Method<Empty, GraduationCondition[]>;
  getdatadetailinfolist: Method<Empty, { dataDetailInfoList: DataMaterial[] }>;
  getpayorderlist: Method<PageParams, Paged<PayOrder>>;
  gethistorypayorderlist: Method<PageParams, Paged<PayRecord>>;
}
