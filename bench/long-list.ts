// The 999-entry payment history on a phone at 4x CPU slow-down (150 ms latency, 200 kB/s):
// from the history's answer to the paint of its first entry (Element Timing), from the tap on
// "历史缴费" to that paint, and a jump to the oldest entry. Medians of cold runs. The phone is slow
// from the "我的" tab on: personal info opens, its financial tab shows, and the student taps once
// the page has settled (its answers and what it fetches while idle are in), or, in the early runs,
// as soon as the button is there.
import type { Browser } from 'playwright-core';
import { buildEnvelope } from '../protocol/openapi';
import { phone, openApp } from './harness';
import { WireLog, throttle } from './throttled';

export interface LongListFigures {
  entries: number;
  /** answer of "gethistorypayorderlist" received → first entry painted */
  answerToPaintMs: number;
  /** tap on "历史缴费" → first entry painted, network and page chunk included */
  tapToPaintMs: number;
  /** the same, tapped as soon as the button shows */
  earlyTapToPaintMs: number;
  /** scroll to the end → the oldest entry painted */
  jumpToEndMs: number;
  /** entries in the page at a time */
  cardsInPage: number;
  runs: number;
}

const STUDENT = { userName: 'zhaolei', password: 'Demo@2026' };

async function token(base: string): Promise<string> {
  const cfg = (await (await fetch(base + '/config.json')).json()) as { keyStr: string };
  const res = await fetch(base + '/webapps-openapi/openapi/app/thirdparty/', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(buildEnvelope('login', { ...STUDENT, ispassword: false, islogin: false }, cfg.keyStr, Date.now())),
  });
  const body = (await res.json()) as { data?: string };
  return JSON.parse(Buffer.from(body.data ?? '', 'base64').toString('utf8')).token as string;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function once(browser: Browser, base: string, session: string, early = false) {
  const { context, page } = await phone(browser);
  try {
    await context.addInitScript((t) => {
      localStorage.setItem('token', t);
      const w = window as unknown as { __paint?: number; __tapAt?: number };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
          if (e.identifier === 'pay-history' && w.__paint === undefined) w.__paint = e.renderTime || e.loadTime;
        }
      }).observe({ type: 'element', buffered: true });
      addEventListener('click', (e) => {
        if ((e.target as Element | null)?.closest?.('.history button')) w.__tapAt = e.timeStamp;
      }, true);
    }, session);
    await openApp(page, base);
    await page.locator('.tabbar .tab', { hasText: '我的' }).click();
    const mine = page.locator('section[data-route="pages/mine/index"]:visible');
    await mine.locator('.van-grid-item', { hasText: '个人信息' }).waitFor();

    const cdp = await context.newCDPSession(page);
    const wire = new WireLog(cdp);
    await cdp.send('Network.enable');
    await throttle(cdp, true);

    await mine.locator('.van-grid-item', { hasText: '个人信息' }).click();
    const grsz = page.locator('section[data-route="pages/mine/grsz"]:visible');
    await grsz.getByText('财务信息').click();
    await grsz.locator('.history button').waitFor();
    if (!early) await wire.quiet(600, 15_000);

    await grsz.locator('.history button').click();
    await page.waitForFunction(() => (window as unknown as { __paint?: number }).__paint !== undefined, null, { timeout: 30_000 });
    const timing = await page.evaluate(() => {
      const w = window as unknown as { __paint: number; __tapAt: number };
      const answer = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.name.includes('/openapi/') && r.startTime >= w.__tapAt)
        .sort((a, b) => a.startTime - b.startTime)[0];
      return { paint: w.__paint, tapAt: w.__tapAt, answerEnd: answer?.responseEnd ?? NaN };
    });
    const list = page.locator('section[data-route="pages/mine/zxjf"]:visible .fixed-list');
    const entries = await list.evaluate((el) => Math.round(el.scrollHeight / (el.querySelector('.row') as HTMLElement).offsetHeight));
    const cardsInPage = await list.locator('.pay-record').count();
    // a text, so that the bundler's helpers stay out of the page
    const jumpToEndMs = (await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector('section[data-route="pages/mine/zxjf"] .fixed-list');
      const t0 = performance.now();
      el.scrollTop = el.scrollHeight;
      const check = () => {
        const rows = el.querySelectorAll('.row');
        const last = rows[rows.length - 1];
        if (last && last.getBoundingClientRect().bottom <= el.getBoundingClientRect().bottom + 1 && el.scrollTop > 0) {
          requestAnimationFrame(() => resolve(performance.now() - t0));
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })`)) as number;
    return { answerToPaintMs: timing.paint - timing.answerEnd, tapToPaintMs: timing.paint - timing.tapAt, jumpToEndMs, entries, cardsInPage };
  } finally {
    await context.close();
  }
}

/** Measures the payment history in `runs` fresh phone contexts against the campus server at `campusUrl`. */
export async function measureLongList(browser: Browser, campusUrl: string, runs = 5): Promise<LongListFigures> {
  const base = campusUrl.replace(/\/+$/, '');
  const session = await token(base);
  const results = [];
  const earlyTaps = [];
  for (let i = 0; i < runs; i++) {
    results.push(await once(browser, base, session));
    earlyTaps.push(await once(browser, base, session, true));
  }
  return {
    entries: results[0].entries,
    answerToPaintMs: median(results.map((r) => r.answerToPaintMs)),
    tapToPaintMs: median(results.map((r) => r.tapToPaintMs)),
    earlyTapToPaintMs: median(earlyTaps.map((r) => r.tapToPaintMs)),
    jumpToEndMs: median(results.map((r) => r.jumpToEndMs)),
    cardsInPage: median(results.map((r) => r.cardsInPage)),
    runs,
  };
}
