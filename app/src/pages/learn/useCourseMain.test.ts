/*
 * Drives the course page's study logic without a browser page: each test builds a page, feeds it
 * player events at chosen clock times and checks the study reports, LMS calls and toasts that come
 * out. The clock, the senders and the LMS are replaced by recorders that share module variables,
 * which are reset before each test. An LMS call stays unanswered until a test calls its success,
 * so the order of answer and playback is under the test's control. The last group adds a saved
 * file and checks playback from the device.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, setStorageBackend, storage } from '@/platform/storage';
import type { TimeReport } from '@/study/study-reports';
import type { LmsCall } from '@/pages/com/connect';
import type { LmsAnswer, LmsServiceName } from '@protocol/services';

// Vitest lifts these mocks above the imports. The modules under test are loaded with await import
// below them, so that they receive the replacements.
vi.mock('@/pages/com/connect', () => ({ Connect: class { static downloadUrl = (p: string) => `dl:${p}`; } }));
vi.mock('@/platform/overlays', () => ({ eToast: vi.fn() }));
vi.mock('./offline/offline-study', () => ({ savedVideoAddress: async (item: { id: string }) => `/offline-files/${item.id}` }));
const { useCourseMain, viewHeightOf } = await import('./useCourseMain');
const { addSaved, reloadSaved } = await import('./offline/saved-items');
const { savedPosition } = await import('./video-positions');

/**
 * The page's clock in milliseconds. It moves only when a test sets it, so stretch lengths are
 * exact.
 */
let now = 0;
let sent: TimeReport[];
let exits: TimeReport[];
/**
 * Calls in the order they were made, each with the function that answers it.
 */
let lmsCalls: { params: LmsCall<LmsServiceName>; success: (a: LmsAnswer) => Promise<void> }[];
let openedPage = new AbortController();
let toasts: string[];

function page(query: Record<string, string> = {}) {
  const p = useCourseMain(openedPage.signal, {
    clock: () => now,
    // Records the report, then resolves as accepted; the comma expression does both in one arrow.
    send: async (r) => (sent.push(r), 'accepted'),
    sendOnExit: (r) => exits.push(r),
    askLMS: ((params: LmsCall<LmsServiceName>) =>
      new Promise((resolve) =>
        lmsCalls.push({
          params,
          // Resolving only queues the page's continuation. The extra turn lets it run before a
          // test that awaits success goes on to its checks.
          success: async (answer: LmsAnswer) => {
            resolve({ ok: true, answer });
            await Promise.resolve();
          },
        }),
      )) as never,
    toast: (t) => toasts.push(t),
  });
  p.load({ courseListId: '3101', userCourseId: '510001', courseVersionId: '7201', currentActive: '0', courseName: '%E6%95%B0%E6%8D%AE', ...query });
  return p;
}
const video = (id: number) => ({ id, name: `v${id}`, type: 1, studyStatus: 2 as const, videoLength: 0, actualVideoLength: 600 });
/**
 * The clock has to be set before the event, since the page reads it while handling the event.
 */
const play = (p: ReturnType<typeof page>, at: number) => ((now = at), p.onPlay());
const pause = (p: ReturnType<typeof page>, at: number) => ((now = at), p.onPause());

// A new store and a new signal each time keep a position or an aborted page from reaching the next
// test.
beforeEach(() => {
  setStorageBackend(memoryBackend());
  now = 0;
  sent = [];
  exits = [];
  lmsCalls = [];
  openedPage = new AbortController();
  toasts = [];
});

