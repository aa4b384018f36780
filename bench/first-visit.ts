// The first visit, signed out: every byte the phone receives in its first 25 s, the service
// worker's install included, over one slow line shared by the page and the worker.
import { phone } from './harness';
import { row, repeat, type BenchContext, type Measurement, type Row } from './figures';
import { slowLine } from './slow-line';
import { THROTTLE } from './throttled';

const WINDOW_MS = 25_000;
const BUDGET_KB = 450;

export const firstVisit: Measurement = {
  name: 'first visit',
  async run({ browser, campus, runs }: BenchContext): Promise<Row[]> {
    const samples = await repeat(runs, async () => {
      // a line of its own per run: its address is a new origin, so no worker or cache is carried over
      const line = await slowLine(campus.url, THROTTLE);
      const { context, page } = await phone(browser);
      try {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu });
        line.start();
        await page.goto(line.url + '/');
        await page.waitForTimeout(WINDOW_MS - 200);
        const workerReady = await page.evaluate(() => navigator.serviceWorker?.controller != null);
        return { kb: line.received(WINDOW_MS) / 1000, workerReady };
      } finally {
        await context.close();
        await line.close();
      }
    });
    const total = row('first visit, signed out (worker install included)', `bytes in the first ${WINDOW_MS / 1000} s`, 'KB', samples.map((s) => s.kb));
    Object.assign(total, { goal: `≤ ${BUDGET_KB} KB`, met: total.median <= BUDGET_KB });
    const ready = samples.filter((s) => s.workerReady).length;
    return [total, row('first visit, signed out (worker install included)', 'runs whose worker controls the page by then', 'count', [ready])];
  },
};
