// The returning start: the home tab paints what the same student saw last, and nobody else's.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, setStorageBackend, storage } from '@/platform/storage';

interface Call {
  service: string;
  answer: (res: unknown) => void;
}
/**
 * The mock factory below is hoisted above this line, but it reads `calls` only when `ask` is
 * called, and by then the array exists.
 */
const calls: Call[] = [];
vi.mock('@/api/ask', () => ({
  ask: (service: string) => new Promise((answer) => calls.push({ service, answer })),
}));
vi.mock('@/platform/overlays', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

/**
 * These modules load after the mocks are in place and are shared by every case in the file, so
 * only the store and `calls` are reset between cases.
 */
const { useHome } = await import('./useHome');
const { HOME_KEPT_KEY } = await import('./home-keep');
const { KEPT_SCREEN_KEY } = await import('./kept-screen');

const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Flushes first so that a request made after a promise step is already recorded. The call is
 * removed as it is returned, so asking again for the same service gives the later request, and a
 * missing one throws.
 */
const next = async (service: string) => {
  await flush();
  const i = calls.findIndex((c) => c.service === service);
  if (i < 0) throw new Error(`no call of ${service}`);
  return calls.splice(i, 1)[0];
};
const ok = (data: unknown) => ({ ok: true, kind: 'answered', code: 1, message: '', data });
const TODO = [{ toDoType: 'exam', toDoTypeName: '考试预约', toDoMessage: 'm' }];
/**
 * The ids start at 1 whatever the tag, so kept and fresh courses share ids and only the name tells
 * them apart: `courses(2, 'new')` gives new1 and new2.
 */
const courses = (n: number, tag = 'c') => Array.from({ length: n }, (_, k) => ({ userCourseId: k + 1, courseName: `${tag}${k + 1}` }));

/**
 * Writes the two entries `ownerNow` reads. The owner is the `userName` in the profile; the token
 * only has to be non-empty.
 */
function signIn(userName: string, token = `tok-${userName}`) {
  storage.setSync('token', token);
  storage.setSync('myinfo', JSON.stringify({ userName }));
}

/** One start of the app: the home tab is made and shown, and answers as the server would. */
async function visit(todo: unknown, page: unknown) {
  const home = useHome(new AbortController().signal);
  // Not awaited, because the answers it asks for are given only by the lines that follow.
  void home.show();
  (await next('getstudenttodolist')).answer(ok(todo));
  (await next('courselist4studing')).answer(ok(page));
  await flush();
  return home;
}

beforeEach(() => {
  // Emptied in place, since the mocked `ask` keeps pushing to this same array.
  calls.length = 0;
  setStorageBackend(memoryBackend());
});

describe('home tab kept for the next start', () => {
  it('paints the last to-do strip and first course page before any answer, then takes the fresh ones', async () => {
    signIn('demo');
    await visit(TODO, { items: courses(6), totalPage: 3 });

    // A second start on the same store, not shown yet: whatever it holds here can only have come
    // from what the first visit kept.
    const again = useHome(new AbortController().signal);
    expect(again.login.value).toBe(true);
    expect(again.dealList.value.map((d) => d.toDoTypeName)).toEqual(['考试预约']);
    expect(again.lessonList.value.map((c) => c.courseName)).toEqual(['c1', 'c2', 'c3', 'c4', 'c5', 'c6']);
    // Follows from the kept `totalPage`: page 1 of 3 leaves more to load. Without that number
    // kept, the list could not tell this before an answer.
    expect(again.pageStatus.value).toBe('loadmore');
    expect(calls).toEqual([]);

    void again.show();
    (await next('getstudenttodolist')).answer(ok([]));
    // the kept cards stay until the fresh page has come
    expect(again.lessonList.value).toHaveLength(6);
    (await next('courselist4studing')).answer(ok({ items: courses(2, 'new'), totalPage: 1 }));
    await flush();
    // An empty to-do answer is still an answer and clears the kept strip; `totalPage` 1 turns the
    // status to nomore.
    expect([again.dealList.value.length, again.lessonList.value.map((c) => c.courseName), again.pageStatus.value]).toEqual([
      0,
      ['new1', 'new2'],
      'nomore',
    ]);
    // A third start shows that the fresh page was kept in its turn, over the six older courses.
    expect(useHome(new AbortController().signal).lessonList.value.map((c) => c.courseName)).toEqual(['new1', 'new2']);
  });

  // Each row makes the owner check fail in its own way: the kept owner demo differs from lisi, an
  // empty token counts as signed out, and a profile without `userName` gives no owner.
  it.each([
    ['another student signed in', () => signIn('lisi')],
    ['nobody signed in', () => storage.setSync('token', '')],
    ['a profile without a name', () => storage.setSync('myinfo', '{}')],
  ])('shows nothing of it with %s', async (_, after) => {
    signIn('demo');
    await visit(TODO, { items: courses(6), totalPage: 3 });
    after();
    const home = useHome(new AbortController().signal);
    expect([home.dealList.value, home.lessonList.value]).toEqual([[], []]);
  });

  it('goes at log-out and at a login', async () => {
    const { useMine } = await import('@/pages/mine/useMine');
    signIn('demo');
    await visit(TODO, { items: courses(6), totalPage: 3 });
    // and the screen as it was drawn (kept-screen.ts)
    storage.setSync(KEPT_SCREEN_KEY, '{"owner":"demo"}');
    // Proves there was something to remove; without it the null check after log-out would pass on
    // an empty store too.
    expect(storage.getSync(HOME_KEPT_KEY)).not.toBeNull();
    await useMine().logOut();
    expect([storage.getSync(HOME_KEPT_KEY), storage.getSync(KEPT_SCREEN_KEY)]).toEqual([null, null]);

    // Log-out has emptied both keys, so they are filled again before the login is tried.
    signIn('demo');
    await visit(TODO, { items: courses(6), totalPage: 3 });
    storage.setSync(KEPT_SCREEN_KEY, '{"owner":"demo"}');
    const { finishLogin } = await import('@/pages/login/session');
    void finishLogin('tok-2', '登录成功', 1);
    await flush();
    expect([storage.getSync(HOME_KEPT_KEY), storage.getSync(KEPT_SCREEN_KEY)]).toEqual([null, null]);
  });
});
