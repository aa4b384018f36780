/*
 * Sends signed envelopes to the open API's one address through Fastify's in-process injection and
 * checks what comes back: refusals, logins, the student profile and compressed answers. Envelopes
 * come from buildEnvelope or from the call and login helpers, and most checks read the code and
 * message in the body. The first groups share one server and its settable clock, so a test that
 * moves the clock has to put it back. Tests that write through a second connection or change a
 * password start a server of their own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import zlib from 'node:zlib';
import Fastify from 'fastify';
import { base64EncodeUtf8 } from '../../protocol/encoding';
import { buildEnvelope, envelopeSign, OPENAPI_PATH } from '../../protocol/openapi';
import { createRepositories } from '../src/db/repositories';
import { openDatabase } from '../src/db/database';
import { Dispatcher } from '../src/openapi/dispatcher';
import { openapiRoutes } from '../src/openapi/routes';
import { SESSION_LIFETIME_MS } from '../src/openapi/services/account';
import { KEY, T0, call, dataOf, login, openDb, startServer, type TestServer } from './helpers';
import { photoPaths } from './student-files';

let s: TestServer;
// One server serves several groups, so sessions and failed logins carry over from test to test.
// The login table below expects four tries left for "demo", "nobody" and "lisi"; an earlier wrong
// password for one of them could change that number.
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.app.close());

/** An envelope whose data is the given text, signed correctly over it. */
function signedWithData(service: string, data: string, at = T0) {
  // The envelope carries seconds as a string while the clock counts milliseconds. The same string
  // goes into the sign and the envelope, since the sign covers it.
  const timestamp = String(Math.round(at / 1000));
  // The sign is made over the data exactly as given, however malformed. Such an envelope therefore
  // passes the sign check and gets as far as decoding, which is why the cases below expect 400 and
  // not 403.
  return { service, tenantCode: 'tarn', version: 'v.1.0', data, timestamp, sign: envelopeSign(service, data, timestamp, KEY) };
}

