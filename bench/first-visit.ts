// The first visit over one slow line shared by the page and its service worker (a proxy in front
// of the campus server: the DevTools throttle slows the page's own requests only, and leaves the
// worker's install fast). Signed out: every byte the phone receives in its first 25 s, when the
// worker is asked for and when it controls the page. Signed in: the first screen beside the static
// snapshot over the same line.
import type { Browser } from 'playwright-core';
import { phone } from './harness';
import { row, repeat, type BenchContext, type Measurement, type Row } from './figures';
import { SNAPSHOT, firstPaints, publish, settled, takeSnapshot, unpublish } from './first-screen';
import { slowLine } from './slow-line';
import { THROTTLE, elementTimes, throttledPhone, timings, type PageTimings } from './throttled';

const WINDOW_MS = 25_000;
const BUDGET_KB = 450;
const AREA = 'first visit, signed out, one slow line (worker install included)';
const LINE_AREA = 'first visit, signed in, one slow line for page and worker (reference: the static snapshot over it)';

async function signedOutVisit(browser: Browser, target: string) {
  // a line of its own per run: its address is a new origin, so no worker or cache is carried over
  const line = await slowLine(target, THROTTLE);
  const { context, page } = await phone(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu });
    // when the app asks for its worker, in the page's own time (the TypeScript loader names
    // functions through a helper the page does not have)
    await context.addInitScript('window.__name = (f) => f');
    await context.addInitScript(() => {
      const c = ServiceWorkerContainer.prototype;
      const register = c.register;
      c.register = function (...args: Parameters<typeof register>) {
        (window as unknown as { __workerAsked: number }).__workerAsked = performance.now();
        return register.apply(this, args);
      };
    });
    line.start();
    await page.goto(line.url + '/');
    // when the worker takes the page over, in the page's own time (its navigation started at 0)
    const controlled = page
      .waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: WINDOW_MS, polling: 100 })
      .then(() => page.evaluate(() => performance.now()))
      .catch(() => NaN);
    await page.waitForTimeout(WINDOW_MS - 200);
    const controlledMs = await controlled;
    const workerAskedMs = await page.evaluate(() => (window as unknown as { __workerAsked?: number }).__workerAsked ?? NaN);
    return { kb: line.received(WINDOW_MS) / 1000, controlledMs, workerAskedMs };
  } finally {
    await context.close();
    await line.close();
  }
}

async function signedInVisit(browser: Browser, target: string, path: string, token?: string): Promise<PageTimings> {
  const line = await slowLine(target, THROTTLE);
  const p = await throttledPhone(browser, { token, unthrottled: true });
  try {
    await p.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu });
    await p.page.goto(line.url + path);
    await p.page.waitForFunction(settled, 'course-card', { timeout: 30_000, polling: 'raf' });
    return await timings(p.page);
  } finally {
    await p.close();
    await line.close();
  }
}

const cards = (t: PageTimings) => Math.min(...elementTimes(t, 'course-card'));
const firstCover = (t: PageTimings) => Math.min(...firstPaints(t, 'cover'));
const lcp = (t: PageTimings) => t.lcp.at(-1)?.t ?? NaN;

export const firstVisit: Measurement = {
  name: 'first visit',
  async run({ browser, campus, token, runs }: BenchContext): Promise<Row[]> {
    const samples = await repeat(runs, () => signedOutVisit(browser, campus.url));
    const total = row(AREA, `bytes in the first ${WINDOW_MS / 1000} s`, 'KB', samples.map((s) => s.kb));
    Object.assign(total, { goal: `≤ ${BUDGET_KB} KB`, met: total.median <= BUDGET_KB });
    const ready = samples.filter((s) => Number.isFinite(s.controlledMs)).length;
    const out = [
      total,
      row(AREA, `runs whose worker controls the page within ${WINDOW_MS / 1000} s`, 'count', [ready], { goal: `≥ ${runs - 1} of ${runs}`, met: ready >= runs - 1 }),
      row(AREA, 'the worker (sw.js) asked for by the app', 'ms', samples.map((s) => s.workerAskedMs)),
      row(AREA, 'the worker controls the page (runs within the window)', 'ms', samples.map((s) => s.controlledMs)),
    ];

    // its pictures over the line too: their addresses made relative to the page's
    publish((await takeSnapshot(browser, campus.url, token)).split(campus.url).join(''));
    try {
      const snapshot = await repeat(runs, () => signedInVisit(browser, campus.url, `/${SNAPSHOT}`));
      const app = await repeat(runs, () => signedInVisit(browser, campus.url, '/', token));
      const ref = (f: (t: PageTimings) => number) => row('', '', 'ms', snapshot.map(f)).median;
      const figure = (name: string, f: (t: PageTimings) => number) => row(LINE_AREA, name, 'ms', app.map(f), { reference: ref(f) });
      out.push(figure('course cards painted', cards), figure('first cover painted', firstCover), figure('largest contentful paint', lcp));
    } finally {
      unpublish();
    }
    return out;
  },
};
