// Exam booking: batches, bookable slots, bookings made and exam rooms, booking and cancelling.
import type { Id, Method } from './contract';

export interface ExamBatch {
  examBatchId: Id;
  /** the segment's label; a batch without one gets no segment */
  examBatchCode?: string | null;
}

export interface ExamCourseEntry {
  coursename: string;
  openCourseDate: string;
  examBookingTypeName: string;
  examModeName: string;
  limitNum: number | string;
  /** "1": the button works; "0": greyed, outside the booking window; anything else: no button */
  canClick: number | string;
  /** 0: not booked; anything else: booked */
  hadBooking: number | string;
  courseListId: Id;
  examModeId: Id;
  examBookingRecordId: Id | null;
}

export interface ExamSlot {
  examBoutId: Id;
  examBoutName: string;
  examDateRange: string;
  examBookingCourseInfoList: ExamCourseEntry[];
}

export interface BookedCourse {
  courseName: string;
  examModeName: string;
  /** rooms record only */
  seatNo?: string | null;
  examClassRoomName?: string | null;
}

export interface BookedSlot {
  examBoutName: string;
  examDateRange: string;
  appExamBookingCourseModelList: BookedCourse[];
}

export interface BookingRecord {
  /** rooms record only */
  examSpotName?: string;
  address?: string;
  appExamBookingQueryModelList: BookedSlot[];
}

type Empty = Record<string, never>;
type ByBatch = { examBatchId: Id };

export interface ExamServices {
  exambatchids: Method<Empty, ExamBatch[]>;
  exambookinglist: Method<ByBatch, ExamSlot[]>;
  hadbookinglist: Method<ByBatch, BookingRecord>;
  hadbookingboutlist: Method<ByBatch, BookingRecord>;
  /** data present: the bookable slots load again */
  exambooking: Method<{ examBatchId: Id; courseListId: Id; examModeId: Id; examBoutId: Id }, { examBookingRecordId: Id } | null>;
  cancelexambooking: Method<{ examBookingRecordId: Id }, { examBookingRecordId: Id } | null>;
}
