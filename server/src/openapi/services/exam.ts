// Exam booking: the student's batches, the slots with their courses, bookings and seats.
// Each slot's booking window decides whether a course's button works.
import type { BookedSlot, ExamSlot } from '../../../../protocol/services-exam';
import type { BookedRow } from '../../db/exam';
import { done, notDone } from '../outcome';
import type { ServiceTable } from '../service';

const NO_BATCH = '考试批次不存在';

/**
 * Folds course rows into one entry per slot: the first row of an examBoutId creates the slot, and
 * every row, that one included, is then added to it. The Map keeps insertion order, so slots come
 * out in the order the rows first name them, even when rows of one slot are not adjacent.
 */
function bySlot<T extends { examBoutId: number }, S>(rows: T[], open: (r: T) => S, add: (slot: S, r: T) => void): S[] {
  const slots = new Map<number, S>();
  for (const r of rows) {
    let slot = slots.get(r.examBoutId);
    if (!slot) slots.set(r.examBoutId, (slot = open(r)));
    add(slot, r);
  }
  return [...slots.values()];
}

/**
 * Serves both booking lists. withRooms decides whether seat and room are put in at all, so the
 * plain list lacks those fields instead of carrying them empty.
 */
function bookedSlots(rows: BookedRow[], withRooms: boolean): BookedSlot[] {
  return bySlot(
    rows,
    (r): BookedSlot => ({ examBoutName: r.boutName, examDateRange: r.dateRange, appExamBookingCourseModelList: [] }),
    (slot, r) =>
      slot.appExamBookingCourseModelList.push(
        withRooms
          ? { courseName: r.courseName, examModeName: r.modeName, seatNo: r.seatNo, examClassRoomName: r.roomName }
          : { courseName: r.courseName, examModeName: r.modeName },
      ),
  );
}

export const examServices = {
  exambatchids: {
    auth: true,
    handler: ({ studentId, repos }) => done(repos.exam.batches(studentId), '查询成功'),
  },

  exambookinglist: {
    auth: true,
    handler: ({ studentId, repos, params, now }) => {
      // The batch id comes from the client, so the handlers that take one check membership first
      // and answer a batch the student is not in like a missing one.
      if (!repos.exam.member(studentId, params.examBatchId)) return notDone(NO_BATCH);
      const slots = bySlot(
        repos.exam.slotCourses(studentId, params.examBatchId),
        (r): ExamSlot => ({ examBoutId: r.examBoutId, examBoutName: r.boutName, examDateRange: r.dateRange, examBookingCourseInfoList: [] }),
        (slot, r) => {
          // The window includes its opening moment and excludes its closing one. Booking and
          // cancelling test the same bounds, so button and request agree at the edges.
          const open = r.bookOpenAt <= now && now < r.bookCloseAt;
          slot.examBookingCourseInfoList.push({
            coursename: r.courseName,
            openCourseDate: r.openCourseDate,
            examBookingTypeName: r.bookingTypeName,
            examModeName: r.modeName,
            limitNum: r.bookedCount,
            // an exam already sat or handed in can be neither booked nor cancelled: no button
            canClick: r.state && r.state !== 'booked' ? '2' : open ? '1' : '0',
            hadBooking: r.bookingId ? 1 : 0,
            courseListId: r.courseListId,
            examModeId: r.examModeId,
            examBookingRecordId: r.bookingId,
          });
        },
      );
      return done(slots, '查询成功');
    },
  },

  hadbookinglist: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      if (!repos.exam.member(studentId, params.examBatchId)) return notDone(NO_BATCH);
      return done({ appExamBookingQueryModelList: bookedSlots(repos.exam.booked(studentId, params.examBatchId), false) }, '查询成功');
    },
  },

  hadbookingboutlist: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      const place = repos.exam.member(studentId, params.examBatchId);
      if (!place) return notDone(NO_BATCH);
      return done(
        {
          examSpotName: place.spotName,
          address: place.address,
          appExamBookingQueryModelList: bookedSlots(repos.exam.booked(studentId, params.examBatchId), true),
        },
        '查询成功',
      );
    },
  },

  exambooking: {
    auth: true,
    handler: ({ studentId, repos, params, now }) => {
      const { examBatchId, courseListId, examModeId, examBoutId } = params;
      if (!repos.exam.member(studentId, examBatchId)) return notDone(NO_BATCH);
      const slot = repos.exam.boutCourse(examBatchId, examBoutId, courseListId, examModeId);
      // Two conditions share one message: the slot must offer this course in this mode, and the
      // student must be enrolled in the course.
      if (!slot || !repos.exam.enrolled(studentId, courseListId)) return notDone('该场次不能预约这门课程');
      if (now < slot.bookOpenAt || now >= slot.bookCloseAt) return notDone('不在操作时间内');
      const id = repos.exam.bookCourse(studentId, examBatchId, courseListId, examBoutId, examModeId, now);
      // Nothing above looks for an existing booking of the course; a null from bookCourse is what
      // reports one.
      if (id === null) return notDone('本批次已预约该课程，请先取消原预约');
      return done({ examBookingRecordId: id }, '预约成功');
    },
  },

  cancelexambooking: {
    auth: true,
    handler: ({ studentId, repos, params, now }) => {
      const b = repos.exam.booking(studentId, params.examBookingRecordId);
      if (!b) return notDone('预约记录不存在');
      // Tested before the window, so an exam already sat gets its own message even when the window
      // has closed. The booking list shows canClick '2' for this case.
      if (b.state !== 'booked') return notDone('考试已进行，不能取消预约');
      if (now < b.bookOpenAt || now >= b.bookCloseAt) return notDone('不在操作时间内');
      // The booking was read above, but cancel has the last word: a falsy result is answered like
      // an unknown record.
      if (!repos.exam.cancel(studentId, b.bookingId)) return notDone('预约记录不存在');
      return done({ examBookingRecordId: b.bookingId }, '取消预约成功');
    },
  },
} satisfies ServiceTable;
