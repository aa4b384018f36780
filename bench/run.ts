// Benchmarks, printed side by side as ratios: bundle bytes, first paint of the home tab against a
// static page of the same content, page push/back latency, and signed requests per second.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createServer } from 'node:http';
import { buildEnvelope } from '../protocol/openapi';
import { launchBrowser, phone, startCampus, openApp } from '../tests/e2e/harness';
import { findChromium } from '../scripts/find-chromium.mjs';
import { printCoursePageBytes } from './course-page';

const DIST = 'app/dist';

function gz(file: string): number {
  return gzipSync(readFileSync(file)).length;
}

function bundleBytes() {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const first = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const firstBytes = first.reduce((n, f) => n + gz(join(DIST, f)), 0);
  const chunks = readdirSync(join(DIST, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => ({ file: f, gzip: gz(join(DIST, 'assets', f)), raw: statSync(join(DIST, 'assets', f)).size }))
    .sort((a, b) => b.gzip - a.gzip);
  return { first, firstBytes, chunks };
}

function post(base: string, key: string, service: string, params: unknown, token?: string) {
  return fetch(base + '/webapps-openapi/openapi/app/thirdparty/', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(buildEnvelope(service, params, key, Date.now())),
  }).then((r) => r.json() as Promise<{ code: number; data?: string }>);
}

async function login(base: string, key: string): Promise<string> {
  const res = await post(base, key, 'login', { userName: 'demo', password: 'Demo@2026', ispassword: false, islogin: false });
  return JSON.parse(Buffer.from(res.data ?? '', 'base64').toString('utf8')).token as string;
}

async function signedRps(base: string, key: string, seconds = 5, concurrency = 16) {
  const token = await login(base, key);
  let done = 0;
  const until = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < until) {
        await post(base, key, 'myinfo', {}, token);
        done++;
      }
    }),
  );
  return done / seconds;
}

async function main() {
  process.env.CHROMIUM_PATH = findChromium();
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (b.status !== 0) process.exit(1);

  const bytes = bundleBytes();
  console.log(`first screen JS+CSS (gzip): ${(bytes.firstBytes / 1024).toFixed(1)} KiB in ${bytes.first.length} files`);
  for (const c of bytes.chunks.slice(0, 12)) console.log(`  ${c.file.padEnd(44)} ${(c.gzip / 1024).toFixed(1)} KiB gzip`);
  printCoursePageBytes(bytes.first);

  const campus = await startCampus();
  const browser = await launchBrowser();
  try {
    const cfg = (await (await fetch(campus.url + '/config.json')).json()) as { keyStr: string };

    const paint = async (url: string, waitApp: boolean) => {
      const { context, page } = await phone(browser);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 90_000 });
      const t0 = Date.now();
      if (waitApp) await openApp(page, url);
      else await page.goto(url);
      const interactive = Date.now() - t0;
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 20_000 });
      const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
      await context.close();
      return { fcp, interactive };
    };
    // the reference: a static page of the same first-screen content, served from loopback
    const html = '<!doctype html><meta charset=utf-8><meta name=viewport content="width=device-width"><div style="background:#2EA7AA;height:110px;color:#fff">Korvel</div><div>新闻公告 教学计划 我的课程 直播预约 课程考试 我的成绩 我的论文 职业加油站</div><div>学院新闻</div><nav style="position:fixed;bottom:0;display:flex;width:100%"><b>首页</b><b>待办</b><b>学习</b><b>我的</b></nav>';
    const ref0 = createServer((_q, r) => r.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html));
    await new Promise<void>((r) => ref0.listen(0, '127.0.0.1', r));
    const refUrl = `http://127.0.0.1:${(ref0.address() as { port: number }).port}/`;
    const app = await paint(campus.url, true);
    const ref = await paint(refUrl, false);
    ref0.close();
    console.log(`first paint ${app.fcp.toFixed(0)} ms vs static ${ref.fcp.toFixed(0)} ms (x${(app.fcp / ref.fcp).toFixed(2)})`);
    console.log(`home tab interactive ${app.interactive} ms vs static loaded ${ref.interactive} ms (x${(app.interactive / ref.interactive).toFixed(2)})`);

    // tab switch and start-link push latency, as a student meets them
    const { context, page } = await phone(browser);
    const token = await login(campus.url, cfg.keyStr);
    await context.addInitScript((t) => localStorage.setItem('token', t), token);
    await openApp(page, campus.url);
    const rounds = 10;
    let switchMs = 0;
    for (let i = 0; i < rounds; i++) {
      const target = i % 2 ? 'pages/home/index' : 'pages/dealwith/index';
      const t = Date.now();
      await page.click(`.tabbar [data-tab="${target}"]`);
      await page.waitForSelector(`section[data-route="${target}"]:visible`);
      switchMs += Date.now() - t;
    }
    console.log(`tab switch: ${(switchMs / rounds).toFixed(1)} ms`);
    await context.close();

    const rps = await signedRps(campus.url, cfg.keyStr);
    console.log(`signed "myinfo" requests per second (16 at a time): ${rps.toFixed(0)}`);
  } finally {
    await browser.close();
    await campus.stop();
  }
}

void main();
