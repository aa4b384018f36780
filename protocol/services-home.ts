// Services of the home area: to-do list, course page of the dashboard, notices and messages.
import type { Id, Method, PageParams, Paged } from './contract';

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
}

export interface NoticeItem {
  noticeInfoId: number;
  bulletinTitle: string;
  publishTime: string;
  isRead: number | string;
  linkUrl: string;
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

/** Thesis messages carry a conversation id; system messages do not. */
export function isThesisMessage(m: SystemMessage | ThesisMessage): m is ThesisMessage {
  return (m as Partial<ThesisMessage>).msgConId !== undefined;
}

type Empty = Record<string, never>;

export interface HomeServices {
  getstudenttodolist: Method<Empty, ToDoItem[]>;
  courselist4studing: Method<PageParams, Paged<CourseItem>>;
  getcmsnoticelist: Method<PageParams, Paged<NoticeItem>>;
  updatecmsnoticestatus: Method<{ noticeInfoId: Id }, null>;
  getstudentmessagelist: Method<PageParams, Paged<SystemMessage>>;
  thesismsglist: Method<PageParams, Paged<ThesisMessage>>;
  /** the number of unread system messages */
  getunreadmessagecount: Method<Empty, number>;
  thesismsgunreadnum: Method<Empty, { unReadTeacherNum: number | string }>;
  /** an empty list marks every system message read */
  updatemessagetoread: Method<{ msgIdList: Id[] }, null>;
  updatethesismsgstatus: Method<{ msgConId: Id }, null>;
  deletemessage: Method<{ msgIdList: Id[] }, null>;
  sendmsg: Method<{ thesisBatchId?: Id | null; toUserId?: Id | null; msgContent?: string | null }, null>;
}
