/*
 * Drives the thesis page's composable through whole request chains, with every request it sends
 * held until a test answers it, so that a test chooses which answer comes first, late, failed or
 * not at all. A case starts a page, takes a request by service name with `next`, answers it, lets
 * the promises settle with `flush`, and then checks the page's state and the requests still
 * waiting. The writing chain and the defence chain start together, so a case about one leaves
 * requests of the other in `calls`. That shared list, the opened URLs and the overlay mocks are
 * emptied before each case, and often in the middle of one, so that later checks see new requests
 * only.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/api/ask', async () => ({ ask: (await import('@support/held-calls')).heldAsk }));
const toast = vi.fn();
const showModal = vi.fn(async () => true);
// vitest hoists `vi.mock` above the constants, so the arrows look up `toast` and `showModal` only
// when the page calls them.
vi.mock('@/platform/overlays', () => ({ toast: (...a: unknown[]) => toast(...a), showModal: (...a: unknown[]) => showModal(...(a as [])) }));
const opened: string[] = [];
// The comma expression records the URL and then yields true, not the length that `push` returns.
vi.mock('@/platform/browser', () => ({ openInSystem: (url: string) => (opened.push(url), true) }));
// The path goes into the URL unencoded, so the expected URLs below can be written out as they are.
vi.mock('@/pages/com/connect', () => ({
  Connect: { downloadUrl: (p: string) => `https://campus.test/dl?filePath=${p}` },
  codeNumber: (c: unknown) => Number(c),
}));

/**
 * Loaded with a dynamic import, after the mocks' constants and the `opened` array have been set
 * up.
 */
const { usePaper } = await import('./usePaper');

const { calls, flush, next, openPage } = await import('@support/held-calls');
let openedPage = openPage();
/**
 * A request leaves this list when `next` takes it, even before it is answered. An empty result
 * therefore means that nothing was sent beyond what the test has taken.
 */
const pending = () => calls.map((c) => c.service);
/**
 * `ok` stays true whatever the code is: a refusal by the server in these tests is an answer with
 * code 0 and a message, unlike `FAILED`, which has neither code nor data.
 */
const ok = (data: unknown, code = 1, message = '') => ({ ok: true, kind: 'answered', code, message, data });
const FAILED = { ok: false, kind: 'failed', failure: { kind: 'network', message: '网络异常' } };

/**
 * Status 2 is the default because `canMessage` requires it; status 0 makes `writingState` return
 * 'closed'.
 */
const batch = (id: number, status = 2) => ({ thesisBatchId: id, thesisBatchName: `批次${id}`, thesisBatchStatusID: status, remark: `remark${id}` });
/**
 * Six steps whose numbers follow their index: step 3 has id 103 and 13 days left. `open` lists the
 * indexes to flag, and several may be flagged, since `openStepIndex` takes the last. Every step
 * carries the same `choice`.
 */
const steps = (open: number[], choice: number | string = 0) =>
  Array.from({ length: 6 }, (_, i) => ({
    thesisProcessDetailId: 100 + i, processName: `step${i}`, startTime: '2026-03-01 08:00:00', endTime: '2026-03-30 08:00:00',
    totalDay: 30, laveDay: 10 + i, curProcessWritingFlag: open.includes(i) ? 1 : 0, thesisThemeSelectStudentId: choice,
  }));

/** Starts the page and answers the writing chain of one batch whose open steps are `open`. */
async function writingFor(open: number[], opts: { choice?: number; details?: unknown[]; batches?: unknown[] } = {}) {
  const p = usePaper(openedPage.signal);
  p.start();
  // The order matters: the types and steps are asked for only once a batch is known, and the
  // directions only once a type is. The loads of the open step and the admission request are left
  // waiting for the test to take or clear.
  (await next('thesisbatchinfo4studentallow')).answer(ok(opts.batches ?? [batch(401), batch(402)]));
  (await next('thesistype')).answer(ok([{ thesisTypeId: 1, thesisTypeName: '毕业论文' }, { thesisTypeId: 2, thesisTypeName: '毕业设计' }]));
  (await next('thesisdirections4studentlist')).answer(ok({ items: [{ directionId: 7, directionName: 'a' }, { directionId: 8, directionName: 'b' }], totalPage: 1 }));
  (await next('processdetaillist')).answer(ok(steps(open, opts.choice ?? 0)));
  await flush();
  return p;
}

