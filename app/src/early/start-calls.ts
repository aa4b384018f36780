// The page's first script, in its head before any style sheet (inlined at build time by
// vite-plugins/early-scripts.ts). The settings are needed before anything mounts: it asks for them
// while the app's code downloads. A signed-in student's home tab asks for his to-do list and his
// first course page: both start here (at once, unless the home tab kept what it drew), signed as
// the app signs, ahead of the pictures, and the app's own calls take their answers
// (platform/early-answers.ts). The carousel's
// first picture is the largest paint of the home tab: it is asked for as soon as the settings name
// the image host, right after those calls. The course page's answer names the cards' covers: their
// signed addresses are made here and the first screen's asked for at once; the launch screen draws
// the cards with them (home-screens.ts) and the app shows the very same addresses.
import { buildEnvelope, envelopeQuery } from '@protocol/openapi';
import { SETTINGS_PATH } from '@protocol/site-paths';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { CAROUSEL, FIRST_COVERS, HOME_PAGE_SIZE } from '@/pages/home/home-fixed';
import { decodedAnswer, startsOnHome, type EarlyWindow, type HomeAnswers } from './home-start';

const w = window as Window & EarlyWindow;
w.__korvelSettings = fetch(SETTINGS_PATH, { cache: 'no-store' }).catch(() => null);

let token: string | null = null;
// whether the home tab kept what it drew (pages/home/home-keep.ts): it then draws that at once
let kept = false;
try {
  token = localStorage.getItem(STORAGE_KEYS.token);
  kept = localStorage.getItem(STORAGE_KEYS.homeKept) !== null;
} catch {
  /* no storage: nothing is asked early */
}
const home = startsOnHome(location);
const early: Record<string, unknown> = {};
if (token && home && window.TextEncoder) w.__korvelEarly = early;
else token = null;

type Answer = { status: number; data: unknown };

function call(set: { serverURL: string; keyStr: string }, service: string, params: object, signedIn: string): Promise<Answer> {
  const envelope = buildEnvelope(service, params, set.keyStr, Date.now());
  const answer = fetch(set.serverURL, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: signedIn },
    body: JSON.stringify(envelope),
    priority: 'high',
  } as RequestInit).then((res) => res.json().then((json: unknown) => ({ status: res.status, data: json })));
  early[service] = { token: signedIn, data: envelope.data, at: Date.now(), answer };
  return answer;
}

w.__korvelSet = w.__korvelSettings.then((res) => (res && res.ok ? res.clone().json() : null)).catch(() => null);
w.__korvelSet
  .then((set) => {
    if (!set) return;
    const { serverURL, keyStr } = set;
    if (token && serverURL && keyStr) {
      const signedIn = token;
      const todo = call({ serverURL, keyStr }, 'getstudenttodolist', {}, signedIn);
      const coursePage = () => call({ serverURL, keyStr }, 'courselist4studing', { pageIndex: 1, pageSize: HOME_PAGE_SIZE }, signedIn);
      if (kept) {
        // the app draws what it kept, its own covers' addresses with it: the course page follows
        // the to-do answer, as the app asks for it
        todo.then((a) => void (decodedAnswer(a.data) !== undefined && coursePage())).catch(() => {});
      } else {
        drawnCalls(todo, coursePage(), serverURL, keyStr);
      }
    }
    if (home && typeof set.imageHost === 'string') preload(set.imageHost.replace(/\/?$/, '/') + CAROUSEL[0], 'high');
  })
  .catch(() => {});

// Nothing kept: the to-do list and the course page at once, for the launch screen to draw. The app
// asks for the course page on the to-do answer and takes the one asked for here (a refused list
// leaves it untaken, dropped when old). The first screen's covers are asked for with their answer.
function drawnCalls(todo: Promise<Answer>, coursePage: Promise<Answer>, serverURL: string, keyStr: string): void {
  const courses = coursePage.then((c) => {
    const page = decodedAnswer(c.data) as { items?: unknown; totalPage?: unknown } | null;
    if (!page || !Array.isArray(page.items)) return null;
    const links: Record<string, { url: string; at: number }> = Object.create(null);
    page.items.forEach((item: { coursewareCoverUrl?: unknown } | null, i) => {
      const filePath = item?.coursewareCoverUrl;
      if (typeof filePath !== 'string' || filePath === '' || links[filePath]) return;
      const at = Date.now();
      links[filePath] = { url: serverURL + '?' + envelopeQuery(buildEnvelope('download', { filePath, isonline: true }, keyStr, at)), at };
      if (i < FIRST_COVERS) preload(links[filePath].url);
    });
    w.__korvelCovers = links;
    return page as { items: unknown[]; totalPage?: unknown };
  });
  w.__korvelHome = Promise.all([todo, courses])
    .then(([a, page]): HomeAnswers | null => {
      const list = decodedAnswer(a.data);
      if (list === undefined || !page) return null;
      return { todo: Array.isArray(list) ? list : [], courses: page.items, totalPage: page.totalPage };
    })
    .catch(() => null);
}

function preload(href: string, priority?: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  if (priority) link.setAttribute('fetchpriority', priority);
  document.head.appendChild(link);
}
