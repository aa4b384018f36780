// Services of the home area: to-do list, course page of the dashboard, notices and messages.
import { z } from 'zod';

const empty = z.object({}).passthrough();
const page = z.object({
  pageIndex: z.coerce.number().int().min(1),
  pageSize: z.coerce.number().int().min(1).max(999),
}).passthrough();
const id = z.coerce.number().int().positive();
/** Ids of system messages, as numbers or as text. */
const idList = z.array(z.union([z.string(), z.number()])).max(999);

export const homeParams = {
  getstudenttodolist: empty,
  courselist4studing: page,
  getcmsnoticelist: page,
  updatecmsnoticestatus: z.object({ noticeInfoId: id }).passthrough(),
  getstudentmessagelist: page,
  thesismsglist: page,
  getunreadmessagecount: empty,
  thesismsgunreadnum: empty,
  updatemessagetoread: z.object({ msgIdList: idList }).passthrough(),
  updatethesismsgstatus: z.object({ msgConId: id }).passthrough(),
  deletemessage: z.object({ msgIdList: idList }).passthrough(),
  sendmsg: z
    .object({
      thesisBatchId: z.union([z.string(), z.number()]).nullish(),
      toUserId: z.union([z.string(), z.number()]).nullish(),
      msgContent: z.string().nullish(),
    })
    .passthrough(),
} satisfies Record<string, z.ZodTypeAny>;

/** The longest message the form takes, and the server accepts. */
export const MESSAGE_MAX_LENGTH = 200;

export interface ToDoItem {
  toDoType: string;
  toDoTypeName: string;
  /** May hold simple markup. */
  toDoMessage: string;
}

export interface CourseItem {
  courseListId: number;
  courseVersionId: number;
  userCourseId: number;
  courseCode: string;
  courseName: string;
  coursewareCoverUrl: string;
  teacherUserName: string;
  learningProgress: number;
  [field: string]: unknown;
}

export interface NoticeItem {
  noticeInfoId: number;
  bulletinTitle: string;
  publishTime: string;
  isRead: number | string;
  linkUrl: string;
  [field: string]: unknown;
}

export interface SystemMessage {
  msgId: number | string;
  titleName: string;
  msgDate: string;
  msgContent: string;
  msgStatus: number | string;
}

export interface ThesisMessage {
  msgConId: number | string;
  studentSendMsgFlag: number | string;
  teacherName: string;
  teacherId: number | string;
  teacherImgUrl: string;
  thesisBatchId: number | string;
  allowSendMsgFlag: number | string;
  msgDate: string;
  msgContent: string;
  msgStatus: number | string;
}

export interface CareerArticle {
  title: string;
  content: string;
  imgurl?: string;
  linkUrl?: string;
}
