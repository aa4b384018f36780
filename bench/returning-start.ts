// The starts students live in. A returning student (the service worker installed, signed in)
// beside the static snapshot kept by a worker of its own as the app's worker keeps the app (its
// second start makes no request at all), and beside the same snapshot revalidated from the
// browser's cache (its page asked for again over the line); and an early tap on the home menu while
// the first screen is still loading.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { row, repeat, type BenchContext, type Measurement, type Row } from './figures';
import { DIST, SNAPSHOT, publish, settled, takeSnapshot, unpublish } from './first-screen';
import { PUSHED } from './navigation';
import { elementTimes, firstPaint, ownElementTimes, tapUntil, throttle, throttledPhone, timings, type PageTimings } from './throttled';

const SNAPSHOT_WORKER = 'bench-snapshot-sw.js';

// The snapshot's worker: every GET answered from its cache, filled by the first start.
const SNAPSHOT_WORKER_CODE = `
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => {
  if (e.request.method !== 'GET') return;
  e.respondWith(caches.open('bench-snapshot').then(async (cache) => {
    const kept = await cache.match(e.request);
    if (kept) return kept;
    const res = await fetch(e.request);
    if (res.ok || res.type === 'opaque') await cache.put(e.request, res.clone());
    return res;
  }));
});
`;

type Reference = 'revalidated' | 'kept by a worker';

/**
 * The second start of `url` in one context: the first at full speed (the worker installs, the cache
 * fills), the second throttled. The snapshot kept by a worker has it installed on its first start
 * and is loaded once more through it, so that the worker keeps every file of the page.
 */
async function secondStart(browser: Browser, url: string, token?: string, reference?: Reference): Promise<PageTimings> {
  const p = await throttledPhone(browser, { token, unthrottled: true });
  try {
    await p.page.goto(url);
    await p.page.waitForFunction(settled, 'course-card', { timeout: 30_000, polling: 'raf' });
    if (reference === 'kept by a worker') {
      await p.page.evaluate((sw) => navigator.serviceWorker.register(sw, { scope: '/' }).then(() => navigator.serviceWorker.ready), '/' + SNAPSHOT_WORKER);
      await p.page.waitForFunction(() => navigator.serviceWorker.controller != null, undefined, { timeout: 30_000 });
      await p.page.reload();
      await p.page.waitForFunction(settled, 'course-card', { timeout: 30_000, polling: 'raf' });
    }
    if (token) {
      // the worker is in control and its precache complete
      await p.page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 60_000 });
    }
    await p.wire.quiet(500, 60_000);
    await throttle(p.cdp, true);
    await p.page.goto('about:blank');
    await p.page.goto(url);
    await p.page.waitForFunction(settled, 'course-card', { timeout: 30_000, polling: 'raf' });
    // the app's own screen too, up once the kept screen's copy has gone (or its cards painted, without one)
    if (token) {
      await p.page.waitForFunction(
        () => {
          const b = (window as unknown as { __bench: PageTimings }).__bench;
          return b.marks.some((m) => m.name === 'kept-screen-gone') || b.element.some((e) => e.id === 'course-card' && e.own);
        },
        undefined,
        { timeout: 30_000, polling: 'raf' },
      );
    }
    return await timings(p.page);
  } finally {
    await p.close();
  }
}

// what each early-tapped page shows first of its own, beyond the header the frame draws at the tap
const FIRST_ROW: Record<string, string> = {
  'pages/home/notice/notice': '.notice-page .item',
  'pages/home/message/home-message': '.newcard',
};

/**
 * Tap on a home menu target as soon as it shows, the first screen still loading: to the new page's
 * header (which the frame draws at once, a stand-in until the page's code has come), and to the
 * page's first row of its own.
 */
