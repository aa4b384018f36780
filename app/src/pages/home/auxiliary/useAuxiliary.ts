// The career station: articles from the college's career file, read afresh on each opening.
import { ref } from 'vue';
import type { CareerArticle } from '@protocol/services-home';
import { SITE_PATHS } from '@protocol/site-paths';
import { http } from '@/platform/http';
import { settings } from '@/api/settings';
import { navigator } from '@/shell/navigator';
import { createWholeList } from '@/composables/paged-list';

export function careerFileUrl(webSite: string, now: number): string {
  return webSite.replace(/\/?$/, '/') + SITE_PATHS.career + '?time=' + now;
}

/** `signal`: the page's. */
export function useAuxiliary(signal: AbortSignal, onList: () => void = () => {}) {
  const alist = ref<CareerArticle[]>([]);
  const loaded = createWholeList();

  async function load(): Promise<void> {
    loaded.start();
    try {
      const res = await http.request<unknown>({ url: careerFileUrl(settings().webSite, Date.now()), method: 'GET', signal });
      // only a list says what there is: anything else (a page of the web host, a broken file) is a failure
      const listed = res.status === 200 && Array.isArray(res.data);
      loaded.settle(listed);
      if (listed && Array.isArray(res.data)) {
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