beforeEach(() => {
  openedPage = openPage();
  // Emptied in place, because the page's requests go into this same array.
  calls.length = 0;
  opened.length = 0;
  toast.mockClear();
  showModal.mockClear();
  // `mockClear` forgets the recorded calls but keeps the implementation, so the confirming answer
  // is set again here.
  showModal.mockImplementation(async () => true);
});

describe('writing chain', () => {
  it('first batch, its types, unmarked directions, the last flagged step with its loads', async () => {
    const p = usePaper(openedPage.signal);
    p.start();
    // Both chains begin at once; nothing else can be asked before a batch or an admission is
    // known.
    expect(pending()).toEqual(['thesisbatchinfo4studentallow', 'defencebatchinfo4studentallow']);
    (await next('thesisbatchinfo4studentallow')).answer(ok([batch(401), batch(402)]));
    const types = await next('thesistype');
    const list = await next('processdetaillist');
    expect([types.params, list.params]).toEqual([{ thesisBatchId: 401 }, { thesisBatchId: 401 }]);
    types.answer(ok([{ thesisTypeId: 1, thesisTypeName: '毕业论文' }]));
    const dirs = await next('thesisdirections4studentlist');
    expect(dirs.params).toEqual({ thesisBatchId: 401, pageIndex: 1, pageSize: 999 });
    dirs.answer(ok({ items: [{ directionId: 7, directionName: 'a' }], totalPage: 1 }));
    list.answer(ok(steps([1, 3], 55)));
    await flush();
    expect(p.lwfxarr.value).toEqual([{ directionId: 7, directionName: 'a', click: 0 }]);
    // Steps 1 and 3 are both flagged and the last one wins: index 3 gives 'step3' and 10 + 3 = 13
    // days left. The choice id 55 comes from the steps too.
    expect([p.current.value, p.temp.processName, p.temp.laveDay, p.thesisThemeSelectStudentId.value]).toEqual([3, 'step3', 13, 55]);
    (await next('thesisthemestudentselectedinfo')).answer(ok({ thesisThemeSelectStudentId: 55, thesisTypeName: 't', directionName: 'd', teacherEMail: 'm' }));
    (await next('studentandprocessinfo')).answer(ok({ studentName: '张', studentId: '1', studentEMail: '', mobile: '', teacherEMail: '' }));
    (await next('themeselectInfo')).answer(ok({ teacherId: 9, teacherName: '陈', title: '', mobile: '', thesisTeacherFilePath: '/p.png' }));
    const details = await next('detailswriting');
    // The step id is 100 + 3, and the batch's numeric status 2 is sent as text.
    expect(details.params).toEqual({ thesisBatchId: 401, thesisProcessDetailId: 103, thesisBatchStatusId: '2' });
    details.answer(ok([{ studentFilePath: '/f/a.docx', paperPassFilePath: '' }]));
    await flush();
    // Every writing request was taken above, so this also shows that none was sent twice. The
    // admission is still waiting and does not hold the writing tab back.
    expect(pending()).toEqual(['defencebatchinfo4studentallow']);
    expect(p.detailswriting.value[0]).toMatchObject({ studenttype: 'docx', paperPasstype: '' });
    expect(p.themeselectInfo.value?.teacherphoto).toBe('https://campus.test/dl?filePath=/p.png');
    // Step 3 lies between 1 and 4 and has one row, hence 'writing'; a supervisor with a name gives
    // 'both' buttons; batch status 2 allows messages.
    expect([p.writing.value, p.buttons.value, p.messaging.value]).toEqual(['writing', 'both', true]);
  });

  it('a closed first batch shows its remark only', async () => {
    // No step is open either, but `writingState` looks at the batch status before the step, so the
    // result is 'closed' and not 'noStep'. The second batch, with status 2, is not preferred over
    // the first.
    const p = await writingFor([], { batches: [batch(301, 0), batch(401)] });
    expect([p.writing.value, p.lwpcform.value?.remark]).toEqual(['closed', 'remark301']);
  });

  it('drops the answers of a batch no longer selected; a batch with no open step clears the old step', async () => {
    const p = await writingFor([2]);
    (await next('detailswriting')).answer(ok([{ studentFilePath: '/a.doc' }]));
    await flush();
    expect(p.detailswriting.value).toHaveLength(1);

    // to batch 402, then back to 401 before 402's steps come
    p.lwpcfn(1);
    // Checked without a flush: the change of batch clears the old step and its rows at once, not
    // when the new steps arrive.
    expect([p.current.value, p.detailswriting.value, p.temp.processName]).toEqual([null, [], '']);
    // Two batches ask the same service, so the filter on the parameters picks the request of the
    // right one.
    const late = await next('processdetaillist', (q) => q.thesisBatchId === 402);
    p.lwpcfn(0);
    late.answer(ok(steps([4])));
    await flush();
    expect(p.current.value).toBeNull();
    const own = await next('processdetaillist', (q) => q.thesisBatchId === 401);

    p.lwpcfn(1);
    own.answer(ok(steps([1])));
    (await next('processdetaillist', (q) => q.thesisBatchId === 402)).answer(ok(steps([])));
    await flush();
    expect([p.writing.value, p.current.value, p.temp.processName, p.detailswriting.value]).toEqual(['noStep', null, '', []]);
    // Had either dropped answer been used, step 4 or step 1 would have opened and asked for its
    // rows.
    expect(calls.some((c) => c.service === 'detailswriting')).toBe(false);
  });

  it('the same choice id from the steps loads nothing again; a new one loads theme and student', async () => {
    const p = await writingFor([0], { choice: 0 });
    // The id 0 means that nothing is chosen, yet its first arrival still loads the theme once. The
    // later reload brings 0 again and must not.
    expect(pending().filter((s) => s === 'thesisthemestudentselectedinfo')).toHaveLength(1);
    calls.length = 0;
    p.clickfn(0);
    (await next('thesisbatchinfo4studentallow')).answer(ok([batch(401)]));
    // the same batch keeps its content on show while it reloads, and after a failed reload
    expect(p.writing.value).toBe('selection');
    (await next('processdetaillist')).answer(FAILED);
    await flush();
    expect(p.writing.value).toBe('selection');
    p.clickfn(0);
    (await next('thesisbatchinfo4studentallow')).answer(ok([batch(401)]));
    (await next('processdetaillist')).answer(ok(steps([0], 0)));
    await flush();
    expect(pending()).not.toContain('thesisthemestudentselectedinfo');
    expect(p.showmenu.value).toBe(0);
  });

  it('a writing step shows nothing but the loading state until its rows come, and a failure until a retry brings them', async () => {
    const p = await writingFor([0, 1]);
    const details = await next('detailswriting');
    // With no rows `writingState` alone would say 'pending', as if nothing had been uploaded; the
    // page must not claim that before the answer is there.
    expect(p.writing.value).toBe('loading');
    details.answer(FAILED);
    await flush();
    expect(p.writing.value).toBe('failed');
    p.retryWriting();
    // The batch is already known, so this retry goes on from its types and steps without a new
    // batch list. After a failed batch list, as in a later case, the retry has to ask for the list
    // itself.
    (await next('thesistype')).answer(ok([]));
    (await next('processdetaillist')).answer(ok(steps([0, 1])));
    (await next('detailswriting')).answer(ok([{ studentFilePath: '/u/a.doc', paperPassFilePath: '' }]));
    await flush();
    expect(p.writing.value).toBe('writing');
  });

  it('a theme choice without an answer asks the server what was chosen and shows it', async () => {
    const p = await writingFor([0]);
    // The open selection step has already asked for the chosen theme. Emptying the list makes sure
    // that the request taken below is the one sent after the failure.
    calls.length = 0;
    p.lwfxfn(0);
    void p.addthesisthemeselectstudentfn();
    (await next('addthesisthemeselectstudent')).answer(FAILED);
    (await next('thesisthemestudentselectedinfo')).answer(ok({ thesisThemeSelectStudentId: 55, directionName: 'a' }));
    await flush();
    expect(p.writing.value).toBe('chosen');
  });

  it('a failed batch list ends the loading and offers a retry', async () => {
    const p = usePaper(openedPage.signal);
    p.start();
    (await next('thesisbatchinfo4studentallow')).answer(FAILED);
    await flush();
    expect(p.writing.value).toBe('failed');
    p.retryWriting();
    expect(p.writing.value).toBe('loading');
    (await next('thesisbatchinfo4studentallow')).answer(ok([]));
    await flush();
    expect(p.writing.value).toBe('noBatch');
  });
});

