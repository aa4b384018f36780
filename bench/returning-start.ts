// The starts students live in. A returning student (the service worker installed, signed in)
// beside the static snapshot served from the browser's cache; and an early tap on the home menu
// while the first screen is still loading.
import type { Browser } from 'playwright-core';
import { row, repeat, type BenchContext, type Measurement, type Row } from './figures';
import { SNAPSHOT, publish, settled, takeSnapshot, unpublish } from './first-screen';
import { PUSHED } from './navigation';
import { elementTimes, firstPaint, tapUntil, throttle, throttledPhone, timings, type PageTimings } from './throttled';

/** The second start of `url` in one context: the first at full speed (the worker installs, the cache fills), the second throttled. */
async function secondStart(browser: Browser, url: string, token?: string): Promise<PageTimings> {
  const p = await throttledPhone(browser, { token, unthrottled: true });
  try {
    await p.page.goto(url);
    await p.page.waitForFunction(settled, 'course-card', { timeout: 30_000, polling: 'raf' });
    if (token) {
      // the worker is in control and its precache complete
      await p.page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 60_000 });
    }
    await p.wire.quiet(500, 60_000);
    await throttle(p.cdp, true);
    await p.page.goto('about:blank');
    await p.page.goto(url);
    await p.page.waitForFunction(settled, 'course-card', { timeout: 30_000, polling: 'raf' });
    return await timings(p.page);
  } finally {
    await p.close();
  }
}

/** Tap on a home menu target as soon as it shows, the first screen still loading: to the new page's header. */
async function earlyTap(browser: Browser, url: string, token: string, target: (typeof PUSHED)[number]): Promise<number> {
  const p = await throttledPhone(browser, { token, noWorker: true });
  try {
    await p.page.goto(url + '/');
    await p.page.locator(target.tap).waitFor({ timeout: 30_000 });
    const header = `section[data-route="${target.route}"] [elementtiming="page-header"]`;
    const { tap } = await tapUntil(
      p.page,
      target.tap,
      `(window.__bench.element.some((e) => e.id === 'page-header' && e.t > window.__tap) && !!document.querySelector('${header}'))`,
    );
    const b = await timings(p.page);
    return Math.min(...b.element.filter((e) => e.id === 'page-header' && e.t > tap).map((e) => e.t)) - tap;
  } finally {
    await p.close();
  }
}

const fcp = (t: PageTimings) => firstPaint(t, 'first-contentful-paint');
const cards = (t: PageTimings) => Math.min(...elementTimes(t, 'course-card'));
const lcp = (t: PageTimings) => t.lcp.at(-1)?.t ?? NaN;

export const returningStart: Measurement = {
  name: 'returning start',
  async run({ browser, campus, token, runs }: BenchContext): Promise<Row[]> {
    const out: Row[] = [];
    publish(await takeSnapshot(browser, campus.url, token));
    try {
      const snapshot = await repeat(runs, () => secondStart(browser, `${campus.url}/${SNAPSHOT}`));
      const app = await repeat(runs, () => secondStart(browser, campus.url + '/', token));
      const area = 'returning start, worker installed (throttled)';
      const ref = (f: (t: PageTimings) => number) => row('', '', 'ms', snapshot.map(f)).median;
      const cardsRow = row(area, 'course cards painted', 'ms', app.map(cards), { reference: ref(cards) });
      Object.assign(cardsRow, { goal: '≤ 1.2× static (cached)', met: cardsRow.median <= 1.2 * cardsRow.reference! });
      out.push(
        row(area, 'first contentful paint', 'ms', app.map(fcp), { reference: ref(fcp) }),
        cardsRow,
        row(area, 'largest contentful paint', 'ms', app.map(lcp), { reference: ref(lcp) }),
      );
    } finally {
      unpublish();
    }
    for (const target of PUSHED) {
      const r = row('early tap, first screen loading (throttled)', `tap to the ${target.name}'s header`, 'ms', await repeat(runs, () => earlyTap(browser, campus.url, token, target)));
      out.push(Object.assign(r, { goal: '≤ 250 ms', met: r.median <= 250 }));
    }
    return out;
  },
};
