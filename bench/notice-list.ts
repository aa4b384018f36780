// A long list on the throttled phone: 1,000 notices, the first 20 painted, one load-more, and the
// long tasks while scrolling through what has loaded.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { row, repeat, type BenchContext, type Measurement, type Row } from './figures';
import { homeSettled } from './navigation';
import { tapUntil, type PageTimings } from './throttled';

/**
 * Fills the campus database once, then opens the notices page on a fresh throttled phone in each
 * run. The steps of a run build on each other: opening paints the first 20, the load-more brings
 * 40, and the scrolling goes through those.
 */
const NOTICES = 1000;
const ROUTE = 'pages/home/notice/notice';
const items = `section[data-route="${ROUTE}"] .item`;

/** The bench's own campus database gets the notices; the rows are the college's, shared by all students. */
function seedNotices(dir: string): void {
  const db = new Database(join(dir, 'campus.db'));
  try {
    const add = db.prepare('INSERT INTO cms_notices (sort, title, publish_time, body, framable) VALUES (?, ?, ?, ?, 1)');
    // One transaction stores all the rows or none, and spares a commit per row.
    db.transaction(() => {
      for (let i = 0; i < NOTICES; i++) {
        // Days stay within 01 to 28, which every month has: i = 27 gives 28, i = 28 gives 01
        // again.
        const day = String((i % 28) + 1).padStart(2, '0');
        add.run(1000 + i, `关于${2026 - (i % 5)}年第${(i % 12) + 1}批次考试安排的通知（第${i + 1}号）`, `2026-03-${day}`, '<p>详见附件。</p>');
      }
    })();
  } finally {
    db.close();
  }
}

async function scrollLongTasks(page: import('playwright-core').Page): Promise<{ count: number; blocked: number }> {
  return page.evaluate(
    (route) =>
      new Promise<{ count: number; blocked: number }>((resolve) => {
        const b = (window as unknown as { __bench: PageTimings }).__bench;
        // Remembers how many long tasks were recorded before scrolling, so that those of opening
        // and loading more are left out.
        const from = b.longtask.length;
        const list = document.querySelector<HTMLElement>(`section[data-route="${route}"] .list`);
        // Either the list or the document may be what scrolls, so both are moved; the filter drops
        // a missing one.
        const scrollers = [list, document.scrollingElement].filter(Boolean) as HTMLElement[];
        let frames = 0;
        const step = () => {
          for (const s of scrollers) s.scrollTop += 120;
          // Stops after 60 frames of 120 px, so at most 7200 px; the browser clamps scrollTop at
          // the end.
          if (++frames < 60) return requestAnimationFrame(step);
          // long tasks are reported after they end: give the last one a moment
          setTimeout(() => {
            const tasks = b.longtask.slice(from);
            // Only the part of a task above 50 ms counts as blocked: tasks of 80 and 120 ms give
            // 30 + 70 = 100.
            resolve({ count: tasks.length, blocked: tasks.reduce((n, t) => n + Math.max(0, t.d - 50), 0) });
          }, 300);
        };
        requestAnimationFrame(step);
      }),
    ROUTE,
  );
}

export const noticeList: Measurement = {
  name: 'notice list',
  async run({ browser, campus, token, runs }: BenchContext): Promise<Row[]> {
    // Stays outside the repeat, since each call inserts another 1000 rows without looking for
    // existing ones.
    seedNotices(campus.dir);
    const first: number[] = [];
    const more: number[] = [];
    const tasks: number[] = [];
    const blocked: number[] = [];
    await repeat(runs, async () => {
      const p = await homeSettled(browser, campus.url, token);
      try {
        const open = await tapUntil(
          p.page,
          `section[data-route="pages/home/index"] .menu .cell:nth-child(1)`,
          `(document.querySelectorAll('${items}').length >= 20 && window.__bench.element.some((e) => e.id === 'card-title' && e.t > window.__tap))`,
        );
        const b = (await p.page.evaluate(() => (window as unknown as { __bench: PageTimings }).__bench));
        const painted = b.element.filter((e) => e.id === 'card-title' && e.t > open.tap).map((e) => e.t);
        // Takes the later of the condition being met and the last title's paint: tap at 1000, end
        // at 1400 and paint at 1450 give 450 ms.
        first.push(Math.max(open.end, Math.max(...painted)) - open.tap);
        await p.page.locator(`section[data-route="${ROUTE}"] .loadmore`).scrollIntoViewIfNeeded();
        const m = await tapUntil(p.page, `section[data-route="${ROUTE}"] .loadmore`, `document.querySelectorAll('${items}').length >= 40`);
        more.push(m.end - m.tap);
        const s = await scrollLongTasks(p.page);
        tasks.push(s.count);
        blocked.push(s.blocked);
      } finally {
        await p.close();
      }
    });
    const area = `list of ${NOTICES} notices (throttled)`;
    return [
      row(area, 'first 20 painted', 'ms', first),
      row(area, 'one load-more (20 more)', 'ms', more),
      row(area, 'long tasks while scrolling', 'count', tasks),
      row(area, 'blocked while scrolling', 'ms', blocked),
    ];
  },
};