describe('theme choice', () => {
  it('one mark at most; a submit without one goes without a direction and keeps the state', async () => {
    const p = await writingFor([0]);
    calls.length = 0;
    void p.addthesisthemeselectstudentfn();
    void p.addthesisthemeselectstudentfn();
    const bare = await next('addthesisthemeselectstudent');
    // The first submission has been taken, so an empty list proves that the second tap, made while
    // the first was on its way, sent nothing.
    expect(pending()).toEqual([]);
    // No direction was marked, so none is sent; the type is the first one by default. `toEqual`
    // would also accept a `directionId` that is present but undefined.
    expect(bare.params).toEqual({ thesisBatchId: 401, thesisProcessDetailId: 100, thesisTypeId: 1 });
    bare.answer(ok(null, 0, '请选择论文方向'));
    await flush();
    expect(toast).toHaveBeenLastCalledWith('请选择论文方向', { icon: 'none', duration: 2000 });

    p.lwfxfn(0);
    p.lwfxfn(1);
    p.lwlxfn(1);
    (await next('thesisdirections4studentlist')).answer(ok({ items: [{ directionId: 7, directionName: 'a' }, { directionId: 8, directionName: 'b' }], totalPage: 1 }));
    await flush();
    // a new type loads the directions again, unmarked
    expect(p.lwfxarr.value.map((d) => d.click)).toEqual([0, 0]);
    p.lwfxfn(0);
    p.lwfxfn(1);
    // Marking the second direction removes the mark from the first, so the submission below
    // carries id 8 alone.
    expect(p.lwfxarr.value.map((d) => d.click)).toEqual([0, 1]);
    void p.addthesisthemeselectstudentfn();
    const chosen = await next('addthesisthemeselectstudent');
    expect(chosen.params).toMatchObject({ directionId: 8, thesisTypeId: 2 });
    chosen.answer(ok(null, 1, '选题成功'));
    await flush();
    expect(toast).toHaveBeenLastCalledWith('选题成功', { icon: 'success', duration: 2000 });
    expect(p.lwfxarr.value.map((d) => d.click)).toEqual([0, 0]);
    // The success answer has no data, so the new choice id, 91, can only come from this follow-up
    // request.
    (await next('thesisthemestudentselectedinfo')).answer(ok({ thesisThemeSelectStudentId: 91, thesisTypeName: '毕业设计', directionName: 'b', teacherEMail: '' }));
    await flush();
    expect(p.writing.value).toBe('chosen');
  });

  it('withdrawal: cancel sends nothing; confirm empties the id, which reloads', async () => {
    const p = await writingFor([0], { choice: 91 });
    calls.length = 0;
    // Declines one dialog only; the second withdrawal below gets the confirming default again.
    showModal.mockImplementationOnce(async () => false);
    await p.deletethesisthemeselectstudentfn();
    expect(showModal).toHaveBeenLastCalledWith({ title: '撤销论文', content: '请确认是否撤销论文？' });
    expect(pending()).toEqual([]);
    // Not awaited, because the promise cannot settle before the held deletion is answered further
    // down.
    void p.deletethesisthemeselectstudentfn();
    const del = await next('deletethesisthemeselectstudent');
    expect(del.params).toEqual({ thesisThemeSelectStudentId: 91 });
    del.answer(ok(null, 1, '撤销选题成功'));
    await flush();
    expect([p.thesisThemeSelectStudentId.value, p.writing.value]).toEqual(['', 'selection']);
    // The emptied id loads the theme and student again, in this order, while the batch, types and
    // steps are not asked for.
    expect(pending()).toEqual(['thesisthemestudentselectedinfo', 'studentandprocessinfo']);
  });
});

