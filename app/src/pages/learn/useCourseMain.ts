// The course page: the player, the study timer and every rule of reporting watch time to the LMS.
import { reactive } from 'vue';
import type { LmsActivity } from '@protocol/services';
import { Connect } from '@/pages/com/connect';
import { askLMS } from '@/api/ask';
import { StudyTimer, type Clock } from '@/study/study-timer';
import { keptFirst, sendStudyTime, sendStudyTimeOnExit, type ReportOutcome, type TimeReport } from '@/study/study-reports';
import { eToast } from '@/platform/overlays';
import { readMenuInfo } from '@/platform/menu-info';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { latestWins } from '@/shell/wanted';
import { decodeValue } from './course-query';
import { forgetPosition, keepPosition } from './video-positions';
import { NOT_SAVED_TEXT, rememberCourse, savedItem } from './offline/saved-items';
import { savedVideoAddress } from './offline/offline-study';
import { offlineNow } from '@/platform/offline-store';

export const PLAYER_HEIGHT = 240;

export type CourseQuery = Record<string, string | undefined>;

export interface CourseMainDeps {
  clock?: Clock;
  /** where the stretch goes; a test puts a fake here */
  send?: (r: TimeReport) => Promise<ReportOutcome>;
  sendOnExit?: (r: TimeReport) => void;
  /** the LMS client; a test puts a fake here */
  askLMS?: typeof askLMS;
  toast?: (text: string) => void;
}

export function viewHeightOf(menu: { screenHeight?: number | string; navBarHeight?: number | string } | null, fallback: number): number {
  const screen = Number(menu?.screenHeight) || fallback;
  return screen - PLAYER_HEIGHT - (Number(menu?.navBarHeight) || 0) - 40 - 42;
}

