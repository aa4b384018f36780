// A fresh phone context per run, slowed through the DevTools protocol, with the page's own timings
// collected by observers installed before any of its scripts run.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { phone } from './harness';

export const THROTTLE = { cpu: 4, latencyMs: 150, downBytesPerS: 200_000, upBytesPerS: 90_000 };

export interface Throttled {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  wire: WireLog;
  close(): Promise<void>;
}

export type Kind = 'js' | 'css' | 'font' | 'picture' | 'service' | 'document' | 'other';

export interface WireEntry {
  url: string;
  kind: Kind;
  bytes: number;
}

/** Bytes on the wire per request, as the network stack counts them (headers and compression included). */
export class WireLog {
  readonly done: WireEntry[] = [];
  private readonly open = new Map<string, { url: string; kind: Kind; stream: boolean }>();
  private lastChange = Date.now();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this.open.set(e.requestId, { url: e.request.url, kind: kindOf(e.request.url, e.type, e.request.method), stream: false });
      this.lastChange = Date.now();
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = this.open.get(e.requestId);
      if (r && /event-stream/.test(e.response.mimeType)) r.stream = true;
    });
    cdp.on('Network.loadingFinished', (e) => this.finish(e.requestId, e.encodedDataLength));
    cdp.on('Network.loadingFailed', (e) => this.finish(e.requestId, 0));
  }

  private finish(id: string, bytes: number) {
    const r = this.open.get(id);
    if (!r) return;
    this.open.delete(id);
    this.done.push({ url: r.url, kind: r.kind, bytes });
    this.lastChange = Date.now();
  }

  /** Requests still open, the push channel's stream left out. */
  pending(): number {
    return [...this.open.values()].filter((r) => !r.stream).length;
  }

  /** Resolves once no request has been open for `quietMs` (bounded by `limitMs`). */
  async quiet(quietMs = 600, limitMs = 20_000): Promise<void> {
    const until = Date.now() + limitMs;
    while (Date.now() < until) {
      if (this.pending() === 0 && Date.now() - this.lastChange >= quietMs) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  byKind(entries = this.done): Record<Kind, number> {
    const sum: Record<Kind, number> = { js: 0, css: 0, font: 0, picture: 0, service: 0, document: 0, other: 0 };
    for (const e of entries) sum[e.kind] += e.bytes;
    return sum;
  }

  mark(): number {
    return this.done.length;
  }

  since(mark: number): WireEntry[] {
    return this.done.slice(mark);
  }
}

function kindOf(url: string, type: string | undefined, method: string): Kind {
  const path = new URL(url).pathname;
  if (/\.m?js$/.test(path) || type === 'Script') return 'js';
  if (/\.css$/.test(path) || type === 'Stylesheet') return 'css';
  if (/\.(woff2?|ttf|otf)$/.test(path) || type === 'Font') return 'font';
  if (/\.(png|jpe?g|webp|avif|gif|svg)$/.test(path) || type === 'Image') return 'picture';
  if (path.startsWith('/webapps-openapi/') && method === 'POST') return 'service';
  if (type === 'Document') return 'document';
  return 'other';
}

// the fields the observed entry kinds carry beyond PerformanceEntry (element and largest-paint timing)
type TimedEntry = PerformanceEntry & { identifier?: string; renderTime?: number; loadTime?: number; url?: string; size?: number; element?: Element | null };

// Runs in the page before its own scripts: paint, element, largest-paint and long-task entries.
function observe() {
  const w = window as unknown as { __bench: Record<string, unknown[]> };
  const store: Record<string, unknown[]> = { paint: [], element: [], lcp: [], longtask: [], marks: [] };
  w.__bench = store;
  // the copy of the kept first screen goes once the app's own screen is drawn beneath it
  new MutationObserver((changes) => {
    for (const c of changes) {
      for (const n of c.removedNodes) if ((n as Element).id === 'kept-screen') store.marks.push({ name: 'kept-screen-gone', t: performance.now() });
    }
  }).observe(document, { childList: true, subtree: true });
  const watch = (type: string, key: string, map: (e: TimedEntry) => unknown) => {
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) store[key].push(map(e));
      }).observe({ type, buffered: true });
    } catch {
      /* not supported: the figure stays empty */
    }
  };
  watch('paint', 'paint', (e) => ({ name: e.name, t: e.startTime }));
  // own: drawn by the app itself, not by the copy of the kept first screen (gone once the app has drawn)
  const own = (e: TimedEntry) => !!e.element?.isConnected && !e.element.closest('#kept-screen');
  watch('element', 'element', (e) => ({ id: e.identifier, t: e.renderTime || e.loadTime, url: e.url ?? '', own: own(e) }));
  watch('largest-contentful-paint', 'lcp', (e) => ({ t: e.renderTime || e.loadTime || e.startTime, size: e.size }));
  watch('longtask', 'longtask', (e) => ({ t: e.startTime, d: e.duration }));
}