describe('restudy', () => {
  const rows = [
    { thesisScorePassFlag: 0, thesisStudentReStudyOperateFlag: 1, thesisStudentReStudyFlag: 1, thesisBatchId: 401, thesisStudentReStudyId: null, thesisScoreId: 5 },
    { thesisScorePassFlag: 1, thesisStudentReStudyOperateFlag: 2, thesisStudentReStudyFlag: 1, thesisBatchId: 401, thesisStudentReStudyId: 9, thesisScoreId: 6 },
  ];

  it('acts on the first row whatever row is tapped, and the details follow a success', async () => {
    const p = await writingFor([5]);
    (await next('detailswriting')).answer(ok(rows));
    await flush();
    calls.length = 0;
    void p.thesisstudentrestudyfn(1);
    const req = await next('thesisstudentrestudy');
    expect(showModal).toHaveBeenLastCalledWith({ title: '撤销论文重修申请', content: '请确认是否撤销论文重修？' });
    expect(req.params).toEqual({ thesisBatchId: 401, thesisStudentReStudyId: null, thesisScoreId: 5 });
    req.answer(ok(null, 1, '论文重修申请成功'));
    await flush();
    // Step 5 has id 105, and its rows are requested again so that the page shows the state after
    // the change.
    expect((await next('detailswriting')).params.thesisProcessDetailId).toBe(105);
  });

  it('a refused restudy shows its reason and sends nothing; a dialog cancel neither', async () => {
    const p = await writingFor([5]);
    (await next('detailswriting')).answer(ok([{ ...rows[0], thesisStudentReStudyFlag: 0, thesisStudentReStudyMsg: '不在申请时间内' }]));
    await flush();
    calls.length = 0;
    await p.thesisstudentrestudyfn(0);
    expect(toast).toHaveBeenLastCalledWith('不在申请时间内', { icon: 'none', duration: 2000 });
    // The refusal is decided from the row's flag before any dialog, so the student is not asked to
    // confirm something that cannot be done.
    expect(showModal).not.toHaveBeenCalled();
    expect(pending()).toEqual([]);
  });
});

