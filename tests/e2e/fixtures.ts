// The journeys' runner: Playwright's test with a fresh campus server (its own database) for each
// journey file, the browser Playwright launches (the system Chromium, playwright.config.ts), and a
// phone signed in as demo. `campus` and `browser` are also exported as bindings that hold the
// current journey's, for the helpers a file declares beside its journeys.
import { test as base, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { signedIn, startCampus, type Campus } from './harness';

export { expect } from '@playwright/test';

export let campus: Campus;
export let browser: Browser;

interface Fixtures {
  /** the campus server of this journey's file */
  campus: Campus;
  /** a phone (375×812) signed in as demo through the real login page, on the home tab */
  signedInPhone: { context: BrowserContext; page: Page };
  shareBindings: void;
}

interface WorkerFixtures {
  campusOfFile: (file: string) => Promise<Campus>;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  // a worker runs one file's journeys in order, then the next file's: each file gets a campus of
  // its own, started at its first journey and stopped when the next file starts
  campusOfFile: [
    async ({}, use) => {
      let current = null as { file: string; campus: Campus } | null;
      await use(async (file) => {
        if (current?.file === file) return current.campus;
        await current?.campus.stop();
        current = null;
        current = { file, campus: await startCampus() };
        return current.campus;
      });
      await current?.campus.stop();
    },
    { scope: 'worker' },
  ],
  // the file the journey stands in (a row of eachTest is declared in this module, not there)
  campus: async ({ campusOfFile }, use, testInfo) => {
    await use(await campusOfFile(testInfo.titlePath[0]));
  },
  signedInPhone: async ({ browser: b, campus: c }, use) => {
    const phone = await signedIn(b, c);
    await use(phone);
    await phone.context.close();
  },
  shareBindings: [
    async ({ browser: b, campus: c }, use) => {
      browser = b;
      campus = c;
      await use();
    },
    { auto: true },
  ],
});

type Rows<A extends readonly unknown[]> = (title: string, run: (...args: A) => Promise<void>) => { title: string; run: () => Promise<void> }[];

/**
 * Vitest's `it.each` for the converted journeys: a title (formatted alike) and a run for each row,
 * which the file declares with its own `test`, so that the runner shows the file's line.
 */
export function eachTest<T extends readonly [unknown, ...unknown[]]>(rows: readonly T[]): Rows<[...T]>;
export function eachTest<T extends unknown[] | [unknown]>(rows: readonly T[]): Rows<T>;
export function eachTest<T>(rows: readonly T[]): Rows<[T]>;
export function eachTest(rows: readonly unknown[]): Rows<unknown[]> {
  return (title, run) =>
    rows.map((row, index) => {
      const args = Array.isArray(row) ? row : [row];
      return { title: formatTitle(title, args, index), run: () => run(...args) };
    });
}

function formatTitle(title: string, args: unknown[], index: number): string {
  let i = 0;
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'function' ? v.name || 'fn' : JSON.stringify(v) ?? String(v));
  return title
    .replace(/%[sdijo#%]/g, (m) => {
      if (m === '%%') return '%';
      if (m === '%#') return String(index);
      const v = args[i++];
      if (m === '%i') return String(Math.trunc(Number(v)));
      if (m === '%d') return String(Number(v));
      if (m === '%j' || m === '%o') return JSON.stringify(v);
      return text(v);
    });
}
