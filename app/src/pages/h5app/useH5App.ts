// The landing page of the web build: hands the student to the installed app by its scheme, or
// inside WeChat to the mini program, and offers the download places.
import { reactive } from 'vue';
import type { UrlLinkAnswer, UrlLinkRequest } from '@protocol/services-learn';
import { settings } from '@/api/settings';
import { openInSystem } from '@/platform/browser';
import { http } from '@/platform/http';
import { showModal } from '@/platform/overlays';

export const APP_SCHEME = 'zavez://';
export const SHEET_DELAY_MS = 2000;
export const DOWNLOAD_CHOICES = ['应用宝商店下载', '官网苹果下载', '官网安卓下载'] as const;

export const inWeChat = (ua = globalThis.navigator?.userAgent ?? '') => /micromessenger/i.test(ua);

/** The three download places (settings), in the order of the choices. */
function downloadLinks(): string[] {
  const s = settings();
  const own = s.downloadLinks ?? {};
  return [own.yingyongbao ?? s.appStoreUrl, own.appStore ?? s.appStoreUrl, own.android ?? s.appStoreUrl];
}

export interface H5AppDeps {
  go?: (url: string) => void;
  userAgent?: () => string;
}

/** `signal`: the page's. */
export function useH5App(signal: AbortSignal, deps: H5AppDeps = {}) {
  const go = deps.go ?? ((url: string) => void (location.href = url));
  const ua = deps.userAgent ?? (() => globalThis.navigator?.userAgent ?? '');
  const state = reactive({
    show: false,
    title: '如长时间没有打开APP，请先下载最新APP',
    list: DOWNLOAD_CHOICES.map((name) => ({ name })),
    path: '',
  });

  async function openwx(path?: string): Promise<void> {
    const body: UrlLinkRequest = { query: '', expire_type: 1, expire_interval: 1, env_version: 'release' };
    if (path) body.path = path;
    try {
      const res = await http.request<UrlLinkAnswer>({
        url: `${settings().webSite}wxapp.php/kvwq4/generateUrlLink`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        timeoutMs: 15_000,
        signal,
      });
      const link = res.data?.data?.url_link;
      if (!signal.aborted && link) openInSystem(link);
    } catch {
      /* no link: the page stays as it is */
    }
  }

  async function openapp(path?: string): Promise<void> {
    if (inWeChat(ua())) {
      await showModal({ title: '提示', content: '微信内只支持小程序打开', showCancel: false });
      await openwx(path);
      return;
    }
    if (path) {
      go(APP_SCHEME + path);
      return;
    }
    go(APP_SCHEME);
    // for a phone without the app; it shows also when the app did open
    setTimeout(() => {
      if (!signal.aborted) state.show = true;
    }, SHEET_DELAY_MS);
  }

  function load(q: Record<string, string | undefined>): void {
    let url = q.url ?? '';
    try {
      url = decodeURIComponent(url);
    } catch {
      /* taken as it came */
    }
    state.path = url;
    if (url) void openapp(url);
  }

  function choose(index: number): void {
    state.show = false;
    const link = downloadLinks()[index];
    if (link) openInSystem(link);
  }

  return {
    state,
    load,
    openapp,
    openwx,
    choose,
  };
}
