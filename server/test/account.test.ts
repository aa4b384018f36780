/*
 * Runs the account services against a server started anew for each test: password recovery by
 * check code, password change with the old password, and login after a face check. Requests go
 * through `call`, while the codes come back by another path, a second database connection that
 * reads the outbox. A recovery test therefore runs in a fixed order: fetch a phone handle, send a
 * code with it, read the code from the outbox, then reset. Expiry is tested by moving
 * `s.clock.now` forward, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecoveryRepository } from '../src/db/recovery';
import { DEMO_PASSWORD, STUDENTS, idCardNumber } from '../src/db/seed/students';
import { accountLog } from '../src/account-log';
import { CHECK_CODE, PHONE_HANDLE_LIFETIME_MS } from '../src/openapi/services/account';
import { ask, openDb, startServer, type TestServer, type Service } from './helpers';

let s: TestServer;
let recovery: RecoveryRepository;
let logged: string[];
/**
 * Taken when the module loads, before a hook swaps the function, so `afterEach` can put the real
 * one back.
 */
const originalLog = accountLog.info;

beforeEach(async () => {
  logged = [];
  accountLog.info = (line) => logged.push(line);
  // A fixed start time makes the expiry tests depend only on what they add to `s.clock.now`.
  s = await startServer({ at: Date.parse('2026-03-02T09:00:00Z') });
  // a second connection, as the outbox command opens it
  recovery = new RecoveryRepository(openDb(s));
});
afterEach(async () => {
  accountLog.info = originalLog;
  await s.app.close();
});

/**
 * The tests rely on the newest message coming first, since `lastCode` reads index 0.
 */
const outbox = (userName: string) => recovery.outbox(10, userName);
/**
 * Reads `s` when called, not when defined, because `beforeEach` replaces the server for every
 * test.
 */
const call = <S extends Service>(service: S, params: unknown, token?: string) => ask(s, service, params, token);

/**
 * Looked up while the tests are being collected: a table below already uses `demo.mobile`, so a
 * seed without this user would break the whole file, not one test.
 */
const demo = STUDENTS.find((s) => s.userName === 'demo')!;

async function login(userName: string, password: string) {
  return call('login', { userName, password, ispassword: false, islogin: false });
}

/** The newest outbox message to the user, read as the demo college's operator would. */
function lastCode(userName = 'demo'): string {
  // An empty outbox turns into an empty string here and ends in the clear error below. The code
  // stays a string, so one like 004217 keeps its leading zeros.
  const rows = outbox(userName);
  const m = /验证码为(\d{6})/.exec(rows[0]?.body ?? '');
  if (!m) throw new Error('no code in the outbox');
  return m[1];
}

/** The phone handle the app gets for a user name and sends back with the code request. */
async function handle(userName = 'demo'): Promise<string> {
  // Works only for a known user name: for an unknown one the service answers `data: null`, and
  // reading `realMobile` would throw.
  return (await call('gettypebyusername', { userName })).data.realMobile;
}

/**
 * `extra` is spread last, so it overrides the defaults; `form({ smsCode: '123456' })` changes that
 * one field. The `mobile` here is the masked number, not the handle that `sendcheckcode` needs.
 */
const form = (extra: Record<string, unknown>) => ({
  userName: 'demo', mobile: '138****8017', smsCode: '', newPassword: '', confirmPassword: '', flag: 0, ...extra,
});

