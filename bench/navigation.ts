// Moving around on the throttled phone, signed in: push of the notices page and of the message
// centre (tap to the new page's header painted), cold and warm, back, and tab switches.
import type { Browser } from 'playwright-core';
import { row, repeat, type BenchContext, type Measurement, type Row } from './figures';
import { tapUntil, throttledPhone, type PageTimings, type Throttled } from './throttled';

const frame = (route: string) => `section[data-route="${route}"]`;
const visible = (route: string) => `document.querySelector('${frame(route)}')?.checkVisibility() === true`;
const HOME = 'pages/home/index';
const TODO = 'pages/dealwith/index';

interface Target {
  name: string;
  route: string;
  tap: string;
}

export const PUSHED: Target[] = [
  { name: 'notices page', route: 'pages/home/notice/notice', tap: `${frame(HOME)} .menu .cell:nth-child(1)` },
  { name: 'message centre', route: 'pages/home/message/home-message', tap: `${frame(HOME)} .navitem` },
];

/**
 * Opens the signed-in home tab and waits until its own requests are over and the pages measured
 * here have been fetched ahead (the rest may still be coming in, as when a student taps early).
 * The service worker stays out: its first install downloads every file of the app, which on this
 * network takes longer than the whole run; the pages fetched ahead while idle are what is measured.
 */
export async function homeSettled(browser: Browser, url: string, token: string): Promise<Throttled> {
  const p = await throttledPhone(browser, { token, noWorker: true });
  await p.page.goto(url + '/');
  await p.page.locator('[elementtiming="course-card"]').first().waitFor({ timeout: 30_000 });
  const wanted: string[] = await p.page.evaluate((routes) => {
    const files = JSON.parse(document.getElementById('page-files')?.textContent ?? '{}') as Record<string, string[]>;
    return routes.flatMap((r) => files[r] ?? []);
  }, PUSHED.map((t) => t.route));
  const until = Date.now() + 20_000;
  while (Date.now() < until && !wanted.every((f) => p.wire.done.some((e) => e.url.endsWith(f)))) await new Promise((r) => setTimeout(r, 50));
  await p.wire.quiet(300, 1500);
  return p;
}

/** Tap to the pushed page's header painted, in page time. */
async function push(p: Throttled, t: Target): Promise<number> {
  const header = `${frame(t.route)} [elementtiming="page-header"]`;
  const { tap } = await tapUntil(
    p.page,
    t.tap,
    `(window.__bench.element.some((e) => e.id === 'page-header' && e.t > window.__tap) && !!document.querySelector('${header}'))`,
  );
  const b = (await p.page.evaluate(() => (window as unknown as { __bench: PageTimings }).__bench));
  const painted = b.element.filter((e) => e.id === 'page-header' && e.t > tap).map((e) => e.t);
  return Math.min(...painted) - tap;
}

async function back(p: Throttled, t: Target): Promise<number> {
  const r = await tapUntil(p.page, `${frame(t.route)} .cell-left`, `(${visible(HOME)} && !document.querySelector('${frame(t.route)}'))`);
  return r.end - r.tap;
}

async function tabSwitch(p: Throttled, to: string): Promise<number> {
  const r = await tapUntil(p.page, `.tabbar [data-tab="${to}"]`, visible(to));
  return r.end - r.tap;
}

export const navigation: Measurement = {
  name: 'navigation',
  async run({ browser, campus, token, runs }: BenchContext): Promise<Row[]> {
    const s: Record<string, number[]> = {};
    const add = (k: string, v: number) => (s[k] ??= []).push(v);
    await repeat(runs, async () => {
      const p = await homeSettled(browser, campus.url, token);
      try {
        for (const t of PUSHED) {
          add(`push ${t.name}, cold`, await push(p, t));
          add('back', await back(p, t));
          add(`push ${t.name}, warm`, await push(p, t));
          add('back', await back(p, t));
        }
        for (let i = 0; i < 3; i++) {
          add('tab switch', await tabSwitch(p, TODO));
          add('tab switch', await tabSwitch(p, HOME));
        }
      } finally {
        await p.close();
      }
    });
    return Object.entries(s).map(([name, v]) => {
      const r = row('navigation (throttled)', name, 'ms', v);
      if (/cold/.test(name)) Object.assign(r, { goal: '≤ 150 ms', met: r.median <= 150 });
      return r;
    });
  },
};
