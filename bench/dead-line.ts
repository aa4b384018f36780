// A line that is there but carries nothing (the journeys' own proxy, dead): what the phone has
// kept must show in seconds, not after a request's time-out. Each run is a fresh phone, signed in
// through the proxy with the worker installed and the 8-second lecture saved on an open line, then
// slowed (CPU and page) and the line made dead: the tap on the directory tab to the directory kept
// on the device, the tap on the saved lecture to its playing, and a start to the home tab drawn.
import type { Browser } from 'playwright-core';
import { on, signedIn, waitRoute, type Campus } from '../tests/e2e/harness';
import { blackHoleLine } from '../tests/e2e/black-hole';
import { repeat, row, type Measurement } from './figures';
import { THROTTLE, tapUntil } from './throttled';

const COURSE = '数据结构';
const LECTURE = '1.1 绪论（上）';
const MAIN = 'pages/learn/main';
const HOME = 'pages/home/index';

async function once(browser: Browser, campus: Campus): Promise<{ directoryMs: number; playingMs: number; startMs: number }> {
  const line = await blackHoleLine(campus.url);
  const { context, page } = await signedIn(browser, { ...campus, url: line.url });
  try {
    // the TypeScript loader names functions through a helper the page does not have
    await page.evaluate('window.__name = (f) => f');
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 60_000 });
    await page.locator('.tabbar .tab', { hasText: '学习' }).click();
    await waitRoute(page, 'pages/learn/index');
    await on(page, 'pages/learn/index').locator('.studying-card', { hasText: COURSE }).click();
    await waitRoute(page, MAIN);
    const main = on(page, MAIN);
    await main.getByRole('tab', { name: '目录' }).click();
    const lecture = main.locator('.lessonDir .activity-row').filter({ has: page.locator('.activity', { hasText: LECTURE }) });
    await lecture.getByRole('button', { name: `下载 ${LECTURE}`, exact: true }).click();
    await lecture.getByText('已下载').waitFor({ timeout: 60_000 });
    await main.getByRole('tab', { name: '导学' }).click();
    await main.locator('.lessonDir').waitFor({ state: 'detached' });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLE.latencyMs,
      downloadThroughput: THROTTLE.downBytesPerS,
      uploadThroughput: THROTTLE.upBytesPerS,
    });
    line.dead();

    await page.evaluate(() => {
      const tabs = document.querySelectorAll('section[data-route="pages/learn/main"] [role="tab"]');
      [...tabs].find((t) => t.textContent?.includes('目录'))?.setAttribute('data-bench-dir', '');
    });
    const directory = await tapUntil(page, '[data-bench-dir]', `!!document.querySelector('section[data-route="pages/learn/main"] .lessonDir .card')`, 30_000);
    await page.evaluate((name) => {
      const rows = document.querySelectorAll('section[data-route="pages/learn/main"] .lessonDir .activity');
      [...rows].find((x) => x.textContent?.includes(name))?.setAttribute('data-bench-open', '');
    }, LECTURE);
    const playing = await tapUntil(
      page,
      '[data-bench-open]',
      `(() => { const v = document.querySelector('section[data-route="pages/learn/main"] video'); return !!v && !v.paused && v.readyState >= 2; })()`,
      30_000,
    );

    // the next start, on the same dead line
    await page.goto(line.url + '/', { waitUntil: 'commit' });
    await page.evaluate('window.__name = (f) => f').catch(() => undefined);
    await page.waitForFunction(
      (route) => {
        const w = window as unknown as { drawnAt?: number };
        if (!document.getElementById('launch') && document.querySelector(`section[data-route="${route}"]`)) w.drawnAt ??= performance.now();
        return w.drawnAt !== undefined;
      },
      HOME,
      { timeout: 30_000, polling: 'raf' },
    );
    const startMs = await page.evaluate(() => (window as unknown as { drawnAt: number }).drawnAt);
    return { directoryMs: directory.end - directory.tap, playingMs: playing.end - playing.tap, startMs };
  } finally {
    await context.close();
    await line.close();
  }
}

export const deadLine: Measurement = {
  name: 'dead line',
  async run({ browser, campus, runs }) {
    const samples = await repeat(runs, () => once(browser, campus));
    const area = 'dead line: connected, nothing passes (throttled)';
    return [
      row(area, 'tap to the saved lecture playing', 'ms', samples.map((s) => s.playingMs), { goal: '≤ 1000 ms', met: samples.every((s) => s.playingMs <= 1000) }),
      row(area, 'tap to the kept directory', 'ms', samples.map((s) => s.directoryMs), { goal: '≤ 2000 ms', met: samples.every((s) => s.directoryMs <= 2000) }),
      row(area, 'start to the home tab drawn', 'ms', samples.map((s) => s.startMs), { goal: '≤ 2000 ms', met: samples.every((s) => s.startMs <= 2000) }),
    ];
  },
};
