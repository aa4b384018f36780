// `npm run bench`: builds the app (when its sources changed), starts a campus server and measures every area in one run.
// Prints one table, writes bench/last-run.json and copies the table into the README.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { DEMO_PASSWORD, launchBrowser, startCampus } from './harness';
import { findChromium } from '../scripts/find-chromium.mjs';
import { OPENAPI_PATH, buildEnvelope } from '../protocol/openapi';
import { base64DecodeUtf8 } from '../protocol/encoding';
import type { BenchContext, Measurement, Row } from './figures';
import { firstScreen } from './first-screen';
import { firstVisit } from './first-visit';
import { navigation } from './navigation';
import { agenda } from './agenda';
import { noticeList } from './notice-list';
import { serverLoad } from './server-load';
import { college } from './college';
import { returningStart } from './returning-start';
import { chunks } from './chunks';
import { lighthouseArea } from './lighthouse';
import { conditions, table, writeReadme } from './report';
import { coursePageBytes } from './course-page';
import { measureLongList } from './long-list';
import { offlineStudy } from './offline-study';
import { longSession } from './long-session';
import { deadLine } from './dead-line';
import { DIST } from './first-screen';
import { row } from './figures';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The course page's code beyond the first screen, and whether pdf.js and hls.js stay out of it.
const coursePage: Measurement = {
  name: 'course page',
  async run() {
    const html = readFileSync(join(DIST, 'index.html'), 'utf8');
    const first = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
    const c = coursePageBytes(first);
    return [
      row('course page', 'JS+CSS beyond the first screen (gzip)', 'KB', [c.gzip / 1000]),
      row('course page', 'pdf.js and hls.js in its chunks', 'count', [c.lazyOnly ? 0 : 1], { goal: '0 (loaded when needed)', met: c.lazyOnly }),
    ];
  },
};

// The 999-entry payment history (its own module measures its cold runs).
const paymentList: Measurement = {
  name: 'payment list',
  async run({ browser, campus, runs }) {
    const f = await measureLongList(browser, campus.url, runs);
    const area = `list of ${f.entries} payments (throttled)`;
    return [
      row(area, 'answer to first entry painted', 'ms', [f.answerToPaintMs]),
      row(area, 'tap to first entry painted', 'ms', [f.tapToPaintMs]),
      row(area, 'tap to first entry painted, tapped as the button shows', 'ms', [f.earlyTapToPaintMs]),
      row(area, 'jump to the oldest entry', 'ms', [f.jumpToEndMs]),
    ];
  },
};

// Each area is one module; an area's own measurement (a long list of its records, say) is added
// here as one more entry: { name, run(ctx) => rows }. The server load runs on a quiet machine;
// Lighthouse, a second opinion with its own Chromium, after everything else.
const MEASUREMENTS: Measurement[] = [firstScreen, firstVisit, returningStart, navigation, agenda, noticeList, paymentList, coursePage, offlineStudy, longSession, deadLine, chunks, college, serverLoad, lighthouseArea];

async function demoToken(base: string, key: string): Promise<string> {
  const res = await fetch(base + OPENAPI_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(buildEnvelope('login', { userName: 'demo', password: DEMO_PASSWORD, ispassword: false, islogin: false }, key, Date.now())),
  }).then((r) => r.json() as Promise<{ code: number; data?: string }>);
  if (res.code !== 1 || !res.data) throw new Error('the demo login was refused');
  return JSON.parse(base64DecodeUtf8(res.data)).token as string;
}

async function main() {
  const started = Date.now();
  process.env.CHROMIUM_PATH ??= findChromium();
  const runs = Math.max(5, Number(process.env.BENCH_RUNS) || 5);
  const only = process.env.BENCH_ONLY?.split(',');
  if (spawnSync('node', ['scripts/build-if-changed.mjs'], { stdio: 'inherit' }).status !== 0) process.exit(1);

  const campus = await startCampus();
  const browser = await launchBrowser();
  const rows: Row[] = [];
  try {
    const { keyStr } = (await (await fetch(campus.url + '/config.json')).json()) as { keyStr: string };
    const ctx: BenchContext = { browser, campus, key: keyStr, token: await demoToken(campus.url, keyStr), runs };
    for (const m of MEASUREMENTS) {
      if (only && !only.includes(m.name)) continue;
      const t = Date.now();
      process.stdout.write(`${m.name} … `);
      rows.push(...(await m.run(ctx)));
      console.log(`${((Date.now() - t) / 1000).toFixed(0)} s`);
    }
  } finally {
    await browser.close();
    await campus.stop();
  }
  const main = rows.filter((r) => !r.area.startsWith('chunks'));
  const chunkRows = rows.filter((r) => r.area.startsWith('chunks'));
  const text = `${conditions(runs)}\n\n${table(main)}\n\nPage chunks:\n\n${table(chunkRows)}`;
  console.log('\n' + text);
  writeFileSync('bench/last-run.json', JSON.stringify({ at: new Date().toISOString(), runs, rows }, null, 2) + '\n');
  if (!only) writeReadme('README.md', `Last run (${new Date().toISOString().slice(0, 10)}):\n\n${conditions(runs)}\n\n${table(main)}`);
  console.log(`\nbench took ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
