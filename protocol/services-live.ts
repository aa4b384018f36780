// Live classes: the home side lists them by state, a course page by its course.
import type { Id, Method, Paged } from './contract';

export interface LiveClass {
  liveClassName: string;
  reserveCount: number | string;
  liveStatus: string;
  liveClassTime: string;
  bout: string | number;
  enableStatus: number | string;
  /** 1 to 7, see the live-class card */
  operation: number | string;
  genseeId: string;
  playbackAddressList: string[];
  courseListId: Id;
  studentInfoId: Id;
  liveClassroomBoutCourseId: Id;
  liveClassroomReserveRecordId: Id | null;
}

export interface LiveServices {
  /** by `liveClassStatus` with paging on the home side; by `courseListId`, whole, on a course page */
  getliveclasslist: Method<
    { courseListId?: Id; liveClassStatus?: Id; pageIndex?: number; pageSize?: number },
    Paged<LiveClass>
  >;
  reserveliveclass: Method<{ courseListId: Id; studentInfoId: Id; liveClassroomBoutCourseId: Id }, null>;
  cancelreserveliveclass: Method<{ liveClassroomReserveRecordId: Id }, null>;
}
