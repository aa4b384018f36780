// Live classes: the four tabs, reservation and cancellation. The action code follows the clock,
// the reservation window and the student's reservation.
import type { LiveClass } from '../../../../protocol/services-live';
import type { LiveRow, LiveTab } from '../../db/live';
import { done, notDone } from '../outcome';
import type { ServiceTable } from '../service';
import { collegeDateTime } from '../../college-time';
import { onePageAnswer, pagedAnswer } from '../paged';

/**
 * Lists live classes, for one course or by tab and page, and lets a student reserve or cancel.
 * Both lists use one row mapper, which collects the replay addresses and passes their presence to
 * this function for the action code. The function tests running and ended first, so the
 * reservation window matters only before the start. Reserving and cancelling compare the times
 * again with their own request's clock, because a code shown in a list may have gone stale.
 */
export function operationOf(r: Pick<LiveRow, 'startAt' | 'endAt' | 'reserveOpenAt' | 'reserveCloseAt' | 'reserveId'>, hasReplay: boolean, now: number): number {
  // The start is inclusive and the end exclusive: a class from 10:00 to 11:00 is running at 10:00
  // and counts as ended at 11:00.
  if (r.startAt <= now && now < r.endAt) return 1;
  if (r.endAt <= now) return hasReplay ? 4 : 3;
  if (r.reserveOpenAt <= now && now < r.reserveCloseAt) return r.reserveId ? 5 : 6;
  // window not open yet: not reservable for now; closed: wait for the start
  return !r.reserveId && now < r.reserveOpenAt ? 7 : 2;
}

/**
 * The end is cut after its date and separator, eleven characters, so the date appears only once,
 * with the start.
 */
const timeOf = (r: LiveRow) => `${collegeDateTime(r.startAt)}-${collegeDateTime(r.endAt).slice(11)}`;

export const liveServices = {
  getliveclasslist: {
    auth: true,
    handler: ({ studentId, repos, params, now, origin }) => {
      const toItem = (r: LiveRow): LiveClass => {
        // Built once for two uses: it goes out in the answer, and its length tells operationOf
        // whether a replay exists.
        const playbackAddressList = repos.live.playbacks(r.liveClassId).map((u) => (u.startsWith('/') ? origin + u : u));
        return {
          liveClassName: r.name,
          reserveCount: r.reserveCount,
          liveStatus: r.reserveId ? '已预约' : '未预约',
          liveClassTime: timeOf(r),
          bout: r.bout,
          enableStatus: r.enabled ? '1' : '0',
          operation: operationOf(r, playbackAddressList.length > 0, now),
          genseeId: r.genseeId,
          playbackAddressList,
          courseListId: r.courseListId,
          studentInfoId: studentId,
          liveClassroomBoutCourseId: r.liveClassId,
          liveClassroomReserveRecordId: r.reserveId,
        };
      };
      // the course page asks for the whole list of one course
      if ('courseListId' in params) {
        return onePageAnswer(repos.live.ofCourse(studentId, Number(params.courseListId)).map(toItem));
      }
      return pagedAnswer(repos.live.page(studentId, params.liveClassStatus as LiveTab, now, params.pageIndex, params.pageSize), params.pageSize, toItem);
    },
  },

  reserveliveclass: {
    auth: true,
    handler: ({ studentId, repos, params, now }) => {
      // the session says who reserves; a record handed back with another student's id is not his
      if (params.studentInfoId !== studentId) return notDone('只能为本人预约直播课');
      const c = repos.live.ownClass(studentId, params.liveClassroomBoutCourseId);
      // A class of another course is answered like a missing one.
      if (!c || c.courseListId !== params.courseListId) return notDone('直播课不存在');
      if (!c.enabled) return notDone('该直播课已停用');
      if (now < c.reserveOpenAt) return notDone('预约尚未开始');
      // The start closes reservation even if the window would run longer: with closing at 20:00
      // and a start at 19:00, a request at 19:00 is refused.
      if (now >= c.reserveCloseAt || now >= c.startAt) return notDone('预约已截止');
      return repos.live.reserve(studentId, c.liveClassId, now) ? done(null, '预约成功') : notDone('您已预约该直播课');
    },
  },

  cancelreserveliveclass: {
    auth: true,
    handler: ({ studentId, repos, params, now }) => {
      const r = repos.live.reservation(studentId, params.liveClassroomReserveRecordId);
      if (!r) return notDone('预约记录不存在');
      // Uses the same limits as reserving, so a reservation can no longer be withdrawn from the
      // moment new ones stop.
      if (now >= r.reserveCloseAt || now >= r.startAt) return notDone('预约已截止，不能取消');
      return repos.live.cancel(studentId, r.reserveId) ? done(null, '取消预约成功') : notDone('预约记录不存在');
    },
  },
} satisfies ServiceTable;
