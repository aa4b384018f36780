// Signing in, the identity-check login, password recovery by check code and password change.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { maskMobile, passwordRuleProblem } from '../../../../protocol/services-account';
import { hashPasswordAsync, newSessionToken, passwordMatches, tokenDigest } from '../../passwords';
import { ADDRESS_SLOWDOWN, DAILY_CODES_PER_ACCOUNT, type AttemptLimits, type LimitName } from '../limits';
import type { Repositories } from '../../db/repositories';
import { faceIdentity } from '../../site/face-check';
import { accountLog } from '../../account-log';
import { done, notDone } from '../outcome';
import type { ServiceTable } from '../service';

/**
 * Seven days is 604,800,000 ms. Password and face logins both get this lifetime, through
 * openSession.
 */
export const SESSION_LIFETIME_MS = 7 * 24 * 3600 * 1000;

/**
 * maxAttempts belongs to one code, while the codeAccount limit adds up wrong codes across all
 * codes of a user name: five misses use up a code, ten within an hour lock the account's resets.
 */
export const CHECK_CODE = {
  lifetimeMs: 5 * 60_000,
  maxAttempts: 5,
  /** One code per user name per minute. */
  resendAfterMs: 60_000,
} as const;

/** How long the phone handle of "gettypebyusername" stands for the number. */
export const PHONE_HANDLE_LIFETIME_MS = 10 * 60_000;

/**
 * The daily cap on codes looks back 24 hours from now, not to the last midnight.
 */
const DAY_MS = 24 * 3600 * 1000;

/**
 * Null and undefined become the empty string, so one emptiness test covers a missing field and a
 * blank one. A number 0 becomes '0' and counts as filled in.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * The salt goes in as its hex text, not as decoded bytes. Issuing and checking must both hash
 * through here, or no code would ever match.
 */
