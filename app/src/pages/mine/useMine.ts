// The mine tab: profile header and version from the store, the grid and the log-out.
import { ref } from 'vue';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { removeRememberedLogin } from '@/platform/remembered-login';
import { toast } from '@/platform/overlays';
import { navigator } from '@/shell/navigator';
import type { StoredProfile } from '@/pages/login/session';
import { currentOwner, lockSaved, savedItems } from '@/pages/learn/offline/saved-items';
import { forgetPersonal } from '@/pages/login/personal-traces';
import { forgetKeptHome } from '@/pages/home/home-keep';

export const MENU = [
  { title: '个人信息', icon: 'grxx.png', page: 'grsz' },
  { title: '学籍信息', icon: 'xjxx.png', page: 'xjxx' },
  { title: '我的评优', icon: 'wdpy.png', page: 'wdpy' },
  { title: '学院活动', icon: 'xyhd.png', page: 'xyhd' },
  { title: '如何毕业', icon: 'rhby.png', page: 'rhby' },
  { title: '我的资料', icon: 'wdzl.png', page: 'wdzl' },
] as const;

export const PROFILE_DELAY_MS = 500;

export function useMine() {
  const myinfo = ref<Partial<StoredProfile>>({});
  const appVersion = ref('--');
  const exit = ref(false);
  // the files saved for offline study are the student's: log-out removes them unless he keeps them
  const hasSaved = ref(false);
  const removeSavedOnExit = ref(true);
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function show(): Promise<void> {
    const [token, menu] = await Promise.all([storage.get(STORAGE_KEYS.token), storage.get(STORAGE_KEYS.menuInfo)]);
    try {
      const v = JSON.parse(menu ?? 'null')?.appVersion;
      if (v !== undefined && v !== null) appVersion.value = String(v);
    } catch {
      /* keep "--" */
    }
    if (!token) navigator.push('gykvwq');
    hasSaved.value = savedItems().length > 0;
    removeSavedOnExit.value = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(async () => {
      timer = undefined;
      try {
        myinfo.value = JSON.parse((await storage.get(STORAGE_KEYS.myinfo)) ?? 'null') ?? {};
      } catch {
        myinfo.value = {};
      }
    }, PROFILE_DELAY_MS);
  }

  function open(page: string): void {
    navigator.push(page);
  }

  /** Confirmed in the dialog: the session, profile and remembered login go while the toast shows. */
  async function logOut(): Promise<void> {
    exit.value = false;
    const owner = currentOwner();
    if (owner) await lockSaved(owner, !(hasSaved.value && removeSavedOnExit.value)).catch(() => undefined);
    // the phone may be shared: his typed answers and his own pictures go with him
    await forgetPersonal().catch(() => undefined);
    hasSaved.value = false;
    toast('退出成功', { icon: 'success', duration: 2000 });
    myinfo.value = {};
    await Promise.all([storage.remove(STORAGE_KEYS.token), storage.remove(STORAGE_KEYS.myinfo), forgetKeptHome(), removeRememberedLogin()]);
    // the open to-do count was the student's own
    navigator.removeTabBarBadge(1);
    navigator.switchTab('pages/home/index');
  }

  return { myinfo, appVersion, exit, show, open, logOut, hasSaved, removeSavedOnExit };
}
