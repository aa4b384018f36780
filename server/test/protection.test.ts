// Account protection and web hardening: attempt limits, ended sessions, the phone handle, headers,
// the open API's methods, body size, the app's files and the LMS's fixed pairs.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildEnvelope, OPENAPI_PATH, envelopeQuery } from '../../protocol/openapi';
import { LMS_PATH, lmsUrl, makePairs, ropSignOf } from '../../protocol/lms';
import { DEMO_PASSWORD, STUDENTS, idCardNumber } from '../src/db/seed/students';
import { THESIS_STUDENTS } from '../src/db/seed/thesis';
import { ADDRESS_SLOWDOWN, LIMIT_RULES } from '../src/openapi/limits';
import { FACE_CHECKS_PER_MINUTE } from '../src/site/face-check';
import { DAILY_CODES_PER_ACCOUNT } from '../src/openapi/limits';

import { CHECK_CODE } from '../src/openapi/services/account';
import { KEY, LMS_KEY, ask, downloadUrl, startServer, type TestServer } from './helpers';

let s: TestServer;
// The optional call covers a first server that failed to start and left nothing to close.
afterEach(async () => {
  await s?.app.close();
});

const demo = STUDENTS.find((x) => x.userName === 'demo')!;
/**
 * The remote address is a parameter so that one test can play clients in several places, as limits
 * apply to accounts and to addresses. Signing at the server's clock keeps the envelope valid after
 * a test has moved time on.
 */
const login = (userName: string, password: string, address = '127.0.0.1') =>
  s.app
    .inject({
      method: 'POST',
      url: OPENAPI_PATH,
      remoteAddress: address,
      payload: buildEnvelope('login', { userName, password, ispassword: false, islogin: false }, KEY, s.clock.now),
    })
    .then((r) => r.json() as { code: number; message: string; data?: string });

