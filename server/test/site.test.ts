/*
 * Exercises what the server publishes to the app: its settings, version and course files,
 * pictures, and the push channel. Most tests share one server and send it injected requests,
 * varying the Host header or the remote address to see how the answer changes. Links found in a
 * JSON answer are followed back into the same server, so a published address has to lead to
 * something served. The push key and live delivery tests start servers of their own, as they need
 * another setting or a real port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEnvelope } from '../../protocol/openapi';
import { sendPush } from '../src/site/push-cli';
import { login, startServer, type TestServer } from './helpers';
import { openStream } from './event-stream';

let s: TestServer;
beforeAll(async () => {
  // The keys and version are fixed here because later tests expect them back: 4.10 in the
  // package's file name, 410 as the version code.
  s = await startServer({ openapiKey: 'Ab3$Ab3$Ab3$', lmsKey: '0123456789abcdef01234567', appVersion: '4.10', appVersionCode: 410 });
});
afterAll(() => s.app.close());

/**
 * Requests are injected without a network connection; the host header decides which addresses the
 * answer contains.
 */
const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });

describe('the app\'s settings file', () => {
  it('names three download places of their own, the Android one this version\'s package; a join code of seven letters', async () => {
    const c = (await get('/config.json', { host: 'campus.local' })).json();
    const links = [c.downloadLinks.yingyongbao, c.downloadLinks.appStore, c.downloadLinks.android];
    expect(new Set(links).size).toBe(3);
    expect(c.downloadLinks.android).toBe('http://campus.local/mobile/korvel-4.10.apk');
    // Only the path of each link is requested, because campus.local is just a Host value and the
    // injected request goes to this server anyway.
    const answers = await Promise.all(links.map((l: string) => get(new URL(l).pathname)));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    expect(answers[2].headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(c.liveRoom.authcode).toMatch(/^[a-z]{7}$/);
  });

  it('carries the server\'s own keys and addresses built on the Host it was asked by', async () => {
    const c = (await get('/config.json', { host: 'campus.local:9000' })).json();
    // The port must survive into each address, and keys of the settings file not named here are
    // ignored by the match.
    expect(c).toMatchObject({
      serverURL: 'http://campus.local:9000/webapps-openapi/openapi/app/thirdparty/',
      keyStr: 'Ab3$Ab3$Ab3$',
      LMS_SERVER_URL: 'http://campus.local:9000/marloprovider/httprouter',
      LSM_SecretKey: '0123456789abcdef01234567',
      webSite: 'http://campus.local:9000/',
      imageHost: 'http://campus.local:9000/img/',
      pushURL: 'http://campus.local:9000/push/stream',
      // the college's own host is the one whose pages the app frames
      framedHosts: ['campus.local:9000'],
    });
    // The server checks what the app signs with these settings.
    const token = buildEnvelope('login', { userName: 'demo', password: 'Demo@2026' }, c.keyStr, s.clock.now);
    // The login is signed with the key just read from the settings and timed by the server's own
    // clock, so code 1 shows that the published key is the one the server checks with.
    expect((await s.app.inject({ method: 'POST', url: '/webapps-openapi/openapi/app/thirdparty/', payload: token })).json().code).toBe(1);
  });

  it.each(['evil.test/x?', 'a b', 'x@evil.test'])('does not build addresses on the Host %j', async (host) => {
    const c = (await get('/config.json', { host })).json();
    expect(c.serverURL).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/webapps-openapi\/openapi\/app\/thirdparty\/$/);
  });

  it('leads every outside link to a page the server serves', async () => {
    const c = (await get('/config.json', { host: 'campus.local' })).json();
    for (const url of [c.appStoreUrl, c.customerServiceUrl, c.serviceAgreementUrl, c.privacyPolicyUrl, ...c.newsLinks]) {
      const res = await get(new URL(url).pathname);
      // The url is part of the compared array so that a failure names the link that broke.
      expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 200, 'text/html; charset=utf-8']);
    }
  });
});