describe('defence chain', () => {
  async function admitted(data: object) {
    const p = usePaper(openedPage.signal);
    p.start();
    // `data` is spread last, so a case can override the admitting `flag: 1`. The writing chain's
    // batch list stays unanswered, which is why some checks below use `toContain` and not an exact
    // list.
    (await next('defencebatchinfo4studentallow')).answer(ok({ flag: 1, remark: '', ...data }));
    await flush();
    return p;
  }

  it('batch 0 with a score loads only the best score; 0 without one the period of 0', async () => {
    const p = await admitted({ defenceBatchId: 0, existsDefenceScoreFlag: 1 });
    expect(pending()).toContain('thesisdefencemaxscoreinfo');
    expect(pending()).not.toContain('defencetimes');
    (await next('thesisdefencemaxscoreinfo')).answer(ok({ defenceScoreStatus: 1, defenceMaxScore: 80, defenceBatchCode: 'X', defenceScoreMsg: '', hisInfo: [] }));
    await flush();
    expect([p.defence.value, p.defenceStepPicture.value]).toEqual(['finalScore', 'lwdb3.png']);

    calls.length = 0;
    // A second page on the same signal. Without a score flag, `defenceLoad` returns 'period' for
    // batch 0, so 0 is sent as a real batch id.
    await admitted({ defenceBatchId: 0, existsDefenceScoreFlag: 0 });
    expect((await next('defencetimes')).params).toEqual({ defenceBatchId: 0 });
  });

  it('applied loads the application; a second tap with the same batch reloads only the admission', async () => {
    const p = await admitted({ defenceBatchId: 801, existsDefenceScoreFlag: 0 });
    (await next('defencetimes')).answer(ok({ status: 3, beginDate: '', endDate: '', totalTimeNum: 17, timeNum: 14 }));
    const app = await next('defenceappliedinfo');
    app.answer(ok({ auditStatus: 1, filePath: '/d/m.doc', paperPassFilePath: '/d/r.pdf', fileName: 'm.doc' }));
    await flush();
    expect([p.defence.value, p.defenceappliedinfo.value?.filetype, p.defenceappliedinfo.value?.paperPasstype]).toEqual(['applied', 'doc', 'pdf']);
    calls.length = 0;
    p.clickfn(1);
    (await next('defencebatchinfo4studentallow')).answer(ok({ flag: 1, remark: '', defenceBatchId: 801, existsDefenceScoreFlag: 0 }));
    await flush();
    // The id is still 801 and its loads are done, so `setDefenceBatchId` returns early and neither
    // the period nor the application is asked for again.
    expect(pending()).toEqual([]);
    expect(p.showmenu.value).toBe(1);
  });

  it('a failed period shows the failure, and both the retry and the tab load it again', async () => {
    const p = await admitted({ defenceBatchId: 801, existsDefenceScoreFlag: 0 });
    expect(p.defence.value).toBe('loading');
    (await next('defencetimes')).answer(FAILED);
    await flush();
    expect(p.defence.value).toBe('failed');
    p.retryDefence();
    // The admission had succeeded, so the retry repeats the batch's own loads only and the period
    // is asked for directly.
    (await next('defencetimes')).answer(FAILED);
    await flush();
    p.clickfn(1);
    (await next('defencebatchinfo4studentallow')).answer(ok({ flag: 1, remark: '', defenceBatchId: 801, existsDefenceScoreFlag: 0 }));
    // The same id 801 comes back, but its loads ended as 'failed' and not 'done', so they run
    // again. Status 2 then gives 'open'.
    (await next('defencetimes')).answer(ok({ status: 2, beginDate: '', endDate: '', totalTimeNum: 1, timeNum: 0 }));
    await flush();
    expect(p.defence.value).toBe('open');
  });

  it('scored loads the best score too; not admitted shows the remark', async () => {
    const p = await admitted({ defenceBatchId: 802, existsDefenceScoreFlag: 1 });
    // Batch 802 is not 0, so the score flag does not lead to 'finalScore'; the period is loaded,
    // and its status 4 asks for the best score as well.
    (await next('defencetimes')).answer(ok({ status: 4, beginDate: '', endDate: '', totalTimeNum: 1, timeNum: 0 }));
    const best = await next('thesisdefencemaxscoreinfo');
    // no panel is guessed before its answer is there
    expect(p.defence.value).toBe('loading');
    best.answer(ok({ defenceScoreStatus: 1, defenceMaxScore: 80, defenceBatchCode: 'X', defenceScoreMsg: '', hisInfo: [] }));
    await flush();
    expect(p.defence.value).toBe('scored');
    const q = await admitted({ flag: 0, remark: '未合格', defenceBatchId: 0, existsDefenceScoreFlag: 0 });
    // Both flags are 0, which settles the panel from the admission alone: the period of batch 0 is
    // still unanswered here and is not waited for.
    expect(q.defence.value).toBe('notAdmitted');
  });
});

describe('the page is gone', () => {
  it('answers after unload show nothing and move nothing', async () => {
    const p = await writingFor([0]);
    calls.length = 0;
    void p.addthesisthemeselectstudentfn();
    const req = await next('addthesisthemeselectstudent');
    // Aborted while the submission is on its way. The success answer that follows would otherwise
    // show a toast and ask for the chosen theme.
    openedPage.abort();
    req.answer(ok(null, 1, '选题成功'));
    await flush();
    expect(toast).not.toHaveBeenCalled();
    expect(pending()).toEqual([]);
  });

  it('files open by their download URL in a new window; a missing path says so', () => {
    // `start` is not called: opening a file depends on the path alone and not on loaded data.
    const p = usePaper(openedPage.signal);
    p.openFile('/upload/a.pdf');
    expect(opened).toEqual(['https://campus.test/dl?filePath=/upload/a.pdf']);
    p.openFile('');
    expect(toast).toHaveBeenLastCalledWith('文件不存在', { icon: 'none', duration: 2000 });
  });
});
