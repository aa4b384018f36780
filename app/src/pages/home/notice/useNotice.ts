// The notices page: twenty at a time in the server's order, fresh from page 1 on every show.
import type { NoticeItem } from '@protocol/services-home';
import { createPagedList } from '@/composables/paged-list';
import { navigator } from '@/shell/navigator';
import { ask } from '@/api/ask';

export const NOTICE_PAGE_SIZE = 20;

/** `signal`: the page's. */
export function useNotice(signal: AbortSignal, onPage: () => void = () => {}) {
  const notices = createPagedList<NoticeItem>({ pageSize: NOTICE_PAGE_SIZE, signal });

  async function loadPage(): Promise<void> {
    const added = await notices.loadNext(async (pageIndex, pageSize, signal) => {
      const res = await ask(
        'getcmsnoticelist',
        { pageIndex, pageSize }, { loading: '加载中', signal });
      return res.ok ? (res.data ?? { items: [], totalPage: 0 }) : null;
    });
    if (added) onPage();
  }

  function show(): void {
    notices.reset();
    void loadPage();
  }

  function open(item: NoticeItem): void {
    // the read mark is not waited for: it shows on the list when the page is back
    void ask('updatecmsnoticestatus', { noticeInfoId: item.noticeInfoId }, { signal });
    navigator.push('./notice-web-view?item=' + encodeURIComponent(JSON.stringify(item)));
  }

  return { notices, show, loadMore: loadPage, open };
}
