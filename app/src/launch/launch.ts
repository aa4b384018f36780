// The application object's hooks: launch once, show at launch and on every return to the front.
// What the launch does besides the first screen (push, version check, automatic login, study
// reports kept earlier) comes in chunks of its own, once the first screen's own requests are done,
// so that it does not compete with them on a slow network.
import { getSystemInfoSync, type SystemInfo } from '@/platform/sysinfo';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { settings } from '@/api/settings';
import { buildMenuInfo } from '@/platform/menu-info';
import { openStartArgument, openwin } from './openwin';
import { savedStoreExists } from '@/platform/offline-caches';

let firstScreenUp: () => void = () => {};
const afterFirstScreen = new Promise<void>((up) => (firstScreenUp = up));

const resendKept = () =>
  void afterFirstScreen.then(() => import('@/study/study-reports')).then((m) => m.resendKept(), () => undefined);

// The reading of the last show. The launch comes right after the app has mounted, when reading the
// sizes again would make the browser lay out the whole new page at once: it takes this one.
let shownInfo: SystemInfo | undefined;

/** Writes `menuInfo`; when the system information is unavailable the old record stays. */
export function onShow(): void {
  try {
    shownInfo = getSystemInfoSync();
    const info = buildMenuInfo(shownInfo);
    storage.setSync(STORAGE_KEYS.menuInfo, JSON.stringify(info));
  } catch {
    /* keep the previous metrics */
  }
  // study time that could not be sent before goes out now
  resendKept();
}

/**
 * `reopen`: the page the address named when the app was loaded (a reload or a shared link).
 * `firstScreen`: settles once the first screen's own requests are done; the push channel and the
 * version check wait for it, so that they do not compete with it on a slow network.
 */
export function onLaunch(reopen = '', firstScreen: Promise<unknown> = Promise.resolve()): void {
  const s = settings();
  const sys = shownInfo ?? getSystemInfoSync();
  // a course page closed by the end of the last run left its visit mark behind
  void storage.remove(STORAGE_KEYS.updateStudyNum);
  void firstScreen.then(firstScreenUp, firstScreenUp);
  void afterFirstScreen.then(async () => {
    const [{ subscribePush }, { handlePush }, { checkVersion }] = await Promise.all([
      import('@/platform/push'),
      import('./push-handler'),
      import('./version-check'),
    ]);
    // 1. push messages
    // the student's own channel: it opens with his token and follows a login or a log-out
    subscribePush(s.pushURL, (m) => void handlePush(m), { token: () => storage.getSync('token') });
    // 2. version check, answered whenever it comes
    void checkVersion({ webSite: s.webSite, appStoreUrl: s.appStoreUrl, ownVersionCode: sys.appVersionCode, platform: sys.platform });
  }).catch(() => undefined);
  // a reload reopens the page the address names
  if (reopen) openwin(reopen);
  // 3. start argument
  if (sys.startArgument) {
    dropStartArgument();
    openStartArgument(sys.startArgument);
  }
  // 4. automatic login
  void afterFirstScreen.then(() => import('./auto-login')).then((m) => m.autoLogin(), () => undefined);
  // 5. saved files: those no record names go, unfinished downloads go on (the download code comes
  // only to a phone that holds saved files, parts or their records)
  const records = [STORAGE_KEYS.offlineItems, STORAGE_KEYS.offlineCourses, STORAGE_KEYS.offlineUnfinished].some((k) => storage.getSync(k) !== null);
  void afterFirstScreen
    .then(() => records || savedStoreExists())
    .then((any) => (any ? import('@/pages/learn/offline/save-jobs').then((m) => m.takeUpDownloads()) : undefined))
    .catch(() => undefined);
}

// A reload must not run the start link again; the address keeps the page it opened instead.
function dropStartArgument(): void {
  const url = new URL(location.href);
  url.searchParams.delete('start');
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
}

export function installShowHook(): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') onShow();
  });
  // study made without a line goes out as soon as the line is back
  window.addEventListener('online', resendKept);
}