describe('refusals of the open API', () => {
  // A function, so that a case can spread a fresh envelope and spoil one field of it.
  const good = () => buildEnvelope('login', { userName: 'demo', password: 'Demo@2026' }, KEY, T0);
  // Payloads are built inside the test. A content type is given for the string bodies, as
  // injection sends objects as JSON by itself. An undefined sign disappears in that JSON, which
  // makes it missing. The sign is not computed over tenantCode, so the changed tenant reaches its
  // own check. The window is 300 s, so 301_000 ms is one second too far. "constructor" exists on
  // any plain object through its prototype, so a bare property lookup would find it. The unknown
  // token has a real token's length and digits, so it fails for being unknown and not for its
  // form.
  const cases: { name: string; payload: () => unknown; contentType?: string; token?: string; code: number; message: string; serverTime?: number }[] = [
    { name: 'signed with another key', payload: () => buildEnvelope('myinfo', {}, 'Xx9#wq2026Tz', T0), code: 403, message: '签名校验失败' },
    { name: 'sign of other data', payload: () => ({ ...good(), data: base64EncodeUtf8('{"userName":"lisi"}') }), code: 403, message: '签名校验失败' },
    { name: 'sign in lower case', payload: () => ({ ...good(), sign: good().sign.toLowerCase() }), code: 403, message: '签名校验失败' },
    { name: 'timestamp 301 s old', payload: () => buildEnvelope('login', {}, KEY, T0 - 301_000), code: 408, message: '请求已过期，请校准手机时间后重试', serverTime: T0 },
    { name: 'timestamp 301 s ahead', payload: () => buildEnvelope('login', {}, KEY, T0 + 301_000), code: 408, message: '请求已过期，请校准手机时间后重试', serverTime: T0 },
    { name: 'data not Base64', payload: () => signedWithData('login', 'e30=@@'), code: 400, message: '请求格式错误' },
    { name: 'data not UTF-8', payload: () => signedWithData('login', Buffer.from([0xff, 0xfe, 0x7b]).toString('base64')), code: 400, message: '请求格式错误' },
    { name: 'data not JSON', payload: () => signedWithData('login', base64EncodeUtf8('userName=demo')), code: 400, message: '请求格式错误' },
    { name: 'data a JSON array', payload: () => signedWithData('login', base64EncodeUtf8('[1]')), code: 400, message: '请求格式错误' },
    { name: 'body not JSON', payload: () => '{"service":"login",', contentType: 'application/json', code: 400, message: '请求格式错误' },
    { name: 'empty JSON body', payload: () => '', contentType: 'application/json', code: 400, message: '请求格式错误' },
    { name: 'body of another type', payload: () => 'service=login', contentType: 'text/plain', code: 400, message: '请求格式错误' },
    { name: 'sign missing', payload: () => ({ ...good(), sign: undefined }), code: 400, message: '请求格式错误' },
    { name: 'timestamp a number', payload: () => ({ ...good(), timestamp: Number(good().timestamp) }), code: 400, message: '请求格式错误' },
    { name: 'other tenant', payload: () => ({ ...good(), tenantCode: 'TARN' }), code: 400, message: '租户或接口版本不受支持' },
    { name: 'unknown service', payload: () => buildEnvelope('nosuchservice', {}, KEY, T0), code: 404, message: '服务不存在' },
    { name: 'inherited name as service', payload: () => buildEnvelope('constructor', {}, KEY, T0), code: 404, message: '服务不存在' },
    { name: 'token missing', payload: () => buildEnvelope('myinfo', {}, KEY, T0), code: 401, message: '登录已失效，请重新登录' },
    { name: 'token unknown', payload: () => buildEnvelope('myinfo', {}, KEY, T0), token: 'f'.repeat(64), code: 401, message: '登录已失效，请重新登录' },
    { name: 'parameters of the wrong type', payload: () => buildEnvelope('login', { userName: 7, password: 'x' }, KEY, T0), code: 422, message: '请求参数有误' },
    { name: 'parameters missing', payload: () => buildEnvelope('login', {}, KEY, T0), code: 422, message: '请求参数有误' },
  ];

  it.each(cases)('$name: code $code and the server keeps serving', async (c) => {
    const res = await s.app.inject({
      method: 'POST',
      url: OPENAPI_PATH,
      headers: { ...(c.contentType ? { 'content-type': c.contentType } : {}), ...(c.token ? { token: c.token } : {}) },
      payload: c.payload() as never,
    });
    // These refusals travel with HTTP status 200, even those with code 401 or 404; the outcome is
    // told by the code in the body.
    expect(res.statusCode).toBe(200);
    // only the refusal for age tells the server's time, so that the phone can sign again
    expect(res.json()).toEqual({ code: c.code, message: c.message, ...(c.serverTime === undefined ? {} : { serverTime: c.serverTime }) });
    // A valid login follows on the same server, so a refusal that left it broken would show here
    // and not in some later case.
    const next = await s.app.inject({ method: 'POST', url: OPENAPI_PATH, payload: good() });
    expect(next.json().code).toBe(1);
  });

  it('accepts a timestamp at the edge of the window', async () => {
    // Exactly 300 s off is still accepted on both sides. Together with the refusals at 301 s this
    // makes the limit inclusive.
    for (const at of [T0 - 300_000, T0 + 300_000]) {
      expect((await call(s, 'login', { userName: 'demo', password: 'Demo@2026' }, { at })).code).toBe(1);
    }
  });

  it('refuses a token once it has expired, and takes it before', async () => {
    const token = await login(s);
    // The session was opened at T0, so this is one second before its end and the later time is one
    // millisecond after it. The exact moment of expiry is tested further down and already counts
    // as expired.
    s.clock.now = T0 + SESSION_LIFETIME_MS - 1000;
    expect((await call(s, 'myinfo', {}, { token })).code).toBe(1);
    s.clock.now = T0 + SESSION_LIFETIME_MS + 1;
    expect(await call(s, 'myinfo', {}, { token })).toEqual({ code: 401, message: '登录已失效，请重新登录' });
    // The server is shared: later tests sign at its clock and expect a profile computed for the
    // day of T0.
    s.clock.now = T0;
  });

  it('answers a failing service with a refusal and goes on serving', async () => {
    // The dispatcher wants repositories, but neither handler below touches them, so an empty setup
    // in memory is enough.
    const { db } = openDatabase(':memory:', T0);
    // Two stand-alone handlers under real service names. With auth false, "myinfo" runs without a
    // token, so the second request depends on nothing but the dispatcher having survived the
    // first.
    const table = {
      login: { auth: false as const, handler: () => { throw new Error('disk on fire'); } },
      myinfo: { auth: false as const, handler: () => ({ kind: 'answer' as const, code: 1, message: 'ok' }) },
    };
    const app = Fastify();
    // The clock is fixed at T0, the time both envelopes are signed with, so neither is refused for
    // its age.
    await app.register(openapiRoutes(new Dispatcher(table, createRepositories(db), KEY, () => T0)));
    const first = await app.inject({ method: 'POST', url: OPENAPI_PATH, payload: buildEnvelope('login', { userName: 'a', password: 'b' }, KEY, T0) });
    // The thrown text "disk on fire" must not reach the client; the answer is a general one with
    // code 500.
    expect(first.json()).toEqual({ code: 500, message: '服务器繁忙，请稍后重试' });
    const second = await app.inject({ method: 'POST', url: OPENAPI_PATH, payload: buildEnvelope('myinfo', {}, KEY, T0) });
    expect(second.json()).toEqual({ code: 1, message: 'ok' });
    await app.close();
    db.close();
  });
});

