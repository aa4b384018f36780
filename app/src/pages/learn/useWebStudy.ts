// The web-study page: the time the page stood open goes to the LMS once, when it closes.
import { reactive } from 'vue';
import { StudyTimer, type Clock } from '@/study/study-timer';
import { sendStudyTime, sendStudyTimeOnExit, type ReportOutcome, type TimeReport } from '@/study/study-reports';
import { eToast } from '@/platform/overlays';
import { decodeValue } from './course-query';

export interface WebStudyDeps {
  clock?: Clock;
  send?: (r: TimeReport) => Promise<ReportOutcome>;
  sendOnExit?: (r: TimeReport) => void;
  toast?: (text: string) => void;
}

export function useWebStudy(deps: WebStudyDeps = {}) {
  const send = deps.send ?? sendStudyTime;
  const sendOnExit = deps.sendOnExit ?? sendStudyTimeOnExit;
  const toast = deps.toast ?? ((t: string) => eToast(t));
  const timer = new StudyTimer(deps.clock);
  const state = reactive({ courseActivityId: '', userCourseId: '', title: '', webURL: '' });
  let reported = false;

  function load(q: Record<string, string | undefined>): void {
    state.courseActivityId = q.courseActivityId ?? '';
    state.userCourseId = q.userCourseId ?? '';
    // the directory encodes both, so that an address with ?, & and = arrives whole
    state.title = decodeValue(q.title);
    state.webURL = decodeValue(q.webURL);
    timer.start();
  }

  function report(): TimeReport | null {
    if (reported || !timer.playing) return null;
    reported = true;
    timer.pause();
    return {
      service: 'marlo.study.webpage.updateRecord',
      userCourseId: state.userCourseId,
      courseActivityId: state.courseActivityId,
      length: Math.floor(timer.currentTime / 1000),
    };
  }

  function unload(): void {
    const r = report();
    if (!r) return;
    void send(r).then((outcome) => {
      if (outcome === 'accepted') toast('网页学习计时发送成功');
    });
  }

  /** The browser tab closes or reloads on this page. */
  function pageHide(): void {
    const r = report();
    if (r) sendOnExit(r);
  }

  return { state, timer, load, unload, pageHide };
}
