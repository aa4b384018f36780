// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppSettings } from '@protocol/settings';
import { useSettings } from '@/api/settings';
import { firstCoverUrls, preloadFirstCovers } from './cover-preload';

const SERVER = 'https://campus.test/webapps-openapi/openapi/app/thirdparty/';
/**
 * Builds the `data` of an envelope as the code under test decodes it: JSON in UTF-8, then Base64.
 */
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v), 'utf8').toString('base64');
const course = (cover: string) => ({ courseName: 'c', coursewareCoverUrl: cover });
const page = (...covers: string[]) => ({ code: 1, data: b64({ items: covers.map(course), totalPage: 1 }) });
/**
 * Reads the file path back out of each download address, so that the expected values can be plain
 * paths.
 */
const filePaths = (urls: string[]) =>
  urls.map((u) => JSON.parse(Buffer.from(new URL(u).searchParams.get('data')!, 'base64').toString('utf8')).filePath);

// The early answer sits on the global object and the links in the shared document, so either would
// carry over into the next test.
beforeEach(() => {
  useSettings({ serverURL: SERVER, keyStr: 'k' } as AppSettings);
  delete (globalThis as { __korvelEarly?: unknown }).__korvelEarly;
  document.head.innerHTML = '';
});

describe('the first covers asked for with the course answer', () => {
  // The first row takes four covers and then drops the empty one, which leaves three: `/e.jpg`
  // does not move up to fill the gap.
  it.each([
    ['the first four of a page', page('/a.jpg', '/b.jpg', '', '/d.jpg', '/e.jpg'), ['/a.jpg', '/b.jpg', '/d.jpg']],
    ['a refusal', { code: 0, data: b64({ items: [course('/a.jpg')] }) }, []],
    ['data that is not Base64 JSON', { code: 1, data: '%%%' }, []],
    ['a page without items', { code: 1, data: b64({ totalPage: 0 }) }, []],
    ['no answer', null, []],
  ])('%s', (_name, answer, want) => {
    expect(filePaths(firstCoverUrls(answer))).toEqual(want);
  });

  it('puts a preload in the page once the early answer comes, with the address the card then shows', async () => {
    // Takes the resolver out of the promise, so that the test decides when the answer comes.
    let answer!: (a: unknown) => void;
    const coming = new Promise((r) => (answer = r));
    (globalThis as { __korvelEarly?: unknown }).__korvelEarly = { courselist4studing: { answer: coming } };
    preloadFirstCovers();
    expect(document.head.querySelectorAll('link').length).toBe(0);
    answer({ status: 200, data: page('/a.jpg') });
    await coming;
    // One more turn, for the preload's own handler to run.
    await Promise.resolve();
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')];
    expect(links.map((l) => l.href)).toEqual(firstCoverUrls(page('/a.jpg')));
  });
});
