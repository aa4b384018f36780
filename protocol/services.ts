// The contract of the open API: for each service the parameters the app sends (checked by the
// campus server with zod) and the shape of the answer's data that the app reads.
import { z } from 'zod';
import { accountParams } from './services-account';
import { homeParams } from './services-home';

const text = z.string();
const flag = z.union([z.boolean(), z.string(), z.number()]);
export const empty = z.object({}).passthrough();
export const paging = z.object({
  pageIndex: z.coerce.number().int().min(1),
  pageSize: z.coerce.number().int().min(1).max(999),
}).passthrough();

export const serviceParams = {
  ...accountParams,
  ...homeParams,
  login: z.object({ userName: text, password: text, ispassword: flag.optional(), islogin: flag.optional() }),
  myinfo: empty,
  download: z.object({ filePath: text, isonline: flag.optional() }),
} satisfies Record<string, z.ZodTypeAny>;

export type ServiceName = keyof typeof serviceParams;
export type ServiceParams<S extends ServiceName> = z.input<(typeof serviceParams)[S]>;

export interface Paged<T> {
  items: T[];
  totalPage: number | string;
}

export interface StudentDatumInfo {
  datumFilePath: string;
  datumTypeName?: string;
}

/** The student's profile as "myinfo" answers it. */
export interface MyInfo {
  studentName: string;
  positionName: string;
  joinDate: string;
  gradationName: string;
  subjectName: string;
  educationLen: string | number;
  studentInfoStatusName: string;
  studentDatumInfos?: StudentDatumInfo[];
  [field: string]: unknown;
}

export interface ServiceAnswers {
  login: { token: string };
  myinfo: MyInfo;
}

// --- LMS: the parameters of each LMS service (query values arrive as text) and its answers.

const id = z.coerce.number().int().positive();

export const lmsParams = {
  'marlo.study.index.list': z.object({ userCourseId: id, courseVersionId: id }).passthrough(),
} satisfies Record<string, z.ZodTypeAny>;

export type LmsServiceName = keyof typeof lmsParams;

export interface LmsAnswer<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** 1 not unlocked; 2 unlocked, not finished; 3 finished. */
export type StudyStatus = 1 | 2 | 3;

export interface LmsActivity {
  id: number;
  name: string;
  /** 1 video, 2 e-text, 3 download, 4 web page, 5 to 17 the other kinds of the directory. */
  type: number;
  studyStatus: StudyStatus;
  /** Seconds studied. */
  videoLength: number;
  /** Length of the video (or the reading time that finishes the activity), in seconds. */
  actualVideoLength: number;
}

export interface LmsChapter {
  id: number;
  name: string;
  studyStatus: StudyStatus;
  activities: LmsActivity[];
  children: LmsChapter[];
}

export interface LmsAnswers {
  'marlo.study.index.list': LmsChapter[];
}
