// The live tab: the course's live classes, reserving and cancelling, replays and the live room.
import { reactive } from 'vue';
import type { LiveClass } from '@protocol/services-live';
import { ask } from '@/api/ask';
import { enterLiveRoom } from '@/domain/live-room';
import { browserWindow } from '@/platform/browser-window';
import { toast } from '@/platform/overlays';
import { latestWins } from '@/shell/wanted';

export interface ReplayEntry {
  name: string;
  url: string;
}

/** One entry per replay address, in order, each marked for the replay player. */
export function replayEntries(c: LiveClass): ReplayEntry[] {
  return (c.playbackAddressList ?? []).map((url, i) => ({ name: `直播回放${i + 1}`, url: `${url}&wxx=true` }));
}

/** `signal`: the tab's (it aborts when the tab or its page goes). */
export function useLessonLive(signal: AbortSignal, props: { courseListId: string }) {
  const state = reactive({
    list: [] as LiveClass[],
    loading: false,
    /** the last load ended without a list: a tap loads again */
    failed: false,
    /** a list has come: only then may the tab say there is none */
    answered: false,
    postloading: false,
    playBackList: [] as ReplayEntry[],
    show: false,
  });
  // a load started later (the page shown again) makes the earlier answer unwanted
  const loads = latestWins(signal);

  async function load(): Promise<void> {
    if (state.loading) return;
    state.loading = true;
    state.failed = false;
    const res = await ask('getliveclasslist', { courseListId: props.courseListId }, { signal: loads.next() });
    state.loading = false;
    if (res.ok) {
      state.list = res.data?.items ?? [];
      state.answered = true;
    } else state.failed = true;
  }

  /** The page was shown again. */
  function refresh(): void {
    state.loading = false;
    void load();
  }

  async function post(step: () => ReturnType<typeof ask>): Promise<void> {
    if (state.postloading) return;
    state.postloading = true;
    const res = await step();
    // the buttons never stay busy, whatever the outcome
    state.postloading = false;
    // no answer: the write may have gone through, so the list shows what the server holds
    if (res.kind === 'failed') refresh();
    if (res.ok) {
      toast(res.message, { icon: 'none', duration: 2000 });
      refresh();
    }
  }

  function tap(c: LiveClass): void {
    switch (Number(c.operation)) {
      case 1:
        void enterLiveRoom(c);
        break;
      case 4:
        state.playBackList = replayEntries(c);
        state.show = true;
        break;
      case 5:
        void post(() => ask('cancelreserveliveclass', { liveClassroomReserveRecordId: c.liveClassroomReserveRecordId ?? '' }, { signal }));
        break;
      case 6:
        void post(() =>
          ask('reserveliveclass', { courseListId: c.courseListId, studentInfoId: c.studentInfoId, liveClassroomBoutCourseId: c.liveClassroomBoutCourseId }, { signal }),
        );
        break;
      default:
      // 2, 3 and 7 only show their state
    }
  }

  function chooseReplay(e: ReplayEntry): void {
    state.show = false;
    browserWindow.open(e.url);
  }

  return {
    state,
    load,
    refresh,
    tap,
    chooseReplay,
  };
}
