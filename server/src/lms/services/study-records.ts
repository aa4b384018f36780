// Study records: starting one per activity, the resources for review, study time and course visits.
import type { LmsResourceServices } from '../../../../protocol/services-lms';
import { buildDirectory, findActivity } from '../directory';
import { kindOf, resourceOf, type ResourceKind } from '../resources';
import { LMS_REFUSALS, accepted, type LmsContext, type LmsTable } from '../service';
import type { Repositories } from '../../db/repositories';
import type { ActivityOfCourse, LmsEnrolment } from '../../db/lms';
import type { LmsAnswer } from '../../../../protocol/services';

/** The longest stretch one report may add: a day, so that a broken clock cannot flood the record. */
export const MAX_STRETCH_SECONDS = 86_400;

/**
 * The LMS protocol carries no session, so anyone holding the app's key can report time. What
 * the server can check is that the time could have passed: a stretch is credited only when the
 * clock has run that long since the activity was started or the time credited before, and the
 * student's one clock (all his enrolments) has too, give or take this much. The app's stretches
 * begin after the start's answer, so they always fit.
 */
export const STUDY_CLOCK_SLACK_MS = 10_000;

interface Ref {
  userCourseId: number;
  courseActivityId: number;
}

/** The enrolment and the activity, checked against each other and against the locks. */
type Resolved =
  | { refusal: LmsAnswer<null> }
  | { refusal?: undefined; enrolment: LmsEnrolment; activity: ActivityOfCourse };

function resolve(repos: Repositories, p: Ref, kind: ResourceKind | 'any', checkLocks: boolean): Resolved {
  const enrolment = repos.lms.enrolment(p.userCourseId);
  if (!enrolment) return { refusal: LMS_REFUSALS.noEnrolment };
  const activity = repos.lms.activity(p.courseActivityId);
  if (!activity || activity.courseVersionId !== enrolment.courseVersionId) return { refusal: LMS_REFUSALS.noActivity };
  // a web-page record may stand for any activity (the catalogue's videos and documents)
  if (kind !== 'any' && kind !== 'webpage' && kindOf(activity.type) !== kind) return { refusal: LMS_REFUSALS.wrongKind };
  if (checkLocks) {
    const directory = buildDirectory({
      chapters: repos.lms.chapters(enrolment.courseVersionId),
      activities: repos.lms.activities(enrolment.courseVersionId),
      records: repos.lms.records(enrolment.userCourseId),
      sequential: enrolment.sequential === 1,
    });
    const found = findActivity(directory, activity.activityId);
    if (found?.chapter.studyStatus === 1) return { refusal: LMS_REFUSALS.chapterLocked };
    if (found?.activity.studyStatus === 1) return { refusal: LMS_REFUSALS.activityLocked };
  }
  return { enrolment, activity };
}

type ResourceName = keyof LmsResourceServices;

function startStudy(kind: ResourceKind) {
  return {
    handler: ({ params, repos, now, origin }: LmsContext<Ref>) => {
      const r = resolve(repos, params, kind, true);
      if (r.refusal) return r.refusal;
      // opening an e-text or a download is what studies it; videos and pages count their time
      repos.lms.startStudy(
        r.enrolment,
        r.activity.activityId,
        kindOf(r.activity.type) === 'etext' || r.activity.lengthSeconds === 0,
        now,
      );
      return accepted(resourceOf(origin, r.activity, kind));
    },
  };
}

function getResource(kind: ResourceKind) {
  return {
    handler: ({ params, repos, origin }: LmsContext<Ref>) => {
      const r = resolve(repos, params, kind, false);
      if (r.refusal) return r.refusal;
      return accepted(resourceOf(origin, r.activity, kind));
    },
  };
}

const SAVED = '学习记录已保存';

function addTime(p: Ref & { length: number; position?: number }, repos: Repositories, now: number) {
  // web-page time also stands for catalogue videos, whose records may be of any kind; a locked
  // activity takes no time, or a report could finish a chapter and open the next
  const r = resolve(repos, p, 'any', true);
  if (r.refusal) return r.refusal;
  const length = r.activity.lengthSeconds;
  // no start, no clock: time since a record's last change is not study without one
  if (!repos.lms.studyClock(p.userCourseId, r.activity.activityId)?.creditedUntil) return LMS_REFUSALS.notStarted;
  const seconds = Math.min(p.length, MAX_STRETCH_SECONDS);
  const stretch = { userCourseId: p.userCourseId, activityId: r.activity.activityId, seconds, position: p.position ?? null };
  // The protocol names no report, so one sent again (after an answer that never arrived) is
  // known by what it says: a lecture's stretch by its position and length, a page's by its
  // length arriving before the clock could have run it again. It is answered as the first was.
  if (p.position !== undefined && repos.lms.countedBefore(stretch, now)) return accepted(null, SAVED);
  const credited = repos.lms.addStudyTime(
    {
      ...stretch,
      studentId: r.enrolment.studentId,
      // a position past the end of the lecture is its end
      position: p.position === undefined ? null : length > 0 ? Math.min(p.position, length) : p.position,
      reportedPosition: stretch.position,
      length,
      slackMs: STUDY_CLOCK_SLACK_MS,
    },
    now,
  );
  if (credited) return accepted(null, SAVED);
  if (p.position === undefined && repos.lms.countedBefore(stretch, now)) return accepted(null, SAVED);
  return LMS_REFUSALS.impossibleTime;
}

export const studyRecordServices = {
  'marlo.study.video.startStudy': startStudy('video'),
  'marlo.study.video.getResource': getResource('video'),
  'marlo.study.webpage.startStudy': startStudy('webpage'),
  'marlo.study.webpage.getResource': getResource('webpage'),
  'marlo.study.etext.startStudy': startStudy('etext'),
  'marlo.study.etext.getResource': getResource('etext'),
  'marlo.study.video.updateRecord': {
    handler: ({ params, repos, now }) => addTime(params, repos, now),
  },
  'marlo.study.webpage.updateRecord': {
    handler: ({ params, repos, now }) => addTime(params, repos, now),
  },
  'marlo.study.record.updateStudyNum': {
    handler: ({ params, repos, now }) => {
      if (!repos.lms.enrolment(params.userCourseId)) return LMS_REFUSALS.noEnrolment;
      repos.lms.countVisit(params.userCourseId, now);
      return accepted(null);
    },
  },
} satisfies LmsTable & { [S in ResourceName]: unknown };