describe('login attempts', () => {
  it('locks an account after five wrong passwords, even for the right one, and lets it go later', async () => {
    s = await startServer();
    const answers = [];
    // One after the other, so that each answer reports its own count: 4, 3, 2 and 1 left, then the
    // lock with the fifth.
    for (let i = 0; i < LIMIT_RULES.loginAccount.max; i++) answers.push((await login('demo', 'Wrong1234')).message);
    // each wrong try says how many are left; the one that earns the lock says so
    expect(answers).toEqual([4, 3, 2, 1].map((n) => `用户名或密码错误，还可尝试${n}次`).concat('密码错误次数过多，账号已临时锁定，请1分钟后再试'));
    // The right password gets the lock's message too, so the answer does not give away that it was
    // right.
    const locked = await login('demo', DEMO_PASSWORD);
    expect(locked).toMatchObject({ code: 0, message: '密码错误次数过多，账号已临时锁定，请1分钟后再试' });
    // another student is not held up
    expect((await login('lisi', DEMO_PASSWORD)).code).toBe(1);
    s.clock.now += LIMIT_RULES.loginAccount.lockMs + 1;
    expect((await login('demo', DEMO_PASSWORD)).code).toBe(1);
    // a lock earned again lasts twice as long
    for (let i = 0; i < LIMIT_RULES.loginAccount.max; i++) await login('demo', 'Wrong1234');
    // A successful login came between the two locks and the wait still doubled from one minute to
    // two, so signing in does not clear the memory of earlier locks.
    expect((await login('demo', DEMO_PASSWORD)).message).toContain('请2分钟后再试');
  });

  it('counts a parallel flood before any of it is checked', async () => {
    s = await startServer();
    // Sixteen tries start together, far more than the five allowed. Even the first five hear of
    // the lock, because the count has already gone past the limit when they are answered.
    const flood = await Promise.all(Array.from({ length: 16 }, () => login('demo', 'Wrong1234')));
    // checks under way count as tries: every answer is the lock, and only one lock was earned
    expect(flood.every((a) => a.message === '密码错误次数过多，账号已临时锁定，请1分钟后再试')).toBe(true);
    expect((await login('demo', DEMO_PASSWORD)).code).toBe(0);
    // Waiting out a single lock has to be enough. Had the flood earned a second one, its doubled
    // time would still be running and the next login would fail.
    s.clock.now += LIMIT_RULES.loginAccount.lockMs + 1;
    expect((await login('demo', DEMO_PASSWORD)).code).toBe(1);
  });

  // these make many password checks: they get time on a busy machine
  it('slows an address that tried many user names, one guess per name, and still lets a student in', async () => {
    // The short slowdown keeps the test quick; what matters here is who is refused, not for how
    // long a login is held back.
    s = await startServer({ loginSlowdownMs: 20 });
    const centre = '10.0.0.9';
    // Each name fails once, well below the account limit, so what follows is the effect of the
    // address alone.
    for (let i = 0; i < ADDRESS_SLOWDOWN.names; i++) await login(`guess${i}`, 'Wrong1234', centre);
    // a student behind the same address who has not failed himself gets in
    expect((await login('demo', DEMO_PASSWORD, centre)).code).toBe(1);
    // a name that already failed from there is refused, the right password or not
    expect((await login('guess3', 'Other5678', centre)).message).toBe('该网络登录失败过多，此账号请15分钟后再试');
    // a new name still gets its one try
    expect((await login('guess999', 'Wrong1234', centre)).message).toBe('用户名或密码错误，还可尝试4次');
    // a burst of new names each gets its one try, in turn
    const burst = await Promise.all(Array.from({ length: 10 }, (_, i) => login(`spray${i}`, 'Wrong1234', centre)));
    expect(burst.every((a) => a.message === '用户名或密码错误，还可尝试4次')).toBe(true);
    // other addresses are not slowed, and the window passes
    expect((await login('guess3', DEMO_PASSWORD, '10.0.0.10')).message).toBe('用户名或密码错误，还可尝试3次');
    // The name guess3 failed once at the centre and once at the other address, and 5 - 2 = 3 tries
    // were left: the refusal in between used up none. Once the window has passed, the address
    // starts afresh.
    s.clock.now += ADDRESS_SLOWDOWN.windowMs + 1;
    expect((await login('lisi', DEMO_PASSWORD, centre)).code).toBe(1);
  }, 30_000);

  it('lets students in while made-up names flood from their centre, four at a time', async () => {
    s = await startServer({ loginSlowdownMs: 200 });
    const centre = '10.0.0.30';
    // One name more than the threshold, so the address is already slowed when the flood begins.
    for (let i = 0; i <= ADDRESS_SLOWDOWN.names; i++) await login(`made-up${i}`, 'Wrong1234', centre);
    let flooding = true;
    let n = 0;
    const floodAnswers: string[] = [];
    // Each flooder waits for its answer before sending the next name, so four of them keep at most
    // four requests under way. The shared counter gives every request a new name, as it is raised
    // before the wait begins.
    const flooder = async () => {
      while (flooding) floodAnswers.push((await login(`flood${n++}`, 'Wrong1234', centre)).message);
    };
    const flood = Array.from({ length: 4 }, flooder);
    const students = [...STUDENTS, ...THESIS_STUDENTS].slice(0, 8);
    // Guards the sample: with fewer seeded students the test would go on with a smaller crowd and
    // prove less.
    expect(students).toHaveLength(8);
    const answers = await Promise.all(students.map((x) => login(x.userName, DEMO_PASSWORD, centre)));
    // The flag goes down first and the flooders are then awaited. Otherwise they would never end,
    // or would still be sending while the server closes.
    flooding = false;
    await Promise.all(flood);
    expect(answers.map((a) => a.code)).toEqual(students.map(() => 1));
    // the flood was not let off: each made-up name got its one try and was refused
    expect(floodAnswers.length).toBeGreaterThan(4);
    // More than four answers mean that at least one flooder got as far as a second name, so the
    // flood really went on beside the students.
    expect(floodAnswers.every((m) => m === '用户名或密码错误，还可尝试4次')).toBe(true);
  }, 30_000);

  it('queues the checks of real names sprayed from a slowed address, a few at a time, and asks the rest to come back', async () => {
    s = await startServer({ loginSlowdownMs: 20 });
    const centre = '10.0.0.31';
    for (let i = 0; i < ADDRESS_SLOWDOWN.names; i++) await login(`guess${i}`, 'Wrong1234', centre);
    // one guess per real name, and the queue has room for so many
    const names = [...STUDENTS, ...THESIS_STUDENTS].map((x) => x.userName);
    // The burst is two larger than the places being checked and waiting together, so at least two
    // logins find no room. The names start again from the first if there are fewer of them than
    // requests.
    const burst = await Promise.all(
      Array.from({ length: ADDRESS_SLOWDOWN.inFlight + ADDRESS_SLOWDOWN.queued + 2 }, (_, i) => login(names[i % names.length], 'Wrong1234', centre)),
    );
    expect(burst.filter((a) => a.message === ADDRESS_SLOWDOWN.busyMessage).length).toBeGreaterThanOrEqual(2);
    // a name that had its guess is refused from there; brute force on one account stays locked
    expect((await login(names[0], DEMO_PASSWORD, centre)).message).toBe('该网络登录失败过多，此账号请15分钟后再试');
  }, 30_000);

  it('does not let students of one centre who mistype lock out the others', async () => {
    s = await startServer();
    const centre = '10.0.0.20';
    // a dozen students mistyping three times each: more failures than a lock on the address would allow
    for (const name of ['lisi', 'empty', ...Array.from({ length: 10 }, (_, i) => `typo${i}`)]) {
      // Three failures stay below the five that lock an account, but twelve names make 36 from one
      // address. Since "lisi" failed here herself, she would be refused if the address were
      // slowed, so twelve names must stay below ADDRESS_SLOWDOWN.names.
      for (let i = 0; i < 3; i++) await login(name, 'Wrong1234', centre);
    }
    expect((await login('demo', DEMO_PASSWORD, centre)).code).toBe(1);
    expect((await login('lisi', DEMO_PASSWORD, centre)).code).toBe(1);
  }, 30_000);

  it('answers other services while logins are being checked', async () => {
    s = await startServer();
    const token = (await ask(s, 'login', { userName: 'lisi', password: DEMO_PASSWORD, ispassword: false, islogin: false })).data.token;
    const order: string[] = [];
    // Each login has its own name and address, so no limit cuts a password check short.
    const logins = Array.from({ length: 16 }, (_, i) => login(`nobody${i}`, 'Wrong1234', `10.1.0.${i}`).then(() => order.push('login')));
    // Sent last on purpose: it can finish before the first login just when the password checks
    // leave the event loop free.
    const other = ask(s, 'myinfo', {}, token).then(() => order.push('myinfo'));
    await Promise.all([...logins, other]);
    // a check that held the event loop would have finished every login sent before it first
    expect(order.indexOf('myinfo')).toBeLessThan(order.indexOf('login'));
  });

  it('limits identity-check logins per identity-card number', async () => {
    s = await startServer();
    const certificateNO = idCardNumber(demo.idBase);
    // Name and number belong together, but no face check came first, so these logins fail and
    // count against the number. The next one meets the lock.
    for (let i = 0; i < LIMIT_RULES.faceAccount.max; i++) await ask(s, 'loginbyfacematching', { name: demo.name, certificateNO });
    expect((await ask(s, 'loginbyfacematching', { name: demo.name, certificateNO })).message).toBe('核身登录失败次数过多，请1分钟后再试');
  });

  it('slows identity-check logins as password logins at a centre, and takes a face pass only where it was earned', async () => {
    s = await startServer();
    const centre = '10.0.0.40';
    const faceLogin = (name: string, certificateNO: string, address = centre) =>
      s.app
        .inject({ method: 'POST', url: OPENAPI_PATH, remoteAddress: address, payload: buildEnvelope('loginbyfacematching', { name, certificateNO }, KEY, s.clock.now) })
        .then((r) => r.json() as { code: number; message: string });
    // A data URL whose bytes open with the JPEG start marker FF D8 FF, followed by 4000 bytes of
    // filler to give it some size.
    const frame = 'data:image/jpeg;base64,' + Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4000, 7)]).toString('base64');
    // The address is passed on because a pass is tied to the place where the check was made.
    const faceCheck = (address: string) =>
      s.app.inject({ method: 'POST', url: '/face/check', remoteAddress: address, payload: { name: demo.name, idCardNumber: idCardNumber(demo.idBase), image: frame } });
    // a pass earned at one address is not taken at another
    expect((await faceCheck('10.0.0.41')).json().result).toBe('success');
    expect((await faceLogin(demo.name, idCardNumber(demo.idBase), '10.0.0.42')).message).toBe('请先完成人脸核验');
    // more identities fail from the centre than an address lock would have let pass
    for (let i = 0; i <= ADDRESS_SLOWDOWN.names; i++) expect((await faceLogin('无名', `11010519900101${String(i).padStart(4, '0')}`)).message).toBe('姓名与身份证号不匹配');
    // This number ends in 0003 and was tried in the loop above with i = 3, so it has already
    // failed from the centre.
    expect((await faceLogin('无名', '110105199001010003')).message).toBe('该网络登录失败过多，此账号请15分钟后再试');
    // a student who has not failed there, with his pass earned there, signs in
    expect((await faceCheck(centre)).json().result).toBe('success');
    // His earlier refusal happened at another address and so does not count as a failure at the
    // centre.
    expect((await faceLogin(demo.name, idCardNumber(demo.idBase))).code).toBe(1);
  });

  it('limits face checks per address', async () => {
    s = await startServer();
    // An empty picture is still answered with status 200, and the check counts towards the limit
    // all the same.
    const body = { name: demo.name, idCardNumber: '110105199604120000', image: '' };
    const statuses = [];
    // Runs one request past the limit. The clock stands still meanwhile, so all of them fall into
    // the same minute.
    for (let i = 0; i <= FACE_CHECKS_PER_MINUTE; i++) statuses.push((await s.app.inject({ method: 'POST', url: '/face/check', payload: body })).statusCode);
    // The last status is left out because it belongs to the request over the limit.
    expect(statuses.slice(0, -1).every((c) => c === 200)).toBe(true);
    const last = await s.app.inject({ method: 'POST', url: '/face/check', payload: body });
    expect([last.statusCode, last.json()]).toEqual([429, { code: 429, result: 'fail', message: '人脸核验过于频繁，请稍后再试' }]);
  });
});

