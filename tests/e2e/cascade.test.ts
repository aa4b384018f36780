// Style sheets that arrive with later code take their place after the first ones, so a widget
// styled by them looks as Vant draws it: its own rules win the ties with the popup's and the button's.
import { test, expect, browser, campus } from './fixtures';
import type { Page } from 'playwright-core';
import { settled, shown, signedIn, waitRoute } from './harness';


/** Each [property, the Vant variable that should set it] of the element, as computed. */
function styleOf(page: Page, selector: string, pairs: [string, string][]) {
  return page.evaluate(
    ({ selector, pairs }) => {
      const c = getComputedStyle(document.querySelector(selector)!);
      return pairs.map(([prop, variable]) => ({ prop, got: c.getPropertyValue(prop), want: variable.startsWith('--') ? c.getPropertyValue(variable).trim() : variable }));
    },
    { selector, pairs },
  );
}

const same = (rows: { prop: string; got: string; want: string }[]) => rows.map((r) => `${r.prop}: ${r.got}`).sort();
const wanted = (rows: { prop: string; got: string; want: string }[]) => rows.map((r) => `${r.prop}: ${r.want}`).sort();

test.describe('style sheets loaded later', () => {
  test('the message centre’s sheet and dialog look as Vant draws them, every later sheet after the first', async () => {
    const { context, page } = await signedIn(browser, campus);
    await page.locator(shown('pages/home/index')).locator('.navitem').click();
    await waitRoute(page, 'pages/home/message/home-message');
    const centre = page.locator(shown('pages/home/message/home-message'));

    await centre.locator('.newcard').filter({ hasText: '新设备上登录' }).click();
    const sheet = page.locator('.van-action-sheet:visible');
    await sheet.waitFor();
    // the popup's own max-height and scrolling would otherwise win
    const sheetRows = await styleOf(page, '.van-action-sheet', [
      ['max-height', '--van-action-sheet-max-height'],
      ['overflow-y', 'hidden'],
    ]);
    expect(same(sheetRows)).toEqual(wanted(sheetRows));
    await sheet.getByText('取消').click();

    await centre.locator('.handTop [data-place="middle"]').click();
    await page.locator('.van-dialog:visible').waitFor();
    await settled(page);
    await page.screenshot({ path: 'test-results/cascade-dialog.png' });
    // the popup's centring and the button's height, border and corners would otherwise win
    const dialogRows = await styleOf(page, '.van-dialog', [['width', '--van-dialog-width']]);
    expect(same(dialogRows)).toEqual(wanted(dialogRows));
    const top = await page.evaluate(() => parseFloat(getComputedStyle(document.querySelector('.van-dialog')!).top) / innerHeight);
    expect(top).toBeCloseTo(0.45, 3);
    const buttonRows = await styleOf(page, '.van-dialog__confirm', [
      ['height', '--van-dialog-button-height'],
      ['border-top-width', '0px'],
      ['border-top-left-radius', '0px'],
      ['color', 'rgb(46, 167, 170)'],
    ]);
    expect(same(buttonRows)).toEqual(wanted(buttonRows));

    // the rule itself: no sheet stands before the page's first one
    const order = await page.evaluate(() => {
      const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
      const first = links.find((l) => /\/assets\/index-[^/]+\.css$/.test(l.href))!;
      return { count: links.length, before: links.filter((l) => l !== first && l.compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING).map((l) => l.href) };
    });
    expect(order.count).toBeGreaterThan(2);
    expect(order.before).toEqual([]);
    await context.close();
  });
});
