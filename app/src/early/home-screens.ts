// The page's script after the style sheets (inlined at build time by vite-plugins/early-scripts.ts):
// what the launch screen shows before the app's code has run.
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { CAROUSEL, MENU } from '@/pages/home/home-fixed';
import { startsOnHome, type EarlyWindow } from './home-start';
import { drawCards, showCovers } from './home-cards';

const w = window as Window & EarlyWindow;

// A returning student's home tab as the app drew it for him last (pages/home/kept-screen.ts), up
// at once, over the app's place, until the app has drawn its own (launch/kept-screen.ts). Only for
// the same student, with the same build; it runs after the style sheets have applied, so the copy
// is drawn as the app draws it.
function keptScreen(): void {
  if (!startsOnHome(location)) return;
  const token = localStorage.getItem(STORAGE_KEYS.token);
  const me = JSON.parse(localStorage.getItem(STORAGE_KEYS.myinfo) || 'null');
  const kept = JSON.parse(localStorage.getItem(STORAGE_KEYS.homeKeptScreen) || 'null');
  // the app mounts on what home-keep.ts kept: the copy shows only beside it
  const data = JSON.parse(localStorage.getItem(STORAGE_KEYS.homeKept) || 'null');
  const code = document.querySelector('script[type="module"][src]');
  if (!token || !me || !kept || typeof kept.html !== 'string' || typeof me.userName !== 'string' || me.userName === '') return;
  if (kept.owner !== me.userName || !data || data.owner !== me.userName || !code || kept.build !== code.getAttribute('src')) return;
  const el = document.createElement('div');
  el.id = 'kept-screen';
  el.inert = true;
  el.setAttribute('aria-hidden', 'true');
  // parsed inert, its pictures asked for only once the first frame is drawn: on a slow phone their
  // answers would otherwise hold that frame back
  const t = document.createElement('template');
  t.innerHTML = kept.html;
  const pics = Array.from(t.content.querySelectorAll('img[src]')).map((img) => {
    const src = img.getAttribute('src') ?? '';
    img.removeAttribute('src');
    return () => img.setAttribute('src', src);
  });
  el.appendChild(t.content);
  document.body.appendChild(el);
  requestAnimationFrame(() => setTimeout(() => pics.forEach((show) => show()), 0));
  // should the app never come, a screen that does not answer must not stay
  setTimeout(() => el.remove(), 10000);
}