async function earlyTap(browser: Browser, url: string, token: string, target: (typeof PUSHED)[number]): Promise<{ header: number; row: number }> {
  const p = await throttledPhone(browser, { token, noWorker: true });
  try {
    await p.page.goto(url + '/');
    await p.page.locator(target.tap).waitFor({ timeout: 30_000 });
    const section = `section[data-route="${target.route}"]`;
    const header = `${section} [elementtiming="page-header"]`;
    const { tap, end } = await tapUntil(
      p.page,
      target.tap,
      `(window.__bench.element.some((e) => e.id === 'page-header' && e.t > window.__tap) && !!document.querySelector('${header}') && !!document.querySelector('${section} ${FIRST_ROW[target.route]}'))`,
    );
    const b = await timings(p.page);
    return { header: Math.min(...b.element.filter((e) => e.id === 'page-header' && e.t > tap).map((e) => e.t)) - tap, row: end - tap };
  } finally {
    await p.close();
  }
}

const fcp = (t: PageTimings) => firstPaint(t, 'first-contentful-paint');
const cards = (t: PageTimings) => Math.min(...elementTimes(t, 'course-card'));
// the app's own cards are drawn under the kept screen's copy: they show once it has gone
const ownCards = (t: PageTimings) => t.marks.find((m) => m.name === 'kept-screen-gone')?.t ?? Math.min(...ownElementTimes(t, 'course-card'));
const lcp = (t: PageTimings) => t.lcp.at(-1)?.t ?? NaN;

function withGoal(r: Row, times: number, what: string): Row {
  return Object.assign(r, { goal: `≤ ${times}× ${what}`, met: r.median <= times * r.reference! });
}

export const returningStart: Measurement = {
  name: 'returning start',
  async run({ browser, campus, token, runs }: BenchContext): Promise<Row[]> {
    const out: Row[] = [];
    publish(await takeSnapshot(browser, campus.url, token));
    writeFileSync(join(DIST, SNAPSHOT_WORKER), SNAPSHOT_WORKER_CODE);
    try {
      const kept = await repeat(runs, () => secondStart(browser, `${campus.url}/${SNAPSHOT}`, undefined, 'kept by a worker'));
      const revalidated = await repeat(runs, () => secondStart(browser, `${campus.url}/${SNAPSHOT}`, undefined, 'revalidated'));
      const app = await repeat(runs, () => secondStart(browser, campus.url + '/', token));
      // the reference of the goals: the snapshot that needs no request, as the app under its worker
      const area = 'returning start, worker installed (throttled; reference: the static snapshot kept by a worker, no request)';
      const ref = (f: (t: PageTimings) => number, of = kept) => row('', '', 'ms', of.map(f)).median;
      out.push(
        row(area, 'first contentful paint', 'ms', app.map(fcp), { reference: ref(fcp) }),
        withGoal(row(area, 'course cards painted (the first: the kept screen\'s)', 'ms', app.map(cards), { reference: ref(cards) }), 1.2, 'static (no request)'),
        withGoal(row(area, "the app's own screen with its cards up (the kept copy gone)", 'ms', app.map(ownCards), { reference: ref(cards) }), 2, 'static (no request)'),
        row(area, 'largest contentful paint', 'ms', app.map(lcp), { reference: ref(lcp) }),
        row('returning start, reference: the static snapshot revalidated from the browser\'s cache', 'course cards painted (the app\'s first)', 'ms', app.map(cards), { reference: ref(cards, revalidated) }),
      );
    } finally {
      unpublish();
      rmSync(join(DIST, SNAPSHOT_WORKER), { force: true });
    }
    for (const target of PUSHED) {
      const taps = await repeat(runs, () => earlyTap(browser, campus.url, token, target));
      const area = 'early tap, first screen loading (throttled)';
      const r = row(area, `tap to the ${target.name}'s header (the frame's stand-in)`, 'ms', taps.map((t) => t.header));
      out.push(Object.assign(r, { goal: '≤ 250 ms', met: r.median <= 250 }), row(area, `tap to the ${target.name}'s first row`, 'ms', taps.map((t) => t.row)));
    }
    return out;
  },
};
