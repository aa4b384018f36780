// The launch screen of a first visit, drawn as the home tab's upper part before the app's code has
// arrived: in the app's own boxes, silent, and only where the home tab is the first page.
import { test, expect, eachTest, browser, campus } from './fixtures';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { PNG } from 'pngjs';
import { phone, returning, signedIn as signedInThroughPage } from './harness';


const APP_CODE = /\/assets\/index-[^/]*\.js$/;

/** The app's code is held back until `release` is called; then it comes, or fails to. */
async function holdCode(page: Page): Promise<(comes?: boolean) => void> {
  let release!: (comes: boolean) => void;
  const held = new Promise<boolean>((r) => (release = r));
  await page.route(APP_CODE, async (route) => ((await held) ? route.continue() : route.abort()));
  return (comes = true) => release(comes);
}

/** Records whether the launch screen was ever drawn as the home tab in this context's pages. */
async function watchDrawn(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __drawn: boolean; __keptSeen: boolean };
    w.__drawn = false;
    w.__keptSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('#launch.home-drawn, #launch .fs')) w.__drawn = true;
      if (document.getElementById('kept-screen')) w.__keptSeen = true;
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
}
const drawn = (page: Page) => page.evaluate(() => (window as unknown as { __drawn: boolean }).__drawn);

// each part of the drawing beside the app's element that it stands for
const PARTS: [string, string][] = [
  ['.fs-top', '.top'],
  ['.van-search', '.van-search'],
  ['.van-search__field', '.van-search__field'],
  ['.van-search__content', '.van-search__content'],
  ['.van-field__left-icon', '.van-field__left-icon'],
  ['.fs-chat', '.navitem'],
  ['.fs-backdrop', '.backdrop'],
  ['.fs-carousel', '.carousel-view'],
  ['.fs-slot', '.slot'],
  ['.fs-slide', '.slot:nth-child(2) .slide'],
  ['.fs-menu', '.menu'],
  ['.fs-pic', '.cell img'],
  ['.fs-cell span', '.cell span'],
];

async function boxes(page: Page, within: string, selectors: string[]): Promise<string[][]> {
  return page.evaluate(
    ({ within, selectors }) =>
      selectors.map((s) =>
        [...document.querySelectorAll(`${within} ${s}`)].map((e) => {
          const r = e.getBoundingClientRect();
          return [r.x, r.y, r.width, r.height].map((n) => n.toFixed(1)).join(' ');
        }),
      ),
    { within, selectors },
  );
}

// the home bar, and the carousel's middle slide (the only picture the launch screen draws)
const BAR = { x: 0, y: 0, width: 375, height: 44 };
const SLIDE = { x: 45, y: 58, width: 285, height: 150 };

/** The largest difference of one colour channel between two screenshots of the same size. */
function largestDifference(a: Buffer, b: Buffer): number {
  const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
  if (x.width !== y.width || x.height !== y.height) return Infinity;
  let most = 0;
  for (let i = 0; i < x.data.length; i++) if (i % 4 !== 3) most = Math.max(most, Math.abs(x.data[i] - y.data[i]));
  return most;
}

/** The share of pixels of rows `from` to `to` where one colour channel differs by more than `by`. */
function differingShare(a: Buffer, b: Buffer, from: number, to: number, by = 2): number {
  const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
  if (x.width !== y.width || x.height !== y.height) return 1;
  let differing = 0;
  for (let i = from * x.width * 4; i < Math.min(to, x.height) * x.width * 4; i += 4) {
    if ([0, 1, 2].some((k) => Math.abs(x.data[i + k] - y.data[i + k]) > by)) differing++;
  }
  return differing / ((Math.min(to, x.height) - from) * x.width);
}

const texts = (page: Page, selector: string) => page.locator(selector).allInnerTexts();