// Any other start of the home tab: the launch screen is drawn as that tab's upper part (its bar,
// the carousel's first picture, the menu), which never changes with the student, once the settings
// name the image host; signed in, the to-do strip and the course cards follow from this start's
// own answers (home-cards.ts). It stays the launch screen, removed as always when the app has
// rendered its first page; it answers nothing and says only "Korvel" to a reader. The app draws
// the same boxes (pages/home/index.vue, its cards): an end-to-end test holds them equal.
function drawnHome(): void {
  const launch = document.getElementById('launch');
  if (!launch || !w.__korvelSet || document.getElementById('kept-screen')) return;
  if (!startsOnHome(location)) return;
  const plain = () => {
    if (!launch.classList.contains('home-drawn')) return;
    launch.classList.remove('home-drawn');
    launch.textContent = 'Korvel';
  };
  w.__korvelSet
    .then((set) => {
      if (!set || typeof set.imageHost !== 'string' || !launch.isConnected || launch.textContent !== 'Korvel') return;
      const ua = navigator.userAgent;
      const ios = /iPhone|iPad|iPod/i.test(ua) || (/Macintosh/i.test(ua) && navigator.maxTouchPoints > 1);
      // the bar below the status bar: 48 on Android, else 44 (platform/menu-info.ts)
      const bar = !ios && /Android/i.test(ua) ? 48 : 44;
      const width = Math.round(innerWidth) || 375;
      const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
      const field = 'style="width: ' + (width - 95) + 'px"';
      launch.innerHTML =
        '<span class="fs-name">Korvel</span><div class="fs" aria-hidden="true" inert>' +
        '<div class="fs-top"><div class="fs-bar"><div class="van-search fs-search" ' + field + '><div class="van-search__content van-search__content--round">' +
        '<div class="van-cell van-cell--borderless van-field van-field--label-left van-search__field" ' + field + '>' +
        '<div class="van-field__left-icon"><svg class="fs-icon" width="16" height="16" viewBox="0 0 16 16"><circle cx="7" cy="7" r="5" fill="none" style="stroke: var(--k-icon-muted)" stroke-width="1.6"/>' +
        '<path d="M10.8 10.8l3.4 3.4" style="stroke: var(--k-icon-muted)" stroke-width="1.6" stroke-linecap="round"/></svg></div>' +
        '<div class="van-cell__value van-field__value"><div class="van-field__body"><div class="van-field__control fs-hint">Korvel,轻松实现高效学习</div></div></div>' +
        '</div></div></div><div class="fs-chat"><svg width="28" height="28" viewBox="0 0 28 28">' +
        '<path d="M5 5.5h18a2.5 2.5 0 0 1 2.5 2.5v10.5a2.5 2.5 0 0 1-2.5 2.5H12l-5.5 4v-4H5a2.5 2.5 0 0 1-2.5-2.5V8A2.5 2.5 0 0 1 5 5.5z" style="fill: var(--k-on-fill)"/>' +
        '<circle cx="9" cy="13.25" r="1.6" style="fill: var(--k-brand-fill)"/><circle cx="14" cy="13.25" r="1.6" style="fill: var(--k-brand-fill)"/>' +
        '<circle cx="19" cy="13.25" r="1.6" style="fill: var(--k-brand-fill)"/></svg></div></div></div>' +
        '<div class="fs-backdrop" style="height: calc(env(safe-area-inset-top, 0px) + ' + (bar + 90) + 'px)"></div>' +
        // only the middle picture, asked for already: its neighbours' would hold the app's code back
        '<div class="fs-carousel" style="margin-top: ' + (bar - 34) + 'px"><div class="fs-track"><div class="fs-slot"></div>' +
        '<div class="fs-slot"><img class="fs-slide" alt="" elementtiming="launch-picture" src="' + esc(set.imageHost.replace(/\/?$/, '/')) + CAROUSEL[0] + '"></div><div class="fs-slot"></div></div></div>' +
        '<div class="fs-menu">' + MENU.map((c) => '<div class="fs-cell"><div class="fs-pic"></div><span>' + esc(c.title) + '</span></div>').join('') + '</div></div>';
      launch.classList.add('home-drawn');
      // should the app's code be long in coming, the plain launch screen waits for it instead
      setTimeout(plain, 10000);
      // signed in: the to-do strip and the course cards, from this start's own answers, once both
      // have come, while the launch screen is still up; nothing when either failed
      const host = set.imageHost.replace(/\/?$/, '/');
      w.__korvelHome
        ?.then((answers) => {
          const fs = launch.querySelector('.fs');
          if (!answers || !fs || !launch.isConnected || !launch.classList.contains('home-drawn')) return;
          const cards = drawCards(document, answers, { imageHost: host, covers: w.__korvelCovers ?? {} });
          if (!cards) return;
          fs.appendChild(cards);
          showCovers(cards, innerHeight);
        })
        .catch(() => {});
    })
    .catch(() => {});
}

for (const step of [keptScreen, drawnHome]) {
  try {
    step();
  } catch {
    /* a start without storage or with a damaged record draws the plain launch screen */
  }
}

// Should the app's code fail to load, the launch screen says so (as the app does when it cannot
// start) instead of staying up with nothing to follow, and no kept screen covers it.
window.addEventListener(
  'error',
  (e) => {
    const code = e.target as HTMLScriptElement | null;
    if (!code || code.tagName !== 'SCRIPT' || code.type !== 'module') return;
    const launch = document.getElementById('launch');
    if (!launch) return;
    document.getElementById('kept-screen')?.remove();
    launch.classList.remove('home-drawn');
    launch.textContent = '无法连接学院服务器，请检查网络后重新打开';
  },
  true,
);
