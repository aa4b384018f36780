/*
 * Checks which texts count as web links and that openInSystem passes only those to a stubbed
 * window.open, using one table of cases for both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isWebLink, openInSystem } from './browser';

afterEach(() => vi.unstubAllGlobals());

/**
 * Surrounding spaces and a capital scheme are accepted, since the text is trimmed and URL
 * lowercases the scheme; texts without a scheme make URL throw and give false.
 */
const cases: [string, boolean][] = [
  ['https://college.test/app', true],
  ['http://college.test/a?b=1#c', true],
  ['  HTTPS://college.test/  ', true],
  ['javascript:alert(1)', false],
  ['JavaScript:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['file:///etc/passwd', false],
  ['zavez://open/pages/mine/index', false],
  ['//college.test/x', false],
  ['pages/home/index', false],
  ['', false],
];

describe('web links', () => {
  it.each(cases)('%s is a web link: %s', (text, web) => {
    expect(isWebLink(text)).toBe(web);
  });

  it('opens only web links, in a new window without access to the app', () => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    for (const [text] of cases) openInSystem(text);
    // Trimmed, but otherwise as given: the capitals stay.
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://college.test/app', 'http://college.test/a?b=1#c', 'HTTPS://college.test/']);
    expect(open.mock.calls[0].slice(1)).toEqual(['_blank', 'noopener,noreferrer']);
  });

  it('is not fooled by values that are not texts', () => {
    expect(isWebLink(undefined)).toBe(false);
    expect(isWebLink({ toString: () => 'https://x.test' })).toBe(false);
  });
});