describe('study time of the course page', () => {
  it('starts the video record, plays data.url and reports each stretch once under its activity', async () => {
    const p = page();
    p.changeLMS(true);
    p.changeVideoURL(video(11));
    p.changeVideoURL(video(11)); // a double tap asks once
    expect(lmsCalls).toHaveLength(1);
    expect(lmsCalls[0].params).toEqual({ service: 'marlo.study.video.startStudy', userCourseId: '510001', courseActivityId: 11 });
    await lmsCalls[0].success({ code: 0, msg: '', data: { url: 'u.mp4', downloadUrl: 'd.mp4' } });
    expect(p.state).toMatchObject({ playing: true, currentVideoURL: 'u.mp4', currentCourseActivityId: 11 });
    play(p, 1000);
    p.onTimeUpdate(7.9);
    pause(p, 8500);
    pause(p, 9000); // a second pause finds the timer stopped
    now = 9500;
    p.onEnded(); // after a pause, the end has no new stretch
    // Played from 1000 to 8500 is 7.5 seconds, reported as 7, and the position 7.9 is cut to 7
    // too: both round down.
    expect(sent).toEqual([{ service: 'marlo.study.video.updateRecord', userCourseId: '510001', courseActivityId: 11, position: 7, length: 7 }]);
    // The success toast follows the sender's promise, so it needs one more turn to appear.
    await Promise.resolve();
    expect(toasts).toEqual(['发送视频学习时长成功']);
  });

  // Neither start is answered here, yet each stretch carries the right activity: 0 to 5000 gives 5
  // seconds for 11, and 6000 to 9000 gives 3 for 12.
  it('choosing another video first reports the running stretch under the one that played', () => {
    const p = page();
    p.changeLMS(true);
    p.changeVideoURL(video(11));
    play(p, 0);
    now = 5000;
    p.changeVideoURL(video(12));
    play(p, 6000);
    pause(p, 9000);
    expect(sent.map((r) => [r.courseActivityId, r.length])).toEqual([[11, 5], [12, 3]]);
  });

  // An unchanged address gives the player nothing new to load, so videoTake goes up by one to
  // signal the restart.
  it('the same address chosen again asks the player to start it over; another address does not', () => {
    const p = page();
    p.changePavoVideoURL('c.mp4', 31);
    p.onEnded();
    const take = p.state.videoTake;
    p.changePavoVideoURL('c.mp4', 31);
    expect(p.state.videoTake).toBe(take + 1);
    p.changePavoVideoURL('d.mp4', 32);
    expect(p.state.videoTake).toBe(take + 1);
  });

  it('reports catalogue videos as web-page time, and nothing without record or in review mode', () => {
    const p = page();
    p.changePavoVideoURL('c.mp4', 31);
    play(p, 0);
    pause(p, 4000);
    p.changePavoVideoURL('free.mp4', null);
    play(p, 5000);
    pause(p, 9000);
    expect(sent).toEqual([{ service: 'marlo.study.webpage.updateRecord', userCourseId: '510001', courseActivityId: 31, length: 4 }]);

    const review = page({ currentActive: '1' });
    review.changeVideoURL(video(11));
    expect(lmsCalls.at(-1)!.params.service).toBe('marlo.study.video.getResource');
    play(review, 0);
    pause(review, 30_000);
    // Still the one report from the first page: 30 seconds played in review mode add none.
    expect(sent).toHaveLength(1);
  });

  // The old address must survive until the start is accepted, or a refusal would leave the player
  // without a source.
  it('a refused start keeps the previous source and shows the message', async () => {
    const p = page();
    p.changePavoVideoURL('old.mp4', null);
    p.changeVideoURL(video(11));
    await lmsCalls[0].success({ code: 4008, msg: '该知识点尚未解锁，暂时无法学习', data: null });
    expect(p.state.currentVideoURL).toBe('old.mp4');
    expect(toasts).toEqual(['该知识点尚未解锁，暂时无法学习']);
  });

  // The order matters: unload reports the 3 seconds through the normal sender, so the later
  // pageHide and pause find no running stretch. The abort comes before the sender's answer is
  // handled, which is why no toast appears.
  it('closing the page reports the running stretch once, removes the visit mark and shows nothing after', async () => {
    storage.setSync('updateStudyNum', 'ok');
    const p = page();
    p.changePavoVideoURL('c.mp4', 31);
    play(p, 0);
    now = 3000;
    p.unload();
    openedPage.abort();
    p.pageHide();
    p.onPause();
    expect(sent.map((r) => r.length)).toEqual([3]);
    expect(exits).toEqual([]);
    expect(storage.getSync('updateStudyNum')).toBeNull();
    await Promise.resolve();
    expect(toasts).toEqual([]);
  });

  // The reverse order of the test above: pageHide comes first and uses the exit sender, leaving
  // nothing for unload to report.
  it('a tab closed while playing sends the stretch with the page', () => {
    const p = page();
    p.changePavoVideoURL('c.mp4', 31);
    play(p, 0);
    now = 2000;
    p.pageHide();
    p.unload();
    expect(exits.map((r) => r.length)).toEqual([2]);
    expect(sent).toEqual([]);
  });

  it('keeps the position per activity and forgets it at the end', () => {
    const p = page();
    p.changePavoVideoURL('c.mp4', 31);
    p.onTimeUpdate(42.6);
    // The position is kept in whole seconds, 42.6 as 42; after the end it reads 0, so the next
    // visit starts from the beginning.
    expect(savedPosition('510001', 31)).toBe(42);
    p.onEnded();
    expect(savedPosition('510001', 31)).toBe(0);
  });

  it('decodes the names and sizes the tab area from the device metrics', () => {
    expect(page().state.courseName).toBe('数据');
    // With these metrics the height comes to 422.
    expect(viewHeightOf({ screenHeight: 812, navBarHeight: 68 }, 0)).toBe(812 - 240 - 68 - 82);
  });
});

