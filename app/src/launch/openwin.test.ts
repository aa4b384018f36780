/*
 * Drives openwin, openStartArgument and handlePush against the real navigator and checks which
 * pages end up on its stack. The stack is shared module state, so each test starts from a reset,
 * which leaves the home page alone on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/shell/navigator';
import { openStartArgument, openwin } from './openwin';
import { handlePush } from './push-handler';
import * as notifications from '@/platform/notifications';

const stack = () => navigator.pages().map((p) => p.route + (Object.keys(p.query).length ? '?' + new URLSearchParams(p.query) : ''));

describe('openwin', () => {
  beforeEach(() => navigator.reset());

  // A tab path replaces the stack, while another known page goes on top of home. An unknown path
  // still reaches navigator.push, which leaves the stack as it was. The last text holds neither
  // "pages" nor "http", so openwin does nothing.
  it.each([
    ['pages/mine/index', ['pages/mine/index']],
    ['pages/home/notice/notice', ['pages/home/index', 'pages/home/notice/notice']],
    ['pages/nowhere/at-all', ['pages/home/index']],
    ['no page and no link', ['pages/home/index']],
  ])('routes %s', (text, want) => {
    openwin(text);
    expect(navigator.pages().map((p) => p.route)).toEqual(want);
  });

  // Without the encoding, "&c=2" would be read as a parameter of the web page itself instead of
  // part of the link.
  it('opens a web link in the web page under the title 通知, its own query intact', () => {
    openwin('https://news.example.edu/a?b=1&c=2');
    const top = navigator.pages().at(-1)!;
    expect(top.route).toBe('pages/webview/webview');
    expect(decodeURIComponent(top.query.url)).toBe('https://news.example.edu/a?b=1&c=2');
    expect(decodeURIComponent(top.query.title)).toBe('通知');
  });

  // Each text contains "http", so the substring test lets it through and isWebLink alone has to
  // refuse it.
  it.each(['javascript:alert(1)//http', 'data:text/html,http', 'file:///etc/passwd#http'])(
    'opens nothing for %s',
    (text) => {
      openwin(text);
      expect(stack()).toEqual(['pages/home/index']);
    },
  );

  // "pages" begins at index 13 here, so the scheme and host part are cut off before openwin sees
  // the path.
  it('opens a start argument from its first "pages" on', () => {
    openStartArgument('zavez://open/pages/learn/main?courseListId=3101&userCourseId=510001');
    expect(navigator.pages().at(-1)).toEqual({
      route: 'pages/learn/main',
      query: { courseListId: '3101', userCourseId: '510001' },
    });
  });
});

describe('push messages', () => {
  beforeEach(() => navigator.reset());

  it('creates a notification for a received message and opens its page without a tap', async () => {
    const create = vi.spyOn(notifications.notifications, 'create').mockResolvedValue(undefined);
    await handlePush({ type: 'receive', data: { title: 'T', content: 'C', payload: 'pages/home/notice/notice' } });
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'T', content: 'C', payload: 'pages/home/notice/notice' }),
      expect.any(Function),
    );
    expect(navigator.pages().at(-1)!.route).toBe('pages/home/notice/notice');
    create.mockRestore();
  });

  // The message without a type carries a valid payload, which shows that the type alone decides.
  it('opens a clicked message and ignores one without a type', async () => {
    await handlePush({ data: { payload: 'pages/home/notice/notice' } });
    expect(stack()).toEqual(['pages/home/index']);
    await handlePush({ type: 'click', data: { payload: 'pages/mine/index' } });
    expect(stack()).toEqual(['pages/mine/index']);
  });
});
