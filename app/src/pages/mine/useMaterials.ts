// My materials: web pages open in the app's viewer, files by their download address.
import { ref } from 'vue';
import { ask } from '@/api/ask';
import { Connect } from '@/pages/com/connect';
import { navigator } from '@/shell/navigator';
import { browser } from '@/platform/browser';
import { toast } from '@/platform/overlays';
import { materialView, type MaterialView } from './record-codes';
import { createWholeList } from '@/composables/paged-list';
import { createRequestSlots } from './request-slots';

/** `signal`: the page\'s. */
export function useMaterials(signal: AbortSignal) {
  const list = ref<MaterialView[]>([]);
  const loaded = createWholeList();
  const slots = createRequestSlots<'list'>(signal);

  async function getdatadetailinfolist(): Promise<void> {
    // Taking the slot aborts the list request still under way, so a slow older answer cannot
    // overwrite a newer one.
    const wanted = slots.take('list');
    loaded.start();
    const end = slots.indicate(wanted, '加载中');
    const res = await ask('getdatadetailinfolist', {}, { signal: wanted });
    // Ended before the outcome is looked at, so the early return below cannot leave the indicator
    // showing.
    end();
    loaded.settle(res.ok);
    if (!res.ok || !res.data) return;
    const items = res.data.dataDetailInfoList;
    // A failed request keeps the old list, but a good answer whose list is not an array empties
    // it.
    list.value = Array.isArray(items) ? items.map(materialView) : [];
  }

  function openwin(address: string | undefined, title: string | undefined): void {
    navigator.push(`/pages/webview/webview?url=${encodeURIComponent(address ?? '')}&title=${encodeURIComponent(title ?? '')}`);
  }

  function openFile(filePath: string | undefined): void {
    if (!filePath) {
      toast('该资料没有可打开的文件', { icon: 'none', duration: 2000 });
      return;
    }
    // a blocked pop-up would otherwise leave the tap without any answer
    if (!browser.open(new URL(Connect.downloadUrl(filePath), location.href).href)) {
      toast('无法打开文件，请允许浏览器打开新窗口', { icon: 'none', duration: 2000 });
    }
  }

  function tap(m: MaterialView): void {
    // materialView marks any type code other than 0 as a file, so unknown kinds go to openFile
    // too, which answers a missing path with a toast.
    if (m.kind === 'page') openwin(m.viewUrl, m.dataTitle);
    else openFile(m.filePath);
  }

  return { list, loaded: loaded.state, show: () => void getdatadetailinfolist(), tap, openwin, openFile };
}
