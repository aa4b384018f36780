// Services of the learning-management server (signed GETs; query values arrive as text).
import type { Method } from './contract';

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
  /** Bytes of the file a lecture or document is saved as, when the LMS knows them. */
  fileSize?: number;
}

export interface LmsChapter {
  id: number;
  name: string;
  studyStatus: StudyStatus;
  activities: LmsActivity[];
  children: LmsChapter[];
}

export interface LmsStudyServices {
  'marlo.study.index.list': Method<{ userCourseId: number | string; courseVersionId: number | string }, LmsChapter[]>;
}

/** Where a study resource lies: `url` to play or open, `downloadUrl` where a file is fetched whole. */
export interface LmsResource {
  url: string;
  downloadUrl?: string;
}

type StudyRef = { userCourseId: number | string; courseActivityId: number | string };

/** Starting a study record, and fetching a resource for review, per kind of activity. */
export interface LmsResourceServices {
  'marlo.study.video.startStudy': Method<StudyRef, LmsResource>;
  'marlo.study.video.getResource': Method<StudyRef, LmsResource>;
  'marlo.study.webpage.startStudy': Method<StudyRef, LmsResource>;
  'marlo.study.webpage.getResource': Method<StudyRef, LmsResource>;
  'marlo.study.etext.startStudy': Method<StudyRef, LmsResource>;
  'marlo.study.etext.getResource': Method<StudyRef, LmsResource>;
}

/** Study time and course visits. */
export interface LmsRecordServices {
  /** `position` and `length` in whole seconds; `length` is one stretch, added to the studied time. */
  'marlo.study.video.updateRecord': Method<StudyRef & { position: number | string; length: number | string }, null>;
  'marlo.study.webpage.updateRecord': Method<StudyRef & { length: number | string }, null>;
  'marlo.study.record.updateStudyNum': Method<{ userCourseId: number | string }, null>;
}