/** `signal`: the page's. */
export function useCourseMain(signal: AbortSignal, deps: CourseMainDeps = {}) {
  const send = deps.send ?? sendStudyTime;
  const sendOnExit = deps.sendOnExit ?? sendStudyTimeOnExit;
  const lms = deps.askLMS ?? askLMS;
  // a video chosen later makes the answer for the earlier one unwanted
  const videos = latestWins(signal);
  const toast = deps.toast ?? ((t: string) => eToast(t));
  const timer = new StudyTimer(deps.clock);

  const state = reactive({
    courseListId: '',
    courseVersionId: '',
    userCourseId: '',
    courseCode: '',
    courseName: '',
    teacherUserName: '',
    coursewareCoverUrl: '',
    currentActive: '0',
    currentVideoPosterImage: '',
    currentVideoURL: '',
    playing: false,
    currentCourseActivityId: null as number | string | null,
    currentTime: 0,
    isLMS: false,
    currentTab: 0,
    freshTime: 0,
    viewHeight: 0,
    /** raised when the video chosen has the address already playing (or just ended) */
    videoTake: 0,
  });
  // which video the next start belongs to; a video chosen later must not take its time
  let startsFor: number | string | null = null;
  let stretchOf: number | string | null = null;
  /** the video whose address is being asked for: a second tap on it sends nothing */
  let asking: number | string | null = null;
  /** the saved video whose study start is on its way */
  let startingSaved: number | string | null = null;

  function load(q: CourseQuery): void {
    state.courseListId = q.courseListId ?? '';
    state.courseVersionId = q.courseVersionId ?? '';
    state.userCourseId = q.userCourseId ?? '';
    state.courseCode = q.courseCode ?? '';
    state.currentActive = q.currentActive ?? '0';
    state.courseName = decodeValue(q.courseName);
    state.teacherUserName = decodeValue(q.teacherUserName);
    state.coursewareCoverUrl = decodeValue(q.coursewareCoverUrl);
    state.currentVideoPosterImage = state.coursewareCoverUrl ? Connect.downloadUrl(state.coursewareCoverUrl) : '';
    state.viewHeight = viewHeightOf(readMenuInfo((k) => storage.getSync(k)), typeof window !== 'undefined' ? window.innerHeight : 812);
    state.freshTime = Date.now();
    rememberCourse(q);
  }

  function show(): void {
    state.freshTime = Date.now();
  }

  function reportFor(activityId: number | string | null, length: number): TimeReport | null {
    if (activityId === null || activityId === undefined || activityId === '') return null;
    if (state.currentActive === '1') return null;
    // nothing studied, nothing to add
    if (length <= 0) return null;
    return state.isLMS
      ? { service: 'marlo.study.video.updateRecord', userCourseId: state.userCourseId, courseActivityId: activityId, position: state.currentTime, length }
      : { service: 'marlo.study.webpage.updateRecord', userCourseId: state.userCourseId, courseActivityId: activityId, length };
  }

  /** Closes the running stretch and reports it under the video it belongs to. */
  function closeStretch(how: 'pause' | 'ended', onExit = false): void {
    if (how === 'pause') timer.pause();
    else timer.ended();
    const report = reportFor(stretchOf, Math.floor(timer.currentTime / 1000));
    if (!report) return;
    if (onExit) {
      sendOnExit(report);
      return;
    }
    void send(report).then((outcome) => {
      // the report is the student's and goes on; only its toast belongs to the page
      if (outcome === 'accepted' && !signal.aborted) toast('发送视频学习时长成功');
    });
  }

  function chooseVideo(activityId: number | string | null): void {
    // the running stretch belongs to the video that was playing
    if (timer.playing) closeStretch('pause');
    state.playing = true;
    state.currentCourseActivityId = activityId;
    startsFor = activityId;
  }

  function changeVideoURL(activity: LmsActivity): void {
    if (asking === activity.id) return;
    // a lecture saved on the device plays from there; without a line nothing else can
    const saved = savedItem(state.userCourseId, activity.id);
    if (!saved && offlineNow()) return toast(NOT_SAVED_TEXT);
    chooseVideo(activity.id);
    const wanted = videos.next();
    // the same address again is a new take: the player starts it over
    const play = (url: string) => {
      if (url === state.currentVideoURL) state.videoTake++;
      state.currentVideoURL = url;
    };
    const playSaved = () =>
      void savedVideoAddress(saved!).then((url) => {
        if (url && !wanted.aborted) play(url);
      });
    if (saved && offlineNow()) return playSaved();
    const service = state.currentActive === '1' ? 'marlo.study.video.getResource' : 'marlo.study.video.startStudy';
    if (saved) {
      // the saved file plays at once, whatever the line; saving started the record, so a start
      // that finds no line costs nothing, and one the LMS refuses says why
      playSaved();
      // a tap again while its start is on the way plays it again, and asks nothing more
      if (service === 'marlo.study.video.getResource' || startingSaved === activity.id) return;
      startingSaved = activity.id;
      const startAlongside = () =>
        void lms({ service, userCourseId: state.userCourseId, courseActivityId: activity.id }, { signal: wanted }).then((asked) => {
          if (startingSaved === activity.id) startingSaved = null;
          if (asked.ok && Number(asked.answer.code) !== 0) toast(asked.answer.msg ?? '视频暂时无法播放');
        });
      const before = keptFirst();
      if (before) void before.then(startAlongside);
      else startAlongside();
      return;
    }
    asking = activity.id;
    const start = () =>
      void lms({ service, userCourseId: state.userCourseId, courseActivityId: activity.id }, { signal: wanted }).then((asked) => {
        asking = null;
        if (!asked.ok) return toast(asked.failure.kind === 'network' ? NOT_SAVED_TEXT : asked.failure.message);
        const { answer } = asked;
        if (Number(answer.code) === 0 && answer.data) play(answer.data.url || answer.data.downloadUrl || '');
        else toast(answer.msg ?? '视频暂时无法播放');
      });
    // study made offline is counted before this start resets the LMS's clock
    const kept = keptFirst();
    if (kept) void kept.then(start);
    else start();
  }

  function changePavoVideoURL(url: string, activityId: number | string | null): void {
    chooseVideo(activityId ?? null);
    videos.next();
    asking = null;
    if (url === state.currentVideoURL) state.videoTake++;
    state.currentVideoURL = url;
  }

  function changeLMS(value: boolean): void {
    state.isLMS = value;
  }

  // --- player events

  function onPlay(): void {
    timer.start();
    stretchOf = startsFor;
  }

  function onTimeUpdate(seconds: number): void {
    state.currentTime = Math.floor(seconds);
    keepPosition(state.userCourseId, state.currentCourseActivityId, state.currentTime);
  }

  function onPause(): void {
    if (timer.playing) closeStretch('pause');
  }

  function onEnded(): void {
    forgetPosition(state.userCourseId, state.currentCourseActivityId);
    closeStretch('ended');
  }

  function onError(): void {
    /* the player shows its own error state */
  }

  function unload(): void {
    void storage.remove(STORAGE_KEYS.updateStudyNum);
    if (timer.playing) closeStretch('pause');
  }

  /** The tab closes or reloads while a video plays: the stretch goes out with the page. */
  function pageHide(): void {
    if (!signal.aborted && timer.playing) closeStretch('pause', true);
  }

  return {
    state,
    timer,
    load,
    show,
    unload,
    pageHide,
    changeVideoURL,
    changePavoVideoURL,
    changeLMS,
    onPlay,
    onTimeUpdate,
    onPause,
    onEnded,
    onError,
    selectTab: (i: number) => (state.currentTab = i),
  };
}