function codeHash(salt: string, code: string): string {
  return createHash('sha256').update(salt).update(code).digest('hex');
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
 */
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The repository receives only the digest; the token itself exists just in the answer, so it must
 * be returned from here.
 */
function openSession(repos: Repositories, studentId: number, now: number): string {
  const token = newSessionToken();
  repos.credentials.openSession(tokenDigest(token), studentId, now, SESSION_LIFETIME_MS);
  return token;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A wrong password: the lock's message once it is earned, before that how many tries are left. */
function wrongPassword(message: string, limits: AttemptLimits, userName: string, now: number): string {
  // Call this after the failure is counted: with a limit of 5, the first miss reports 4 left. The
  // fifth sets the lock and empties the failure list, after which left would say 5 again, so the
  // lock has to be asked first.
  return limits.blocked('loginAccount', userName, now) ?? `${message}，还可尝试${limits.left('loginAccount', userName, now)}次`;
}

/** The message when the new password and its confirmation are not acceptable, else null. */
function newPasswordProblem(password: string, confirmation: string): string | null {
  // Blanks are refused before the comparison, since two empty fields would otherwise count as
  // equal.
  if (!password || !confirmation) return '密码不能为空';
  if (password !== confirmation) return '两次密码不一致';
  return passwordRuleProblem(password);
}

export const accountServices = {
  login: {
    auth: false,
    // now is fixed when the request arrives and is not read again after the waits, so the limits
    // and the session are all stamped with the arrival time.
    handler: async ({ params, repos, now, address, limits }) => {
      // The trimmed name is the key of every limit below, so ' ann ' and 'ann' share one count.
      // The password is left as typed.
      const userName = params.userName.trim();
      if (!userName || !params.password) return notDone('用户名或密码不能为空');
      // Read once and kept, so a login follows one path to its end even if the address becomes
      // slowed, or stops being so, while it waits.
      const slowed = limits.addressSlowed(address, now);
      if (slowed) {
        const refused = limits.failedFromSlowed(address, userName, now);
        if (refused) return notDone(refused);
        await pause(limits.slowdownMs);
      }
      // Taken after the pause, so a login that is merely waiting holds none of the account's
      // tries. From here it counts as pending: with five checks running for one name, a sixth
      // login is refused before any has ended.
      const attempt = limits.attempt([['loginAccount', userName]], now);
      if ('locked' in attempt) return notDone(attempt.locked);
      const credentials = repos.credentials.credentials(userName);
      let matches = false;
      // Stays null when the address is not slowed, when the name is unknown, and when the queue is
      // full; the finally block has to tell these apart.
      let leave: (() => void) | null = null;
      try {
        if (slowed && !credentials) {
          // a name nobody has needs no check: it waits as long as one, holding no place
          await pause(limits.typicalCheckMs);
        } else {
          if (slowed) {
            leave = await limits.enterSlowed(address);
            // The return still passes through the finally block, which ends the attempt without
            // counting a failure, and the address failure further down is not reached.
            if (!leave) return notDone(ADDRESS_SLOWDOWN.busyMessage);
          }
          // an unknown name costs the same check, so the answer time tells nothing
          const started = performance.now();
          // The second condition keeps an unknown name from ever signing in, whatever the check
          // against missing credentials returns.
          matches = (await passwordMatches(params.password, credentials)) && credentials !== undefined;
          // The clock started after the place was obtained, so queueing is not measured. The
          // average moves by a fifth: from 50 ms, a check of 100 ms brings it to 60.
          limits.noteCheckTime(performance.now() - started);
        }
      } finally {
        // Runs even when the check throws; otherwise the lane would lose one of its four places
        // for good.
        leave?.();
        // a login asked to come back was not a try
        attempt.end(!matches && (!slowed || !credentials || leave !== null));
      }
      if (!matches || !credentials) {
        limits.noteAddressFailure(address, userName, now);
        return notDone(wrongPassword('用户名或密码错误', limits, userName, now));
      }
      limits.clear('loginAccount', userName);
      return done({ token: openSession(repos, credentials.studentId, now) }, '登录成功');
    },
  },

  loginbyfacematching: {
    auth: false,
    // Nothing here is awaited, so no other request can run between the lock check and the count,
    // and blocked with count does the work that attempt does for the slow password check.
    handler: ({ params, repos, now, address, limits }) => {
      const name = text(params.name).trim();
      const certificateNo = text(params.certificateNO).trim();
      if (!name || !certificateNo) return notDone('姓名或身份证不能为空');
      // Upper case makes both spellings of a number with a letter share one limit; the repository
      // still gets the number as typed.
      const identity = certificateNo.toUpperCase();
      const locked = limits.blocked('faceAccount', identity, now);
      if (locked) return notDone(locked);
      // an address is a learning centre: as with passwords, many identities failed there slow
      // only those, one try each, never the centre
      const centre = `face\u0000${address}`;
      // The prefix in the key keeps face failures in a tally apart from the password failures that
      // login notes under the bare address.
      if (limits.addressSlowed(centre, now)) {
        const refused = limits.failedFromSlowed(centre, identity, now);
        if (refused) return notDone(refused);
      }
      const failed = (message: string) => {
        limits.count('faceAccount', identity, now);
        limits.noteAddressFailure(centre, identity, now);
        return notDone(message);
      };
      const studentId = repos.recovery.studentByIdentity(name, certificateNo);
      if (studentId === undefined) return failed('姓名与身份证号不匹配');
      // the face check is what proves the identity; name and number alone are no secret
      if (!repos.recovery.takeFacePass({ studentId, address, identity: faceIdentity(name, certificateNo) }, now)) return failed('请先完成人脸核验');
      limits.clear('faceAccount', identity);
      return done({ token: openSession(repos, studentId, now) }, '登录成功');
    },
  },

  gettypebyusername: {
    auth: false,
    handler: ({ params, repos, now, address, limits }) => {
      const userName = text(params.userName).trim();
      if (!userName) return notDone('请输入用户名');
      const locked = limits.blocked('lookupAddress', address, now);
      if (locked) return notDone(locked);
      // Counted whether or not the name exists. The twentieth look-up in 15 minutes sets the lock
      // but is still answered; the next one is refused. sendcheckcode draws on the same count.
      limits.count('lookupAddress', address, now);
      const student = repos.recovery.student(userName);
      if (!student) return notDone('用户名不存在');
      if (!student.mobile) return notDone('该用户未登记手机号，请联系学习中心');
      // the number stays here: the app gets a short-lived handle to send back with the code request
      const handle = randomBytes(16).toString('hex');
      repos.recovery.addPhoneHandle(tokenDigest(handle), student.studentId, now + PHONE_HANDLE_LIFETIME_MS, now);
      // realMobile carries the handle, 32 hex characters, and not a phone number. Only its digest
      // was stored, and sendcheckcode digests what comes back to find the owner.
      return done({ mobile: maskMobile(student.mobile), realMobile: handle }, '查询成功');
    },
  },

  sendcheckcode: {
    auth: false,
    handler: ({ params, repos, now, address, limits }) => {
      const userName = text(params.userName).trim();
      const mobile = text(params.mobile).trim();
      if (!userName) return notDone('请输入用户名');
      const locked = limits.firstBlocked([['lookupAddress', address], ['sendAddress', address]], now);
      if (locked) return notDone(locked);
      limits.count('lookupAddress', address, now);
      const student = repos.recovery.student(userName);
      if (!student) return notDone('用户名不存在');
      if (!mobile) return notDone('未获取到手机号，请重新输入用户名');
      // codes go only to the number the college holds for this user name
      const owner = repos.recovery.phoneHandleOwner(tokenDigest(mobile), now);
      if (owner === undefined) return notDone('手机号信息已失效，请重新输入用户名');
      // A handle obtained for one user name cannot be used to request a code for another.
      if (owner !== student.studentId) return notDone('手机号与用户名不匹配');
      if (repos.recovery.codesSince(student.studentId, now - CHECK_CODE.resendAfterMs) > 0) {
        return notDone('验证码发送过于频繁，请稍后再试');
      }
      if (repos.recovery.codesSince(student.studentId, now - DAY_MS) >= DAILY_CODES_PER_ACCOUNT) {
        return notDone('今日验证码发送次数已达上限，请明天再试');
      }
      // Counted only once every refusal is behind, so a request turned away above uses up a
      // look-up but not a sending.
      limits.count('sendAddress', address, now);
      // The upper bound is exclusive, giving 0 to 999999; 42 is sent as 000042, so the code has
      // six digits whatever the number.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      const minutes = CHECK_CODE.lifetimeMs / 60_000;
      // Salt and hash are what changepasswordbycode compares against later; the readable code goes
      // only into the message text.
      repos.recovery.issueCode(student.studentId, salt, codeHash(salt, code), now, now + CHECK_CODE.lifetimeMs, {
        userName: student.userName,
        mobile: student.mobile,
        body: `【Korvel】您的验证码为${code}，${minutes}分钟内有效，用于重置密码。如非本人操作请忽略。`,
        sentAt: now,
      });
      accountLog.info(`check code sent to ${maskMobile(student.mobile)} for user ${student.userName}`);
      return done(null, `验证码已发送至${maskMobile(student.mobile)}`);
    },
  },

  changepasswordbycode: {
    auth: false,
    handler: async ({ params, repos, now, address, limits }) => {
      const userName = text(params.userName).trim();
      const smsCode = text(params.smsCode).trim();
      const password = text(params.newPassword);
      if (!userName) return notDone('请输入用户名');
      const keys: [LimitName, string][] = [['codeAccount', userName], ['codeAddress', address]];
      const locked = limits.firstBlocked(keys, now);
      if (locked) return notDone(locked);
      const student = repos.recovery.student(userName);
      if (!student) return notDone('用户名不存在');
      if (!smsCode) return notDone('请输入验证码');
      // The new password is judged before the code is looked at, so a mismatch or a weak choice
      // costs no attempt and leaves the code usable.
      const problem = newPasswordProblem(password, text(params.confirmPassword));
      if (problem) return notDone(problem);
      const code = repos.recovery.currentCode(student.studentId);
      if (!code || code.expiresAt <= now) return notDone('验证码已失效，请重新获取');
      if (code.attempts >= CHECK_CODE.maxAttempts) {
        repos.recovery.retireCode(code.codeId);
        return notDone('验证码错误次数过多，请重新获取');
      }
      if (!sameHash(codeHash(code.salt, smsCode), code.hash)) {
        repos.recovery.countAttempt(code.codeId);
        limits.countAll(keys, now);
        // code.attempts was read before this miss was counted, hence the extra 1: the first miss
        // gives 5 - 0 - 1 = 4, the fifth 5 - 4 - 1 = 0, which retires the code at once.
        const left = CHECK_CODE.maxAttempts - code.attempts - 1;
        if (left <= 0) {
          repos.recovery.retireCode(code.codeId);
          return notDone('验证码错误次数过多，请重新获取');
        }
        return notDone(`验证码错误，还可尝试${left}次`);
      }
      // spent before the hash is awaited: of requests that bring the same code, one sets a password
      if (!repos.recovery.spendCode(code.codeId)) return notDone('验证码已失效，请重新获取');
      const { salt, hash } = await hashPasswordAsync(password);
      repos.credentials.resetPassword(student.studentId, salt, hash);
      // Only the account's failures are forgotten. Those of the address stay, as other accounts
      // may have caused them.
      limits.clear('codeAccount', userName);
      return done(null, '密码重置成功，请使用新密码登录');
    },
  },

  changepasswordbyold: {
    auth: true,
    handler: async ({ params, repos, studentId, tokenHash, now, limits }) => {
      const credentials = repos.credentials.credentialsById(studentId);
      if (!credentials) return notDone('用户不存在');
      // The name comes from the stored credentials, not from the request, and keys the same
      // loginAccount limit as login, so wrong passwords in both places add up.
      const { userName } = credentials;
      const old = text(params.oldPassword);
      if (!old) return notDone('请输入原密码');
      // a stolen session must not become a password oracle either
      const attempt = limits.attempt([['loginAccount', userName]], now);
      if ('locked' in attempt) return notDone(attempt.locked);
      let matches = false;
      try {
        matches = await passwordMatches(old, credentials);
      } finally {
        // Must run even if the check throws: a pending try has no expiry and would go on counting
        // against the account.
        attempt.end(!matches);
      }
      if (!matches) return notDone(wrongPassword('原密码错误', limits, userName, now));
      const password = text(params.newPassword);
      const problem = newPasswordProblem(password, text(params.confirmPassword));
      if (problem) return notDone(problem);
      const { salt, hash } = await hashPasswordAsync(password);
      // The digest of the calling session goes along with the change; the reset by code has no
      // session to pass.
      repos.credentials.changePassword(studentId, salt, hash, tokenHash);
      return done(null, '密码修改成功');
    },
  },
} satisfies ServiceTable;