describe('site files', () => {
  it('publishes the version file uncached, with a package that downloads', async () => {
    const res = await get('/mobile/versonV4.0.json?timestamp=1', { host: 'campus.local' });
    expect(res.headers['cache-control']).toContain('no-store');
    const v = res.json();
    expect(v).toMatchObject({ versionCode: 410, version: '4.10', isoState: 'no', downloadURL: 'http://campus.local/mobile/korvel-4.10.apk' });
    expect(v.script).toContain('<p>');
    const pkg = await get(new URL(v.downloadURL).pathname);
    // An Android package is a zip archive, and those start with the letters PK, so the body is
    // checked as well as its declared type.
    expect([pkg.statusCode, pkg.headers['content-type'], pkg.rawPayload.subarray(0, 2).toString()]).toEqual([
      200, 'application/vnd.android.package-archive', 'PK',
    ]);
  });

  it('names the courses of each directory source in the course-switch file', async () => {
    const f = (await get('/kvwq2.0/lms.json?time=1')).json();
    // The unlist array must hold exactly this one entry, while list is only sampled: CS2101 is in
    // it, CS2106 and CS2108 are not.
    expect(f.unlist).toEqual([{ code: 'CS2106', desc: expect.stringContaining('电脑端') }]);
    expect(f.list).toContainEqual({ code: 'CS2101' });
    expect(f.list).not.toContainEqual({ code: 'CS2108' });
    expect(f.list).not.toContainEqual({ code: 'CS2106' });
  });

  it('lists a dozen career articles whose pictures and pages are served', async () => {
    const articles = (await get('/kvwq2.0/cykc.json?time=1', { host: 'campus.local' })).json();
    expect(articles).toHaveLength(12);
    for (const a of articles) {
      // Sorting makes the comparison independent of key order, yet an extra or missing key still
      // fails.
      expect(Object.keys(a).sort()).toEqual(['content', 'imgurl', 'linkUrl', 'title']);
      const picture = await get(new URL(a.imgurl).pathname);
      expect([a.imgurl, picture.headers['content-type']]).toEqual([a.imgurl, 'image/jpeg']);
      const page = await get(new URL(a.linkUrl).pathname);
      // The page must contain its own article's title, so a single generic page for all twelve
      // links would not pass.
      expect(page.body).toContain(a.title);
    }
  });
});

describe('image host', () => {
  // Every picture the app asks the image host for.
  const NAMES = [
    'nolsit.png', 'hand.jpg', 'loginbk.png', 'loginlogo.png', 'news.png', 'plan.png', 'class.png', 'live.png', 'exam.png',
    'result.png', 'paper.png', 'auxiliary.png', '1.png', '2.png', '3.png', '4.png', 'msn.png', 'live- class.png', 'Fill.png',
    'wenjian-b.png', 'dbsyicon.png', 'lock@2x.png', 'typd.png', 'listsetp0.png', 'listsetp1.png', 'clickno.png',
    'clickok.png', 'lwdb1.png', 'lwdb2.png', 'lwdb3.png', 'myhand.png', 'bz.png', 'grxx.png', 'xjxx.png', 'wdpy.png',
    'xyhd.png', 'rhby.png', 'wdzl.png', 'wdpyicons.png', 'rhbyicon.png', 'wxkefu.png',
    ...['dj', 'dr', 'ds', 'zzy', 'db', 'zw', 'jz', 'dl', 'dsj'].map((n) => `home-db/${n}.png`),
    ...Array.from({ length: 17 }, (_, i) => `dir-${i + 1}@2x.png`),
    ...Array.from({ length: 6 }, (_, i) => `step${i}.png`),
  ];

  it.each(NAMES)('serves %s as a real picture of its type', async (name) => {
    // Encoding handles the space and the @ in some names, then the slash is restored so that
    // home-db/dj.png stays a path of two segments; live- class.png becomes live-%20class.png.
    const res = await get('/img/' + encodeURIComponent(name).replace(/%2F/g, '/'));
    const jpeg = name.endsWith('.jpg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(jpeg ? 'image/jpeg' : 'image/png');
    // The first three bytes identify the format, so a right content type on a wrong body fails.
    expect([...res.rawPayload.subarray(0, 3)]).toEqual(jpeg ? [0xff, 0xd8, 0xff] : [0x89, 0x50, 0x4e]);
  });

  // The same climb out of the image folder is written in several ways: plain dots, encoded dots,
  // encoded slashes and encoded backslashes. Any 4xx status will do, provided the body shows no
  // file content.
  it.each(['/img/../package.json', '/img/%2e%2e/%2e%2e/package.json', '/img/home-db/..%2f..%2fapp.ts', '/img/..%5c..%5cpackage.json'])(
    'refuses %s',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      expect(res.body).not.toMatch(/korvel|import /);
    },
  );
});

