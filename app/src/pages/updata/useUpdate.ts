// The update page: version facts from the metrics and the query, the package downloaded at once
// with its progress, and the finished package handed to the installer.
import { reactive } from 'vue';
import { download } from '@/platform/http';
import { installPackage } from '@/platform/installer';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { navigator } from '@/shell/navigator';
import type { Query } from '@/shell/navigator';

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Whole per cent received; without a known size the bar waits for the end. */
export function percentOf(received: number, total: number | null): number {
  if (!total || total <= 0) return 0;
  return Math.max(0, Math.min(100, Math.floor((received / total) * 100)));
}

export function useUpdate() {
  const state = reactive({ appVersion: '--', version: '--', script: '暂无说明', downloadURL: '', percent: 0 });
  let ctrl: AbortController | undefined;

  function load(query: Query): void {
    try {
      const info = JSON.parse(storage.getSync(STORAGE_KEYS.menuInfo) ?? 'null');
      if (info?.appVersion !== undefined) state.appVersion = String(info.appVersion);
    } catch {
      /* no metrics: "--" stays */
    }
    if (query.version !== undefined) state.version = decoded(query.version);
    if (query.script !== undefined) state.script = decoded(query.script);
    if (query.downloadURL !== undefined) state.downloadURL = decoded(query.downloadURL);
    if (state.downloadURL) void start(state.downloadURL);
  }

  async function start(url: string): Promise<void> {
    ctrl = new AbortController();
    const signal = ctrl.signal;
    let pkg: Blob;
    try {
      pkg = await download(url, { signal, onProgress: (received, total) => (state.percent = percentOf(received, total)) });
    } catch {
      return; // failed, refused by the server or aborted: the bar stays where it was
    }
    if (signal.aborted) return;
    state.percent = 100;
    await installPackage(url, pkg);
  }

  /** Closing the page, by "取消升级" or by back, stops a download that still runs. */
  function unload(): void {
    ctrl?.abort();
  }

  function cancel(): void {
    navigator.switchTab('pages/home/index');
  }

  return { state, load, unload, cancel };
}
