/*
 * Drives homework from start to end: the record list, the page for answering, and the analysis
 * after marking. openList enters through a start link, paperOf catches the paper the server sends,
 * and the first test builds the expected submission from the ids in that paper and compares it
 * with the decoded request. The other tests cover refused attempts, the draft kept on the device,
 * markup in a question, and answers that fail or arrive late. Promises for requests and responses
 * are created before the tap that causes them and awaited afterwards. Some tests also write to the
 * campus database or run its marking command between steps in the browser.
 */
import { test, expect, eachTest, browser, campus } from './fixtures';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import Database from 'better-sqlite3';
import { base64DecodeUtf8, parseParams } from '../../protocol/encoding';
import type { OnlineHomeworkPaper, PaperGroup, QuestionBase } from '../../protocol/services-homework';
import { on, settled, signedIn, topRoute, waitRoute } from './harness';


/**
 * The three routes are used both to wait for a page and, through on, to look only inside that
 * page.
 */
const LIST = 'pages/learn/homework/list';
const DOING = 'pages/learn/homework/doing';
const PARSE = 'pages/learn/homework/parse';

/**
 * Arrangement 8801 is the one that gets answered; 8802 to 8806 are refused, each for a reason of
 * its own. The names must match the title bar, which openList waits for.
 */
const ARRANGEMENTS: Record<number, string> = {
  8801: '第一次作业：线性表与树',
  8802: '第二次作业：图',
  8803: '第三次作业：查找（下周开放）',
  8804: '阶段测验：绪论',
  8805: '拓展练习：图的应用（重修班）',
  8806: '第四次作业：综合练习',
};

