// Live classes: the list by tab, reservation and its cancellation.
import type { Id, Method, PageParams, Paged } from './contract';

export interface LiveClass {
  liveClassName: string;
  reserveCount: number | string;
  /** "已预约" when the student reserved it */
  liveStatus: string;
  liveClassTime: string;
  bout: string;
  /** "0" or 0: disabled */
  enableStatus: number | string;
  /** action code 1 to 7 */
  operation: number | string;
  genseeId: string;
  playbackAddressList: string[];
  courseListId: Id;
  studentInfoId: Id;
  liveClassroomBoutCourseId: Id;
  liveClassroomReserveRecordId: Id | null;
}

/** The list filter of the four tabs: 1 reservable, 2 in progress, 3 not started, 4 ended. */
export type LiveClassStatus = 1 | 2 | 3 | 4;

export interface LiveServices {
  /** by tab in pages (the live-class page), or every class of one course (the course page) */
  getliveclasslist: Method<(PageParams & { liveClassStatus: LiveClassStatus }) | { courseListId: Id }, Paged<LiveClass>>;
  reserveliveclass: Method<{ courseListId: Id; studentInfoId: Id; liveClassroomBoutCourseId: Id }, null>;
  cancelreserveliveclass: Method<{ liveClassroomReserveRecordId: Id }, null>;
}