describe('a lecture saved for offline study', () => {
  // Runs after the outer reset. The saved list lives in memory across tests, so it is read again
  // from the fresh store before the file is added. The owner must equal the stored userName, or
  // the lookup would not find it; activityId '11' matches the number 11 because both are joined
  // into a string key.
  beforeEach(() => {
    storage.setSync('myinfo', JSON.stringify({ userName: 'demo' }));
    reloadSaved();
    addSaved({ id: 'f11', owner: 'demo', userCourseId: '510001', activityId: '11', name: 'v11', kind: 'video', fileType: 'mp4', size: 1, savedAt: 0 });
  });

  it('plays from the device without a line, and its stretch is reported as any other', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    try {
      const p = page();
      p.changeLMS(true);
      p.changeVideoURL(video(11));
      // The device address comes from a promise, so the test polls for it rather than checking at
      // once.
      await vi.waitFor(() => expect(p.state.currentVideoURL).toBe('/offline-files/f11'));
      expect(lmsCalls).toEqual([]);
      play(p, 0);
      pause(p, 4000);
      expect(sent).toMatchObject([{ service: 'marlo.study.video.updateRecord', courseActivityId: 11, length: 4 }]);
      // a lecture not saved says so and asks nothing
      p.changeVideoURL(video(12));
      expect(toasts).toEqual(['该内容未下载，请联网后学习']);
      // The refused choice leaves activity 11 current, so later time would not be booked under 12.
      expect([lmsCalls, p.state.currentCourseActivityId]).toEqual([[], 11]);
    } finally {
      // In finally, so that a failed check cannot leave the following tests offline.
      vi.unstubAllGlobals();
    }
  });

  it('with a line that may carry nothing, it plays before any answer and its record starts alongside', async () => {
    const p = page();
    p.changeVideoURL(video(11));
    // no answer has come (a dead line): the saved file plays all the same
    await vi.waitFor(() => expect(p.state.currentVideoURL).toBe('/offline-files/f11'));
    expect(lmsCalls.map((c) => c.params)).toEqual([{ service: 'marlo.study.video.startStudy', userCourseId: '510001', courseActivityId: 11 }]);
    // a tap again while that start is on its way plays it again and asks nothing more
    p.changeVideoURL(video(11));
    // The address is the same as before, so the second tap shows only in videoTake, which goes
    // from 0 to 1.
    await vi.waitFor(() => expect(p.state.videoTake).toBe(1));
    expect(lmsCalls).toHaveLength(1);
    // a start the LMS refuses says why
    await lmsCalls[0].success({ code: 4003, msg: '该知识点尚未解锁', data: null });
    expect(toasts).toEqual(['该知识点尚未解锁']);
    // in review mode nothing needs asking: the file is the resource
    const review = page({ currentActive: '1' });
    review.changeVideoURL(video(11));
    await vi.waitFor(() => expect(review.state.currentVideoURL).toBe('/offline-files/f11'));
    // Both pages record into the same lmsCalls, so a length of 1 means the review page made no
    // call.
    expect(lmsCalls).toHaveLength(1);
  });
});