describe('password changes', () => {
  const signIn = async (password = DEMO_PASSWORD) =>
    (await ask(s, 'login', { userName: 'demo', password, ispassword: false, islogin: false })).data.token as string;

  it('end every other session; the one that changed the password stays', async () => {
    s = await startServer();
    // Two sessions of one account, both valid until the password changes; the change is then made
    // with the first.
    const [phone, tablet] = [await signIn(), await signIn()];
    const res = await ask(s, 'changepasswordbyold', { oldPassword: DEMO_PASSWORD, newPassword: 'NewPass123', confirmPassword: 'NewPass123' }, phone);
    expect(res.code).toBe(1);
    expect((await ask(s, 'myinfo', {}, phone)).code).toBe(1);
    expect((await ask(s, 'myinfo', {}, tablet)).code).toBe(401);
  });

  it('by check code end every session', async () => {
    s = await startServer();
    const before = await signIn();
    // The service hands out a value for the phone, and sendcheckcode takes it back as the mobile.
    const handle = (await ask(s, 'gettypebyusername', { userName: 'demo' })).data.realMobile;
    expect((await ask(s, 'sendcheckcode', { userName: 'demo', mobile: handle })).code).toBe(1);
    const db = new Database(s.dbPath, { readonly: true });
    // The code is not part of any answer, so it is read from the newest message in the outbox
    // table.
    const body = db.prepare(`SELECT body FROM sms_outbox ORDER BY sms_id DESC LIMIT 1`).pluck().get() as string;
    db.close();
    const smsCode = /验证码为(\d{6})/.exec(body)![1];
    const reset = await ask(s, 'changepasswordbycode', { userName: 'demo', mobile: '', smsCode, newPassword: 'NewPass123', confirmPassword: 'NewPass123', flag: 0 });
    expect(reset.code).toBe(1);
    // This request carried no token, so there is no session to spare, unlike a change made with
    // the old password.
    expect((await ask(s, 'myinfo', {}, before)).code).toBe(401);
  });

  it('cap the codes an account receives in a day', async () => {
    s = await startServer();
    // The handle is asked for anew before each code.
    const send = async () => {
      const mobile = (await ask(s, 'gettypebyusername', { userName: 'demo' })).data.realMobile;
      return ask(s, 'sendcheckcode', { userName: 'demo', mobile }, undefined, {});
    };
    // from many addresses, so that only the account's own cap speaks
    for (let i = 0; i < DAILY_CODES_PER_ACCOUNT; i++) {
      expect((await send()).code).toBe(1);
      // Steps just past the wait between two codes, which would otherwise refuse the next one.
      s.clock.now += CHECK_CODE.resendAfterMs + 1;
      // Moves on by a whole address window one send before that limit is full. If the limit were
      // 5, the jump would come after sends 4, 8 and so on. The steps taken together have to stay
      // within the day that the account's cap counts.
      if ((i + 1) % (LIMIT_RULES.sendAddress.max - 1) === 0) s.clock.now += LIMIT_RULES.sendAddress.windowMs;
    }
    expect((await send()).message).toBe('今日验证码发送次数已达上限，请明天再试');
  });

  it('limit wrong check codes per account across codes', async () => {
    s = await startServer();
    // The six zeros stand for a wrong code; the new passwords are acceptable, so the code is the
    // reason for the refusal.
    const wrong = { userName: 'demo', mobile: '', smsCode: '000000', newPassword: 'NewPass123', confirmPassword: 'NewPass123', flag: 0 };
    let last = '';
    for (let i = 0; i <= LIMIT_RULES.codeAccount.max; i++) {
      // A code takes a limited number of wrong tries, so a new one is fetched whenever the old one
      // is used up. If maxAttempts were 3, that would be at i = 0, 3, 6. The count per account has
      // to run on across these codes.
      if (i % CHECK_CODE.maxAttempts === 0) {
        const mobile = (await ask(s, 'gettypebyusername', { userName: 'demo' })).data.realMobile;
        await ask(s, 'sendcheckcode', { userName: 'demo', mobile });
        s.clock.now += CHECK_CODE.resendAfterMs + 1;
      }
      last = (await ask(s, 'changepasswordbycode', wrong)).message;
    }
    // The loop makes one try more than the account allows, and last holds the answer to that one.
    expect(last).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/);
  });
});

