/*
 * Drives the Connect client against a stubbed fetch and checks the envelopes, signs and addresses
 * it builds, and whether an answer ends in a handler, a toast or the login page. Requests are
 * recorded in sent and answered by reply, which a test replaces before it makes its call; the
 * expected signs are worked out here with node's own crypto. The navigator and the overlays are
 * mocks, while storage runs on a memory backend and the login rule is the real one. The client's
 * calls give nothing to await, so the tests poll with vi.waitFor until a handler or mock was
 * reached. The clock offset and the globals for early answers are not reset by beforeEach, so the
 * tests that use them restore them.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are lifted above the imports, so what they close over has to be created by
 * vi.hoisted; an ordinary const would not be initialised yet when the mocked module loads.
 */
const nav = vi.hoisted(() => {
  const stack: { route: string; query: Record<string, string> }[] = [];
  return {
    stack,
    navigator: {
      pages: vi.fn(() => stack.map((p) => ({ ...p }))),
      push: vi.fn((url: string) => {
        // The fake records the page it opens, without the leading slash and the query:
        // '/pages/login/login' becomes 'pages/login/login'. A later look at the stack then finds
        // the login page open, and the tests that expect it to be opened only once depend on that.
        stack.push({ route: url.replace(/^\//, '').split('?')[0], query: {} });
        return true;
      }),
    },
  };
});
vi.mock('@/shell/navigator', () => ({ navigator: nav.navigator }));
vi.mock('@/platform/overlays', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn() }));

import { Connect } from './connect';
import { openLoginByRule } from '@/shell/login-rule';
import type { AppSettings } from '@protocol/settings';
import { useSettings } from '@/api/settings';
import { memoryBackend, setStorageBackend } from '@/platform/storage';
import { toast, hideLoading } from '@/platform/overlays';

const KEY = 'k3y$Tr1ng!@#';
const LMS_KEY = '0123456789abcdef01234567';
const SERVER = 'https://api.college.test/webapps-openapi/openapi/app/thirdparty/';
const LMS = 'https://lms.college.test/marloprovider/httprouter';

/**
 * Upper-case hex is part of the expected format: the signs are compared as text, so lower case
 * would not match.
 */
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex').toUpperCase();
/**
 * Takes bytes rather than text, so that a test can digest a byte sequence that Node's own UTF-8
 * encoding would not produce.
 */
const sha1 = (b: Buffer) => createHash('sha1').update(b).digest('hex').toUpperCase();
/**
 * Standard Base64 over UTF-8 JSON, with "+", "/" and "=" left in. An empty object gives e30=.
 */
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v), 'utf8').toString('base64');

interface Sent {
  url: string;
  init: RequestInit;
}
let sent: Sent[];
/**
 * Called once for each recorded request, so it can answer by what was sent, as the clock test
 * does, or give the same answer whatever the request.
 */
let reply: (req: Sent) => Promise<Response>;

/**
 * Text goes out as it stands, which lets a test answer with something that is not JSON; anything
 * else is serialised first.
 */
function json(body: unknown, status = 200): Promise<Response> {
  return Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
}

/** A fetch that never answers but gives up when its signal aborts, as a real one does. */
function hanging(req: Sent): Promise<Response> {
  // The abort signal is the only way this promise ends. If the client passed no signal to fetch,
  // the time-out tests would wait for a failure that never came from here.
  return new Promise((_, reject) => {
    req.init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

beforeEach(() => {
  useSettings({ serverURL: SERVER, keyStr: KEY, LMS_SERVER_URL: LMS, LSM_SecretKey: LMS_KEY, imageHost: '/img/' } as AppSettings);
  setStorageBackend(memoryBackend());
  // Emptied and refilled in place, because the mocked navigator holds on to this same array; a new
  // array would leave it reading the old one. One home page remains at the bottom.
  nav.stack.splice(0, nav.stack.length, { route: 'pages/home/index', query: {} });
  // mockClear forgets the recorded calls but keeps the implementation, so push still adds to the
  // stack afterwards.
  nav.navigator.push.mockClear();
  nav.navigator.pages.mockClear();
  vi.mocked(toast).mockClear();
  vi.mocked(hideLoading).mockClear();
  Connect.isLogin = false;
  // as start-up hands it over
  Connect.openLogin = () => void openLoginByRule();
  sent = [];
  reply = () => json({ code: 1, message: 'ok', data: b64({}) });
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      const req = { url, init };
      // Recorded before the reply is made, so a request that is refused or fails at the network
      // still counts in sent.
      sent.push(req);
      return reply(req);
    }),
  );
});

// Runs after a failed test too, so neither a faked clock nor the stubbed fetch reaches the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Storage is emptied before each test, so a test without this call runs signed out. It has to be
 * awaited before the client is called, as the token must already be stored by then.
 */
