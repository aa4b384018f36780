// A second opinion beside the bench: Lighthouse (mobile, simulated slow 4G, its own defaults) on the
// home of the campus server the bench started, signed out and signed in, three runs of each. It
// runs its own Chromium over a debugging port, so nothing of the bench's browser (throttling,
// contexts) reaches it.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
import { SETTINGS_PATH } from '../protocol/site-paths';
import { STORAGE_KEYS } from '../app/src/platform/storage-keys';
import { signedIn } from './harness';
import { repeat, row, type Measurement, type Row } from './figures';

const AREA = 'Lighthouse 12, home (mobile, simulated slow 4G)';
const RUNS = 3;

interface Audit {
  numericValue?: number;
  details?: { items?: { url: string; wastedBytes: number }[] };
}

export interface LighthouseFigures {
  score: number;
  lcpMs: number;
  unusedFirstChunkKB: number;
  firstChunk: string;
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

// Lighthouse's own reset clears the origin's caches and workers before it loads the page, not its
// local storage or cookies: what is written here is what the page finds
async function handOver(port: number, state: StorageState, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    await context.addCookies(state.cookies);
    const page = await context.newPage();
    // a plain answer of the origin, so that no app code runs before Lighthouse's load
    await page.goto(origin + SETTINGS_PATH);
    const items = state.origins.find((o) => o.origin === origin)?.localStorage ?? [];
    await page.evaluate((kv) => kv.forEach(({ name, value }) => localStorage.setItem(name, value)), items);
    await page.close();
  } finally {
    // connected, not launched: this only lets go of the debugging connection
    await browser.close();
  }
}

export async function runLighthouse(url: string, state?: StorageState): Promise<LighthouseFigures> {
  const chrome = await launch({
    chromePath: process.env.CHROMIUM_PATH,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    if (state) await handOver(chrome.port, state, new URL(url).origin);
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      {
        extends: 'lighthouse:default',
        // every script's unused bytes are listed, not only those above its 20 KiB report threshold;
        // the figure itself is Lighthouse's own (transfer size times the unused share)
        audits: [{ path: 'byte-efficiency/unused-javascript', options: { unusedThreshold: 0 } }],
      },
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audits = lhr.audits as Record<string, Audit>;
    // the first chunk is the module script the page itself names
    const html = await (await fetch(url)).text();
    const first = html.match(/<script type="module"[^>]*src="([^"]+)"/)?.[1] ?? '';
    const unused = (audits['unused-javascript'].details?.items ?? []).find((i) => new URL(i.url).pathname === first);
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: audits['largest-contentful-paint'].numericValue ?? NaN,
      unusedFirstChunkKB: (unused?.wastedBytes ?? 0) / 1024,
      firstChunk: first,
    };
  } finally {
    chrome.kill();
  }
}

// What the login leaves on the phone, without what the home tab keeps for the next start (its
// screen and answers): Lighthouse loads the signed-in home as a first visit, the way the bench's
// first screen does
const KEPT_FOR_NEXT_START: string[] = [STORAGE_KEYS.homeKept, STORAGE_KEYS.homeKeptScreen, STORAGE_KEYS.learnKept, STORAGE_KEYS.agendaKept];

async function signedInState(ctx: Parameters<Measurement['run']>[0]): Promise<StorageState> {
  const { context } = await signedIn(ctx.browser, ctx.campus);
  try {
    const state = await context.storageState();
    for (const o of state.origins) o.localStorage = o.localStorage.filter((kv) => !KEPT_FOR_NEXT_START.includes(kv.name));
    // without its session Lighthouse would measure the signed-out home a second time
    if (!state.origins.some((o) => o.localStorage.some((kv) => kv.name === STORAGE_KEYS.token))) throw new Error('the demo login left no session');
    return state;
  } finally {
    await context.close();
  }
}

function rows(who: string, runs: LighthouseFigures[]): Row[] {
  const area = `${AREA}, ${who}`;
  const score = runs.map((f) => f.score);
  const lcp = runs.map((f) => f.lcpMs);
  const unused = runs.map((f) => f.unusedFirstChunkKB);
  // met when every run meets it
  return [
    row(area, 'performance score', 'count', score, { goal: '100', met: Math.min(...score) >= 100 }),
    row(area, 'largest contentful paint', 'ms', lcp, { goal: '≤ 1800 ms', met: Math.max(...lcp) <= 1800 }),
    row(area, 'unused JS of the first chunk (KiB, as Lighthouse prints it)', 'KB', unused, { goal: '≤ 10 KB', met: Math.max(...unused) <= 10 }),
  ];
}

export const lighthouseArea: Measurement = {
  name: 'lighthouse',
  async run(ctx): Promise<Row[]> {
    const home = ctx.campus.url + '/';
    // Lighthouse simulates its own network and CPU from one unthrottled load, so its figures move
    // with what that load happened to fetch early: three runs of each
    const signedOut = await repeat(RUNS, () => runLighthouse(home));
    const state = await signedInState(ctx);
    const signedInRuns = await repeat(RUNS, () => runLighthouse(home, state));
    return [...rows('signed out', signedOut), ...rows('signed in', signedInRuns)];
  },
};
