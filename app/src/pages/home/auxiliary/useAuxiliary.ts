// The career station: articles from the college's career file, read afresh on each opening.
import { ref } from 'vue';
import type { CareerArticle } from '@protocol/services-home';
import { http } from '@/platform/http';
import { settings } from '@/api/settings';
import { navigator } from '@/shell/navigator';
import { createWholeList } from '@/composables/paged-list';

export function careerFileUrl(webSite: string, now: number): string {
  return webSite.replace(/\/?$/, '/') + 'kvwq2.0/cykc.json?time=' + now;
}

/** `signal`: the page's. */
export function useAuxiliary(signal: AbortSignal, onList: () => void = () => {}) {
  const alist = ref<CareerArticle[]>([]);
  const loaded = createWholeList();

  async function load(): Promise<void> {
    loaded.start();
    try {
      const res = await http.request<unknown>({ url: careerFileUrl(settings().webSite, Date.now()), method: 'GET', signal });
      // a file that came holds the list, and anything but an array lists nothing
      loaded.settle(res.status === 200);
      if (res.status === 200 && Array.isArray(res.data)) {
        alist.value = res.data.filter((a): a is CareerArticle => !!a && typeof a === 'object');
        onList();
      }
    } catch {
      loaded.settle(false);
    }
  }

  /** An article without a link has nothing to show, so its card is inert. */
  function open(a: CareerArticle): void {
    if (!a.linkUrl) return;
    navigator.push('/pages/home/notice/notice-web-view?item=' + encodeURIComponent(JSON.stringify(a)));
  }

  return { alist, loaded: loaded.state, load, open };
}
