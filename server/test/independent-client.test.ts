// A client written from the protocol's text alone, with node:crypto: if the shared protocol module
// drifted from the text, these requests would be refused.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY, LMS_KEY, T0, startServer, type TestServer } from './helpers';

/**
 * Builds signed requests by hand and sends them through `app.inject` to one server that the tests
 * here share. `envelope` makes the MD5-signed form used for login, profile and download, and
 * `lmsQuery` makes the SHA-1-signed query of the LMS. The tests assert on the server's answers, so
 * a difference in field order, letter case or byte encoding shows up as a refused request.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.app.close());

const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();

function envelope(service: string, params: object) {
  const data = Buffer.from(JSON.stringify(params), 'utf8').toString('base64');
  // T0 is brought down to whole seconds here, while `lmsQuery` sends it undivided.
  const timestamp = String(Math.round(T0 / 1000));
  // The field order is part of the signature. The key closes the digested text but is not a field
  // of the returned request.
  const sign = md5Hex(`tenantCode=tarn&service=${service}&version=v.1.0&data=${data}&timestamp=${timestamp}&keyStr=${KEY}`);
  return { service, tenantCode: 'tarn', version: 'v.1.0', data, timestamp, sign };
}

/** UTF-8 of each UTF-16 unit by itself: a surrogate pair becomes two three-byte groups. */
function unitBytes(text: string): Buffer {
  const out: number[] = [];
  // Indexing with `charCodeAt` keeps surrogates apart, where iterating the string would join them:
  // 😀 is D83D DE00 and gives ED A0 BD ED B8 80.
  for (const unit of Array.from({ length: text.length }, (_, i) => text.charCodeAt(i))) {
    if (unit < 0x80) out.push(unit);
    else if (unit < 0x800) out.push(0xc0 | (unit >> 6), 0x80 | (unit & 63));
    else out.push(0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 63), 0x80 | (unit & 63));
  }
  return Buffer.from(out);
}

function lmsQuery(params: Record<string, string>, encode: (text: string) => Buffer = unitBytes) {
  const all: Record<string, string> = {
    ...params, format: 'json', v: '1.0', userName: 'ruaUserName001', tenantCode: 'TARN', timestamp: String(T0),
  };
  const names = Object.keys(all).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // Names and values are signed raw, in code-unit order and without separators; percent-encoding
  // is applied only in the URL, and `sign` itself stays outside the digest.
  const text = LMS_KEY + names.map((n) => n + all[n]).join('') + LMS_KEY;
  const sign = createHash('sha1').update(encode(text)).digest('hex').toUpperCase();
  return `/marloprovider/httprouter?sign=${sign}` + names.map((n) => `&${n}=${encodeURIComponent(all[n])}`).join('');
}

describe('a client written from the text', () => {
  it('logs in and reads the profile', async () => {
    const post = (body: object, headers = {}) =>
      s.app.inject({ method: 'POST', url: '/webapps-openapi/openapi/app/thirdparty/', payload: body, headers });
    const login = (await post(envelope('login', { userName: 'demo', password: 'Demo@2026', ispassword: true, islogin: true }))).json();
    expect(login.code).toBe(1);
    // The token arrives inside the base64 JSON and goes back as a header beside a newly signed
    // envelope.
    const { token } = JSON.parse(Buffer.from(login.data, 'base64').toString('utf8'));
    const info = (await post(envelope('myinfo', {}), { token })).json();
    expect(JSON.parse(Buffer.from(info.data, 'base64').toString('utf8')).studentName).toBe('张晓明');
  });

  it('fetches a file by a download URL', async () => {
    const e = envelope('download', { filePath: '/upload/courseware/cover/cover-01.png', isonline: true });
    // Base64 can contain `+`, `/` and `=`, which have their own meaning in a query string, so each
    // value is percent-encoded.
    const query = (['tenantCode', 'service', 'version', 'data', 'timestamp', 'sign'] as const)
      .map((k) => `${k}=${encodeURIComponent(e[k])}`)
      .join('&');
    const res = await s.app.inject({ method: 'GET', url: `/webapps-openapi/openapi/app/thirdparty/?${query}` });
    expect(res.headers['content-type']).toBe('image/png');
  });

  it('has the LMS accept a value outside the BMP digested as two three-byte groups', async () => {
    const params = { service: 'marlo.study.index.list', userCourseId: '510001', courseVersionId: '7201', note: '𠀋学习😀' };
    expect((await s.app.inject({ method: 'GET', url: lmsQuery(params) })).json().code).toBe(0);
    // The same text digested as standard UTF-8 (four-byte groups) is not the protocol's signature.
    const standard = lmsQuery(params, (t) => Buffer.from(t, 'utf8'));
    expect((await s.app.inject({ method: 'GET', url: standard })).json()).toEqual({ code: 403, msg: '签名错误', data: null });
  });
});