describe('password recovery by check code', () => {
  it('resets the password with the code from the outbox, once', async () => {
    const type = await call('gettypebyusername', form({ userName: ' demo ' }));
    // the number itself never leaves the college: the app gets an opaque handle for it
    expect(type.data).toEqual({ mobile: '138****8017', realMobile: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // The masked number shows the first three and the last four digits, so the search is for
    // everything after the third digit, a stretch that includes the hidden ones.
    expect(JSON.stringify(type)).not.toContain(demo.mobile.slice(3));

    const sent = await call('sendcheckcode', { userName: 'demo', mobile: type.data.realMobile });
    expect(sent).toMatchObject({ code: 1, message: '验证码已发送至138****8017' });
    const code = lastCode();
    // The message is addressed to the full number, although the answer to the app showed it
    // masked.
    expect(outbox('demo')[0].mobile).toBe(demo.mobile);
    // the log says a code went out, never which
    expect(logged.join('\n')).toContain('check code sent');
    expect(logged.join('\n')).not.toContain(code);

    const reset = await call('changepasswordbycode', form({ smsCode: code, newPassword: 'NewPass123', confirmPassword: 'NewPass123' }));
    expect(reset.code).toBe(1);
    // Both logins are needed: the old password must stop working and the new one must start.
    expect((await login('demo', DEMO_PASSWORD)).data).toBeNull();
    expect((await login('demo', 'NewPass123')).data?.token).toMatch(/^[0-9a-f]{64}$/);

    // The new password here obeys the rules, so the refusal can only come from the code being used
    // up. A spent code gets the same message as an expired one.
    const again = await call('changepasswordbycode', form({ smsCode: code, newPassword: 'Other1234x', confirmPassword: 'Other1234x' }));
    expect(again).toMatchObject({ code: 0, message: '验证码已失效，请重新获取' });
  });

  it('keeps no check code in the clear', async () => {
    await call('sendcheckcode', { userName: 'demo', mobile: await handle() });
    const code = lastCode();
    const current = recovery.currentCode(1)!;
    expect(current.hash).not.toContain(code);
    expect(current.hash).toMatch(/^[0-9a-f]{64}$/);
  });

  // Seven and seventeen characters sit one step outside the 8 to 16 range and contain digits and
  // both cases, so only the length can refuse them. The last two rows have a valid length and lack
  // one kind of character.
  it.each([
    ['an empty password', '', '', '密码不能为空'],
    ['a different confirmation', 'NewPass123', 'NewPass124', '两次密码不一致'],
    ['seven characters', 'Abc1234', 'Abc1234', '新密码长度须为8-16位'],
    ['seventeen characters', 'Abcdefgh123456789', 'Abcdefgh123456789', '新密码长度须为8-16位'],
    ['no upper case', 'newpass123', 'newpass123', '新密码须同时包含数字、英文大写和小写字母'],
    ['no digit', 'NewPassword', 'NewPassword', '新密码须同时包含数字、英文大写和小写字母'],
  ])('refuses %s and leaves the code usable', async (_case, newPassword, confirmPassword, message) => {
    await call('sendcheckcode', { userName: 'demo', mobile: await handle() });
    const code = lastCode();
    expect(await call('changepasswordbycode', form({ smsCode: code, newPassword, confirmPassword }))).toMatchObject({ code: 0, message });
    // The same code must still work after the refusal, so a badly chosen password may not use it
    // up.
    const ok = await call('changepasswordbycode', form({ smsCode: code, newPassword: 'GoodPass1', confirmPassword: 'GoodPass1' }));
    expect(ok.code).toBe(1);
  });

  it('gives up a code after five wrong tries', async () => {
    await call('sendcheckcode', { userName: 'demo', mobile: await handle() });
    const code = lastCode();
    // Picks a code sure to be wrong: 000000, or 111111 in the rare case that the real code is
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    // With five attempts allowed, the first failure reports 4 left and the fifth reports that the
    // code is given up.
    for (let i = 0; i < CHECK_CODE.maxAttempts; i++) {
      messages.push((await call('changepasswordbycode', form({ smsCode: wrong, newPassword: 'GoodPass1', confirmPassword: 'GoodPass1' }))).message);
    }
    expect(messages[0]).toBe('验证码错误，还可尝试4次');
    expect(messages.at(-1)).toBe('验证码错误次数过多，请重新获取');
    // Even the right code is refused now, and the login after it shows that the old password was
    // left in place.
    const right = await call('changepasswordbycode', form({ smsCode: code, newPassword: 'GoodPass1', confirmPassword: 'GoodPass1' }));
    expect(right.code).toBe(0);
    expect((await login('demo', DEMO_PASSWORD)).data?.token).toBeTruthy();
  });

  it('lets a code expire after a few minutes', async () => {
    await call('sendcheckcode', { userName: 'demo', mobile: await handle() });
    const code = lastCode();
    // One second past the lifetime, so the test does not hang on how the exact limit is treated.
    s.clock.now += CHECK_CODE.lifetimeMs + 1000;
    const late = await call('changepasswordbycode', form({ smsCode: code, newPassword: 'GoodPass1', confirmPassword: 'GoodPass1' }));
    expect(late).toMatchObject({ code: 0, message: '验证码已失效，请重新获取' });
  });

  it('sends one code per user name per minute, and a new code replaces the old', async () => {
    expect((await call('sendcheckcode', { userName: 'demo', mobile: await handle() })).code).toBe(1);
    const first = lastCode();
    // A new handle is fetched for this send, so the refusal comes from the one-minute limit and
    // not from a stale handle.
    expect(await call('sendcheckcode', { userName: 'demo', mobile: await handle() })).toMatchObject({ code: 0, message: '验证码发送过于频繁，请稍后再试' });
    // another user is not held up
    expect((await call('sendcheckcode', { userName: 'empty', mobile: await handle('empty') })).code).toBe(1);
    s.clock.now += CHECK_CODE.resendAfterMs + 1000;
    expect((await call('sendcheckcode', { userName: 'demo', mobile: await handle() })).code).toBe(1);
    // Two messages after three tries: the refused send left nothing in the outbox.
    expect(outbox('demo')).toHaveLength(2);
    const second = lastCode();
    // Two codes can be equal by chance. The first would then be valid as the second, so the stale
    // check is skipped.
    if (first !== second) {
      const stale = await call('changepasswordbycode', form({ smsCode: first, newPassword: 'GoodPass1', confirmPassword: 'GoodPass1' }));
      expect(stale.code).toBe(0);
    }
    expect((await call('changepasswordbycode', form({ smsCode: second, newPassword: 'GoodPass1', confirmPassword: 'GoodPass1' }))).code).toBe(1);
  });

  // The first two rows carry a plain number instead of a handle, yet the expected answer is about
  // the user name, so the name is checked before the handle.
  it.each([
    ['an unknown user', { userName: 'nobody', mobile: '13800138017' }, '用户名不存在'],
    ['an empty user name', { userName: '  ', mobile: '13800138017' }, '请输入用户名'],
    ['the number itself', { userName: 'demo', mobile: demo.mobile }, '手机号信息已失效，请重新输入用户名'],
    ['another user\'s handle', { userName: 'demo', mobile: 'empty' }, '手机号与用户名不匹配'],
    ['no number yet', { userName: 'demo', mobile: '' }, '未获取到手机号，请重新输入用户名'],
  ])('sends no code for %s', async (_case, params, message) => {
    // The rows are built before a server exists, so `'empty'` marks the place where a real handle
    // of that user is put in during the test.
    const sent = { ...params, mobile: params.mobile === 'empty' ? await handle('empty') : params.mobile };
    expect(await call('sendcheckcode', sent)).toMatchObject({ code: 0, message });
    expect(outbox('demo')).toHaveLength(0);
  });

  it('takes a phone handle only for a few minutes', async () => {
    const h = await handle();
    // The handle was fetched before the clock moves; one fetched afterwards would be fresh and
    // accepted.
    s.clock.now += PHONE_HANDLE_LIFETIME_MS + 1000;
    expect(await call('sendcheckcode', { userName: 'demo', mobile: h })).toMatchObject({ code: 0, message: '手机号信息已失效，请重新输入用户名' });
  });

  it('answers an unknown user name without data', async () => {
    expect(await call('gettypebyusername', form({ userName: 'nobody' }))).toMatchObject({ code: 0, data: null, message: '用户名不存在' });
  });
});

describe('password change with the old password', () => {
  it('replaces the password only when the old one is right and the new one keeps the rule', async () => {
    const token = (await login('demo', DEMO_PASSWORD)).data.token;
    // The rows run in order in one session. The second uses up one try, and the rows after it show
    // that the right old password still gets as far as the checks on the new one.
    const cases: [Record<string, unknown>, string][] = [
      [{ oldPassword: null, newPassword: null, confirmPassword: null }, '请输入原密码'],
      [{ oldPassword: 'wrong', newPassword: 'NewPass123', confirmPassword: 'NewPass123' }, '原密码错误，还可尝试4次'],
      [{ oldPassword: DEMO_PASSWORD, newPassword: 'short1A', confirmPassword: 'short1A' }, '新密码长度须为8-16位'],
      [{ oldPassword: DEMO_PASSWORD, newPassword: 'NewPass123', confirmPassword: 'NewPass12' }, '两次密码不一致'],
    ];
    for (const [params, message] of cases) {
      expect(await call('changepasswordbyold', params, token)).toMatchObject({ code: 0, message });
    }
    // Four refusals must have changed nothing, so the old password still logs in before the valid
    // change is sent.
    expect((await login('demo', DEMO_PASSWORD)).data).not.toBeNull();
    const ok = await call('changepasswordbyold', { oldPassword: DEMO_PASSWORD, newPassword: 'NewPass123', confirmPassword: 'NewPass123' }, token);
    expect(ok).toMatchObject({ code: 1, message: '密码修改成功' });
    expect((await login('demo', DEMO_PASSWORD)).data).toBeNull();
    expect((await login('demo', 'NewPass123')).data).not.toBeNull();
  });

  it('is refused without a session', async () => {
    const res = await call('changepasswordbyold', { oldPassword: DEMO_PASSWORD, newPassword: 'NewPass123', confirmPassword: 'NewPass123' }, 'bogus');
    expect(res.code).toBe(401);
    // The 401 alone would not prove that the password was left untouched.
    expect((await login('demo', DEMO_PASSWORD)).data).not.toBeNull();
  });
});

describe('identity-check login', () => {
  const certificateNO = idCardNumber(demo.idBase);
  // Begins with the bytes of a JPEG header, followed by 4000 filler bytes. A table below sends
  // 4000 bytes without that header and is refused, so size alone does not make a picture.
  const frame = 'data:image/jpeg;base64,' + Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4000, 7)]).toString('base64');

  // A failed check also answers with status 200; the outcome is in `result`, so callers must look
  // there.
  async function faceCheck(body: Record<string, unknown>) {
    const res = await s.app.inject({ method: 'POST', url: '/face/check', payload: body });
    expect(res.statusCode).toBe(200);
    return res.json() as { result: string; message: string };
  }

  it('issues a token only after a passed face check, and one login per check', async () => {
    expect(await call('loginbyfacematching', { name: demo.name, certificateNO })).toMatchObject({ code: 0, message: '请先完成人脸核验', data: null });
    expect((await faceCheck({ name: demo.name, idCardNumber: certificateNO, image: frame })).result).toBe('success');
    // The one letter an ID card number can hold is a final X, so a lower-case x has to count as
    // the same number.
    const ok = await call('loginbyfacematching', { name: demo.name, certificateNO: certificateNO.toLowerCase() });
    expect(ok.code).toBe(1);
    expect((await call('myinfo', {}, ok.data.token)).data.studentName).toBe(demo.name);
    // The successful login used up the pass, so the same name and number need a new face check.
    expect((await call('loginbyfacematching', { name: demo.name, certificateNO })).data).toBeNull();
  });

  it('lets a pass lapse after two minutes', async () => {
    await faceCheck({ name: demo.name, idCardNumber: certificateNO, image: frame });
    // 120,001 ms, one past the two minutes.
    s.clock.now += 2 * 60_000 + 1;
    expect((await call('loginbyfacematching', { name: demo.name, certificateNO })).data).toBeNull();
  });

  // A wrong number and a wrong name get the same message, so the answer does not tell which of the
  // two failed to match.
  it.each([
    ['no frame', { name: demo.name, idCardNumber: certificateNO }, '未采集到有效的人脸照片，请重试'],
    ['a frame that is no picture', { name: demo.name, idCardNumber: certificateNO, image: 'data:image/jpeg;base64,' + Buffer.alloc(4000, 1).toString('base64') }, '未采集到有效的人脸照片，请重试'],
    ['a wrong number', { name: demo.name, idCardNumber: '110105199604120000', image: frame }, '人脸核验未通过：身份信息不匹配'],
    ['another name', { name: '李思', idCardNumber: certificateNO, image: frame }, '人脸核验未通过：身份信息不匹配'],
  ])('fails with %s and lets no login through', async (_case, body, message) => {
    expect(await faceCheck(body)).toEqual({ result: 'fail', message });
    // Logs in with the right name and number whatever the row sent, so a failed check cannot have
    // left a pass for the real student.
    expect((await call('loginbyfacematching', { name: demo.name, certificateNO })).data).toBeNull();
  });
});
