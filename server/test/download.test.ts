/*
 * Checks the download service, from signed link to bytes and headers, and its refusal of paths
 * that lead out of the upload area. One server is shared, and the photo paths are looked up from
 * it before the first test. A malformed path is answered with 400, a well-formed one without a
 * file with 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEnvelope, OPENAPI_PATH } from '../../protocol/openapi';
import { KEY, T0, downloadUrl, startServer, type TestServer } from './helpers';
import { photoPaths } from './student-files';

let s: TestServer;
let photo: { demo: string; graduation: string; lisi: string };
beforeAll(async () => {
  s = await startServer();
  // The order matters: demo's admission photo comes first, the graduation photo second.
  const [demo, graduation] = photoPaths(s, 'demo');
  photo = { demo, graduation, lisi: photoPaths(s, 'lisi')[0] };
});
afterAll(() => s.app.close());

/**
 * The opening bytes of each format, compared with the body so that a right `content-type` on wrong
 * content is noticed.
 */
const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47];

describe('download', () => {
  it.each([
    ['demo', 'image/jpeg', JPEG],
    ['lisi', 'image/png', PNG],
    ['/upload/courseware/cover/cover-01.png', 'image/png', PNG],
  ])('serves %s as %s, in place', async (which, type, magic) => {
    // Rows name a photo by key because the paths are not yet known when the table is built; a row
    // starting with a slash is already a path.
    const filePath = which.startsWith('/') ? which : photo[which as 'demo' | 'lisi'];
    const res = await s.app.inject({ method: 'GET', url: downloadUrl(filePath) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['content-disposition']).toMatch(/^inline; /);
    expect([...res.rawPayload.subarray(0, magic.length)]).toEqual(magic);
  });

  // The boolean, the string `'false'` and a missing field must all give an attachment; only a true
  // `isonline` shows the file in place.
  it.each([[{ isonline: false }], [{ isonline: 'false' }], [{}]])('%j makes it an attachment', async (extra) => {
    const res = await s.app.inject({ method: 'GET', url: downloadUrl(photo.demo, extra) });
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="demo-admission.jpg"; filename*=UTF-8''demo-admission.jpg`,
    );
  });

  it('finds a path written without its leading slash', async () => {
    const res = await s.app.inject({ method: 'GET', url: downloadUrl(photo.graduation.slice(1)) });
    expect(res.headers['content-type']).toBe('image/jpeg');
  });

  it('keeps a link valid for days, since stored profiles hold it', async () => {
    // The link is signed as of three days before the server's time, 259,200,000 ms.
    const res = await s.app.inject({ method: 'GET', url: downloadUrl(photo.demo, { isonline: true }, T0 - 3 * 86_400_000) });
    expect(res.headers['content-type']).toBe('image/jpeg');
  });

  it('also answers a posted envelope with the bytes', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: OPENAPI_PATH,
      payload: buildEnvelope('download', { filePath: photo.lisi, isonline: true }, KEY, T0),
    });
    expect(res.headers['content-type']).toBe('image/png');
  });

  // Covers parent steps with both kinds of slash, a NUL character before a harmless ending, and
  // paths that name no file at all.
  it.each([
    '../package.json',
    '/upload/../../package.json',
    'upload/photo/../../../../../etc/passwd',
    '..\\..\\package.json',
    '/upload/courseware/cover/cover-01.png\u0000.jpg',
    '/..',
    '',
    '/',
  ])('refuses the path %j', async (filePath) => {
    const res = await s.app.inject({ method: 'GET', url: downloadUrl(filePath) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message: '文件路径不合法' });
  });

  // `%2e%2e` has to be taken as a literal name: decoding it once more would turn it into a parent
  // step.
  it.each(['/upload/photo/nobody.jpg', '/upload/%2e%2e/package.json', 'package.json'])(
    'answers %j as missing, not from elsewhere',
    async (filePath) => {
      const res = await s.app.inject({ method: 'GET', url: downloadUrl(filePath) });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ code: 0, message: '文件不存在' });
    },
  );

  it('checks the signature of a download link', async () => {
    // Thirty-two zeros keep the form of a signature, so the refusal is about its value.
    const url = downloadUrl(photo.demo).replace(/sign=[0-9A-F]{32}/, 'sign=' + '0'.repeat(32));
    expect((await s.app.inject({ method: 'GET', url })).json()).toEqual({ code: 403, message: '签名校验失败' });
  });

  it('refuses a link whose query names a field twice', async () => {
    // A repeated field leaves open which value counts, so the request is refused as malformed.
    const url = downloadUrl(photo.demo) + '&service=myinfo';
    expect((await s.app.inject({ method: 'GET', url })).json()).toEqual({ code: 400, message: '请求格式错误' });
  });
});
