// A second opinion beside the bench: Lighthouse (mobile, simulated slow 4G, its own defaults) on the
// signed-out home of the campus server the bench started. It runs its own Chromium over a debugging
// port, so nothing of the bench's browser (throttling, contexts) reaches it.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { row, type Measurement, type Row } from './figures';

const AREA = 'Lighthouse 12, signed-out home (mobile, simulated slow 4G)';

interface Audit {
  numericValue?: number;
  details?: { items?: { url: string; wastedBytes: number }[] };
}

export interface LighthouseFigures {
  score: number;
  lcpMs: number;
  unusedFirstChunkKB: number;
  firstChunk: string;
}

export async function runLighthouse(url: string): Promise<LighthouseFigures> {
  const chrome = await launch({
    chromePath: process.env.CHROMIUM_PATH,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      {
        extends: 'lighthouse:default',
        // every script's unused bytes are listed, not only those above its 20 KiB report threshold;
        // the figure itself is Lighthouse's own (transfer size times the unused share)
        audits: [{ path: 'byte-efficiency/unused-javascript', options: { unusedThreshold: 0 } }],
      },
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audits = lhr.audits as Record<string, Audit>;
    // the first chunk is the module script the page itself names
    const html = await (await fetch(url)).text();
    const first = html.match(/<script type="module"[^>]*src="([^"]+)"/)?.[1] ?? '';
    const unused = (audits['unused-javascript'].details?.items ?? []).find((i) => new URL(i.url).pathname === first);
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: audits['largest-contentful-paint'].numericValue ?? NaN,
      unusedFirstChunkKB: (unused?.wastedBytes ?? 0) / 1024,
      firstChunk: first,
    };
  } finally {
    chrome.kill();
  }
}

export const lighthouseArea: Measurement = {
  name: 'lighthouse',
  async run({ campus }): Promise<Row[]> {
    // one run: Lighthouse simulates its own network and CPU, so its figures move little between runs
    const f = await runLighthouse(campus.url + '/');
    return [
      row(AREA, 'performance score', 'count', [f.score], { goal: '100', met: f.score >= 100 }),
      row(AREA, 'largest contentful paint', 'ms', [f.lcpMs], { goal: '≤ 1800 ms', met: f.lcpMs <= 1800 }),
      row(AREA, 'unused JS of the first chunk (KiB, as Lighthouse prints it)', 'KB', [f.unusedFirstChunkKB], { goal: '≤ 10 KB', met: f.unusedFirstChunkKB <= 10 }),
    ];
  },
};