test.describe('the launch screen of a first visit', () => {
  for (const each of eachTest([
    ['android', false],
    ['iphone', true],
  ] as const)('on %s (signed in: %s) draws the home tab\'s upper part where the app then draws it', async (ua, signedIn) => {
    // signed in, a student whose home tab was never kept on this phone
    const { context, page } = signedIn
      ? await signedInThroughPage(browser, campus, 'demo', ua, { serviceWorkers: 'block' })
      : await phone(browser, ua, { serviceWorkers: 'block' });
    if (signedIn) await context.addInitScript(() => ['homeKept', 'homeKeptScreen'].forEach((k) => localStorage.removeItem(k)));
    const release = await holdCode(page);
    await page.goto(campus.url + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => (document.querySelector('#launch.home-drawn .fs-slide') as HTMLImageElement | null)?.complete === true);
    // silent and out of reach: a reader hears the launch screen's name, a finger reaches nothing
    expect(await page.locator('#launch .fs').getAttribute('aria-hidden')).toBe('true');
    expect(await page.locator('#launch .fs').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    expect(await page.locator('#launch').ariaSnapshot()).toBe('- text: Korvel');
    const drawnBoxes = await boxes(page, '#launch', PARTS.map(([d]) => d));
    const drawnTitles = await texts(page, '#launch .fs-cell span');
    const bar = await page.screenshot({ clip: BAR });
    const slide = await page.screenshot({ clip: SLIDE });
    release();
    await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 });
    const home = 'section[data-route="pages/home/index"] .home';
    const appBoxes = await boxes(page, home, PARTS.map(([, a]) => a));
    PARTS.forEach(([d, a], i) => expect(drawnBoxes[i], `${d} / ${a}`).toEqual(appBoxes[i]));
    expect(drawnTitles).toEqual(await texts(page, `${home} .cell span`));
    // drawn alike too, to the rounding of a colour at the slide's rounded corners
    expect(largestDifference(bar, await page.screenshot({ clip: BAR }))).toBe(0);
    expect(largestDifference(slide, await page.screenshot({ clip: SLIDE }))).toBeLessThanOrEqual(2);
    await context.close();
  })) test(each.title, each.run);

  // the cards' parts, drawn and the app's by the same classes
  const CARD_PARTS = ['.logined', '.section-title', '.agenda-link', '.strip-cell', '.tile', '.tile .pic', '.tile .name', '.tile .msg', '.tile .tag', '.dot',
    '.todo-line', '.row', '.classitem', '.classitem .cover', '.classitem .cover img', '.classitem .teacher', '.classitem .name', '.classitem .bar',
    '.classitem .fill', '.classitem .pct', '.course-line'];
  const inViewComplete = (within: string) =>
    [...document.querySelectorAll<HTMLImageElement>(`${within} img`)].every((i) => {
      const r = i.getBoundingClientRect();
      return r.bottom <= 0 || r.top >= innerHeight || (i.complete && i.naturalWidth > 0);
    });

  for (const each of eachTest([['light'], ['dark']] as const)('draws a signed-in student\'s to-do strip and course cards where the app then draws them (%s)', async (look) => {
    const { context, page } = await signedInThroughPage(browser, campus, 'demo', 'android', { serviceWorkers: 'block', colorScheme: look });
    await context.addInitScript(() => ['homeKept', 'homeKeptScreen'].forEach((k) => localStorage.removeItem(k)));
    const release = await holdCode(page);
    await page.goto(campus.url + '/', { waitUntil: 'commit' });
    await page.waitForSelector('#launch .classitem .cover img');
    await page.waitForFunction(inViewComplete, '#launch');
    expect(await page.locator('#launch').ariaSnapshot()).toBe('- text: Korvel');
    const drawnBoxes = await boxes(page, '#launch', CARD_PARTS);
    const drawnTexts = await texts(page, '#launch .logined');
    const top = await page.locator('#launch .logined').evaluate((e) => e.getBoundingClientRect().top);
    const drawnShot = await page.screenshot({ path: `/tmp/cards-launch-${look}.png` });
    release();
    await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 });
    const home = 'section[data-route="pages/home/index"] .home';
    await page.waitForFunction(inViewComplete, home);
    const appBoxes = await boxes(page, home, CARD_PARTS);
    CARD_PARTS.forEach((part, i) => expect(drawnBoxes[i], part).toEqual(appBoxes[i]));
    expect(drawnBoxes[CARD_PARTS.indexOf('.classitem')].length).toBeGreaterThan(0);
    expect(drawnTexts).toEqual(await texts(page, `${home} .logined`));
    // from the to-do strip down to the tab bar, which the launch screen leaves out (two pixels a point)
    const tabBar = await page.locator('.tabbar').evaluate((bar) => Math.min(...[bar, ...bar.querySelectorAll('*')].map((e) => e.getBoundingClientRect().top)));
    const appShot = await page.screenshot({ path: `/tmp/cards-app-${look}.png` });
    // drawn alike but for the rounding of a colour on a few edge pixels of rounded corners
    expect(differingShare(drawnShot, appShot, Math.ceil(top * 2), Math.floor(tabBar * 2))).toBeLessThan(0.001);
    await context.close();
  })) test(each.title, each.run);

  /** Holds or fails the course page's requests (the page's own and the app's); `release` lets the held ones through. */
  async function courseAnswers(page: Page, fate: 'fail' | 'hold'): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/openapi/**', async (route) => {
      if (!(route.request().postData() ?? '').includes('"courselist4studing"')) return route.continue();
      if (fate === 'fail') return route.abort();
      await held;
      return route.continue();
    });
    return release;
  }
  const cardsEverDrawn = (page: Page) => page.evaluate(() => (window as unknown as { __cards: boolean }).__cards);

  for (const each of eachTest([['fails'], ['is slow']] as const)('draws no card when the course page %s, and the app\'s own line follows', async (fate) => {
    const { context, page } = await signedInThroughPage(browser, campus, 'demo', 'android', { serviceWorkers: 'block' });
    await context.addInitScript(() => {
      ['homeKept', 'homeKeptScreen'].forEach((k) => localStorage.removeItem(k));
      const w = window as unknown as { __cards: boolean };
      w.__cards = false;
      new MutationObserver(() => {
        if (document.querySelector('#launch .classitem, #launch .logined')) w.__cards = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const answer = await courseAnswers(page, fate === 'fails' ? 'fail' : 'hold');
    const release = await holdCode(page);
    // the page's own request for it, failed or on its way
    const ofCourses = (r: Request) => (r.postData() ?? '').includes('"courselist4studing"');
    const asked = fate === 'fails' ? page.waitForEvent('requestfailed', ofCourses) : page.waitForRequest(ofCourses);
    await page.goto(campus.url + '/', { waitUntil: 'commit' });
    await page.waitForSelector('#launch.home-drawn .fs-slide');
    await asked;
    release();
    await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 });
    const line = page.locator('section[data-route="pages/home/index"] .course-line');
    if (fate === 'fails') {
      await expect(line).toHaveText('加载失败，点击重试');
    } else {
      await expect(line).toHaveText('努力加载中');
      answer();
      await page.locator('section[data-route="pages/home/index"] .classitem').first().waitFor();
    }
    expect(await cardsEverDrawn(page)).toBe(false);
    await context.close();
  })) test(each.title, each.run);

  for (const each of eachTest([
    ['another page is the first', '/#/pages/mine/index'],
    ['a start argument leads elsewhere', '/?start=%2Fpages%2Fmine%2Findex'],
  ])('is not drawn when %s', async (_, path) => {
    const { context, page } = await phone(browser);
    await watchDrawn(context);
    await page.goto(campus.url + path);
    await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 });
    expect(await drawn(page)).toBe(false);
    await context.close();
  })) test(each.title, each.run);

  test('says the app cannot reach the college when its code fails to load', async () => {
    const { context, page } = await phone(browser);
    const release = await holdCode(page);
    await page.goto(campus.url + '/', { waitUntil: 'commit' });
    await page.waitForSelector('#launch.home-drawn');
    release(false);
    await page.waitForSelector('#launch:not(.home-drawn)');
    expect(await page.locator('#launch').innerText()).toBe('无法连接学院服务器，请检查网络后重新打开');
    await context.close();
  });

  test('gives way to the app\'s message when the app cannot start', async () => {
    const { context, page } = await phone(browser, 'android', { serviceWorkers: 'block' });
    // settings that name the image host but not the server: the drawing goes up, the start fails
    await page.route('**/config.json', async (route) => {
      const settings = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...settings, serverURL: '' } });
    });
    const release = await holdCode(page);
    await page.goto(campus.url + '/', { waitUntil: 'commit' });
    await page.waitForSelector('#launch.home-drawn');
    release();
    await page.locator('#launch', { hasText: '无法连接学院服务器' }).waitFor();
    expect(await page.locator('#launch .fs').count()).toBe(0);
    expect(await page.locator('#launch.home-drawn').count()).toBe(0);
    await context.close();
  });

  test('is not drawn under a returning student\'s kept screen', async () => {
    const { context, page } = await returning(browser, campus);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('homeKeptScreen') !== null)).toBe(true);
    await watchDrawn(context);
    await page.reload();
    await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 });
    expect(await page.evaluate(() => (window as unknown as { __keptSeen: boolean }).__keptSeen)).toBe(true);
    expect(await drawn(page)).toBe(false);
    await context.close();
  });
});
