// The message centre: two tabs with unread badges, read marks, mark all, deletion.
import { reactive, ref } from 'vue';
import type { SystemMessage, ThesisMessage } from '@protocol/services-home';
import { createPagedList } from '@/composables/paged-list';
import { toast } from '@/platform/overlays';
import { fullscreen } from '@/platform/fullscreen';
import { ask } from '@/api/ask';
import { oneTap } from '@/composables/one-tap';

export const MESSAGE_PAGE_SIZE = 20;
export const SYSTEM_TAB = 0;
export const THESIS_TAB = 1;

type Message = SystemMessage | ThesisMessage;
const SERVICES = ['getstudentmessagelist', 'thesismsglist'] as const;

/** `signal`: the page's. */
export function useHomeMessage(signal: AbortSignal) {
  const tabList = reactive([
    { name: '系统消息', badge: 0 },
    { name: '论文留言', badge: 0 },
  ]);
  const msghidden = ref(SYSTEM_TAB);
  // One list for the active tab: a tab change or reload resets it, which drops answers still on their way.
  const messages = createPagedList<Message>({ pageSize: MESSAGE_PAGE_SIZE, signal });
  const itemdic = ref<Message | null>(null);
  const popshow = ref(false);
  const alertShow = ref(false);
  const popupshow = ref(false);
  const reply = reactive({ open: false, thesisBatchId: '' as string | number, teacherId: '' as string | number });

  function loadPage(quiet = false): Promise<boolean> {
    const service = SERVICES[msghidden.value];
    return messages.loadNext(async (pageIndex, pageSize, signal) => {
      const res = await ask(service, { pageIndex, pageSize }, { signal, ...(quiet ? {} : { loading: '加载中' }) });
      return res.ok ? (res.data ?? { items: [], totalPage: 0 }) : null;
    });
  }

  /** `quiet`: after an action whose toast is showing, which the indicator would replace */
  function reload(tab = msghidden.value, quiet = false): void {
    // a read mark of one tab answering after the student moved to the other leaves that one alone
    if (tab !== msghidden.value) return;
    messages.reset();
    void loadPage(quiet);
  }

  async function refreshSystemBadge(): Promise<void> {
    const res = await ask('getunreadmessagecount', {}, { signal });
    if (res.ok && res.data !== null && res.data !== undefined) tabList[0].badge = Number(res.data) || 0;
  }

  async function refreshThesisBadge(): Promise<void> {
    const res = await ask('thesismsgunreadnum', {}, { signal });
    const n = res.ok ? res.data?.unReadTeacherNum : undefined;
    if (n !== null && n !== undefined) tabList[1].badge = Number(n) || 0;
  }

  function refreshBadges(): void {
    void refreshSystemBadge();
    void refreshThesisBadge();
  }

  function show(): void {
    reload();
    refreshBadges();
  }

  function changeTab(index: number): void {
    msghidden.value = index;
    messages.reset();
    void loadPage();
  }

  function loadMore(): void {
    void loadPage();
  }

  function openMessage(m: Message): void {
    itemdic.value = m;
    popshow.value = true;
    if (msghidden.value === SYSTEM_TAB) {
      void ask('updatemessagetoread', { msgIdList: [(m as SystemMessage).msgId] }, { signal }).then((res) => {
        if (!res.ok) return;
        reload(SYSTEM_TAB);
        void refreshSystemBadge();
      });
    } else {
      void ask('updatethesismsgstatus', { msgConId: (m as ThesisMessage).msgConId }, { signal }).then((res) => {
        if (!res.ok) return;
        void refreshThesisBadge();
        reload(THESIS_TAB);
      });
    }
  }

  /** The header's mark-all button: only while the system tab shows messages. */
  function askMarkAll(): void {
    if (msghidden.value === SYSTEM_TAB && messages.state.items.length > 0) alertShow.value = true;
  }

  function confirmMarkAll(): void {
    alertShow.value = false;
    void ask('updatemessagetoread', { msgIdList: [] }, { signal }).then((res) => {
      if (!res.ok) return;
      reload(SYSTEM_TAB);
      void refreshSystemBadge();
    });
  }

  function openDeletion(): void {
    if (msghidden.value !== SYSTEM_TAB || messages.state.items.length === 0) return;
    void fullscreen.set(true);
    popupshow.value = true;
  }

  /** Whenever the panel closes, full-screen mode ends. */
  function closeDeletion(): void {
    popupshow.value = false;
    void fullscreen.set(false);
  }

  // a second tap while the first deletion is on its way sends nothing
  const deleteChosen = oneTap(async (ids: string[]): Promise<void> => {
    if (ids.length === 0) return;
    const res = await ask('deletemessage', { msgIdList: ids }, { loading: '删除中', signal });
    // a refusal deleted nothing; with no answer the messages may be gone all the same, so the list
    // shows what the server holds
    if (res.kind === 'refused') return;
    if (res.ok && res.message) toast(res.message, { icon: 'none', duration: 2000 });
    closeDeletion();
    void refreshSystemBadge();
    reload(SYSTEM_TAB, true);
  });

  function openReply(target: { thesisBatchId: string | number; teacherId: string | number }): void {
    reply.thesisBatchId = target.thesisBatchId;
    reply.teacherId = target.teacherId;
    // the details sheet stays under the form; only its cancel entry or a tap outside closes it
    reply.open = true;
  }

  /** A reply whose send timed out may have arrived: the thesis list shows whether it did. */
  function reloadAfterUnsureSend(): void {
    reload(THESIS_TAB, true);
  }

  return {
    reloadAfterUnsureSend,
    tabList,
    msghidden,
    messages,
    itemdic,
    popshow,
    alertShow,
    popupshow,
    reply,
    show,
    changeTab,
    loadMore,
    openMessage,
    askMarkAll,
    confirmMarkAll,
    openDeletion,
    closeDeletion,
    deleteChosen,
    openReply,
  };
}
