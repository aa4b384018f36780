/*
 * Runs the agenda against service calls that stay open until a test answers them, with storage in
 * memory and a fixed clock. A test signs a student in, makes an agenda for an opened page, starts
 * it and then feeds answers through the shared `calls` queue, where follow-up calls appear only
 * after the earlier ones are answered. It then reads the computed state and the kept copy in
 * storage. The queue and the storage are shared by the tests, so both are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/api/ask', async () => ({ ask: (await import('@support/held-calls')).heldAsk }));

const { useAgenda, AGENDA_KEPT_KEY } = await import('./useAgenda');
const { calls, flush, next, ok, FAILED, openPage } = await import('@support/held-calls');
const { memoryBackend, setStorageBackend, storage } = await import('@/platform/storage');
const { forgetKeptHome } = await import('@/pages/home/home-keep');

/**
 * Month 0 is January, so this is 3 January 2027, 08:00 UTC. The live class below, on 6 January, is
 * therefore still to come.
 */
const NOW = Date.UTC(2027, 0, 3, 8, 0);
const clock = () => NOW;

/**
 * The kept agenda is stored under this user name, so a second sign-in with another name is enough
 * to change its owner.
 */
function signIn(userName: string): void {
  storage.setSync('token', 't-' + userName);
  storage.setSync('myinfo', JSON.stringify({ userName }));
}

const liveClass = { liveClassName: '树与二叉树专题串讲', liveStatus: '已预约', liveClassTime: '2027-01-06 19:30-21:30', bout: '第2场', enableStatus: '1', operation: 5, liveClassroomBoutCourseId: 601 };

/** Answers every call of a fresh agenda: one live class, one order to pay, nothing else; `fail` gets no answer. */
async function answerAll(fail: string[] = []): Promise<void> {
  // Several rounds, because some calls are made only once others are answered: homework asks for
  // the course list first, then for each course's homework. `splice(0)` empties the queue before
  // answering, so a call is answered once and its follow-ups wait for the next round. The class is
  // given for status 1 alone, since the four live tabs are joined into one list.
  for (let round = 0; round < 4; round++) {
    await flush();
    for (const c of calls.splice(0)) {
      if (fail.includes(c.service)) c.answer(FAILED);
      else if (c.service === 'getliveclasslist') c.answer(ok({ items: c.params.liveClassStatus === 1 ? [liveClass] : [], totalPage: 1 }));
      else if (c.service === 'getpayorderlist') c.answer(ok({ items: [{ tuitionPeriod: '2026年春季学期', orderAmount: '3600.00', financialStudentTuitionOrderId: 5 }], totalPage: 1 }));
      else if (c.service === 'courselist4studing') c.answer(ok({ items: [{ courseListId: 3101, courseName: '数据结构' }], totalPage: 1 }));
      else if (c.service === 'getcourseonlinehomeworklist') c.answer(ok({ courseOnlineHomeworkList: [] }));
      else if (c.service === 'defencebatchinfo4studentallow') c.answer(ok({ flag: 0, remark: '', defenceBatchId: 0, existsDefenceScoreFlag: 0 }));
      else c.answer(ok([]));
    }
  }
  await flush();
}

// The array is emptied in place because the held calls are pushed to this same object.
beforeEach(() => {
  setStorageBackend(memoryBackend());
  calls.length = 0;
  signIn('demo');
});

describe('the agenda sources', () => {
  it('one source failing leaves the others; its retry asks again for that source only', async () => {
    const a = useAgenda(openPage().signal, () => true, clock);
    a.start();
    // The course list is answered and only the homework call after it fails, which must fail the
    // whole source.
    await answerAll(['getcourseonlinehomeworklist']);
    expect(a.failed.value).toEqual(['homework']);
    expect(a.loading.value).toBe(false);
    expect(a.empty.value).toBe(false);
    expect(a.view.value.coming.flatMap((d) => d.items).map((i) => i.uid)).toEqual(['live-601@agenda.korvel']);
    expect(a.view.value.open.map((i) => i.kind)).toEqual(['pay']);

    a.retry();
    await flush();
    // Homework starts over from its first call, and the four sources that are done ask nothing.
    expect(calls.map((c) => c.service)).toEqual(['courselist4studing']);
    await answerAll();
    expect(a.failed.value).toEqual([]);
  });

  it('nothing at all is the empty agenda only once every source has answered', async () => {
    const a = useAgenda(openPage().signal, () => true, clock);
    a.start();
    const emptyAnswer = (service: string) => (service.startsWith('getliveclasslist') || service === 'courselist4studing' || service === 'getpayorderlist' ? ok({ items: [], totalPage: 0 }) : ok(null));
    // One of the four live tabs is answered; the other calls are still open, so an empty list does
    // not yet mean an empty agenda.
    (await next('getliveclasslist')).answer(emptyAnswer('getliveclasslist'));
    await flush();
    expect(a.empty.value).toBe(false);
    for (let round = 0; round < 3; round++) {
      await flush();
      for (const c of calls.splice(0)) c.answer(emptyAnswer(c.service));
    }
    await flush();
    expect(a.loading.value).toBe(false);
    expect(a.empty.value).toBe(true);
  });

  it('keeps what was read for the same student, with its time; another student starts with nothing', async () => {
    const first = useAgenda(openPage().signal, () => true, clock);
    first.start();
    await answerAll();
    expect(JSON.parse(storage.getSync(AGENDA_KEPT_KEY)!).owner).toBe('demo');

    // the next start has no line
    const later = useAgenda(openPage().signal, () => true, () => NOW + 3_600_000);
    // Nothing has been started here, so the items come from storage, with the time of the first
    // reading and not this clock's later one.
    expect(later.keptSince.value).toBe(NOW);
    expect(later.view.value.coming.flatMap((d) => d.items).map((i) => i.title)).toEqual(['树与二叉树专题串讲']);
    later.start();
    // The first calls of all five sources; thesis has two, which run side by side.
    await answerAll(['getliveclasslist', 'exambatchids', 'courselist4studing', 'thesisbatchinfo4studentallow', 'defencebatchinfo4studentallow', 'getpayorderlist']);
    expect(later.failed.value).toHaveLength(5);
    // A failed load leaves the items and their time as they were.
    expect(later.sources.live.keptAt).toBe(NOW);
    expect(later.view.value.open).toHaveLength(1);

    signIn('lisi');
    const other = useAgenda(openPage().signal, () => true, clock);
    expect(other.keptSince.value).toBeNull();
    expect(other.view.value.coming).toEqual([]);
    calls.length = 0;

    // log-out and every login forget it with the home tab's kept screen
    await forgetKeptHome();
    expect(storage.getSync(AGENDA_KEPT_KEY)).toBeNull();
  });

  it('answers for a page that has closed change nothing', async () => {
    const page = openPage();
    const a = useAgenda(page.signal, () => true, clock);
    a.start();
    page.abort();
    // The answers arrive after the abort, so each load returns before it sets a status or keeps
    // anything: the state stays at loading.
    await answerAll();
    expect(a.loading.value).toBe(true);
    expect(storage.getSync(AGENDA_KEPT_KEY)).toBeNull();
  });
});
