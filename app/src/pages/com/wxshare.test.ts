/*
 * Checks the share record for a given route and for the top of a two-page stack.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/shell/navigator', () => ({
  navigator: { pages: () => [{ route: 'pages/home/index', query: {} }, { route: 'pages/learn/main', query: { id: '3' } }] },
}));

import { shareCurrentPage, shareRecord } from './wxshare';

describe('share record', () => {
  it.each([
    ['pages/mine/index', '/pages/mine/index'],
    ['/pages/mine/index', '/pages/mine/index'],
  ])('for %s shares %s', (route, path) => {
    // Leading slashes are stripped before one is added, so both spellings give the same path.
    expect(shareRecord(route)).toEqual({ title: 'Korvel', path, imageUrl: '' });
  });

  it('takes the page on top of the stack', () => {
    // The last entry is the top; its query does not enter the path.
    expect(shareCurrentPage()).toEqual({ title: 'Korvel', path: '/pages/learn/main', imageUrl: '' });
  });
});
