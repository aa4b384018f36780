// The contract of the open API: for each service the parameters the app sends (checked by the
// campus server with zod) and the shape of the answer's data that the app reads.
import { z } from 'zod';

const text = z.string();
const flag = z.union([z.boolean(), z.string(), z.number()]);
export const empty = z.object({}).passthrough();
export const paging = z.object({
  pageIndex: z.coerce.number().int().min(1),
  pageSize: z.coerce.number().int().min(1).max(999),
}).passthrough();

export const serviceParams = {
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
