// The page's first script (start-calls.ts, as the build inlines it): its early calls are signed as
// protocol/ signs, so a second signing that drifts from it fails here.
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { envelopeSign } from '@protocol/openapi';
import { base64DecodeUtf8 } from '@protocol/encoding';
import type { EarlyCall } from '@/platform/early-answers';
import { bundleEarly } from '../../../vite-plugins/early-scripts';
import type { HomeAnswers } from './home-start';

/**
 * The stubbed settings hand this key to the script as `keyStr` and the tests sign with it again,
 * so both sides must use this one constant.
 */
const KEY = 'Kx7#pq2026Lm';
let SCRIPT = '';
// the script as the build writes it into the page
beforeAll(async () => {
  // Paths resolve against this test's own address, so the bundle is found whatever directory the
  // run starts in.
  const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));
  SCRIPT = await bundleEarly('start-calls', { dir: r('.'), alias: { '@': r('..'), '@protocol': r('../../../protocol') } });
});

/**
 * One request as the stubbed fetch saw it; `env` is the parsed body, whose `data` is still Base64
 * text.
 */
interface Sent {
  url: string;
  headers: Record<string, string>;
  env: { service: string; tenantCode: string; version: string; data: string; timestamp: string; sign: string };
}

/**
 * The empty address in second place makes a card's index differ from the count of covers before
 * it. 'constructor' would be found on a plain object's prototype and be skipped as a duplicate;
 * the script's table without a prototype gives it an address.
 */
const COURSES = {
  items: [
    { courseName: 'a', coursewareCoverUrl: '/c/1.png' },
    { courseName: 'b', coursewareCoverUrl: '' },
    { courseName: 'c', coursewareCoverUrl: 'constructor' },
    { courseName: 'd', coursewareCoverUrl: '/c/4.png' },
    { courseName: 'e', coursewareCoverUrl: '/c/5.png' },
  ],
  totalPage: 2,
};
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64');

/** Runs the page's inline script as a browser would, with the to-do list answering `todoCode`. */
async function runPage({ token = 'tok-1', hash = '', search = '', todoCode = 1, courses = b64(COURSES) as string | null, kept = false } = {}) {
  // Filled in call order. The settings request returns before the push, so it is never counted
  // here.
  const sent: Sent[] = [];
  const preloaded: Record<string, string>[] = [];
  const json = (body: unknown) => ({ ok: true, status: 200, json: async () => body, clone: () => json(body) });
  // This object becomes the script's global, so bare names such as `fetch` or `location` resolve
  // to its members.
  const window: Record<string, unknown> = {
    localStorage: { getItem: (k: string) => (k === 'token' ? token : k === 'homeKept' && kept ? '{}' : null) },
    location: { hash, search },
    document: {
      // Attributes land as plain properties beside those the script assigns, so `fetchpriority`
      // ends up in the same record as `href`; keeping only strings then drops this function from
      // the record.
      createElement: () => ({ setAttribute(this: Record<string, unknown>, k: string, v: string) { this[k] = v; } }),
      head: { appendChild: (l: Record<string, unknown>) => void preloaded.push(Object.fromEntries(Object.entries(l).filter(([, v]) => typeof v === 'string')) as Record<string, string>) },
    },
    TextEncoder,
    TextDecoder,
    btoa,
    atob,
    addEventListener: () => {},
    fetch: async (url: string, init?: { headers: Record<string, string>; body: string }) => {
      if (url === '/config.json') return json({ serverURL: 'http://campus/api', keyStr: KEY, imageHost: 'http://campus/img/' });
      const env = JSON.parse(init!.body) as Sent['env'];
      sent.push({ url, headers: init!.headers, env });
      // A null page rejects as a lost connection does. A refused to-do list, by contrast, still
      // answers with status 200 and differs only in the body's `code`.
      if (env.service === 'courselist4studing') return courses === null ? Promise.reject(new TypeError('down')) : json({ code: 1, message: '', data: courses });
      return json({ code: todoCode, message: '', data: b64([{ toDoType: 'exam', toDoTypeName: 'x', toDoMessage: 'y' }]) });
    },
  };
  // The script reads `window` by name, so the global must hold itself; what the script leaves
  // there is read back below.
  window.window = window;
  runInNewContext(SCRIPT, window);
  // The run returns while the promise chains from the settings are still pending, and these turns
  // let them finish. With a kept screen there is no home promise to await, so they alone wait for
  // the second call.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  return {
    sent,
    preloaded,
    early: window.__korvelEarly as Record<string, EarlyCall> | undefined,
    home: await (window.__korvelHome as Promise<HomeAnswers | null> | undefined),
    covers: window.__korvelCovers as Record<string, { url: string; at: number }> | undefined,
  };
}