describe('login', () => {
  it('answers a token for the right password', async () => {
    const a = await call(s, 'login', { userName: 'demo', password: 'Demo@2026', ispassword: true, islogin: false });
    expect(a.code).toBe(1);
    expect(a.message).toBe('登录成功');
    // 64 hexadecimal digits, which is the form of 32 bytes.
    expect(dataOf(a).token).toMatch(/^[0-9a-f]{64}$/);
  });

  // The first three rows each fail once for a different name, so 5 - 1 = 4 tries are left. An
  // unknown user gets the very words a wrong password gets, so the answer does not tell whether
  // the name exists. The first row differs from the right password just in the case of one letter.
  // Empty or blank input is answered with a message of its own that mentions no tries.
  it.each([
    ['wrong password', 'demo', 'demo@2026', '用户名或密码错误，还可尝试4次'],
    ['unknown user', 'nobody', 'Demo@2026', '用户名或密码错误，还可尝试4次'],
    ['password of another student', 'lisi', 'wrong', '用户名或密码错误，还可尝试4次'],
    ['empty password', 'demo', '', '用户名或密码不能为空'],
    ['blank user name', '   ', 'Demo@2026', '用户名或密码不能为空'],
  ])('%s: code 0 without data', async (_name, userName, password, message) => {
    expect(await call(s, 'login', { userName, password, ispassword: false, islogin: false })).toEqual({ code: 0, message });
  });

  it('takes a user name with blanks around it', async () => {
    expect((await call(s, 'login', { userName: '  lisi ', password: 'Demo@2026' })).code).toBe(1);
  });

  it('gives each login its own token, and each works', async () => {
    // The logins run one after the other, and the first token must still work after the second was
    // issued: signing in again ends no session.
    const [a, b] = [await login(s), await login(s)];
    expect(a).not.toBe(b);
    for (const token of [a, b]) expect((await call(s, 'myinfo', {}, { token })).code).toBe(1);
  });

  it('keeps neither passwords nor tokens in the clear', async () => {
    const token = await login(s);
    // A second, read-only connection to the server's file sees the rows as they are stored, not as
    // a service would present them.
    const db = (await import('better-sqlite3')).default(s.dbPath, { readonly: true });
    // Whole rows are turned into text, so a password or token would be found in whichever text
    // column it stood.
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM students').all(),
      db.prepare('SELECT * FROM sessions').all(),
    ]);
    db.close();
    expect(dump).not.toContain('Demo@2026');
    expect(dump).not.toContain(token);
  });
});