async function loggedIn(token = 'tok-123') {
  const { storage } = await import('@/platform/storage');
  await storage.set('token', token);
}

/**
 * Returns pairs rather than an object, because several tests check the order. It cuts at the first
 * "=" only, so the padding in data=e30= stays with the value.
 */
function queryPairs(query: string): [string, string][] {
  return query.split('&').map((p) => {
    const eq = p.indexOf('=');
    return [decodeURIComponent(p.slice(0, eq)), decodeURIComponent(p.slice(eq + 1))];
  });
}

describe('open-API envelope', () => {
  it('posts the fields in order with a sign over the exact text', async () => {
    await loggedIn();
    // Only Date is faked, so real timers keep running for whatever else waits.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_600); // rounds up, not down
    const ok = vi.fn();
    Connect.connectToken('courselist4studing', { pageIndex: 1, pageSize: 10 }, ok);
    await vi.waitFor(() => expect(ok).toHaveBeenCalled());
    const body = JSON.parse(String(sent[0].init.body));
    // Comparing the list of keys checks their order, which toMatchObject below would not. The
    // order matters because the body is sent as text.
    expect(Object.keys(body)).toEqual(['service', 'tenantCode', 'version', 'data', 'timestamp', 'sign']);
    const data = b64({ pageIndex: 1, pageSize: 10 });
    expect(body).toMatchObject({ service: 'courselist4studing', tenantCode: 'tarn', version: 'v.1.0', data, timestamp: '1700000001' });
    // The signed text starts with tenantCode although the body starts with service, and it ends
    // with keyStr. The key takes part in the digest only: the last check of this test makes sure
    // that it does not appear in the body.
    expect(body.sign).toBe(
      md5(`tenantCode=tarn&service=courselist4studing&version=v.1.0&data=${data}&timestamp=1700000001&keyStr=${KEY}`),
    );
    expect(sent[0].url).toBe(SERVER);
    expect(sent[0].init.method).toBe('POST');
    expect(sent[0].init.headers).toEqual({ 'Content-Type': 'application/json', token: 'tok-123' });
    expect(String(sent[0].init.body)).not.toContain(KEY);
  });

  it.each([
    ['30 minutes ahead', 30 * 60_000],
    ['30 minutes behind', -30 * 60_000],
  ])('a phone clock %s: the refusal for age sets the clock, the call is signed again once and goes through', async (_n, skew) => {
    await loggedIn();
    // The offset lives on the shared Connect object and outlasts a test, so it is set to zero here
    // and again at the end; otherwise the first stamp would already be corrected.
    Connect.clockOffsetMs = 0;
    vi.useFakeTimers({ toFake: ['Date'] });
    const server = 1_700_000_000_000;
    vi.setSystemTime(server + skew);
    const stamp = (req: Sent) => Number(JSON.parse(String(req.init.body)).timestamp);
    // The fake server refuses a stamp more than 300 seconds from its own time. A clock 30 minutes
    // off is out by 1,800,000 ms, so the first request is refused with the server's time in
    // milliseconds, and only a corrected stamp gets through.
    reply = (req) =>
      Math.abs(stamp(req) * 1000 - server) > 300_000
        ? json({ code: 408, message: '请求已过期，请校准手机时间后重试', serverTime: server })
        : json({ code: 1, message: 'ok', data: b64({ n: 1 }) });
    const ok = vi.fn();
    const refused = vi.fn();
    Connect.connectToken('myinfo', {}, ok, undefined, refused);
    await vi.waitFor(() => expect(ok).toHaveBeenCalledWith({ data: { n: 1 }, message: 'ok', code: 1 }));
    // With the phone ahead, the stamps are 1700001800 and then 1700000000; with it behind, the
    // first is 1699998200.
    expect(sent.map(stamp)).toEqual([Math.round((server + skew) / 1000), server / 1000]);
    const again = JSON.parse(String(sent[1].init.body));
    // The timestamp is part of the signed text, so the repeat needs a new sign as well as a new
    // stamp.
    expect(again.sign).toBe(md5(`tenantCode=tarn&service=myinfo&version=v.1.0&data=e30=&timestamp=${server / 1000}&keyStr=${KEY}`));
    // A refusal that the client repaired by itself stays hidden: neither the refusal handler nor a
    // toast hears of it.
    expect([refused.mock.calls.length, vi.mocked(toast).mock.calls.length]).toEqual([0, 0]);
    // the next call is signed by the server's clock at once
    Connect.connectToken('myinfo', {}, ok);
    await vi.waitFor(() => expect(ok).toHaveBeenCalledTimes(2));
    // Three requests in all: the refused one, its repeat, and this second call. A fourth would
    // mean that the learned offset had been lost and the call refused again.
    expect(sent).toHaveLength(3);
    Connect.clockOffsetMs = 0;
  });

  it('a second refusal for age is shown, not signed again without end', async () => {
    await loggedIn();
    Connect.clockOffsetMs = 0;
    // This server refuses whatever stamp it is sent, so correcting the clock cannot help and only
    // a limit on repeats ends the exchange.
    reply = () => json({ code: 408, message: '请求已过期，请校准手机时间后重试', serverTime: 1 });
    const refused = vi.fn();
    Connect.connectToken('myinfo', {}, vi.fn(), undefined, refused);
    // The refusal handler gets the code and the message; serverTime is left out of what it is
    // given.
    await vi.waitFor(() => expect(refused).toHaveBeenCalledWith({ code: 408, message: '请求已过期，请校准手机时间后重试' }));
    expect(sent).toHaveLength(2);
    Connect.clockOffsetMs = 0;
  });

  it('encodes an empty parameter object as the Base64 of {}', () => {
    // connectGet returns the query text directly, so there is nothing to wait for. No parameters
    // still means an encoded object, not an empty data field.
    const pairs = queryPairs(Connect.connectGet('myinfo', {}));
    expect(Object.fromEntries(pairs).data).toBe('e30=');
  });

  it('signs two envelopes of the same second alike', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_100);
    const a = Connect.connectGet('getcmsnoticelist', { pageIndex: 1, pageSize: 20 });
    // Stamps are rounded to whole seconds: .100 and .400 both give 1700000000, while .500 would
    // already give 1700000001 and another sign.
    vi.setSystemTime(1_700_000_000_400);
    const b = Connect.connectGet('getcmsnoticelist', { pageIndex: 1, pageSize: 20 });
    expect(a).toBe(b);
  });

  it('getDataCode signs the envelope it is given and returns it', () => {
    const env = { service: 'myinfo', tenantCode: 'tarn', version: 'v.1.0', data: 'e30=', timestamp: '1700000000' };
    const out = Connect.getDataCode(env);
    // toBe asks for the same object: the sign is written into the envelope passed in, so a
    // caller's own reference carries it too.
    expect(out).toBe(env);
    expect(out.sign).toBe(md5(`tenantCode=tarn&service=myinfo&version=v.1.0&data=e30=&timestamp=1700000000&keyStr=${KEY}`));
  });

  it('builds download URLs in the query order with Base64 signs percent-encoded', () => {
    // a path whose Base64 holds "+", "/" and "=" padding
    const filePath = '资料/课程 ~?>a.pdf';
    const expected = b64({ filePath, isonline: true });
    // Guards the test itself: if the path's Base64 lacked one of these characters, the encoding
    // checks further down would prove nothing.
    expect([expected.includes('+'), expected.includes('/'), expected.endsWith('=')]).toEqual([true, true, true]);
    const url = Connect.downloadUrl(filePath);
    expect(url.startsWith(SERVER + '?')).toBe(true);
    const query = url.slice(SERVER.length + 1);
    const pairs = queryPairs(query);
    // Here tenantCode comes before service, the reverse of the posted body, though the signed text
    // has the same order in both.
    expect(pairs.map((p) => p[0])).toEqual(['tenantCode', 'service', 'version', 'data', 'timestamp', 'sign']);
    const rec = Object.fromEntries(pairs);
    expect(rec.service).toBe('download');
    expect(JSON.parse(Buffer.from(rec.data, 'base64').toString('utf8'))).toEqual({ filePath, isonline: true });
    expect(rec.sign).toMatch(/^[0-9A-F]{32}$/);
    expect(rec.sign).toBe(
      md5(`tenantCode=tarn&service=download&version=v.1.0&data=${rec.data}&timestamp=${rec.timestamp}&keyStr=${KEY}`),
    );
    // Reads the raw text of the fourth pair, data, since queryPairs has already decoded its copy.
    // A bare "+" in a query is commonly read as a space, which would damage the Base64, so it has
    // to arrive as %2B.
    const rawData = query.split('&')[3].slice('data='.length);
    expect(rawData).toMatch(/%2B/);
    expect(rawData).toMatch(/%2F/);
    expect(rawData).toMatch(/%3D$/);
    expect(rawData).not.toMatch(/[+/=]/);
    expect(sent).toHaveLength(0);
  });

  it('gives a file the same download link for ten minutes, then a freshly signed one', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // This moment is an exact multiple of ten minutes, so nine minutes later is inside the same
    // period and eleven minutes later outside it, whether the period runs from the first call or
    // in fixed slots.
    vi.setSystemTime(1_700_100_000_000);
    const first = Connect.downloadUrl('/upload/cover/a.jpg');
    vi.setSystemTime(1_700_100_000_000 + 9 * 60_000);
    expect(Connect.downloadUrl('/upload/cover/a.jpg')).toBe(first);
    expect(Connect.downloadUrl('/upload/cover/b.jpg')).not.toBe(first);
    vi.setSystemTime(1_700_100_000_000 + 11 * 60_000);
    const later = Object.fromEntries(queryPairs(Connect.downloadUrl('/upload/cover/a.jpg').slice(SERVER.length + 1)));
    // The new link is stamped with the time of the call, 1700100660, not with the start of a
    // ten-minute slot, which would be 1700100600.
    expect(Number(later.timestamp)).toBe(1_700_100_000 + 11 * 60);
  });

  it('shows the address the page signed ahead for a cover of this server, and signs any other', () => {
    const g = globalThis as { __korvelCovers?: unknown };
    const ahead = SERVER + '?service=download&sign=AHEAD';
    // Two addresses prepared ahead: one on the configured server, one on another host. Only the
    // first may be handed out; for the second the client has to sign its own.
    g.__korvelCovers = { '/upload/cover/early.jpg': { url: ahead, at: Date.now() }, '/upload/cover/elsewhere.jpg': { url: 'https://other.test/?sign=X', at: Date.now() } };
    try {
      expect(Connect.downloadUrl('/upload/cover/early.jpg')).toBe(ahead);
      expect(Connect.downloadUrl('/upload/cover/elsewhere.jpg')).toMatch(/^https:\/\/api\.college\.test\/.*service=download/);
      // 'toString' exists on any plain object by inheritance, so a lookup that did not ask for an
      // own entry would find a function instead of a prepared address.
      expect(Connect.downloadUrl('toString')).toMatch(/service=download/);
    } finally {
      // Removed even when an expectation fails, because nothing else clears this global and later
      // tests would see it.
      delete g.__korvelCovers;
    }
  });

  it('parseParams keeps the field order and percent-encodes UTF-8', () => {
    // A space becomes %20 and not "+", and "&" and "=" inside a value are encoded so that they
    // cannot split the pair. The marks -_.!~*'() stay as they are, as encodeURIComponent leaves
    // them.
    expect(Connect.parseParams({ name: '中 文', on: true, n: 5, mark: "a-_.!~*'()b&=" })).toBe(
      "name=%E4%B8%AD%20%E6%96%87&on=true&n=5&mark=a-_.!~*'()b%26%3D",
    );
    // A lone surrogate has no UTF-8 form and makes encodeURIComponent throw; the caller is to get
    // an empty string instead of the exception.
    expect(Connect.parseParams({ bad: '\uD800' })).toBe('');
  });

  it('keeps the settings readonly to pages', () => {
    expect(Connect.serverURL).toBe(SERVER);
    // Modules run in strict mode, where assigning to a read-only property throws instead of being
    // ignored.
    expect(() => {
      (Connect as unknown as { serverURL: string }).serverURL = 'https://evil.test/';
    }).toThrow();
    expect(Connect.serverURL).toBe(SERVER);
  });
});