describe('the page\'s early calls', () => {
  it('signs the to-do list and the first course page as the app signs them', async () => {
    const { sent, early } = await runPage();
    expect(sent.map((s) => s.env.service)).toEqual(['getstudenttodolist', 'courselist4studing']);
    for (const { url, headers, env } of sent) {
      expect([url, headers.token, env.tenantCode, env.version]).toEqual(['http://campus/api', 'tok-1', 'tarn', 'v.1.0']);
      // Signed again with the timestamp the envelope carries, so the clock needs no fixing.
      expect(env.sign).toBe(envelopeSign(env.service, env.data, env.timestamp, KEY));
    }
    // Written out as numbers, so a change of `HOME_PAGE_SIZE` fails here.
    expect(JSON.parse(base64DecodeUtf8(sent[1].env.data))).toEqual({ pageIndex: 1, pageSize: 6 });
    expect(Object.keys(early!)).toEqual(['getstudenttodolist', 'courselist4studing']);
  });

  it.each([
    ['signed in', 'tok-1'],
    ['signed out', ''],
  ])('preloads the carousel\'s first picture at high priority, %s', async (_, token) => {
    const { preloaded } = await runPage({ token });
    // The image host already ends in a slash and must not gain a second one.
    expect(preloaded[0]).toEqual({ rel: 'preload', as: 'image', href: 'http://campus/img/1.png', fetchpriority: 'high' });
  });

  it('makes the covers\' signed addresses with the course answer and asks for the first screen\'s at once', async () => {
    const { preloaded, covers, home } = await runPage();
    // the first four cards' covers; a card without a file, or named like an object's own field, has none
    expect(Object.keys(covers!)).toEqual(['/c/1.png', 'constructor', '/c/4.png', '/c/5.png']);
    // Entry 0 is the carousel's picture. The limit goes by the card's index, not by covers found:
    // cards 0, 2 and 3 are preloaded, while card 4 gets an address only.
    expect(preloaded.slice(1).map((l) => l.href)).toEqual(['/c/1.png', 'constructor', '/c/4.png'].map((p) => covers![p].url));
    const url = new URL(covers!['/c/1.png'].url);
    const [service, data, timestamp, sign] = ['service', 'data', 'timestamp', 'sign'].map((k) => url.searchParams.get(k) ?? '');
    expect(url.origin + url.pathname).toBe('http://campus/api');
    expect([service, JSON.parse(base64DecodeUtf8(data))]).toEqual(['download', { filePath: '/c/1.png', isonline: true }]);
    expect(sign).toBe(envelopeSign(service, data, timestamp, KEY));
    expect(home).toEqual({ todo: [{ toDoType: 'exam', toDoTypeName: 'x', toDoMessage: 'y' }], courses: COURSES.items, totalPage: 2 });
  });

  it.each([
    ['a refused to-do list', { todoCode: 401 }],
    ['a failed course page', { courses: null }],
    ['a course page that is not Base64 of JSON', { courses: '%%' }],
  ])('leaves nothing to draw after %s', async (_, page) => {
    // Both answers are needed: a refused list gives null even though its course page arrived.
    expect((await runPage(page)).home).toBeNull();
  });

  it('asks for the course page on the to-do answer, and leaves nothing to draw, when the home tab kept its screen', async () => {
    const { sent, home, covers, preloaded } = await runPage({ kept: true });
    expect(sent.map((s) => s.env.service)).toEqual(['getstudenttodolist', 'courselist4studing']);
    expect([home, covers, preloaded.length]).toEqual([undefined, undefined, 1]);
    // Here the course page hangs on a to-do answer that decodes, so a refusal stops it.
    expect((await runPage({ kept: true, todoCode: 401 })).sent.map((s) => s.env.service)).toEqual(['getstudenttodolist']);
  });

  it.each([
    ['a refused to-do list', { todoCode: 401 }, ['getstudenttodolist', 'courselist4studing']],
    ['no session', { token: '' }, []],
    ['another page in the address', { hash: '#/pages/mine/zxjf' }, []],
    ['a start link', { search: '?start=zavez://open/pages/mine/index' }, []],
    ['the home tab in the address', { hash: '#/pages/home/index' }, ['getstudenttodolist', 'courselist4studing']],
  ])('with %s asks for %j', async (_, page, services) => {
    // With nothing kept, both calls leave before either answer, so a refused list still sees the
    // course page asked for.
    expect((await runPage(page)).sent.map((s) => s.env.service)).toEqual(services);
  });
});
