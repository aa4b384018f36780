// The agenda on the throttled phone, signed in as demo, the worker kept out and every run cold:
// from the tap on the home tab's 日程 to its first entry painted, and to the whole agenda painted
// (every source answered: some thirty calls, most of them one per course or batch).
import { row, repeat, type BenchContext, type Measurement, type Row } from './figures';
import { homeSettled } from './navigation';
import { elementTimes, tapUntil, timings } from './throttled';

const HOME = 'section[data-route="pages/home/index"]';
const AREA = 'agenda (throttled)';

export const agenda: Measurement = {
  name: 'agenda',
  async run({ browser, campus, token, runs }: BenchContext): Promise<Row[]> {
    const first: number[] = [];
    const whole: number[] = [];
    await repeat(runs, async () => {
      const p = await homeSettled(browser, campus.url, token);
      try {
        const { tap } = await tapUntil(
          p.page,
          `${HOME} .agenda-link`,
          `window.__bench.element.some((e) => e.id === 'agenda-settled' && e.t > window.__tap)`,
          30_000,
        );
        const t = await timings(p.page);
        const after = (id: string) => Math.min(...elementTimes(t, id).filter((at) => at > tap)) - tap;
        first.push(after('agenda-item'));
        whole.push(after('agenda-settled'));
      } finally {
        await p.close();
      }
    });
    return [row(AREA, 'tap to first entry painted', 'ms', first), row(AREA, 'tap to agenda painted (every source answered)', 'ms', whole)];
  },
};
