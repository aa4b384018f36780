// A long session: 200 pages opened and closed one after another (the course page, homework, the
// notices, the message centre, the thesis), at full speed, signed in; the JS heap and the DOM's
// node count after a garbage collection, before and after, the first round (which loads the
// pages' code) left out of the start.
import type { CDPSession, Page } from 'playwright-core';
import { row, type BenchContext, type Measurement, type Row } from './figures';
import { throttledPhone, type Throttled } from './throttled';

const PAGES = 200;
const frame = (route: string) => `section[data-route="${route}"]`;

interface Visit {
  route: string;
  /** opens it from the home tab */
  open(page: Page): Promise<void>;
}

// the app's own navigation, as a link inside the app opens a page
const openwin = (page: Page, url: string) =>
  page.evaluate((u) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { openwin(url: string): void } } } }).__vue_app__;
    app.config.globalProperties.openwin(u);
  }, url);

const VISITS: Visit[] = [
  { route: 'pages/learn/main', open: (page) => page.locator(`${frame('pages/home/index')} [elementtiming="course-card"]`).first().click() },
  { route: 'pages/learn/homework/list', open: (page) => openwin(page, '/pages/learn/homework/list?arrangementId=8801&arrangementName=%E7%AC%AC%E4%B8%80%E6%AC%A1%E4%BD%9C%E4%B8%9A&maxSubmitTimes=3') },
  { route: 'pages/home/notice/notice', open: (page) => openwin(page, '/pages/home/notice/notice') },
  { route: 'pages/home/message/home-message', open: (page) => openwin(page, '/pages/home/message/home-message') },
  { route: 'pages/home/paper/paper', open: (page) => openwin(page, '/pages/home/paper/paper') },
];

async function visit(p: Throttled, v: Visit): Promise<void> {
  await v.open(p.page);
  await p.page.locator(frame(v.route)).waitFor({ state: 'visible', timeout: 20_000 });
  // its first answers in and drawn
  await p.wire.quiet(50, 5_000);
  await p.page.evaluate(() => history.back());
  await p.page.locator(frame(v.route)).waitFor({ state: 'detached', timeout: 20_000 });
  await p.page.locator(frame('pages/home/index')).waitFor({ state: 'visible' });
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

// what the engine and the browser keep beside the app's own objects: compiled code (which grows as
// functions warm up), the DevTools record of each request, the timing entries
const NOT_THE_APPS = /^(?:blink::NetworkResourcesData|PerformanceResourceTiming|PerformanceElementTiming|PerformancePaintTiming|LargestContentfulPaint)/;

/** Bytes of the heap the page's own objects hold, from a heap snapshot. */
function appObjectBytes(text: string): number {
  const s = JSON.parse(text) as Snapshot;
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const [type, name, size, width] = [fields.indexOf('type'), fields.indexOf('name'), fields.indexOf('self_size'), fields.length];
  let bytes = 0;
  for (let i = 0; i < s.nodes.length; i += width) {
    const t = types[s.nodes[i + type]];
    if (t === 'code' || (t === 'native' && NOT_THE_APPS.test(s.strings[s.nodes[i + name]]))) continue;
    bytes += s.nodes[i + size];
  }
  return bytes;
}

async function weigh(page: Page, cdp: CDPSession): Promise<{ heapMB: number; objectsMB: number; nodes: number }> {
  // the bench's own timing entries are not the app's to keep
  await page.evaluate(() => {
    for (const list of Object.values((window as unknown as { __bench: Record<string, unknown[]> }).__bench)) list.length = 0;
  });
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return { heapMB: heap.usedSize / 1e6, objectsMB: appObjectBytes(chunks.join('')) / 1e6, nodes: dom.nodes };
}

export const longSession: Measurement = {
  name: 'long session',
  async run({ browser, campus, token }: BenchContext): Promise<Row[]> {
    const p = await throttledPhone(browser, { token, noWorker: true, unthrottled: true });
    try {
      await p.page.goto(campus.url + '/');
      await p.page.locator('[elementtiming="course-card"]').first().waitFor({ timeout: 30_000 });
      await p.wire.quiet(300, 10_000);
      for (const v of VISITS) await visit(p, v);
      const start = await weigh(p.page, p.cdp);
      for (let i = 0; i < PAGES; i++) await visit(p, VISITS[i % VISITS.length]);
      await p.wire.quiet(300, 10_000);
      const end = await weigh(p.page, p.cdp);
      const area = `long session, ${PAGES} pages opened and closed (reference: after the first of each)`;
      const objects = row(area, "JS heap: the page's own objects, after garbage collection", 'MB', [end.objectsMB], { reference: start.objectsMB });
      const nodes = row(area, 'DOM nodes', 'count', [end.nodes], { reference: start.nodes });
      for (const r of [objects, nodes]) Object.assign(r, { goal: '≤ 1.1× start', met: r.median <= 1.1 * r.reference! });
      const heap = row(area, 'JS heap in all (compiled code and the DevTools record of requests included)', 'MB', [end.heapMB], { reference: start.heapMB });
      return [objects, nodes, heap];
    } finally {
      await p.close();
    }
  },
};