describe('the open API', () => {
  it('answers only a download by GET, so no password travels in an address', async () => {
    s = await startServer();
    // The envelope is a valid login, so the method is the one thing to refuse it for.
    const env = buildEnvelope('login', { userName: 'demo', password: DEMO_PASSWORD, ispassword: false, islogin: false }, KEY, s.clock.now);
    const res = await s.app.inject({ method: 'GET', url: `${OPENAPI_PATH}?${envelopeQuery(env)}` });
    // The refusal of the method shows in the HTTP status itself, unlike the refusals that come
    // with status 200 and a code in the body.
    expect([res.statusCode, res.json().message]).toEqual([405, '该服务只接受POST请求']);
    const file = await s.app.inject({ method: 'GET', url: downloadUrl('upload/courseware/cover/cover-01.png', { isonline: true }, s.clock.now) });
    expect(file.statusCode).toBe(200);
  });

  it('answers a body over 1 MB as too large', async () => {
    s = await startServer();
    // 1,100,000 characters are over the limit whether a megabyte is taken as 1,000,000 or
    // 1,048,576 bytes. The content type is set by hand because the payload is already a string.
    const res = await s.app.inject({ method: 'POST', url: OPENAPI_PATH, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ data: 'x'.repeat(1_100_000) }) });
    expect([res.statusCode, res.json()]).toEqual([413, { code: 413, message: '请求内容过大' }]);
  });
});

