// The first screen, cold and throttled: the app signed out and signed in against a static snapshot
// of the same signed-in screen (same CSS, pictures and font, no scripts), served the same way.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { phone } from './harness';
import { row, repeat, type BenchContext, type Measurement, type Row } from './figures';
import { blockedMs, elementTimes, firstPaint, throttledPhone, timings, type Kind, type PageTimings } from './throttled';

/**
 * The snapshot is written into this folder so that the campus server serves it from the same
 * origin as the app. The path is relative, so the bench must be started from the directory that
 * holds app. A run takes and publishes the snapshot, loads all three screens through coldLoad,
 * turns the samples into rows and then removes the files.
 */
export const DIST = 'app/dist';
export const SNAPSHOT = 'bench-snapshot.html';

// True once the screen has settled: the awaited element painted, every picture in view loaded and
// painted. Polled inside the page.
export function settled(awaited: string): boolean {
  const b = (window as unknown as { __bench: PageTimings }).__bench;
  if (!b.element.some((e) => e.id === awaited)) return false;
  const inView = [...document.images].filter((i) => {
    const r = i.getBoundingClientRect();
    return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  });
  if (!inView.every((i) => i.complete)) return false;
  const covers = inView.filter((i) => i.getAttribute('elementtiming') === 'cover').length;
  return b.element.filter((e) => e.id === 'cover').length >= covers;
}

export interface Sample {
  t: PageTimings;
  bytes: Record<Kind, number>;
  /** the covers in view once settled, by address */
  coversInView?: string[];
}

async function coldLoad(browser: Browser, url: string, awaited: string, token?: string): Promise<Sample> {
  const p = await throttledPhone(browser, { token });
  try {
    await p.page.goto(url);
    await p.page.waitForFunction(settled, awaited, { timeout: 30_000, polling: 'raf' });
    const bytes = p.wire.byKind();
    const coversInView = await p.page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('img[elementtiming="cover"]')]
        .filter((i) => {
          const r = i.getBoundingClientRect();
          return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
        })
        .map((i) => i.currentSrc || i.src),
    );
    return { t: await timings(p.page), bytes, coversInView };
  } finally {
    await p.close();
  }
}

/** The signed-in home screen as HTML without scripts, taken from the running app. */
export async function takeSnapshot(browser: Browser, base: string, token: string): Promise<string> {
  const { context, page } = await phone(browser);
  try {
    await context.addInitScript((t) => localStorage.setItem('token', t), token);
    await page.goto(base + '/');
    await page.locator('img[elementtiming="cover"]').first().waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    const html = await page.evaluate(() => {
      const doc = document.documentElement.cloneNode(true) as HTMLElement;
      // the covers' preloads too, which the app's code puts in (the launch picture's stays, as before)
      doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"], link[rel="preload"][href*="service=download"]').forEach((n) => n.remove());
      return '<!doctype html>\n' + doc.outerHTML;
    });
    return html;
  } finally {
    await context.close();
  }
}

export function publish(html: string): void {
  const file = join(DIST, SNAPSHOT);
  writeFileSync(file, html);
  // All three files must come from the same html, and unpublish must list the same endings.
  writeFileSync(file + '.gz', gzipSync(html));
  writeFileSync(file + '.br', brotliCompressSync(html));
}

export function unpublish(): void {
  for (const ext of ['', '.gz', '.br']) rmSync(join(DIST, SNAPSHOT + ext), { force: true });
}

const KB = (n: number) => n / 1000;

/**
 * When each picture of `id` was first painted, once per address (of those in `only`): the app's
 * cards, drawn where the launch screen drew them, paint the same covers again, which the student
 * has seen already.
 */
export function firstPaints(t: PageTimings, id: string, only?: string[]): number[] {
  const first = new Map<string, number>();
  for (const e of t.element) if (e.id === id && (!only || only.includes(e.url))) first.set(e.url, Math.min(first.get(e.url) ?? Infinity, e.t));
  return [...first.values()];
}