/** Opens the record list of an arrangement as the homework tab does, through a start link. */
async function openList(page: Page, arrangementId: number): Promise<void> {
  // parseParams turns the object into query text. The whole inner link is then encoded, because it
  // has its own question mark and ampersands: unencoded, everything after its first ampersand
  // would become parameters of the outer address.
  const query = parseParams({ arrangementId, arrangementName: ARRANGEMENTS[arrangementId], maxSubmitTimes: 3 });
  await page.goto(`${campus.url}/?start=${encodeURIComponent(`zavez://open/${LIST}?${query}`)}`);
  // A longer limit than usual, since this navigation starts the whole app and not just another
  // page in it.
  await waitRoute(page, LIST, 20_000);
  await page.locator('.system-bar .title', { hasText: ARRANGEMENTS[arrangementId] }).waitFor();
}

/** The parameters of an open-API request, decoded from its envelope. */
function paramsOf(req: Request): Record<string, unknown> {
  // Two layers of JSON: the body is an envelope, and its data field is base64 over the UTF-8 text
  // of the actual parameters. Matching on the service name works on the raw body, but reading a
  // parameter needs both steps.
  const env = JSON.parse(req.postData() ?? '{}');
  return JSON.parse(base64DecodeUtf8(env.data));
}

const isService = (service: string) => (r: Request) =>
  r.url().includes('/openapi/') && r.method() === 'POST' && (r.postData() ?? '').includes(`"service":"${service}"`);

/** Waits for the paper's answer and gives its data decoded. */
async function paperOf(page: Page): Promise<OnlineHomeworkPaper> {
  // Call this before the tap that opens the paper and await the result afterwards; a response that
  // came before the call is not seen.
  const res = await page.waitForResponse((r) => isService('getonlinehomeworkpaper')(r.request()));
  return JSON.parse(base64DecodeUtf8((await res.json()).data)).onlineHomeworkPaper;
}

const card = (page: Page) => on(page, DOING).locator('.card');
/**
 * Returns the number as shown, with its full stop, for instance "2.".
 */
const number = async (page: Page, route = DOING) => (await on(page, route).locator('.card .number').innerText()).trim();
/**
 * Picks a button of the bottom bar by part of its text, on the answering page unless another route
 * is given.
 */
const bar = (page: Page, text: string, route = DOING) => on(page, route).locator('.bar button', { hasText: text });

async function goTo(page: Page, n: number): Promise<void> {
  // Opens the picker, chooses question n and waits until the card shows its number. That match is
  // on part of the text, so "1." would also fit "11."; with the nine questions of this paper the
  // numbers stay distinct.
  await on(page, DOING).getByRole('button', { name: '选题' }).click();
  await page.getByRole('button', { name: `第${n}题`, exact: true }).click();
  await on(page, DOING).locator('.card .number', { hasText: `${n}.` }).waitFor();
}

test.describe('homework', () => {
  test('answers every type, saves, finds the answers again, submits, and reads the marked analysis', async () => {
    const { context, page } = await signedIn(browser, campus);
    await openList(page, 8801);
    // The test begins without any attempt on this arrangement, so the record found later is its
    // own.
    await expect(on(page, LIST).locator('.card').count()).resolves.toBe(0);
    await settled(page);
    await page.screenshot({ path: 'test-results/homework-list-empty.png' });

    // Started before the button is tapped and awaited after the route change. The ids in this
    // paper are the basis of the whole comparison further down.
    const paperAnswer = paperOf(page);
    await on(page, LIST).getByRole('button', { name: '做作业' }).click();
    await waitRoute(page, DOING);
    const paper = await paperAnswer;
    await on(page, DOING).locator('.card .number', { hasText: '1.' }).waitFor();

    // moving: before the first and past the last
    await bar(page, '上一题').click();
    await page.locator('.system-toast', { hasText: '已经是第一题了' }).waitFor();

    await card(page).getByText('连续与否均可以').click();
    await bar(page, '下一题').click();
    await expect(number(page)).resolves.toBe('2.');
    const picture = card(page).locator('img[alt="一棵有六个结点的二叉树"]');
    await picture.waitFor();
    // decode settles once the picture is ready to draw. Before that naturalWidth could still be 0
    // and the next check would fail for no good reason.
    await picture.evaluate((img: HTMLImageElement) => img.decode());
    // The picture has loaded, and it is shown no wider than 375 CSS pixels, so it does not push
    // the page sideways.
    await expect(picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0 && img.getBoundingClientRect().width <= 375)).resolves.toBe(true);
    // The exact match is needed because a single digit may well occur inside other texts on the
    // card.
    await card(page).getByText('3', { exact: true }).click();
    await settled(page);
    await page.screenshot({ path: 'test-results/homework-doing-picture.png' });
    await bar(page, '下一题').click();
    // Question 3 takes several choices: the second tap must add to the first and not replace it,
    // which the idList in the submission proves.
    await card(page).getByText('栈', { exact: true }).click();
    await card(page).getByText('队列', { exact: true }).click();
    await bar(page, '下一题').click();
    await card(page).getByText('正确', { exact: true }).click();
    await bar(page, '下一题').click();
    await card(page).getByText('错误', { exact: true }).click();
    await bar(page, '下一题').click();
    await card(page).getByLabel('第1空').fill('[log2n]+1');
    await card(page).getByLabel('第2空').fill('6');
    await bar(page, '下一题').click();
    await card(page).getByLabel('答案').fill('顺序存储便于随机访问，链式存储便于插入删除。');
    await bar(page, '下一题').click();
    // A recording question has no input here, only a hint. It still takes its place in the order
    // and is sent with empty content.
    await card(page).getByText('录音题请在电脑端学习平台作答。').waitFor();
    await bar(page, '下一题').click();
    await expect(number(page)).resolves.toBe('9.');
    // Question 9 has four parts of different types on one card: single choice, multiple choice, a
    // blank and an essay. Lookups go through the part, since labels such as A would otherwise
    // match in several of them.
    const subs = card(page).locator('.sub');
    await subs.nth(0).getByText('A', { exact: true }).click();
    await subs.nth(1).getByText('B', { exact: true }).click();
    await subs.nth(1).getByText('D', { exact: true }).click();
    await subs.nth(2).getByLabel('第1空').fill('DBECA');
    await subs.nth(3).getByLabel('答案').fill('先序定根，中序分左右，递归。');
    await settled(page);
    await page.screenshot({ path: 'test-results/homework-doing-composite.png' });
    // Next on the last question shows a message, the counterpart of the check on question 1.
    await bar(page, '下一题').click();
    await page.locator('.system-toast', { hasText: '已经是最后一题了' }).waitFor();

    // the picker jumps back across groups
    await on(page, DOING).getByRole('button', { name: '选题' }).click();
    await page.getByRole('button', { name: '第1题', exact: true }).waitFor();
    await settled(page);
    await page.screenshot({ path: 'test-results/homework-picker.png' });
    await page.getByRole('button', { name: '第1题', exact: true }).click();
    await on(page, DOING).locator('.card .number', { hasText: '1.' }).waitFor();
    // The first answer has survived the way through all nine questions and the jump back.
    await expect(card(page).getByRole('radio', { name: '连续与否均可以' }).getAttribute('aria-checked')).resolves.toBe('true');

    // one save for a double tap; the envelope holds the submission exactly as the server reads it
    const sent: Request[] = [];
    // The listener is set before the double tap, so a second request would be caught as well.
    page.on('request', (r) => isService('submitonlinehomeworkpaper')(r) && sent.push(r));
    await bar(page, '保存').dblclick();
    await page.locator('.system-toast', { hasText: '保存成功' }).waitFor();
    // The save returns to the record list. Waiting for that gives a second request time to show up
    // before they are counted.
    await waitRoute(page, LIST);
    expect(sent).toHaveLength(1);

    // The first entry of psOutputDto is left out and the others are treated as question groups.
    // Flattening them in order gives the questions in the order of their numbers on the page.
    const qs = (paper.paper!.psOutputDto.slice(1) as PaperGroup[]).flatMap((g) => g.paperQuestionList);
    // Option ids come from the server, so they are looked up by the text that was tapped. A text
    // missing from the paper throws here, before any comparison.
    const opt = (q: QuestionBase, text: string) => q.answerArea.optionList!.find((o) => o.content === text)!.id;
    // Pairs blanks with texts by position: the first blank's id gets the first text, the second
    // blank's id the second.
    const blanks = (q: QuestionBase, texts: string[]) => q.answerArea.inputAreaList!.map((b, i) => ({ id: b.id, content: texts[i] }));
    const [q1, q2, q3, q4, q5, q6, q7, q8, q9] = qs;
    const [s1, s2, s3, s4] = q9.subqustionList!;
    const params = paramsOf(sent[0]);
    // Object.keys keeps the order in which the names were sent, so this fixes the order of the
    // parameters as well as their names.
    expect(Object.keys(params)).toEqual(['arrangementId', 'answerPaperRecordId', 'studentTestActivityScoreId', 'temp', 'paperAnswerResult', 'resourcePackageId']);
    // The arrangement id and temp are strings in the request, though the id was a number in
    // openList; 1 and '1' would not be equal here.
    expect(params).toMatchObject({
      arrangementId: '8801',
      answerPaperRecordId: paper.answerPaperRecordId,
      studentTestActivityScoreId: paper.studentTestActivityScoreId,
      temp: '1',
      resourcePackageId: paper.resourcePackageId,
    });
    // The answers travel as a JSON string inside the JSON parameters, so they have to be parsed
    // once more below.
    expect(typeof params.paperAnswerResult).toBe('string');
    // Each content is itself a string of JSON and is compared character by character, so key order
    // and spacing matter. A single choice sends one id, a multiple choice an idList, blanks a
    // pairList and an essay its text. The recording question sends an empty string, and so does
    // question 9, whose answers sit in subQuestionAnswerList.
    expect(JSON.parse(params.paperAnswerResult as string)).toEqual({
      answerPaperRecordId: paper.answerPaperRecordId,
      questionAnswerList: [
        { questionId: q1.questionId, content: JSON.stringify({ id: opt(q1, '连续与否均可以') }) },
        { questionId: q2.questionId, content: JSON.stringify({ id: opt(q2, '3') }) },
        { questionId: q3.questionId, content: JSON.stringify({ idList: [opt(q3, '栈'), opt(q3, '队列')] }) },
        { questionId: q4.questionId, content: JSON.stringify({ id: opt(q4, '正确') }) },
        { questionId: q5.questionId, content: JSON.stringify({ id: opt(q5, '错误') }) },
        { questionId: q6.questionId, content: JSON.stringify({ pairList: blanks(q6, ['[log2n]+1', '6']) }) },
        { questionId: q7.questionId, content: JSON.stringify({ content: '顺序存储便于随机访问，链式存储便于插入删除。' }) },
        { questionId: q8.questionId, content: '' },
        {
          questionId: q9.questionId,
          content: '',
          subQuestionAnswerList: [
            { questionId: s1.questionId, content: JSON.stringify({ id: opt(s1, 'A') }) },
            { questionId: s2.questionId, content: JSON.stringify({ idList: [opt(s2, 'B'), opt(s2, 'D')] }) },
            { questionId: s3.questionId, content: JSON.stringify({ pairList: blanks(s3, ['DBECA']) }) },
            { questionId: s4.questionId, content: JSON.stringify({ content: '先序定根，中序分左右，递归。' }) },
          ],
        },
      ],
    });

    // reopened: the saved answers are there; then the submission
    await on(page, LIST).getByRole('button', { name: '做作业' }).click();
    await waitRoute(page, DOING);
    await expect(card(page).getByRole('radio', { name: '连续与否均可以' }).getAttribute('aria-checked')).resolves.toBe('true');
    // Blanks and essay are read back after the paper has been opened anew, so these values come
    // from the save and not from the earlier page.
    await goTo(page, 6);
    await expect(card(page).getByLabel('第1空').inputValue()).resolves.toBe('[log2n]+1');
    await goTo(page, 7);
    await expect(card(page).getByLabel('答案').inputValue()).resolves.toBe('顺序存储便于随机访问，链式存储便于插入删除。');
    await bar(page, '提交').click();
    await page.locator('.system-toast', { hasText: '提交成功' }).waitFor();
    await waitRoute(page, LIST);
    const record = on(page, LIST).locator('.card');
    // Both essays still need a person to mark them, so the submitted record is listed as not yet
    // marked.
    await record.getByText('状态：未评阅').waitFor();
    await settled(page);
    await page.screenshot({ path: 'test-results/homework-list-unmarked.png' });

    // the marker marks both essays with the campus command
    const mark = (args: string[]) =>
      execFileSync(process.execPath, ['--import', 'tsx', 'server/src/site/mark-cli.ts', ...args], { env: { ...process.env, CAMPUS_DB: join(campus.dir, 'campus.db') }, encoding: 'utf8' });
    // Without arguments the command prints what is waiting, with the options needed to mark it;
    // the pattern reads record and question from them. Filtering by record leaves out attempts of
    // other students.
    const waiting = [...mark([]).matchAll(/--record (\d+) --question (\d+)/g)].filter((m) => Number(m[1]) === paper.answerPaperRecordId);
    // Exactly the two essays are waiting, the one on its own and the last part of question 9. The
    // other answered questions do not wait for a marker.
    expect(waiting.map((m) => Number(m[2]))).toEqual([q7.questionId, s4.questionId]);
    // The command runs to its end before the next line, and a failing exit status throws, so both
    // marks are stored when the analysis is opened.
    mark(['--record', String(paper.answerPaperRecordId), '--question', String(q7.questionId), '--score', '18', '--comment', '对比清楚，表述准确。']);
    mark(['--record', String(paper.answerPaperRecordId), '--question', String(s4.questionId), '--score', '10']);

    await record.getByRole('button', { name: '查看解析' }).click();
    await waitRoute(page, PARSE);
    const parse = on(page, PARSE);
    await parse.locator('.card .number', { hasText: '1.' }).waitFor();
    await expect(parse.getByRole('radio', { name: '连续与否均可以' }).getAttribute('aria-checked')).resolves.toBe('true');
    // read-only: a tap on another option changes nothing
    await parse.getByRole('radio', { name: '一定是不连续的' }).click();
    await expect(parse.getByRole('radio', { name: '一定是不连续的' }).getAttribute('aria-checked')).resolves.toBe('false');
    // The whole block is compared, line by line: state, score, explanation. An additional line,
    // such as an empty comment, would fail here.
    await expect(parse.locator('.result').innerText()).resolves.toBe('答题状态：正确\n本题得分：5\n解析：链式存储的结点由指针相连，存储地址连续与否均可。');
    await parse.getByRole('button', { name: '上一题' }).click();
    await page.locator('.system-toast', { hasText: '已经是第一题了' }).waitFor();
    await parse.getByRole('button', { name: '选题' }).click();
    // The picker is operated by hand because goTo is tied to the answering page.
    await page.getByRole('button', { name: '第7题', exact: true }).click();
    // The comment given on the command line above reaches the student here.
    await parse.locator('.result', { hasText: '评语：对比清楚，表述准确。' }).waitFor();
    await expect(parse.locator('textarea').inputValue()).resolves.toBe('顺序存储便于随机访问，链式存储便于插入删除。');
    await parse.getByRole('button', { name: '下一题' }).click();
    // the sound-recording question shows its number only
    await expect(parse.locator('.card').innerText()).resolves.toBe('8.');
    await parse.getByRole('button', { name: '下一题' }).click();
    const blocks = parse.locator('.sub .result');
    // For the composite question each of the four parts has its own result block, and there is no
    // shared result card for the question as a whole.
    await expect(blocks.count()).resolves.toBe(4);
    await expect(parse.locator('.result-card').count()).resolves.toBe(0);
    await expect(blocks.nth(3).innerText()).resolves.toContain('本题得分：10');
    await expect(blocks.nth(3).innerText()).resolves.toContain('答题状态：错误');
    await settled(page);
    await page.screenshot({ path: 'test-results/homework-parse-composite.png' });
    await parse.getByRole('button', { name: '下一题' }).click();
    await page.locator('.system-toast', { hasText: '已经是最后一题了' }).waitFor();

    await page.goBack();
    await waitRoute(page, LIST);
    // The record was not yet marked when the list was left, so coming back has to show fresh data
    // and not the old card.
    await record.getByText('状态：已评阅').waitFor();
    await expect(record.innerText()).resolves.toContain('成绩：83');
    await context.close();
  });

  // One test per refusal, with the arrangement and the message expected for it.
  for (const each of eachTest([
    [8802, '答卷次数已经超过了安排规定的次数'],
    [8803, '试卷开始时间没到就进入考试'],
    [8804, '考试活动时间已结束'],
    [8805, '学生不在考试范围之内'],
    [8806, '考生有未评阅的试卷'],
  ])('arrangement %i refuses the attempt and returns to its records', async (arrangementId, text) => {
    const { context, page } = await signedIn(browser, campus);
    await openList(page, arrangementId);
    await on(page, LIST).getByRole('button', { name: '做作业' }).click();
    await waitRoute(page, DOING);
    await page.locator('.system-toast', { hasText: text }).waitFor();
    await waitRoute(page, LIST);
    // A count and not a visibility check: the answering page must be gone from the document, not
    // merely covered by the list.
    await expect(on(page, DOING).count()).resolves.toBe(0);
    await context.close();
  })) test(each.title, each.run);

  test('keeps typed answers through a reload and asks before leaving with unsaved answers', async () => {
    const { context, page } = await signedIn(browser, campus);
    await openList(page, 8801);
    await on(page, LIST).getByRole('button', { name: '做作业' }).click();
    await waitRoute(page, DOING);
    await on(page, DOING).locator('.card .number', { hasText: '1.' }).waitFor();
    // Two answers on different questions, so that the restored draft can be checked for more than
    // the question last shown.
    await card(page).getByText('一定是不连续的').click();
    await goTo(page, 7);
    await card(page).getByLabel('答案').fill('重新载入之前写下的答案');
    // the draft reaches the device (within a second: the unit tests hold the delay)
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('homeworkDraft:') && localStorage.getItem(k)!.includes('重新载入之前写下的答案')));

    // Nothing was saved to the server, so whatever is there after the reload can come only from
    // the draft on the device.
    await page.reload();
    await waitRoute(page, DOING, 20_000);
    const dialog = page.locator('.van-dialog', { hasText: '这份作业有上次未保存的作答，是否恢复？' });
    await dialog.waitFor();
    await settled(page);
    await page.screenshot({ path: 'test-results/homework-draft-offer.png' });
    await dialog.getByRole('button', { name: '恢复', exact: true }).click();
    // Restoring brings back the choice on question 1 too, although the draft was awaited by the
    // text of question 7.
    await expect(card(page).getByRole('radio', { name: '一定是不连续的' }).getAttribute('aria-checked')).resolves.toBe('true');
    await goTo(page, 7);
    await expect(card(page).getByLabel('答案').inputValue()).resolves.toBe('重新载入之前写下的答案');

    // the header's back button and the browser's back both ask first
    const ask = page.locator('.van-dialog', { hasText: '作业尚未保存，确定离开？' });
    await on(page, DOING).getByRole('button', { name: '返回' }).click();
    await ask.waitFor();
    await ask.getByRole('button', { name: '继续作答' }).click();
    // The dialog has to be gone before the second way of leaving is tried, or the next wait would
    // be satisfied by the first dialog.
    await ask.waitFor({ state: 'hidden' });
    await page.goBack();
    await ask.waitFor();
    await settled(page);
    await page.screenshot({ path: 'test-results/homework-leave-ask.png' });
    await ask.getByRole('button', { name: '继续作答' }).click();
    await expect(on(page, DOING).isVisible()).resolves.toBe(true);
    // Choosing to continue, twice by now, has kept both the page and the typed text.
    await expect(card(page).getByLabel('答案').inputValue()).resolves.toBe('重新载入之前写下的答案');
    await page.goBack();
    await ask.getByRole('button', { name: '离开' }).click();
    // The route is part of the address hash, so leaving is complete when the hash no longer
    // contains it.
    await page.waitForFunction((r) => !location.hash.includes(r), DOING);
    await context.close();
  });

  test('shows a stem\'s markup without running anything in it', async () => {
    const db = new Database(join(campus.dir, 'campus.db'));
    // Changes the stem of the question with the lowest id, which has to be the first one shown
    // when arrangement 8801 is opened. The text holds three ways to run script: an error handler,
    // a script element and a javascript link.
    db.prepare(`UPDATE homework_questions SET stem = ? WHERE question_id = (SELECT MIN(question_id) FROM homework_questions)`).run(
      '<p>安全检查</p><img src="/img/none.png" alt="坏图" onerror="window.__ran = 1"><script>window.__ran = 2</script><a href="javascript:window.__ran=3">链接</a>',
    );
    db.close();
    const { context, page } = await signedIn(browser, campus);
    await openList(page, 8801);
    await on(page, LIST).getByRole('button', { name: '做作业' }).click();
    await waitRoute(page, DOING);
    const dialog = page.locator('.van-dialog');
    await card(page).getByText('安全检查').waitFor();
    const stem = card(page).locator('.stem');
    // The check is on the markup that reached the page, so it would also catch a handler that is
    // present but has not run yet.
    await expect(stem.innerHTML()).resolves.not.toMatch(/onerror|<script|javascript:/);
    await card(page).getByText('链接').click();
    // All three variants would set the same window property, so a single read after the tap on the
    // link covers them.
    await expect(page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).resolves.toBeUndefined();
    await expect(dialog.count()).resolves.toBe(0);
    await context.close();
  });

  test('a failed save keeps the page and its answers; an answer that comes after leaving moves nothing', async () => {
    const { context, page } = await signedIn(browser, campus);
    await openList(page, 8801);
    // the paper is slow: going back before it comes leaves the list alone
    let releasePaper!: () => void;
    // The route handler waits on this promise, so the answer stays away until releasePaper is
    // called.
    const paperHeld = new Promise<void>((r) => (releasePaper = r));
    await page.route('**/openapi/**', async (route) => {
      if (isService('getonlinehomeworkpaper')(route.request())) await paperHeld;
      await route.continue();
    });
    // Makes sure the paper has really been requested before the student goes back; otherwise there
    // might be no late answer to test.
    const asked = page.waitForRequest(isService('getonlinehomeworkpaper'));
    await on(page, LIST).getByRole('button', { name: '做作业' }).click();
    await waitRoute(page, DOING);
    await asked;
    await page.goBack();
    await waitRoute(page, LIST);
    // Prepared before the release, so the response cannot slip by unnoticed.
    const late = page.waitForResponse((r) => isService('getonlinehomeworkpaper')(r.request()));
    releasePaper();
    await late;
    await expect(topRoute(page)).resolves.toBe(LIST);
    // Removes the holding handler, so that the next attempt gets its paper without it.
    await page.unroute('**/openapi/**');

    await on(page, LIST).getByRole('button', { name: '做作业' }).click();
    await waitRoute(page, DOING);
    // An unsaved answer is needed for the rest of the test: it must outlast the failed save, and
    // it is what makes leaving ask for confirmation.
    await card(page).getByText('部分地址必须是连续的').click();
    // the network drops the save: the page stays with its answers and the buttons work again
    await page.route('**/openapi/**', (route) => (isService('submitonlinehomeworkpaper')(route.request()) ? route.abort() : route.continue()));
    await bar(page, '保存').click();
    // The student is told about the failure; any visible toast is accepted, whatever its wording.
    await page.locator('.van-toast:visible').waitFor();
    // the page first asks whether the dropped save arrived after all; then the buttons work again
    await expect.poll(() => bar(page, '保存').isEnabled(), { timeout: 10_000 }).toBe(true);
    await expect(topRoute(page)).resolves.toBe(DOING);
    await expect(card(page).getByRole('radio', { name: '部分地址必须是连续的' }).getAttribute('aria-checked')).resolves.toBe('true');
    // The dropping handler goes first, so that the submission below is held back and not aborted.
    await page.unroute('**/openapi/**');

    // a stalled submission, then leaving: its late answer neither toasts nor moves the list
    let releaseSubmit!: () => void;
    const submitHeld = new Promise<void>((r) => (releaseSubmit = r));
    await page.route('**/openapi/**', async (route) => {
      if (isService('submitonlinehomeworkpaper')(route.request())) await submitHeld;
      await route.continue();
    });
    await bar(page, '提交').click();
    // While a submission is under way the button is disabled, which prevents a second one.
    await expect(bar(page, '提交').isDisabled()).resolves.toBe(true);
    // The answers do not count as saved until the server has replied, so going back still brings
    // up the question.
    await page.goBack();
    const ask = page.locator('.van-dialog', { hasText: '作业尚未保存，确定离开？' });
    await ask.getByRole('button', { name: '离开' }).click();
    await waitRoute(page, LIST);
    const submitted = page.waitForResponse((r) => isService('submitonlinehomeworkpaper')(r.request()));
    releaseSubmit();
    await submitted;
    // a later round trip: by its end the late answer has long been handled, and it showed nothing
    await expect(topRoute(page)).resolves.toBe(LIST);
    // Opening the paper again takes a full exchange with the server. A message caused by the late
    // answer would have had that time to appear.
    await on(page, LIST).getByRole('button', { name: '做作业' }).click();
    await waitRoute(page, DOING);
    await on(page, DOING).locator('.card .number', { hasText: '1.' }).waitFor();
    // The submission did reach the server, but its success message belongs to a page the student
    // has left, so it must not show up here.
    await expect(page.locator('.system-toast', { hasText: '提交成功' }).count()).resolves.toBe(0);
    await context.close();
  });
});