describe('the LMS', () => {
  it.each([
    ['format', '缺少参数format'],
    ['v', '缺少参数v'],
    ['userName', '缺少参数userName'],
    ['tenantCode', '缺少参数tenantCode'],
    ['timestamp', '缺少参数timestamp'],
  ])('names a missing %s', async (name, msg) => {
    s = await startServer();
    // The pair is taken out before signing, so the sign fits what is sent and the answer is about
    // the missing parameter.
    const pairs = makePairs({ service: 'marlo.study.index.list', userCourseId: 1, courseVersionId: 1 }, s.clock.now).filter(([n]) => n !== name);
    const res = await s.app.inject({ method: 'GET', url: lmsUrl(LMS_PATH, pairs, ropSignOf(pairs, LMS_KEY)) });
    expect(res.json()).toMatchObject({ code: 400, msg });
  });

  it('refuses a fixed pair with another value', async () => {
    s = await startServer();
    // The open API's tenant code is not the LMS's. It is put in before signing, so the sign is
    // right and the value alone is wrong. The annotated return type keeps each pair a tuple, which
    // would otherwise widen to string[].
    const pairs = makePairs({ service: 'marlo.study.index.list', userCourseId: 1, courseVersionId: 1 }, s.clock.now).map(
      ([n, v]): [string, string] => (n === 'tenantCode' ? [n, 'tarn'] : [n, v]),
    );
    const res = await s.app.inject({ method: 'GET', url: lmsUrl(LMS_PATH, pairs, ropSignOf(pairs, LMS_KEY)) });
    expect(res.json()).toMatchObject({ code: 400, msg: '参数tenantCode有误' });
  });
});

