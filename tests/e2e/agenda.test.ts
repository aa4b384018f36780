/*
 * Drives the agenda page through a browser as different campus accounts and checks its order, its
 * links, its calendar file and how it behaves with no data, a failed source or no network. Each
 * test opens its own context, goes to the agenda from a tab, waits for it to settle and closes the
 * context at the end. Counts and texts are mostly read once through resolves, with no retry, so
 * the waits before them are what keep the checks from running on a half-loaded page. The calendar
 * file is parsed back into events and compared with the entries on the page.
 */
import { test, expect, browser, campus } from './fixtures';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expectAccessible, on, returning, settled, signedIn, waitRoute } from './harness';
import { readCalendar } from '../../app/src/pages/home/agenda/calendar.fixture';

const AGENDA = 'pages/home/agenda/agenda';
// a student abroad: his phone keeps New York time, the agenda the college's
const ABROAD = { timezoneId: 'America/New_York' };
/**
 * Milliseconds, as these are added to and subtracted from epoch instants.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The locator looks its elements up at the moment of use, so calling this again after goBack or
 * reload finds the page as it then stands.
 */
const agenda = (page: Page) => on(page, AGENDA);

/** Opens the agenda from the home tab's 待办事项 heading and waits until every source has settled. */
async function openAgenda(page: Page): Promise<void> {
  await on(page, 'pages/home/index').getByRole('button', { name: '日程' }).click();
  await waitRoute(page, AGENDA);
  await settledAgenda(page);
}

async function settledAgenda(page: Page): Promise<void> {
  // Matches only a .state whose text lacks the updating words, so this waits until the text
  // changes. A page with no .state at all runs into the timeout.
  await agenda(page).locator('.state', { hasNotText: '正在更新' }).waitFor();
  await settled(page);
}

/**
 * Titles match as substrings, so several entries may fit. Taking the first avoids the strict-mode
 * error a click would raise on more than one.
 */
const item = (page: Page, title: string) => agenda(page).locator('.item', { hasText: title }).first();

/** College wall time of an instant, "2027-01-06 19:30". */
const college = (ms: number) => new Date(ms + 8 * HOUR).toISOString().slice(0, 16).replace('T', ' ');

async function downloadOf(page: Page, click: () => Promise<void>): Promise<string> {
  // The listener is set up before the click runs; waiting only afterwards could miss a quick
  // download.
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  expect(download.suggestedFilename()).toBe('korvel-agenda.ics');
  // path() resolves once the download has finished. The text is read at once because the file is
  // deleted with its context.
  return readFileSync((await download.path())!, 'utf8');
}