describe('myinfo', () => {
  it('answers the profile of the session\'s student', async () => {
    const info = dataOf(await call(s, 'myinfo', {}, { token: await login(s) }));
    // The days run from 2023-09-01 without counting that day: 731 to 2025-09-01, as 2024 is a leap
    // year, and 195 more to 2026-03-15 make 926.
    expect(info).toMatchObject({
      studentName: '张晓明',
      positionName: '',
      gradationName: '专科起点本科',
      subjectName: '计算机科学与技术',
      educationLen: '2.5',
      studentInfoStatusName: '在籍',
      // 2023-09-01 to 2026-03-15
      joinDate: '926',
    });
    // Arrays are compared in order, so this checks the order of the documents as well as their
    // paths. The length is checked separately, since two empty lists would also be equal.
    expect(info.studentDatumInfos!.map((d) => d.datumFilePath)).toEqual(photoPaths(s, 'demo'));
    expect(info.studentDatumInfos).toHaveLength(2);
  });

  // The student "empty" has no documents and must get an empty list; with the field left out,
  // reading its length would throw.
  it.each([
    ['lisi', '李思', '学习委员', 1],
    ['empty', '王一凡', '', 0],
  ])('%s: name, position and documents', async (userName, name, position, documents) => {
    const info = dataOf(await call(s, 'myinfo', {}, { token: await login(s, userName) }));
    expect([info.studentName, info.positionName, info.studentDatumInfos!.length]).toEqual([name, position, documents]);
  });
});