describe('what is served', () => {
  // Builds a fresh temporary folder with the app in "dist" and a file beside it that must not be
  // served. Two links inside "dist" lead out of it: one to that file, one to the parent folder.
  // The page has an inline script because the content security policy must allow for one.
  function appFolder(): { dir: string; outside: string } {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'campus-app-'));
    const dir = path.join(base, 'dist');
    fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><script>window.early = 1;</script><div id="app"></div>');
    fs.writeFileSync(path.join(dir, 'assets', 'a.js'), 'export {}');
    const outside = path.join(base, 'secret.txt');
    fs.writeFileSync(outside, 'not for the web');
    fs.symlinkSync(outside, path.join(dir, 'leak.txt'));
    fs.symlinkSync(base, path.join(dir, 'up'));
    return { dir, outside };
  }

  it('serves the app at / to every client, with its inline script allowed and nothing framing it', async () => {
    const { dir } = appFolder();
    s = await startServer({ appDir: dir });
    // undefined stands for a client that sends no accept header at all.
    for (const accept of [undefined, '*/*', 'text/html']) {
      const res = await s.app.inject({ method: 'GET', url: '/', headers: accept ? { accept } : {} });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<div id="app">');
    }
    const res = await s.app.inject({ method: 'GET', url: '/' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'self'");
    // The inline script is admitted by its hash. The match stops before the hash itself, which
    // depends on the script's text.
    expect(csp).toContain("script-src 'self' 'sha256-");
    expect(csp).not.toContain('unsafe-eval');
    // This directive would make the browser ask for the app's own files by https, which fails
    // where the server is reached by plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');
  });

  it('puts the full security headers on pages and a short set on answers, files and pictures', async () => {
    const { dir } = appFolder();
    s = await startServer({ appDir: dir });
    // The second address has no file in the build folder; it is a route inside the app, answered
    // with the page to a client that accepts HTML.
    const pages = [
      await s.app.inject({ method: 'GET', url: '/' }),
      await s.app.inject({ method: 'GET', url: '/pages/home/notice/notice', headers: { accept: 'text/html' } }),
    ];
    for (const res of pages) {
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      // Keeps the page apart from windows of other origins, but lets it stay in touch with the
      // popups it opens.
      expect(res.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
    }
    // Each answer is paired with its expected cross-origin-resource-policy. The list mixes files,
    // API answers, a picture and an address that is not found, so the headers have to come from
    // every one of these paths.
    const others = [
      [await s.app.inject({ method: 'GET', url: '/assets/a.js' }), 'same-site'],
      [await s.app.inject({ method: 'POST', url: OPENAPI_PATH, payload: buildEnvelope('getcmsnoticelist', {}, KEY, s.clock.now) }), 'same-site'],
      [await s.app.inject({ method: 'GET', url: downloadUrl('upload/courseware/cover/cover-01.png', { isonline: true }, s.clock.now) }), 'same-site'],
      // the pictures of the college's framed pages may be loaded from anywhere
      [await s.app.inject({ method: 'GET', url: '/img/nolsit.png' }), 'cross-origin'],
      [await s.app.inject({ method: 'GET', url: '/config.json' }), 'same-site'],
      [await s.app.inject({ method: 'GET', url: '/no/such/file.js' }), 'same-site'],
    ] as const;
    for (const [res, corp] of others) {
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['cross-origin-resource-policy']).toBe(corp);
      expect(res.headers['content-security-policy']).toBeUndefined();
      // Browsers remember this header for the whole host and then insist on https, so it must not
      // be sent from here.
      expect(res.headers['strict-transport-security']).toBeUndefined();
    }
  });

  // These requests are malformed as raw HTTP, so they go over a real socket and not through
  // injection. The second has a header of 20,000 characters, above Node's usual limit of 16 KB for
  // a request head. The first asks for the connection to be closed, as the reader waits for that.
  it.each([
    ['an address that cannot be decoded', 'GET /%zz<b>secret HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['a head too large', `GET /secret-path HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a broken request line', 'GARBAGE /secret-path\r\n\r\n', 400],
  ])("answers %s with the security headers, in Chinese, and nothing of the request", async (_case, request, status) => {
    s = await startServer();
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as { port: number }).port;
    // Resolves when the connection closes. An error resolves as well, with the text received so
    // far, because the server may drop a connection that is still sending.
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
      let text = '';
      socket.on('data', (b) => (text += b.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
    });
    // The first blank line parts the head from the body.
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    for (const header of ['x-content-type-options: nosniff', 'referrer-policy: no-referrer', 'cross-origin-resource-policy: same-site']) expect(head.toLowerCase()).toContain(header);
    expect(JSON.parse(body)).toEqual({ code: status, message: expect.stringMatching(/^请求/) });
    // All three requests contain the word "secret" in their address, so finding it would mean that
    // part of the request was repeated.
    expect(answer).not.toContain('secret');
  });

  it('follows no link out of the build folder', async () => {
    const { dir } = appFolder();
    s = await startServer({ appDir: dir });
    // The first address goes through a link to a file, the second through a link to a folder, so
    // checking the last part of a path alone would miss the second.
    for (const url of ['/leak.txt', '/up/secret.txt']) {
      const res = await s.app.inject({ method: 'GET', url });
      // The exact status is left open; what counts is that the file's text does not come out.
      expect(res.statusCode).not.toBe(200);
      expect(res.body).not.toContain('not for the web');
    }
  });
});