describe('connectToken answers', () => {
  // Codes 1 and 0 both count as answers, as number or text, and the code is handed on in the type
  // it came in. Missing and empty data both reach the handler as null.
  const cases: { name: string; answer: unknown; data: unknown; code: unknown }[] = [
    { name: 'code "1" as text', answer: { code: '1', message: '成功', data: b64({ a: [1, '二'] }) }, data: { a: [1, '二'] }, code: '1' },
    { name: 'code 1 as a number', answer: { code: 1, message: '成功', data: b64([1, 2]) }, data: [1, 2], code: 1 },
    { name: 'code 0 without data', answer: { code: 0, message: '暂无数据' }, data: null, code: 0 },
    { name: 'code "0" with empty data', answer: { code: '0', message: '暂无数据', data: '' }, data: null, code: '0' },
  ];
  it.each(cases)('$name reaches the success handler', async ({ answer, data, code }) => {
    await loggedIn();
    reply = () => json(answer);
    const ok = vi.fn();
    Connect.connectToken('myinfo', {}, ok);
    await vi.waitFor(() => expect(ok).toHaveBeenCalledTimes(1));
    expect(ok).toHaveBeenCalledWith({ data, message: (answer as { message: string }).message, code });
    expect(toast).not.toHaveBeenCalled();
    expect(nav.navigator.push).not.toHaveBeenCalled();
  });

  // Whatever is not 1 or 0 is a refusal, a missing code included. The blank and null cases matter
  // because Number('') and Number(null) are both 0, so a plain conversion would let them pass as
  // answers.
  const refusals: { name: string; answer: unknown }[] = [
    { name: 'code 2', answer: { code: 2, message: '登录已过期' } },
    { name: 'code "-1"', answer: { code: '-1', message: '登录已过期' } },
    { name: 'no code', answer: { message: '登录已过期' } },
    { name: 'a blank code', answer: { code: '', message: '登录已过期' } },
    { name: 'code null', answer: { code: null, message: '登录已过期' } },
  ];
  it.each(refusals)('$name is a refusal: toast, then the login page', async ({ answer }) => {
    await loggedIn();
    reply = () => json(answer);
    const ok = vi.fn();
    const fail = vi.fn();
    Connect.connectToken('myinfo', {}, ok, fail);
    // Waits for the login page, then checks the rest. The failure handler stays unused because it
    // is for transport failures, and a refusal is an answer that did arrive.
    await vi.waitFor(() => expect(nav.navigator.push).toHaveBeenCalledWith('/pages/login/login'));
    expect(toast).toHaveBeenCalledWith('登录已过期', { icon: 'none', duration: 2000 });
    expect(ok).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  it('a refusal without a message still takes the loading indicator away', async () => {
    await loggedIn();
    reply = () => json({ code: 3 });
    Connect.connectToken('myinfo', {}, vi.fn());
    await vi.waitFor(() => expect(nav.navigator.push).toHaveBeenCalled());
    expect(toast).not.toHaveBeenCalled();
    // A toast would take the indicator's place; with no message there is no toast, so the
    // indicator has to be hidden explicitly.
    expect(hideLoading).toHaveBeenCalled();
  });

  it.each([['pages/login/login'], ['pages/login/scanlogin']])('a refusal while %s is open opens nothing', async (route) => {
    await loggedIn();
    // Puts the page on top of home, as if the user were already there. Both routes count as the
    // login page, so the message is shown but no second login page is stacked over it.
    nav.stack.push({ route, query: {} });
    reply = () => json({ code: 2, message: '请先登录' });
    Connect.connectToken('myinfo', {}, vi.fn());
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('请先登录', { icon: 'none', duration: 2000 }));
    expect(nav.navigator.push).not.toHaveBeenCalled();
  });

  it('two refusals in quick succession open the login page once', async () => {
    await loggedIn();
    reply = () => json({ code: 2, message: '请先登录' });
    Connect.connectToken('myinfo', {}, vi.fn());
    Connect.connectToken('myinfo', {}, vi.fn());
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(2));
    // The first refusal puts the login page on the fake stack and the second finds it there. Both
    // messages are still shown.
    expect(nav.navigator.push).toHaveBeenCalledTimes(1);
  });

  it('skips the login page while isLogin is set', async () => {
    await loggedIn();
    Connect.isLogin = true;
    reply = () => json({ code: 2, message: '请先登录' });
    Connect.connectToken('myinfo', {}, vi.fn());
    await vi.waitFor(() => expect(toast).toHaveBeenCalled());
    expect(nav.navigator.push).not.toHaveBeenCalled();
  });

  it('sends nothing without a stored token and opens the login page once', async () => {
    const ok = vi.fn();
    const fail = vi.fn();
    Connect.connectToken('myinfo', {}, ok, fail);
    Connect.connectToken('getstudenttodolist', {}, ok, fail);
    // With no token no handler, toast or request follows, so the two looks at the page stack are
    // the only sign that both calls have run to their end. Checking earlier would make the
    // negative checks below pass too soon.
    await vi.waitFor(() => expect(nav.navigator.pages).toHaveBeenCalledTimes(2));
    expect(nav.navigator.push).toHaveBeenCalledTimes(1);
    expect(nav.navigator.push).toHaveBeenCalledWith('/pages/login/login');
    expect(sent).toHaveLength(0);
    expect(ok).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('treats data that is not Base64 JSON as a transport failure', async () => {
    await loggedIn();
    const ok = vi.fn();
    const fail = vi.fn();
    for (const data of ['not base64!', Buffer.from('plain text').toString('base64'), 42]) {
      reply = () => json({ code: 1, message: 'ok', data });
      Connect.connectToken('myinfo', {}, ok, fail);
    }
    await vi.waitFor(() => expect(fail).toHaveBeenCalledTimes(3));
    // Code 1 does not help when the payload cannot be decoded: the call ends as a failure of kind
    // 'parse', and the success handler is not given half an answer.
    expect(fail.mock.calls.map((c) => c[0].kind)).toEqual(['parse', 'parse', 'parse']);
    expect(toast).toHaveBeenCalledWith('服务器应答无法解析', { icon: 'none', duration: 2000 });
    expect(ok).not.toHaveBeenCalled();
  });

  it('treats an answer that is not JSON as a transport failure', async () => {
    await loggedIn();
    reply = () => json('<html>502 Bad Gateway</html>', 502);
    const fail = vi.fn();
    Connect.connectToken('myinfo', {}, vi.fn(), fail);
    await vi.waitFor(() => expect(fail).toHaveBeenCalled());
    // The 502 status gets no kind of its own: the body is not JSON, so this is reported like any
    // other unreadable answer, and it does not lead to the login page.
    expect(fail.mock.calls[0][0]).toMatchObject({ kind: 'parse', message: '服务器应答无法解析' });
    expect(nav.navigator.push).not.toHaveBeenCalled();
  });

  it('a time-out after 15000 ms reaches only the failure handler', async () => {
    await loggedIn();
    vi.useFakeTimers();
    reply = hanging;
    const ok = vi.fn();
    const fail = vi.fn();
    Connect.connectToken('myinfo', {}, ok, fail);
    // The async form lets promise callbacks run between timers, which the request needs in order
    // to go out at all. One millisecond before the limit it has been sent and nothing has failed;
    // the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(14999);
    expect(sent).toHaveLength(1);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail.mock.calls[0][0]).toMatchObject({ kind: 'timeout', message: '请求超时' });
    expect(toast).toHaveBeenCalledWith('请求超时', { icon: 'none', duration: 2000 });
    expect(ok).not.toHaveBeenCalled();
    expect(nav.navigator.push).not.toHaveBeenCalled();
  });

  it('shows nothing for a transport failure without a failure handler', async () => {
    await loggedIn();
    let settled!: () => void;
    // A promise's executor runs at once, so settled is assigned before any request can call it.
    const done = new Promise<void>((r) => (settled = r));
    reply = () => {
      settled();
      return Promise.reject(new TypeError('fetch failed'));
    };
    Connect.connectToken('myinfo', {}, vi.fn());
    await done;
    // With no failure handler there is nothing to poll for, so the test waits until fetch was
    // called and then 10 ms more, giving the rejection time to pass through the client before the
    // absence of a toast is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(toast).not.toHaveBeenCalled();
    expect(nav.navigator.push).not.toHaveBeenCalled();
  });

  it('reports a network failure with its own message', async () => {
    await loggedIn();
    reply = () => Promise.reject(new TypeError('fetch failed'));
    const fail = vi.fn();
    Connect.connectToken('myinfo', {}, vi.fn(), fail);
    await vi.waitFor(() => expect(fail).toHaveBeenCalled());
    // The handler gets the client's own wording for the user, not the text of the TypeError.
    expect(fail.mock.calls[0][0]).toMatchObject({ kind: 'network', message: '网络连接失败，请检查网络' });
  });
});

describe('connect (before login)', () => {
  it('sends no token and answers the success handler', async () => {
    // A token is stored on purpose: the missing header then shows that connect leaves it out, not
    // that there was none to send.
    await loggedIn('old-token');
    reply = () => json({ code: 1, message: '登录成功', data: b64({ token: 'T' }) });
    const ok = vi.fn();
    Connect.connect('login', { userName: 'demo', password: 'p', ispassword: false, islogin: false }, ok);
    await vi.waitFor(() => expect(ok).toHaveBeenCalled());
    expect(ok.mock.calls[0][0]).toEqual({ data: { token: 'T' }, message: '登录成功', code: 1 });
    expect(sent[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('shows a refusal and opens no login page', async () => {
    reply = () => json({ code: 5, message: '用户名或密码错误' });
    const ok = vi.fn();
    Connect.connect('login', { userName: 'demo', password: 'x' }, ok);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('用户名或密码错误', { icon: 'none', duration: 2000 }));
    // Polling cannot show that something does not happen, so the test leaves the login rule time
    // to act before checking that it did not.
    await new Promise((r) => setTimeout(r, 10));
    expect(nav.navigator.push).not.toHaveBeenCalled();
    expect(ok).not.toHaveBeenCalled();
  });
});

describe('LMS client', () => {
  it('makeData puts the caller pairs and the fixed ones in name order', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_123);
    // The caller gives userCourseId before courseVersionId, and they come out sorted by name among
    // the fixed pairs. Numbers become text, and the timestamp is in whole milliseconds, unlike the
    // seconds of the open-API envelope.
    const pairs = new Connect().makeData({ service: 'marlo.study.index.list', userCourseId: 7, courseVersionId: 3 });
    expect(pairs).toEqual([
      ['courseVersionId', '3'],
      ['format', 'json'],
      ['service', 'marlo.study.index.list'],
      ['tenantCode', 'TARN'],
      ['timestamp', '1700000000123'],
      ['userCourseId', '7'],
      ['userName', 'ruaUserName001'],
      ['v', '1.0'],
    ]);
  });

  it('ropSign digests key, names and values, key, with nothing between them', () => {
    const c = new Connect();
    const pairs = c.makeData({ service: 'marlo.study.index.list', userCourseId: 7 });
    // For these pairs the text begins key, "format", "json", "service" and so on, with no "=" or
    // "&". Since nothing separates the parts, both sides have to join the pairs in the same order
    // to reach the same digest.
    const text = LMS_KEY + pairs.map(([k, v]) => k + v).join('') + LMS_KEY;
    expect(text.startsWith(LMS_KEY + 'format')).toBe(true);
    expect(c.ropSign(pairs)).toBe(sha1(Buffer.from(text, 'ascii')));
    expect(c.ropSign(pairs)).toMatch(/^[0-9A-F]{40}$/);
  });

  it('digests a character outside the BMP as two three-byte groups', () => {
    const c = new Connect();
    const pairs: [string, string][] = [['name', '\u{1F600}']];
    // The character is the surrogate pair D83D DE00, and each half is encoded by itself: ED A0 BD,
    // then ED B8 80. Standard UTF-8 would give the four bytes F0 9F 98 80 and so another digest.
    const bytes = Buffer.concat([
      Buffer.from(LMS_KEY + 'name', 'ascii'),
      Buffer.from([0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80]),
      Buffer.from(LMS_KEY, 'ascii'),
    ]);
    expect(c.ropSign(pairs)).toBe(sha1(bytes));
  });

  it('GETs the signed URL with the pairs in order and hands a code 1 answer over unchanged', async () => {
    // This answer has msg instead of message and plain data instead of Base64. The code alone
    // decides: the text says the resource does not exist, yet with code 1 the whole object goes to
    // the success handler untouched.
    const answer = { code: 1, msg: '资源不存在', data: { x: [1] } };
    reply = () => json(answer);
    const ok = vi.fn();
    const fail = vi.fn();
    new Connect().connectLMS({ service: 'marlo.study.index.list', userCourseId: 7, courseVersionId: 3 }, ok, fail);
    await vi.waitFor(() => expect(ok).toHaveBeenCalled());
    expect(ok).toHaveBeenCalledWith(answer);
    expect(fail).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(nav.navigator.push).not.toHaveBeenCalled();
    const url = sent[0].url;
    expect(sent[0].init.method).toBe('GET');
    expect(url.startsWith(LMS + '?sign=')).toBe(true);
    const pairs = queryPairs(url.slice(LMS.length + 1));
    expect(pairs.map((p) => p[0])).toEqual([
      'sign', 'courseVersionId', 'format', 'service', 'tenantCode', 'timestamp', 'userCourseId', 'userName', 'v',
    ]);
    // The sign leads the query but cannot be part of what it digests, so it is dropped before the
    // digest is worked out again from the decoded values.
    const rest = pairs.slice(1);
    expect(pairs[0][1]).toBe(sha1(Buffer.from(LMS_KEY + rest.map(([k, v]) => k + v).join('') + LMS_KEY, 'ascii')));
    expect(url).not.toContain(LMS_KEY);
  });

  it('keeps a value with & and = inside its own pair', async () => {
    const ok = vi.fn();
    // Joined without encoding, this value would add a second service pair and cut off the rest at
    // "#". Object.fromEntries keeps the last of two equal names, so the check on service would
    // then see x.
    new Connect().connectLMS({ service: 'marlo.study.index.list', userCourseId: '5&service=x#y', courseVersionId: 7 }, ok);
    await vi.waitFor(() => expect(ok).toHaveBeenCalled());
    const pairs = queryPairs(sent[0].url.slice(LMS.length + 1));
    const rec = Object.fromEntries(pairs);
    expect(rec.userCourseId).toBe('5&service=x#y');
    expect(rec.service).toBe('marlo.study.index.list');
    const rest = pairs.slice(1);
    // The digest covers the value as the caller gave it, before percent-encoding.
    expect(rec.sign).toBe(sha1(Buffer.from(LMS_KEY + rest.map(([k, v]) => k + v).join('') + LMS_KEY, 'utf8')));
  });

  it('a time-out after 15000 ms reaches only the failure handler', async () => {
    vi.useFakeTimers();
    reply = hanging;
    const ok = vi.fn();
    const fail = vi.fn();
    new Connect().connectLMS({ service: 'marlo.study.index.list', userCourseId: 1, courseVersionId: 2 }, ok, fail);
    await vi.advanceTimersByTimeAsync(14999);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail.mock.calls[0][0]).toMatchObject({ kind: 'timeout', message: '请求超时' });
    expect(ok).not.toHaveBeenCalled();
    // Unlike connectToken, this client leaves it to the failure handler to tell the user.
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('answers the page asked for before the app arrived', () => {
  // The client looks for early answers on this global, so one left behind could answer a call in a
  // later test.
  afterEach(() => {
    (globalThis as { __korvelEarly?: unknown }).__korvelEarly = undefined;
  });

  it('takes the early answer as its own, once, and asks the server itself when it failed', async () => {
    await loggedIn();
    // Sets one entry under the service's name, with the token, parameters and time it was asked
    // with; they agree with the calls below, so only the answer differs between the cases.
    const early = (answer: Promise<unknown>) =>
      ((globalThis as { __korvelEarly?: unknown }).__korvelEarly = {
        getstudenttodolist: { token: 'tok-123', data: b64({}), at: Date.now(), answer },
      });
    early(Promise.resolve({ status: 200, data: { code: 1, message: 'early', data: b64([{ toDoType: 'exam' }]) } }));
    const first = vi.fn();
    Connect.connectToken('getstudenttodolist', {}, first);
    await vi.waitFor(() => expect(first).toHaveBeenCalled());
    expect(first.mock.calls[0][0]).toMatchObject({ message: 'early', data: [{ toDoType: 'exam' }] });
    expect(sent).toHaveLength(0);

    const second = vi.fn();
    Connect.connectToken('getstudenttodolist', {}, second);
    await vi.waitFor(() => expect(second).toHaveBeenCalled());
    // The early answer was used up by the first call, so this one needs a request of its own.
    expect(sent).toHaveLength(1);

    early(Promise.reject(new TypeError('Failed to fetch')));
    const third = vi.fn();
    Connect.connectToken('getstudenttodolist', {}, third);
    await vi.waitFor(() => expect(third).toHaveBeenCalled());
    // The failed early answer costs one more request, the second in all, and stays unseen: the
    // user is shown no toast for it.
    expect([sent.length, vi.mocked(toast).mock.calls.length]).toEqual([2, 0]);
  });

  it('a call started ahead for a page goes out at once, signed, and the page\'s first same call takes its answer', async () => {
    await loggedIn();
    const params = { pageIndex: 1, pageSize: 999 };
    reply = () => json({ code: 1, message: 'ahead', data: b64({ items: [{ remark: 'r' }] }) });
    Connect.ahead('gethistorypayorderlist', params);
    // a double tap: the same call is already on its way
    Connect.ahead('gethistorypayorderlist', { ...params });
    // Checked without waiting: the request has to leave within the call itself. The repeat had a
    // copy of the parameters, so calls are matched by content and not by object.
    expect(sent).toHaveLength(1);
    const body = JSON.parse(String(sent[0].init.body)) as { service: string; data: string; timestamp: string; sign: string };
    expect(body.service).toBe('gethistorypayorderlist');
    expect(body.sign).toBe(md5(`tenantCode=tarn&service=gethistorypayorderlist&version=v.1.0&data=${body.data}&timestamp=${body.timestamp}&keyStr=${KEY}`));
    expect((sent[0].init.headers as Record<string, string>).token).toBe('tok-123');

    const taken = vi.fn();
    Connect.connectToken('gethistorypayorderlist', { ...params }, taken);
    await vi.waitFor(() => expect(taken).toHaveBeenCalled());
    expect(taken.mock.calls[0][0]).toMatchObject({ message: 'ahead', data: { items: [{ remark: 'r' }] } });
    // Still one request: the page's call was served by the one started ahead.
    expect(sent).toHaveLength(1);

    // other parameters are another call: it goes out itself
    Connect.ahead('gethistorypayorderlist', params);
    const other = vi.fn();
    Connect.connectToken('gethistorypayorderlist', { pageIndex: 2, pageSize: 999 }, other);
    await vi.waitFor(() => expect(other).toHaveBeenCalled());
    // One from the first part, one started ahead again because the earlier answer was taken, and
    // one for page 2, which that answer does not fit.
    expect(sent).toHaveLength(3);
  });

  it('an answer asked ahead for a page that closed untaken goes to no later page', async () => {
    await loggedIn();
    const params = { pageIndex: 1, pageSize: 999 };
    reply = () => json({ code: 1, message: 'fresh', data: b64({ items: [] }) });
    const page = new AbortController();
    Connect.ahead('gethistorypayorderlist', params, { signal: page.signal });
    // The request has already gone out by now; closing the page withdraws its answer from later
    // callers.
    page.abort();
    const later = vi.fn();
    Connect.connectToken('gethistorypayorderlist', { ...params }, later);
    await vi.waitFor(() => expect(later).toHaveBeenCalled());
    // One request started ahead and one made by the later call itself, although the parameters are
    // the same.
    expect(sent).toHaveLength(2);
    // and a page already closed asks for nothing ahead
    Connect.ahead('gethistorypayorderlist', params, { signal: page.signal });
    // The signal is already aborted when it is passed in, so no third request starts.
    expect(sent).toHaveLength(2);
  });

  it('starts nothing ahead without a session', () => {
    Connect.ahead('gethistorypayorderlist', { pageIndex: 1, pageSize: 999 });
    expect(sent).toHaveLength(0);
  });
});