test.describe('the agenda', () => {
  test('as demo: every kind in date order by college day, each opening its page; the calendar file; kept for an offline start', async () => {
    const { context, page } = await returning(browser, campus, 'demo', 'android', ABROAD);
    await on(page, 'pages/home/index').getByRole('button', { name: '日程' }).waitFor();
    await settled(page);
    await page.screenshot({ path: 'test-results/agenda-home-entry.png' });
    await openAgenda(page);
    await page.screenshot({ path: 'test-results/agenda-demo.png' });
    await expectAccessible(page, 'agenda');

    // no failure, and what has no date (a booking open now, an order to pay) stands first
    await expect(agenda(page).locator('.failure').count()).resolves.toBe(0);
    const open = agenda(page).locator('section[aria-label="待办理"]');
    await expect(open.locator('.kind-booking').count()).resolves.toBeGreaterThan(0);
    await expect(open.locator('.kind-pay', { hasText: '2026年春季学期' }).count()).resolves.toBe(1);

    // the days in order, today first; the class on now stands under today
    const days = await agenda(page).locator('section[data-day]:not(.past)').evaluateAll((s) => s.map((e) => (e as HTMLElement).dataset.day!));
    // A minimum length keeps the order check below from passing on an empty or nearly empty list.
    expect(days.length).toBeGreaterThan(4);
    // Days written as year-month-day sort as text in date order. The copy matters, since sort
    // works in place and would otherwise compare the array with itself.
    expect([...days].sort()).toEqual(days);
    // At 20:00 on 6 January in New York it is 09:00 on the 7th at the college, so grouping by the
    // phone's zone would give the wrong first day here.
    expect(days[0]).toBe(college(Date.now()).slice(0, 10));
    const today = agenda(page).locator(`section[data-day="${days[0]}"]`);
    await expect(today.locator('.day').innerText()).resolves.toBe('今天');
    await expect(today.innerText()).resolves.toContain('极限与连续答疑');
    // the class reserved for tomorrow evening, at the college's 19:30 whatever the phone's zone
    const tomorrow = agenda(page).locator('section[data-day]', { has: page.locator('.day', { hasText: /^明天$/ }) });
    await expect(tomorrow.locator('.item', { hasText: 'Unit 3 听说训练' }).locator('.time').innerText()).resolves.toBe('19:30–21:00');
    for (const kind of ['live', 'exam', 'homework', 'thesis']) {
      await expect(agenda(page).locator(`section[data-day]:not(.past) .kind-${kind}`).count(), kind).resolves.toBeGreaterThan(0);
    }
    // every entry in time order: a class, an exam day, a deadline
    const at = await agenda(page).locator('section[data-day]:not(.past) .item').evaluateAll((s) => s.map((e) => Number((e as HTMLElement).dataset.at)));
    expect(at.length).toBeGreaterThan(8);
    // The comparator is needed because a plain sort compares numbers as text. Entries with equal
    // times pass in either order.
    expect([...at].sort((x, y) => x - y)).toEqual(at);

    // a tap opens the page the entry belongs to
    for (const [title, route] of [
      ['第一次作业：线性表与树', 'pages/learn/homework/list'],
      ['开题报告截止', 'pages/home/paper/paper'],
      ['Unit 3 听说训练', 'pages/home/live/live'],
      ['2026年春季学期', 'pages/mine/zxjf'],
    ] as const) {
      await item(page, title).locator('.main').click();
      await waitRoute(page, route);
      // The route is the same for any homework list, so the title in the bar shows that the tapped
      // entry's own one opened.
      if (route === 'pages/learn/homework/list') await page.locator('.system-bar .title', { hasText: title }).waitFor();
      await page.goBack();
      await waitRoute(page, AGENDA);
    }
    await item(page, '数据结构 考试').locator('.main').click();
    await waitRoute(page, 'pages/home/exam/exam');
    await page.goBack();
    await waitRoute(page, AGENDA);

    // 添加到日历: every coming entry with a time, as a calendar reads it
    const uids = await agenda(page).locator('section[data-day]:not(.past) .item').evaluateAll((s) => s.map((e) => (e as HTMLElement).dataset.uid!));
    // The name must match exactly, because each entry's own button begins with the same words and
    // a substring match would find several.
    const events = readCalendar(await downloadOf(page, () => agenda(page).getByRole('button', { name: '添加到日历', exact: true }).click()));
    // Compares order as well as content: an undated or past entry in the file, or a missing one,
    // fails here.
    expect(events.map((e) => e.uid)).toEqual(uids);
    const byTitle = (t: string) => events.find((e) => e.summary.includes(t))!;
    const live = byTitle('Unit 3 听说训练');
    expect(live.zone).toBe('Asia/Shanghai');
    expect(college(live.start).slice(11)).toBe('19:30');
    expect(college(live.end).slice(11)).toBe('21:00');
    // Alarms are compared as instants: a 19:30 class rings at 19:00.
    expect(live.alarms).toEqual([live.start - 30 * MINUTE]);
    expect(new URL(live.url).searchParams.get('start')).toBe('pages/home/live/live');
    const hw = byTitle('第一次作业：线性表与树');
    // Homework counts back from its end, the earlier alarm first: a deadline at 22:00 on the 10th
    // rings at 22:00 on the 9th and at 20:00 on the 10th.
    expect(hw.alarms).toEqual([hw.end - 24 * HOUR, hw.end - 2 * HOUR]);
    const step = byTitle('开题报告截止');
    expect(step.zone).toBe('Asia/Shanghai');
    const exam = byTitle('数据结构 考试');
    expect(exam.allDay).toBe(true);
    // The day before the exam at nine, college time: a start of 2027-01-08 00:00 less 24 hours,
    // cut to its date, gives 2027-01-07 09:00.
    expect(college(exam.alarms[0])).toBe(college(exam.start - 24 * HOUR).slice(0, 10) + ' 09:00');

    // one entry alone; the same id again, so that a calendar keeps one
    const one = readCalendar(await downloadOf(page, () => item(page, 'Unit 3 听说训练').getByRole('button', { name: /^添加到日历：/ }).click()));
    expect(one.map((e) => e.uid)).toEqual([live.uid]);

    // the line goes down and the app starts again on the agenda: what was read shows, with its time
    await context.setOffline(true);
    await page.reload();
    await waitRoute(page, AGENDA, 20_000);
    // Waiting for the failure first makes sure the refresh has been tried and lost before the
    // saved list is checked.
    await agenda(page).locator('.failure').first().waitFor();
    await settledAgenda(page);
    await expect(agenda(page).locator('.state').innerText()).resolves.toMatch(/^显示的是 今天 \d\d:\d\d 保存的日程$/);
    await expect(item(page, 'Unit 3 听说训练').isVisible()).resolves.toBe(true);
    await expect(agenda(page).locator('.failure').innerText()).resolves.toContain('日程未能更新');
    await page.screenshot({ path: 'test-results/agenda-offline.png' });
    await expectAccessible(page, 'agenda offline');
    await context.close();
  });

  test('as empty: says there is nothing to arrange', async () => {
    const { context, page } = await signedIn(browser, campus, 'empty');
    await openAgenda(page);
    await agenda(page).getByText('近期没有需要安排的日程').waitFor();
    await expect(agenda(page).locator('.item').count()).resolves.toBe(0);
    await page.screenshot({ path: 'test-results/agenda-empty.png' });
    await expectAccessible(page, 'agenda empty');
    await context.close();
  });

  test('one source failing: the others show, the failed one says so and comes with a retry', async () => {
    const { context, page } = await signedIn(browser, campus, 'demo');
    const isHomework = (body: string | null) => (body ?? '').includes('"service":"getcourseonlinehomeworklist"');
    // Services share this address, so the request body decides which call is aborted; a request
    // without a body goes through. The route is in place before the agenda opens, so its first
    // load is caught.
    await page.route('**/webapps-openapi/**', (r) => (isHomework(r.request().postData()) ? r.abort() : r.continue()));
    await openAgenda(page);
    const failure = agenda(page).locator('.failure');
    await expect(failure.count()).resolves.toBe(1);
    await expect(failure.innerText()).resolves.toContain('作业未能加载');
    await expect(agenda(page).locator('.kind-homework').count()).resolves.toBe(0);
    await expect(item(page, 'Unit 3 听说训练').isVisible()).resolves.toBe(true);
    await expect(agenda(page).locator('.kind-thesis').count()).resolves.toBeGreaterThan(0);
    // A failed source must not be mistaken for having nothing to arrange.
    await expect(agenda(page).getByText('近期没有需要安排的日程').count()).resolves.toBe(0);
    await page.screenshot({ path: 'test-results/agenda-failed-source.png' });
    await expectAccessible(page, 'agenda with a failed source');

    // The block is lifted before the retry, which would otherwise be aborted again.
    await page.unroute('**/webapps-openapi/**');
    await failure.getByRole('button', { name: '重试加载作业' }).click();
    await agenda(page).locator('.kind-homework').first().waitFor();
    // The locator is evaluated afresh, so zero means the message has left the page.
    await expect(failure.count()).resolves.toBe(0);
    await context.close();
  });

  test('is reached from the to-do tab too', async () => {
    const { context, page } = await signedIn(browser, campus, 'demo');
    await page.locator('.tabbar .tab', { hasText: '待办' }).click();
    await waitRoute(page, 'pages/dealwith/index');
    await on(page, 'pages/dealwith/index').getByRole('button', { name: '日程' }).click();
    await waitRoute(page, AGENDA);
    await settledAgenda(page);
    // Going back must return to the to-do tab the agenda was opened from, not to the home tab.
    await page.goBack();
    await waitRoute(page, 'pages/dealwith/index');
    await settled(page);
    await page.screenshot({ path: 'test-results/agenda-dealwith-entry.png' });
    await context.close();
  });
});