export interface PageTimings {
  paint: { name: string; t: number }[];
  element: { id: string; t: number; url: string; own: boolean }[];
  lcp: { t: number; size: number }[];
  longtask: { t: number; d: number }[];
  marks: { name: string; t: number }[];
}

export async function timings(page: Page): Promise<PageTimings> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __bench: unknown }).__bench)));
}

/** Blocked main-thread time: the part of each long task past 50 ms, up to `untilMs`. */
export function blockedMs(t: PageTimings, untilMs = Infinity): number {
  return t.longtask.filter((l) => l.t < untilMs).reduce((n, l) => n + Math.max(0, l.d - 50), 0);
}

export const firstPaint = (t: PageTimings, name: string) => t.paint.find((p) => p.name === name)?.t ?? NaN;
export const elementTimes = (t: PageTimings, id: string) => t.element.filter((e) => e.id === id).map((e) => e.t);
/** Those of the app's own drawing only (not of the kept first screen's copy). */
export const ownElementTimes = (t: PageTimings, id: string) => t.element.filter((e) => e.id === id && e.own).map((e) => e.t);

export async function throttledPhone(browser: Browser, init?: { token?: string; noWorker?: boolean; unthrottled?: boolean }): Promise<Throttled> {
  const { context, page } = await phone(browser, 'android', init?.noWorker ? { serviceWorkers: 'block' } : {});
  // signed in as a student is after his login: the session and his stored profile
  if (init?.token) {
    await context.addInitScript((t) => {
      localStorage.setItem('token', t);
      if (!localStorage.getItem('myinfo')) localStorage.setItem('myinfo', JSON.stringify({ userName: 'demo' }));
    }, init.token);
  }
  // the TypeScript loader names functions through a helper the page does not have
  await context.addInitScript('window.__name = (f) => f');
  await context.addInitScript(observe);
  const cdp = await context.newCDPSession(page);
  const wire = new WireLog(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  if (!init?.unthrottled) await throttle(cdp, true);
  return { context, page, cdp, wire, close: () => context.close() };
}

/** Slows the phone down (or lets it run at full speed, to prepare a start that is measured later). */
export async function throttle(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? THROTTLE.cpu : 1 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: on ? THROTTLE.latencyMs : 0,
    downloadThroughput: on ? THROTTLE.downBytesPerS : -1,
    uploadThroughput: on ? THROTTLE.upBytesPerS : -1,
  });
}

/**
 * Taps `selector` from inside the page and resolves with the time until `done` holds, in page time
 * (so the driver's own round trips stay out). `done` is polled at each animation frame.
 */
export async function tapUntil(page: Page, selector: string, done: string, limitMs = 20_000): Promise<{ tap: number; end: number }> {
  return page.evaluate(
    ({ selector, done, limitMs }) =>
      new Promise<{ tap: number; end: number }>((resolve, reject) => {
        const el = document.querySelector<HTMLElement>(selector);
        if (!el) return reject(new Error(`nothing to tap at ${selector}`));
        const check = new Function(`return (${done})`) as () => boolean;
        const tap = performance.now();
        (window as unknown as { __tap: number }).__tap = tap;
        el.click();
        const step = () => {
          if (check()) return resolve({ tap, end: performance.now() });
          if (performance.now() - tap > limitMs) return reject(new Error(`${done} did not come true`));
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { selector, done, limitMs },
  );
}
