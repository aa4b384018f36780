// Offline study on the throttled phone: from the tap on "下载" to "已下载" for the 8-second lecture,
// and, with the line down, from the tap on the saved lecture to its first frame on the screen.
// Each run is a fresh phone: signed in and the worker installed on an open line, then slowed.
import type { Browser, Page } from 'playwright-core';
import { on, signedIn, waitRoute, type Campus } from './harness';
import { repeat, row, type Measurement } from './figures';
import { THROTTLE, tapUntil } from './throttled';

const COURSE = '数据结构';
// the lecture served as one MP4 file, 8 s long
const LECTURE = '1.1 绪论（上）';
const MAIN = 'pages/learn/main';

async function openDirectory(page: Page): Promise<void> {
  await page.locator('.tabbar .tab', { hasText: '学习' }).click();
  await waitRoute(page, 'pages/learn/index');
  await on(page, 'pages/learn/index').locator('.studying-card', { hasText: COURSE }).click();
  await waitRoute(page, MAIN);
  await on(page, MAIN).getByRole('tab', { name: '目录' }).click();
  await on(page, MAIN).locator('.lessonDir .activity', { hasText: LECTURE }).waitFor({ timeout: 30_000 });
}

/** Marks the lecture's row so that the page itself can find its controls. */
async function markRow(page: Page): Promise<void> {
  await page.evaluate((name) => {
    const rows = document.querySelectorAll('section[data-route="pages/learn/main"] .activity-row');
    const r = [...rows].find((x) => x.querySelector('.activity')?.textContent?.includes(name));
    r?.setAttribute('data-bench-row', '');
    r?.querySelector('.activity')?.setAttribute('data-bench-open', '');
    r?.querySelector('button.down')?.setAttribute('data-bench-save', '');
  }, LECTURE);
}

async function once(browser: Browser, campus: Campus): Promise<{ saveMs: number; frameMs: number }> {
  const { context, page } = await signedIn(browser, campus);
  try {
    // the TypeScript loader names functions through a helper the page does not have
    await page.evaluate('window.__name = (f) => f');
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 60_000 });
    await openDirectory(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu });
    const line = { latency: THROTTLE.latencyMs, downloadThroughput: THROTTLE.downBytesPerS, uploadThroughput: THROTTLE.upBytesPerS };
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...line });
    await markRow(page);
    const saved = await tapUntil(page, '[data-bench-save]', `!!document.querySelector('[data-bench-row] .saved')`, 60_000);

    // the line goes down; the app, the course page and the lecture come from the device
    await cdp.send('Network.emulateNetworkConditions', { offline: true, ...line });
    await page.reload();
    await page.waitForSelector('#launch', { state: 'detached', timeout: 30_000 });
    await page.evaluate('window.__name = (f) => f');
    await waitRoute(page, MAIN, 30_000);
    await on(page, MAIN).getByRole('tab', { name: '目录' }).click();
    await on(page, MAIN).locator('.lessonDir .activity', { hasText: LECTURE }).waitFor({ timeout: 30_000 });
    await markRow(page);
    const frame = await tapUntil(
      page,
      '[data-bench-open]',
      `(document.querySelector('section[data-route="pages/learn/main"] video')?.readyState ?? 0) >= 2`,
      30_000,
    );
    return { saveMs: saved.end - saved.tap, frameMs: frame.end - frame.tap };
  } finally {
    await context.close();
  }
}

export const offlineStudy: Measurement = {
  name: 'offline study',
  async run({ browser, campus, runs }) {
    const samples = await repeat(runs, () => once(browser, campus));
    const area = 'offline study (throttled)';
    return [
      row(area, '"下载" to "已下载", 8 s lecture', 'ms', samples.map((s) => s.saveMs)),
      row(area, 'saved lecture, tap to first frame offline', 'ms', samples.map((s) => s.frameMs)),
    ];
  },
};