function paintRows(area: string, samples: Sample[], ref: Sample[], signedIn = true): Row[] {
  // signed out, only the upper half is the same screen as the snapshot's
  const compared = (name: string) => signedIn || /first contentful|home content/.test(name);
  const med = (name: string, f: (s: Sample) => number) => (compared(name) ? row('', '', 'ms', ref.map(f)).median : undefined);
  const figure = (name: string, f: (s: Sample) => number, goal?: number) => {
    const r = row(area, name, 'ms', samples.map(f), { reference: med(name, f) });
    if (goal && r.reference) Object.assign(r, { goal: `≤ ${goal}× static`, met: r.median <= goal * r.reference });
    return r;
  };
  const cards = (s: Sample) => Math.min(...elementTimes(s.t, 'course-card'));
  // the covers of the screen as it settled: those below it, painted as the page scrolls them near, are not the first screen's
  const covers = (s: Sample) => firstPaints(s.t, 'cover', s.coversInView);
  const lcp = (s: Sample) => s.t.lcp.at(-1)?.t ?? NaN;
  const rows = [
    figure('first contentful paint', (s) => firstPaint(s.t, 'first-contentful-paint')),
    figure('home content painted', (s) => Math.min(...elementTimes(s.t, 'home-content'))),
  ];
  if (signedIn) {
    rows.push(
      figure('course cards painted', cards, 1.2),
      figure('first cover painted', (s) => Math.min(...covers(s)), 1.3),
      figure('last cover painted', (s) => Math.max(...covers(s))),
    );
  }
  rows.push(figure('largest contentful paint', lcp, signedIn ? 1.3 : undefined));
  // to the screen drawn: the largest paint may now come before the app's code runs at all
  const drawn = (s: Sample) => Math.max(lcp(s), signedIn ? cards(s) : Math.min(...elementTimes(s.t, 'home-content')));
  rows.push(figure('blocked main thread (to LCP and the app\'s content)', (s) => blockedMs(s.t, drawn(s) + 1)));
  return rows;
}

function byteRows(area: string, samples: Sample[], goalKB?: number): Row[] {
  const kinds: [Kind | 'total', string][] = [
    ['js', 'JS'], ['css', 'CSS'], ['font', 'fonts'], ['picture', 'pictures'], ['service', 'service answers'], ['total', 'total'],
  ];
  return kinds.map(([k, name]) => {
    // The total adds up every kind in the sample, not the rows listed above. KB means 1000 bytes
    // here, so a goal of 200 is 200,000 bytes.
    const f = (s: Sample) => KB(k === 'total' ? Object.values(s.bytes).reduce((a, b) => a + b, 0) : s.bytes[k]);
    const r = row(area, `bytes: ${name}`, 'KB', samples.map(f));
    if (k === 'total' && goalKB) Object.assign(r, { goal: `≤ ${goalKB} KB`, met: r.median <= goalKB });
    return r;
  });
}

export const firstScreen: Measurement = {
  name: 'first screen',
  async run({ browser, campus, token, runs }: BenchContext): Promise<Row[]> {
    publish(await takeSnapshot(browser, campus.url, token));
    try {
      const snapshot = await repeat(runs, () => coldLoad(browser, `${campus.url}/${SNAPSHOT}`, 'course-card'));
      const signedIn = await repeat(runs, () => coldLoad(browser, campus.url + '/', 'course-card', token));
      // No token is passed, and the wait is for home-content because paintRows reads no course
      // cards when signed out.
      const signedOut = await repeat(runs, () => coldLoad(browser, campus.url + '/', 'home-content'));
      return [
        ...paintRows('first screen, signed in', signedIn, snapshot),
        ...paintRows('first screen, signed out', signedOut, snapshot, false),
        ...byteRows('bytes, signed in', signedIn, 200),
        ...byteRows('bytes, signed out', signedOut),
        ...byteRows('bytes, static snapshot', snapshot),
      ];
    } finally {
      // Runs even when a load throws, so the snapshot doesn't stay among the app's built files.
      unpublish();
    }
  },
};
