/*
 * Tests online homework from the list of arrangements to the marked paper. Each test has its own
 * server, a database connection and a session for demo. `openPaper` fetches an attempt,
 * `fullAnswers` or a hand-made result fills it in, and `submission` wraps it to be saved or
 * submitted; record and analysis are then read back through the services. Right answers come from
 * the database, since the paper does not supply them to these helpers. Scores and arrangement ids
 * are those of the seed.
 */
import { spawnSync } from 'node:child_process';
import { beforeEach, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import type { Id } from '../../protocol/contract';
import type { DetailGroup, DetailQuestion, OnlineHomeworkPaper, PaperAnswerResult, PaperDetail, PaperGroup, PaperQuestion, QuestionBase } from '../../protocol/services-homework';
import { HOMEWORK_ARRANGEMENT_IDS as A } from '../src/db/seed/homework';
import { ask, login, openDb, startServer, type TestServer, type Service } from './helpers';

let s: TestServer;
let db: Database.Database;
let demo: string;

// Logging in comes last because it needs the running server. The function returned closes the app
// after the test, and with it `db`.
beforeEach(async () => {
  s = await startServer();
  db = openDb(s);
  demo = await login(s);
  return () => s.app.close();
});

/**
 * The default token is read at each call, so it is the session of the current test. Leaving the
 * token out therefore means demo, not a call without a session.
 */
const call = <S extends Service>(service: S, params: unknown, token = demo) => ask(s, service, params, token);

/**
 * Code 1 does not mean that an attempt was given: refusals by rule also come with code 1 and a
 * non-zero `answerPaperFlag`, which callers check for themselves.
 */
async function openPaper(arrangementId: number = A.open) {
  const a = await call('getonlinehomeworkpaper', { arrangementId });
  expect(a.code).toBe(1);
  return a.data.onlineHomeworkPaper;
}

/** The questions of the paper in order, top level. */
const questionsOf = (info: OnlineHomeworkPaper): PaperQuestion[] => (info.paper!.psOutputDto.slice(1) as PaperGroup[]).flatMap((g) => g.paperQuestionList);

/** The questions of an analysis, top level. */
const analysedOf = (detail: PaperDetail): DetailQuestion[] => (detail.paperStructures.slice(1) as DetailGroup[]).flatMap((g) => g.questions);

/** The right answer of a question, from the key the server keeps. */
function rightAnswer(questionId: Id): string {
  // Reads the stored key through the second connection, so the expected answers follow the seed
  // without being copied into the test.
  const { key } = db.prepare(`SELECT key FROM homework_questions WHERE question_id = ?`).get(questionId) as { key: string };
  const k = JSON.parse(key) as { pairList?: { id: Id; accepted: string[] }[] };
  // A blank may accept several texts, and the first of them is used: `accepted: ["7", "seven"]`
  // becomes `content: "7"`. Other kinds of key already have the form of an answer and go out
  // unchanged.
  return JSON.stringify(k.pairList ? { pairList: k.pairList.map((p) => ({ id: p.id, content: p.accepted[0] })) } : k);
}

/** Every question answered right; essays with `essay`. */
function fullAnswers(info: OnlineHomeworkPaper, essay = '顺序存储随机访问快，链式存储插入删除方便。'): PaperAnswerResult {
  // Essays have no key, so they get the given text. A sound recording is left empty, which the
  // marking test below relies on to see it score 0 without a marker.
  const contentOf = (q: QuestionBase & { questionId: Id }) =>
    q.answerMode === 'EssayQuestion' ? JSON.stringify({ content: essay }) : q.answerMode === 'SoundRecording' ? '' : rightAnswer(q.questionId);
  // A composite question carries no answer of its own: its `content` stays empty and the answers
  // sit in the sub-question list, in the order of the paper.
  return {
    answerPaperRecordId: info.answerPaperRecordId!,
    questionAnswerList: questionsOf(info).map((q) =>
      q.answerMode === 'Composite'
        ? { questionId: q.questionId, content: '', subQuestionAnswerList: q.subqustionList!.map((sq) => ({ questionId: sq.questionId!, content: contentOf({ ...sq, questionId: sq.questionId! }) })) }
        : { questionId: q.questionId, content: contentOf(q) },
    ),
  };
}

/**
 * `temp` is '1' to save a draft and '0' to submit for good. A result given as a string is passed
 * on untouched, so that broken JSON can be sent. The arrangement is fixed to `A.open`, so `info`
 * has to come from that one.
 */
const submission = (info: OnlineHomeworkPaper, temp: '0' | '1', result: unknown) => ({
  arrangementId: A.open,
  answerPaperRecordId: info.answerPaperRecordId,
  studentTestActivityScoreId: info.studentTestActivityScoreId,
  temp,
  paperAnswerResult: typeof result === 'string' ? result : JSON.stringify(result),
  resourcePackageId: info.resourcePackageId,
});

describe('homework arrangements and attempts', () => {
  it('lists a course\'s arrangements for its students only', async () => {
    const list = (await call('getcourseonlinehomeworklist', { courseListId: 3101 })).data.courseOnlineHomeworkList;
    // `sort()` without a comparator orders numbers as text. That does no harm here, as both sides
    // are sorted the same way.
    expect(list.map((a) => a.arrangementId).sort()).toEqual(Object.values(A).sort());
    expect(list.find((a) => a.arrangementId === A.usedUp)).toMatchObject({ submitTimes: 1, maxSubmitTimes: 1, maxScore: 52 });
    expect((await call('getcourseonlinehomeworklist', { courseListId: 3102 })).data.courseOnlineHomeworkList).toEqual([]);
    // lisi does not study 数据结构
    const lisi = await login(s, 'lisi');
    expect((await call('getcourseonlinehomeworklist', { courseListId: 3101 }, lisi)).data.courseOnlineHomeworkList).toEqual([]);
    // Lisi does not study the course and gets code 0. Demo, who does but was not assigned, gets
    // code 1 with flag 4 in the next test.
    expect((await call('getonlinehomeworkpaper', { arrangementId: A.notAssigned }, lisi)).code).toBe(0);
  });

  it.each([
    [A.usedUp, 1, '答卷次数已经超过了安排规定的次数'],
    [A.notStarted, 2, '试卷开始时间没到就进入考试'],
    [A.ended, 3, '考试活动时间已结束'],
    [A.notAssigned, 4, '学生不在考试范围之内'],
    [A.unmarked, 5, '考生有未评阅的试卷'],
  ])('refuses an attempt of arrangement %i with flag %i', async (arrangementId, flag, text) => {
    // These refusals are ordinary answers: the code is 1, and the reason is in the message and in
    // `answerPaperFlag`.
    const a = await call('getonlinehomeworkpaper', { arrangementId });
    expect(a).toMatchObject({ code: 1, message: text, data: { onlineHomeworkPaper: { answerPaperFlag: flag } } });
  });

  it('hands out one open attempt with every question type, pictures on the image host', async () => {
    const first = await openPaper();
    const again = await openPaper();
    // Opening the paper again returns the attempt already open, so reloading does not use up a
    // second one.
    expect(again.answerPaperRecordId).toBe(first.answerPaperRecordId);
    const qs = questionsOf(first);
    // Sub-questions are counted in, so a type that occurs just inside a composite still shows up
    // among the eight.
    const modes = new Set([...qs.map((q) => q.answerMode), ...qs.flatMap((q) => (q.subqustionList ?? []).map((sq) => sq.answerMode))]);
    expect([...modes].sort()).toEqual(['BlankFilling', 'Composite', 'EssayQuestion', 'Judgement', 'JudgementCorrectsMistakes', 'MultiSelection', 'SingleSelection', 'SoundRecording']);
    // Numbers run 1, 2, 3 and on through the whole paper; they do not start again in each group.
    expect(qs.map((q) => q.sequenceNumber)).toEqual(qs.map((_, i) => i + 1));
    // An unanswered question has an empty object as its record, not null.
    expect(qs.every((q) => JSON.stringify(q.answerRecord) === '{}')).toBe(true);
    expect(qs.some((q) => /<img src="http:\/\/[^"]+\/img\/homework\/binary-tree\.png"/.test(q.stem))).toBe(true);
    const composite = qs.find((q) => q.answerMode === 'Composite')!;
    expect(composite.subqustionList!.map((sq) => sq.sequence)).toEqual([1, 2, 3, 4]);
  });
});

describe('saving, submitting and marking', () => {
  // runs the marker's command twice as its own process: it gets time on a busy machine
  it('brings saved answers back, then marks a submission and counts it', async () => {
    const info = await openPaper();
    const answers = fullAnswers(info);
    // Saved as a draft, which must neither count as an attempt nor close the paper.
    const saved = await call('submitonlinehomeworkpaper', submission(info, '1', answers));
    expect(saved).toMatchObject({ code: 1, message: '保存成功' });
    const reopened = await openPaper();
    expect(reopened.answerPaperRecordId).toBe(info.answerPaperRecordId);
    const byId = new Map(answers.questionAnswerList.map((a) => [a.questionId, a]));
    for (const q of questionsOf(reopened)) {
      const sent = byId.get(q.questionId)!;
      if (q.answerMode === 'Composite') {
        // A composite's own record stays empty; what was saved comes back under its sub-questions,
        // matched by position.
        expect(JSON.stringify(q.answerRecord)).toBe('{}');
        // Answers go out as JSON text and come back parsed. Turning them into text again must give
        // the very string sent, so the order of the keys counts too.
        q.subqustionList!.forEach((sq, i) => expect(JSON.stringify(sq.answerRecord.content)).toBe(sent.subQuestionAnswerList![i].content));
      } else if (sent.content === '') expect(q.answerRecord).toEqual({});
      else expect(JSON.stringify(q.answerRecord.content)).toBe(sent.content);
    }
    // not counted yet
    let list = (await call('getcourseonlinehomeworklist', { courseListId: 3101 })).data.courseOnlineHomeworkList;
    expect(list.find((a) => a.arrangementId === A.open)!.submitTimes).toBe(0);

    const submitted = await call('submitonlinehomeworkpaper', submission(info, '0', answers));
    expect(submitted.code).toBe(1);
    list = (await call('getcourseonlinehomeworklist', { courseListId: 3101 })).data.courseOnlineHomeworkList;
    expect(list.find((a) => a.arrangementId === A.open)!.submitTimes).toBe(1);
    const records = (await call('getonlinehomeworkrecordlist', { arrangementId: A.open })).data.onlineHomeworkRecordList;
    // Exactly one record, still without a score: saving and then submitting went to the same
    // attempt.
    expect(records).toEqual([expect.objectContaining({ otsRecordId: info.answerPaperRecordId, judgedName: '未评阅', otsScore: null })]);
    // the essays wait: no new attempt until they are marked
    expect((await openPaper()).answerPaperFlag).toBe(5);
    // Once submitted, a paper takes no more drafts.
    expect((await call('submitonlinehomeworkpaper', submission(info, '1', answers))).code).toBe(0);

    const detail = (await call('getonlinehomeworkpaperdetail', { otsRecordId: info.answerPaperRecordId })).data.onlineHomeworkPaperDetail;
    const dq = analysedOf(detail);
    // Composites are left out because this one holds an essay that still waits for its mark.
    const objective = dq.filter((q) => !['EssayQuestion', 'SoundRecording', 'Composite'].includes(q.answerMode));
    expect(objective.every((q) => q.answerCorrect === true && q.answerScore === q.score)).toBe(true);
    // waiting for the marker: neither right nor wrong
    expect(dq.find((q) => q.answerMode === 'EssayQuestion')).toMatchObject({ answerScore: null, answerCorrect: null });
    // The empty recording is settled at once with 0, while the written essay keeps null until
    // someone marks it.
    expect(dq.find((q) => q.answerMode === 'SoundRecording')).toMatchObject({ answerScore: 0, answerCorrect: false });

    // the marker's command marks both essays; the paper is then marked with its total
    const mark = (args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/src/site/mark-cli.ts', ...args], { env: { ...process.env, CAMPUS_DB: s.dbPath }, encoding: 'utf8' });
    // Without arguments the command lists the waiting answers. It runs as a separate process on
    // the same database file, and its path is relative, so the tests have to be started from the
    // repository root.
    const waiting = mark([]).stdout;
    const pairs = [...waiting.matchAll(new RegExp(`--record ${info.answerPaperRecordId} --question (\\d+)`, 'g'))].map((m) => Number(m[1]));
    // Two answers wait: the essay at the top level and the one inside the composite.
    expect(pairs).toHaveLength(2);
    // 99 is not accepted as a score and the command exits with 1. The essay stays open, as the
    // next line marks it.
    expect(mark(['--record', String(info.answerPaperRecordId), '--question', String(pairs[0]), '--score', '99']).status).toBe(1);
    expect(mark(['--record', String(info.answerPaperRecordId), '--question', String(pairs[0]), '--score', '16', '--comment', '要点齐全']).stdout).toContain('still has answers');
    // The last mark completes the paper: 16 + 8 for the essays and 55 from the questions marked
    // automatically make 79.
    expect(mark(['--record', String(info.answerPaperRecordId), '--question', String(pairs[1]), '--score', '8']).stdout).toContain('is marked: 79 points');
    const marked = (await call('getonlinehomeworkrecordlist', { arrangementId: A.open })).data.onlineHomeworkRecordList[0];
    expect(marked).toMatchObject({ judgedName: '已评阅', otsScore: 79 });
    const after = (await call('getonlinehomeworkpaperdetail', { otsRecordId: info.answerPaperRecordId })).data.onlineHomeworkPaperDetail;
    const essay = analysedOf(after).find((q) => q.answerMode === 'EssayQuestion');
    expect(essay).toMatchObject({ answerScore: 16, answerCorrect: true, judgecontent: '要点齐全' });
    const composite = analysedOf(after).find((q) => q.answerMode === 'Composite')!;
    expect(composite.subQuestions!.map((q) => q.sequenceinstructure)).toEqual([1, 2, 3, 4]);
    // The 8 points given to the second waiting answer turn up on the fourth sub-question.
    expect(composite.subQuestions![3]).toMatchObject({ answerScore: 8, answerCorrect: false });
    // With nothing left to mark, flag 5 gives way to 0 and a new attempt can begin.
    expect((await openPaper()).answerPaperFlag).toBe(0);
  }, 30_000);

  it('marks wrong and partial answers, and empty essays need no marker', async () => {
    const info = await openPaper();
    const qs = questionsOf(info);
    const blanks = qs.find((q) => q.answerMode === 'BlankFilling')!;
    const single = qs.find((q) => q.answerMode === 'SingleSelection')!;
    const right = JSON.parse(rightAnswer(blanks.questionId));
    // One wrong choice and two blanks, the first right and the second replaced by '7'. The other
    // questions are left out of the list altogether.
    const result = {
      answerPaperRecordId: info.answerPaperRecordId,
      questionAnswerList: [
        { questionId: single.questionId, content: JSON.stringify({ id: single.answerArea.optionList![0].id }) },
        { questionId: blanks.questionId, content: JSON.stringify({ pairList: [right.pairList[0], { ...right.pairList[1], content: '7' }] }) },
      ],
    };
    expect((await call('submitonlinehomeworkpaper', submission(info, '0', result))).code).toBe(1);
    const record = (await call('getonlinehomeworkrecordlist', { arrangementId: A.open })).data.onlineHomeworkRecordList[0];
    // Marked straight away, since no written essay waits. The 5 points come from the one right
    // blank.
    expect(record).toMatchObject({ judgedName: '已评阅', otsScore: 5 });
    const dq = analysedOf((await call('getonlinehomeworkpaperdetail', { otsRecordId: info.answerPaperRecordId })).data.onlineHomeworkPaperDetail);
    expect(dq.find((q) => q.questionId === single.questionId)).toMatchObject({ answerCorrect: false, answerScore: 0 });
    // A partly right answer keeps its points but still counts as not correct.
    expect(dq.find((q) => q.questionId === blanks.questionId)).toMatchObject({ answerCorrect: false, answerScore: 5 });
  });

  it('refuses a malformed paperAnswerResult with code 0 and says why, keeping nothing', async () => {
    const info = await openPaper();
    const qs = questionsOf(info);
    const single = qs.find((q) => q.answerMode === 'SingleSelection')!;
    const composite = qs.find((q) => q.answerMode === 'Composite')!;
    const one = (entry: unknown) => ({ answerPaperRecordId: info.answerPaperRecordId, questionAnswerList: [entry] });
    // Each case pairs a broken result with a piece of the message it must cause. They run from the
    // outer text inwards: the JSON itself, the paper's id, the list, the question, its content,
    // then duplicates and sub-questions.
    const cases: [unknown, string][] = [
      ['{not json', '不是合法的 JSON 文本'],
      [{ answerPaperRecordId: 999999, questionAnswerList: [] }, '答卷编号'],
      [{ answerPaperRecordId: info.answerPaperRecordId }, 'questionAnswerList'],
      [one({ questionId: 424242, content: '' }), '没有编号为 424242'],
      [one({ questionId: single.questionId, content: { id: 1 } }), '不是文本'],
      [one({ questionId: single.questionId, content: '{"id":' }), '不是合法的 JSON'],
      [one({ questionId: single.questionId, content: JSON.stringify({ id: 99999 }) }), '不存在的选项'],
      [{ ...one({ questionId: single.questionId, content: '' }), questionAnswerList: [{ questionId: single.questionId, content: '' }, { questionId: single.questionId, content: '' }] }, '重复'],
      [one({ questionId: composite.questionId, content: '' }), 'subQuestionAnswerList'],
    ];
    // All cases use the same open attempt, which works because a refused save changes nothing.
    // `why` is also passed to `expect`, so a failure names its case.
    for (const [result, why] of cases) {
      const a = await call('submitonlinehomeworkpaper', submission(info, '1', result));
      expect(a.code, why).toBe(0);
      expect(a.message).toContain('答卷内容格式有误');
      expect(a.message).toContain(why);
    }
    // `pluck` returns the bare count instead of a row. Zero shows that no refused result left even
    // part of its answers behind.
    expect(db.prepare(`SELECT COUNT(*) FROM homework_answers WHERE record_id = ?`).pluck().get(info.answerPaperRecordId)).toBe(0);
  });

  it('takes answers only for the student\'s own open paper', async () => {
    const info = await openPaper();
    const answers = fullAnswers(info);
    const lisi = await login(s, 'lisi');
    expect((await call('submitonlinehomeworkpaper', submission(info, '1', answers), lisi)).code).toBe(0);
    // The score id has to belong to the same attempt; a right record id with a wrong score id is
    // refused.
    expect((await call('submitonlinehomeworkpaper', { ...submission(info, '1', answers), studentTestActivityScoreId: 999 })).code).toBe(0);
    // Demo's own paper, but not yet submitted: the analysis stays closed, as it would show how the
    // answers are marked.
    expect((await call('getonlinehomeworkpaperdetail', { otsRecordId: info.answerPaperRecordId })).code).toBe(0);
    const usedUp = (await call('getonlinehomeworkrecordlist', { arrangementId: A.usedUp })).data.onlineHomeworkRecordList[0];
    // A finished record is refused as well when another student asks for it.
    expect((await call('getonlinehomeworkpaperdetail', { otsRecordId: usedUp.otsRecordId }, lisi)).code).toBe(0);
    // after the end of the period, nothing is taken any more
    db.prepare(`UPDATE homework_arrangements SET end_at = ? WHERE arrangement_id = ?`).run(s.clock.now - 1, A.open);
    // The period now ended one millisecond before the server's standing clock. An attempt opened
    // in time does not earn a late submission.
    const late = await call('submitonlinehomeworkpaper', submission(info, '0', answers));
    expect(late.code).toBe(0);
    expect(late.message).toContain('有效时间已结束');
  });
});