describe('push channel', () => {
  const message = { type: 'receive', data: { title: '通知', content: '新的通知', payload: 'pages/home/notice/notice' } };
  // The remoteAddress option sets the address the server sees as the sender's, which lets one
  // process pose as near and distant machines.
  const send = (remoteAddress: string, headers: Record<string, string> = {}, payload: unknown = message) =>
    s.app.inject({ method: 'POST', url: '/push/send', remoteAddress, headers, payload: payload as object });

  // Private network addresses are refused like public ones, also in IPv4-mapped form, and ::2 is
  // just one off the IPv6 loopback.
  it.each(['203.0.113.9', '10.0.0.5', '::ffff:192.168.1.2', '::2'])('refuses a sender at %s', async (address) => {
    expect((await send(address)).statusCode).toBe(403);
  });

  // Any 127.x.x.x address is loopback, not just 127.0.0.1. Delivered is 0 because no app has a
  // stream open on this server.
  it.each(['127.0.0.1', '127.3.4.5', '::1', '::ffff:127.0.0.1'])('takes a sender at %s', async (address) => {
    expect((await send(address)).json()).toEqual({ ok: true, delivered: 0 });
  });

  // In turn: an unknown type, a message without data, and data that lacks its payload.
  it.each([
    [{ type: 'other', data: message.data }],
    [{ type: 'click' }],
    [{ type: 'click', data: { title: 't', content: 'c' } }],
  ])('refuses the message %j', async (payload) => {
    expect((await send('127.0.0.1', {}, payload)).statusCode).toBe(400);
  });

  it('with a push key, takes only senders that give it', async () => {
    const keyed = await startServer({ pushKey: 'p-secret' });
    const sendKeyed = (headers: Record<string, string>) =>
      keyed.app.inject({ method: 'POST', url: '/push/send', remoteAddress: '127.0.0.1', headers, payload: message });
    // Once a key is set, a loopback address is not enough by itself. The second attempt differs
    // from the key only in the case of its last letter.
    expect((await sendKeyed({})).statusCode).toBe(403);
    expect((await sendKeyed({ 'x-push-key': 'p-secreT' })).statusCode).toBe(403);
    expect((await sendKeyed({ 'x-push-key': 'p-secret' })).statusCode).toBe(200);
    await keyed.app.close();
  });

  it('delivers a message to every app on the stream, through the push command', async () => {
    const live = await startServer();
    // The stream and the push command connect to a base URL, so this server needs a real port;
    // port 0 lets the system pick a free one.
    await live.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(live.app.server.address() as { port: number }).port}`;
    const tokens = await Promise.all(['demo', 'lisi'].map((u) => login(live, u)));
    // Both streams must be open before the message is sent, as the count of 2 below is the number
    // of streams it reached.
    const streams = await Promise.all(tokens.map((token) => openStream(`${base}/push/stream`, token)));
    try {
      expect(await sendPush(base, message as never)).toBe(2);
      for (const stream of streams) expect(JSON.parse(await stream.next())).toEqual(message);
    } finally {
      // The streams are closed first, so that no open connection is left when the server shuts
      // down, even if an expectation failed.
      streams.forEach((st) => st.close());
      await live.app.close();
    }
  });
});