describe('answer compression', () => {
  // A page size of 999 asks for the history in one large page, big enough to be worth compressing.
  // Without an argument no accept-encoding header is sent, which gives the uncompressed answer to
  // compare with.
  const history = async (acceptEncoding?: string) =>
    s.app.inject({
      method: 'POST',
      url: OPENAPI_PATH,
      headers: { token: await login(s, 'zhaolei'), ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
      payload: buildEnvelope('gethistorypayorderlist', { pageIndex: 1, pageSize: 999 }, KEY, s.clock.now),
    });

  it('compresses a large answer in the coding the client takes, to the same envelope', async () => {
    const plain = await history();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().code).toBe(1);
    // Brotli is chosen though gzip is named first, so the client's order does not decide between
    // equal weights. In the last row q=0 forbids brotli, so finding "br" in the header text is not
    // enough to use it.
    const cases = [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip, deflate', 'gzip', zlib.gunzipSync],
      ['br;q=0, gzip', 'gzip', zlib.gunzipSync],
    ] as const;
    for (const [accept, coding, inflate] of cases) {
      const res = await history(accept);
      expect(res.headers['content-encoding']).toBe(coding);
      // Without this header a cache could hand a compressed answer to a client that cannot read
      // it.
      expect(res.headers.vary).toContain('accept-encoding');
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(JSON.parse(inflate(res.rawPayload).toString('utf8'))).toEqual(plain.json());
    }
  });

  it('sends a small answer as it is', async () => {
    // The client takes both codings here, so a missing content-encoding comes from the size of the
    // answer and not from the request.
    const res = await s.app.inject({
      method: 'POST',
      url: OPENAPI_PATH,
      headers: { token: await login(s), 'accept-encoding': 'gzip, br' },
      payload: buildEnvelope('myinfo', {}, KEY, s.clock.now),
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(dataOf(res.json()).studentName).toBe('张晓明');
  });

  it('gives the history asked for again as it stands in the file, its session checked each time', async () => {
    // This test edits a payment and deletes all sessions, which would upset the tests on the
    // shared server.
    const t = await startServer();
    const other = openDb(t);
    const token = await login(t, 'zhaolei');
    const ask = (accept: string) =>
      t.app.inject({
        method: 'POST',
        url: OPENAPI_PATH,
        headers: { token, 'accept-encoding': accept },
        payload: buildEnvelope('gethistorypayorderlist', { pageIndex: 1, pageSize: 999 }, KEY, t.clock.now),
      });
    // Inflates by the coding the answer names, taking anything but brotli for gzip. The small 401
    // at the end is not compressed, so it is read with json() instead.
    const answer = (res: Awaited<ReturnType<typeof ask>>) =>
      JSON.parse((res.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync : zlib.gunzipSync)(res.rawPayload).toString('utf8'));
    const items = (res: Awaited<ReturnType<typeof ask>>) => dataOf<'gethistorypayorderlist'>(answer(res)).items;
    // The second request starts after the first is answered, so it can be given a kept copy. Equal
    // bytes, not just equal content, are expected.
    const [first, again] = [await ask('br'), await ask('br')];
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    // A copy kept in brotli must not go to a client that asked for gzip, yet both have to say the
    // same.
    expect(answer(await ask('gzip'))).toEqual(answer(first));
    const newest = items(first)[0];
    other.prepare(`UPDATE payments SET remark = '补缴' WHERE order_id = ?`).run(newest.financialStudentTuitionOrderId);
    // The rest of the item is compared with its former state, so the edit must show at once and
    // nothing else may change.
    expect(items(await ask('br'))[0]).toEqual({ ...newest, remark: '补缴' });
    // The history itself is unchanged by this, so an answer kept without asking for the session
    // again would still be given out.
    other.prepare(`DELETE FROM sessions`).run();
    expect((await ask('br')).json()).toEqual({ code: 401, message: '登录已失效，请重新登录' });
    await t.app.close();
  });
});

// "myinfo" keeps the session's rows in the process while the database is unchanged: whatever
// changes them, from another connection or through the server's own services, shows at once.
describe('myinfo kept with the session', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startServer();
  });
  afterEach(() => t.app.close());
  // The default time is worked out at each call, so the envelope follows a clock that a test has
  // moved.
  const myinfo = (token: string, at = t.clock.now) => call(t, 'myinfo', {}, { token, at });
  // The sessions table holds this hash in token_hash, so it is the way to find the row of a known
  // token.
  const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

  // The key in the last column picks the check to make. Deleting the document with the highest
  // sort leaves "demo" one of his two. Setting expires_at to the present moment must already end
  // the session.
  it.each([
    ['a new name', `UPDATE students SET student_name = '张晓明明' WHERE user_name = 'demo'`, { studentName: '张晓明明' }],
    ['a document taken away', `DELETE FROM student_datum WHERE student_id = (SELECT student_id FROM students WHERE user_name = 'demo') AND sort = (SELECT MAX(sort) FROM student_datum d JOIN students s USING (student_id) WHERE s.user_name = 'demo')`, { documents: 1 }],
    ['the session ended', `DELETE FROM sessions WHERE token_hash = @hash`, { code: 401 }],
    ['the session made to expire', `UPDATE sessions SET expires_at = @now WHERE token_hash = @hash`, { code: 401 }],
  ])('shows %s written by another connection', async (_name, sql, expected) => {
    const other = openDb(t);
    const token = await login(t);
    // This first call lets the server keep the session's rows. Without it the next call would read
    // the database anyway and the test would prove nothing.
    expect(dataOf(await myinfo(token)).studentName).toBe('张晓明');
    other.prepare(sql).run(...(sql.includes('@') ? [{ hash: tokenHash(token), now: t.clock.now }] : []));
    const a = await myinfo(token);
    if ('code' in expected) return expect(a).toEqual({ code: 401, message: '登录已失效，请重新登录' });
    const info = dataOf(a);
    if ('studentName' in expected) expect(info.studentName).toBe(expected.studentName);
    if ('documents' in expected) expect(info.studentDatumInfos).toHaveLength(expected.documents);
  });

  it('ends the other sessions on a password change, and keeps each student his own profile', async () => {
    const [kept, ended, lisi] = [await login(t), await login(t), await login(t, 'lisi')];
    // Both sessions are used before the change, so the one to be ended has kept rows that must be
    // dropped.
    for (const token of [kept, ended]) expect(dataOf(await myinfo(token)).studentName).toBe('张晓明');
    expect(dataOf(await myinfo(lisi)).studentName).toBe('李思');
    const changed = await call(t, 'changepasswordbyold', { oldPassword: 'Demo@2026', newPassword: 'NewPass123', confirmPassword: 'NewPass123' }, { token: kept });
    expect(changed.code).toBe(1);
    expect((await myinfo(kept)).code).toBe(1);
    expect(await myinfo(ended)).toEqual({ code: 401, message: '登录已失效，请重新登录' });
    // Asking for the two students in turn would show a profile kept under the wrong session.
    expect(dataOf(await myinfo(lisi)).studentName).toBe('李思');
    expect(dataOf(await myinfo(kept)).studentName).toBe('张晓明');
  });

  it('counts the days since joining anew at midnight, college time', async () => {
    const token = await login(t);
    // The two times are one millisecond apart. Midnight at +08:00 is 16:00 UTC on the same date,
    // so a count by UTC days would not change here. Nothing is written to the database in between,
    // so the day count cannot be kept along with the rows.
    t.clock.now = Date.parse('2026-03-15T23:59:59.999+08:00');
    expect(dataOf(await myinfo(token)).joinDate).toBe('926');
    t.clock.now = Date.parse('2026-03-16T00:00:00+08:00');
    expect(dataOf(await myinfo(token)).joinDate).toBe('927');
  });

  it('still refuses what it refused before, its session kept', async () => {
    const token = await login(t);
    expect((await myinfo(token)).code).toBe(1);
    // The foreign token is a genuine one, but its session is in another server's database.
    const elsewhere = await startServer();
    const foreign = await login(elsewhere);
    await elsewhere.app.close();
    const good = buildEnvelope('myinfo', {}, KEY, T0);
    const cases: [string, unknown, string | undefined, number][] = [
      ['sign of other data', { ...good, data: base64EncodeUtf8('{"x":1}') }, token, 403],
      ['signed with another key', buildEnvelope('myinfo', {}, 'Xx9#wq2026Tz', T0), token, 403],
      ['timestamp 301 s old', buildEnvelope('myinfo', {}, KEY, T0 - 301_000), token, 408],
      ['no token', good, undefined, 401],
      ['a token of another server', good, foreign, 401],
      ['the token with one character changed', good, token.slice(0, -1) + (token.endsWith('0') ? '1' : '0'), 401],
    ];
    // The rows must still be refused although this server holds a valid session in memory. The
    // last token differs from the valid one in its final digit alone, which is always changed: "0"
    // becomes "1" and anything else becomes "0".
    for (const [name, payload, tokenSent, code] of cases) {
      const res = await t.app.inject({ method: 'POST', url: OPENAPI_PATH, headers: tokenSent ? { token: tokenSent } : {}, payload: payload as never });
      // The name is compared too, so that a failure says which row it was.
      expect([name, res.json().code]).toEqual([name, code]);
    }
    // Exactly at the end of its lifetime the session is over. The call signs at the moved clock,
    // so the refusal is for the session and not for the envelope's age.
    t.clock.now = T0 + SESSION_LIFETIME_MS;
    expect(await myinfo(token)).toEqual({ code: 401, message: '登录已失效，请重新登录' });
  });
});
