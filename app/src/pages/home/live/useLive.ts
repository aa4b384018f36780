// The live-class page: four tabs of live classes, their actions, the replay choice.
import { reactive, ref } from 'vue';
import type { LiveClass, LiveClassStatus } from '@protocol/services-live';
import { ask } from '@/api/ask';
import { createPagedList } from '@/composables/paged-list';
import { enterLiveRoom } from '@/domain/live-room';
import { isDisabledLive } from '@/pages/components/live-button';
import { browserWindow } from '@/platform/browser-window';
import { toast } from '@/platform/overlays';

export const LIVE_PAGE_SIZE = 20;
export const LIVE_TABS = ['可预约', '进行中', '未开始', '已结束'];

const HINTS: Record<number, string> = { 2: '直播未开始', 3: '没有直播回放', 7: '暂时不可预约' };

export interface ReplayEntry {
  name: string;
  url: string;
}

/** `signal`: the page's. */
export function useLive(signal: AbortSignal) {
  const msghidden = ref(0);
  const classes = createPagedList<LiveClass>({ pageSize: LIVE_PAGE_SIZE, signal });
  const sheet = reactive({ show: false, entries: [] as ReplayEntry[] });
  // a reservation or cancellation on its way: further taps send nothing
  const acting = ref(false);

  /** `quiet`: after an action, whose message the indicator would replace */
  async function loadPage(quiet = false): Promise<void> {
    const liveClassStatus = (msghidden.value + 1) as LiveClassStatus;
    await classes.loadNext(async (pageIndex, pageSize, signal) => {
      const res = await ask('getliveclasslist', { pageIndex, pageSize, liveClassStatus }, { signal, ...(quiet ? {} : { loading: '加载中' }) });
      return res.ok ? (res.data ?? { items: [], totalPage: 0 }) : null;
    });
  }

  function reload(quiet = false): void {
    // answers still on their way for the old tab or page are dropped
    classes.reset();
    void loadPage(quiet);
  }

  function start(): void {
    reload();
  }

  function changeTab(index: number): void {
    msghidden.value = index;
    reload();
  }

  function loadMore(): void {
    if (classes.state.status === 'loadmore') void loadPage();
  }

  async function reserveOrCancel(code: 5 | 6, live: LiveClass): Promise<void> {
    if (acting.value) return;
    acting.value = true;
    const res =
      code === 6
        ? await ask('reserveliveclass', {
            courseListId: live.courseListId,
            studentInfoId: live.studentInfoId,
            liveClassroomBoutCourseId: live.liveClassroomBoutCourseId,
          }, { signal, loading: '提交中' })
        : await ask('cancelreserveliveclass', { liveClassroomReserveRecordId: live.liveClassroomReserveRecordId ?? '' }, { signal, loading: '提交中' });
    acting.value = false;
    // no answer: the reservation may have been kept all the same, so the cards show the server's state
    if (res.kind === 'failed') reload(true);
    if (!res.ok) return;
    if (res.message) toast(res.message, { icon: 'none', duration: 2000 });
    // whichever tab is active now
    reload(true);
  }

  function openReplays(live: LiveClass): void {
    const list = Array.isArray(live.playbackAddressList) ? live.playbackAddressList : [];
    if (list.length === 0) {
      toast(HINTS[3], { icon: 'none', duration: 2000 });
      return;
    }
    sheet.entries = list.map((url, i) => ({ name: `直播回放${i + 1}`, url }));
    sheet.show = true;
  }

  function chooseReplay(index: number): void {
    const entry = sheet.entries[index];
    sheet.show = false;
    if (entry) browserWindow.open(entry.url);
  }

  function act(code: number, live: LiveClass): void {
    if (isDisabledLive(live)) return;
    if (code === 1) void enterLiveRoom(live);
    else if (code === 4) openReplays(live);
    else if (code === 5 || code === 6) void reserveOrCancel(code, live);
    else if (HINTS[code]) toast(HINTS[code], { icon: 'none', duration: 2000 });
  }

  function hide(): void {
    sheet.show = false;
  }

  function unload(): void {
    sheet.show = false;
  }

  return { msghidden, classes, sheet, acting, start, changeTab, loadMore, act, chooseReplay, hide, unload };
}
