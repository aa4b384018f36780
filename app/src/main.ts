// Start-up: settings first, then the metrics, then the application object and its launch.
import { createApp } from 'vue';
import App from './App.vue';
import './theme.css';
import { SETTINGS_PATH } from '@protocol/site-paths';
import { imageUrl, loadSettings } from '@/api/settings';
import { Connect } from '@/pages/com/connect';
import { rootjs } from '@/pages/com/root';
import { eToast, toastsReady } from '@/platform/overlays';
import { navigator } from '@/shell/navigator';
import { installHistory, routeFromAddress } from '@/shell/history';
import { installHeaderPicture, installPageLoader, pageLoader } from '@/shell/registry';
import { openLoginByRule } from '@/shell/login-rule';
import { configurePlatform } from '@/platform/platform-settings';
import { loadPage } from '@/pages/loaders';
import { onLaunch, onShow, installShowHook } from '@/launch/launch';
import { openwin } from '@/launch/openwin';
import { prefetchPages } from '@/launch/prefetch';
import { whenRequestsSettle } from '@/platform/http';
import { earlyAnswersIn } from '@/platform/early-answers';
import { dropKeptScreen, replaceKeptScreen } from '@/launch/kept-screen';
import { launchScreenPainted } from '@/launch/launch-screen';
import { pageLoaded } from '@/platform/page-loaded';
import { preloadFirstCovers } from '@/pages/home/cover-preload';
import { readKeptHome } from '@/pages/home/home-keep';
import { takeWaitingVersion } from '@/launch/take-version';

// The style sheets load below the launch screen; it lifts only once they apply.
function stylesLoaded(): Promise<unknown> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    .filter((l) => !l.sheet)
    .map((l) => new Promise((done) => {
      l.addEventListener('load', done, { once: true });
      l.addEventListener('error', done, { once: true });
    }));
  return Promise.all(pending);
}

// about two round trips of a slow line: longer, the home tab shows without them and adds them after
const EARLY_ANSWERS_WAIT_MS = 300;

// the code fetched after the first screen waits for its pictures (the course covers), this long at most
const PICTURES_WAIT_MS = 3000;

async function start() {
  // a version that installed during the last run is taken now, before anything of the old one mounts
  if (import.meta.env.PROD && (await takeWaitingVersion())) return;
  const s = await loadSettings();
  // the covers of the first screen's cards are asked for with their answer, not after the first frame
  preloadFirstCovers();
  // the answers the page asked for itself go into the home tab's first frame when they are near; a
  // returning student's home tab draws what it kept in that frame, and takes them when they come
  if (!readKeptHome()?.courses) await earlyAnswersIn(EARLY_ANSWERS_WAIT_MS);
  await launchScreenPainted();
  // what the lower layers need is handed down here, so they import nothing from above
  configurePlatform({ faceCheckURL: s.faceCheckURL, updatePublicKey: s.updatePublicKey });
  Connect.openLogin = () => void openLoginByRule();
  installPageLoader(loadPage);
  installHeaderPicture(imageUrl('hand.jpg'));
  // the first page reads the metrics, so they are written before anything mounts
  onShow();
  navigator.pages();
  const app = createApp(App);
  app.config.globalProperties.rootjs = rootjs;
  app.config.globalProperties.Connect = Connect;
  app.config.globalProperties.eToast = eToast;
  app.config.globalProperties.openwin = openwin;
  // the launch screen (and the kept first screen over it) stays up until the entry page has rendered
  const hideLaunch = () =>
    stylesLoaded().then(() => {
      document.getElementById('launch')?.remove();
      return replaceKeptScreen();
    });
  // the entry page is on screen in the frame after the launch screen went
  const entryPainted = new Promise<void>((painted) => {
    navigator.state.stack[0].hooks.ready.push(() => void hideLaunch().then(() => requestAnimationFrame(() => setTimeout(painted))));
  });
  // the first screen is up once the entry page has rendered, its own requests are answered and its
  // pictures have come
  const firstScreen = new Promise<void>((shown) => {
    navigator.state.stack[0].hooks.ready.push(shown);
    setTimeout(shown, 8000);
  })
    .then(() => whenRequestsSettle())
    .then(() => pageLoaded(PICTURES_WAIT_MS));
  app.mount('#app');
  // the focus and key handling, which the first paint does not need
  void entryPainted
    .then(() => import('@/shell/a11y'))
    .then(({ installAccessibility }) => installAccessibility())
    .catch(() => undefined);
  // read before the history takes over the address
  const reopen = routeFromAddress();
  installHistory();
  installShowHook();
  onLaunch(reopen, firstScreen);
  // then the code of the pages opened first from the home tab, while the phone is idle; then the
  // worker, whose install takes what the first screen and the idle fetches already have from the
  // browser's cache, and downloads only the rest, once
  // the toast's code first, a toast being what a tap may show soonest
  void firstScreen
    .then(() => toastsReady())
    .then(() => prefetchPages(pageLoader))
    .then(registerOfflineShell);
  // never leave the launch screen up if the entry page fails to load
  setTimeout(() => void hideLaunch(), 8000);
}

// The service worker keeps the shell, the pages' code and the app's pictures for a start without
// network. A new version installs beside the running one and takes over at the next start.
function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in globalThis.navigator)) return;
  const sw = globalThis.navigator.serviceWorker;
  // the settings and the pictures shown so far came before the worker looked after this page: ask
  // for them once more through it (the pictures from the browser's cache), so that an offline start
  // finds them
  const keepSeen = () => {
    void fetch(SETTINGS_PATH, { cache: 'no-store' }).catch(() => undefined);
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if ((e.initiatorType === 'img' || e.initiatorType === 'css') && !/\.(woff2?|css)(\?|$)/.test(e.name)) new Image().src = e.name;
    }
  };
  if (!sw.controller) sw.addEventListener('controllerchange', keepSeen, { once: true });
  const go = () =>
    void sw
      .register('/sw.js', { scope: '/' })
      .then((reg) => import('@/launch/new-version').then((m) => m.watchForNewVersion(reg)))
      .catch(() => undefined);
  if (document.readyState === 'complete') go();
  else window.addEventListener('load', go, { once: true });
}

start().catch(() => {
  dropKeptScreen();
  const el = document.getElementById('launch');
  if (!el) return;
  // the plain launch screen, not the home tab it was drawn as
  el.classList.remove('home-drawn');
  el.textContent = '无法连接学院服务器，请检查网络后重新打开';
});
