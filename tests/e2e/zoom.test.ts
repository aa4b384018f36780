// At 200 % zoom (half the CSS pixels of a 375×812 phone) every title, tab and card stays readable:
// no text is squeezed to one character a line, and nothing of the menu grid leaves the screen.
import { test, expect, browser, campus } from './fixtures';
import type { Page } from 'playwright-core';
import { on, signedIn, waitRoute } from './harness';

/**
 * Half of 375 is 187.5, rounded up to 188; half of 812 is 406.
 */
const ZOOMED = { width: 188, height: 406 };
/**
 * A folder for screenshots, taken from the environment; when it is unset no picture is written and
 * the checks run just the same.
 */
const SHOTS = process.env.ZOOM_SHOTS;

/** Texts laid out one character per line: an element whose text has 2+ characters but is narrower than two. */
async function squeezed(page: Page, selector: string): Promise<string[]> {
  // The callback runs inside the page and sees nothing of this module, so the selector goes in as
  // an argument and only plain strings come back.
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      // Null for anything under display: none, which has no box to measure, and also for a fixed
      // element itself. An SVG element has no offsetParent at all, passes here and drops out below
      // for want of innerText.
      if (el.offsetParent === null) continue;
      const text = (el.innerText ?? '').trim();
      if (text.length < 2) continue;
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      const r = el.getBoundingClientRect();
      // A line-height of "normal" parses to NaN, so 1.4 times the font size stands in: at 14px a
      // line counts as 19.6px, and a box 40px high as two lines.
      const lines = Math.round(r.height / (parseFloat(style.lineHeight) || size * 1.4));
      // Both conditions are needed, since a short text on one line may well be narrow. At 14px the
      // limit is 26.6px, so a 14px wide box of two lines is reported.
      if (r.width < size * 1.9 && lines >= 2) out.push(text.slice(0, 20));
    }
    return out;
  }, selector);
}

async function outside(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      if (el.offsetParent === null) continue;
      const r = el.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout: in a window 188 wide, a right edge at 189
      // still passes. Top and bottom are not checked.
      if (r.left < -1 || r.right > window.innerWidth + 1) out.push((el.innerText ?? '').trim().slice(0, 20));
    }
    return out;
  }, selector);
}

test.describe('at 200 % zoom', () => {
  test('the home tab, the learning tab and a page title stay readable', async () => {
    const { context, page } = await signedIn(browser, campus);
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    // Shrunk only after signing in, so the login page was used at the full phone size.
    await page.setViewportSize(ZOOMED);
    const home = on(page, 'pages/home/index');
    await home.locator('.menu .cell').first().waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/home.png`, fullPage: false });
    // Soft, so a failure here is recorded and the later pages are still checked. An empty list
    // would also come from a selector that matches nothing, hence the wait for the first cell.
    expect.soft(await outside(page, 'section[data-route="pages/home/index"] .menu .cell')).toEqual([]);
    expect.soft(await squeezed(page, 'section[data-route="pages/home/index"] *')).toEqual([]);

    await page.locator('.tabbar .tab', { hasText: '学习' }).click();
    await waitRoute(page, 'pages/learn/index');
    await on(page, 'pages/learn/index').locator('.studying-card').first().waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/learn.png` });
    expect.soft(await squeezed(page, 'section[data-route="pages/learn/index"] *')).toEqual([]);
    expect.soft(await squeezed(page, '.tabbar *')).toEqual([]);
    const learn = on(page, 'pages/learn/index');
    // Each tab comes with the selector of its own cards, because the two lists are built
    // differently.
    for (const [tab, card] of [['待修课程', '.grid > *'], ['已修课程', '.list > * > *']] as const) {
      await learn.getByRole('tab', { name: tab }).click();
      await learn.locator(card).first().waitFor();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/learn-${tab}.png` });
      expect.soft(await squeezed(page, 'section[data-route="pages/learn/index"] *'), tab).toEqual([]);
    }

    await page.locator('.tabbar .tab', { hasText: '首页' }).click();
    await waitRoute(page, 'pages/home/index');
    await home.locator('.menu .cell', { hasText: '课程考试' }).click();
    await waitRoute(page, 'pages/home/exam/exam');
    await on(page, 'pages/home/exam/exam').locator('.segments button').first().waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/exam.png` });
    expect.soft(await squeezed(page, 'section[data-route="pages/home/exam/exam"] *')).toEqual([]);
    await context.close();
  });
});
