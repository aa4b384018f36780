/*
 * Checks which way the landing page sends the student, by browser and by whether a page was asked
 * for. The mocked request and browser modules record into `posted` and `opened`, which are emptied
 * before each test along with a fresh `modal` spy. The user agent and `go` are handed in through
 * the deps, so no real navigation happens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform/http';

const posted: Omit<HttpRequest, 'signal'>[] = [];
const opened: string[] = [];
let modal = vi.fn(async (_o?: unknown) => true);
vi.mock('@/api/settings', () => ({ settings: () => ({ webSite: 'http://site/', appStoreUrl: 'http://site/store' }) }));
vi.mock('@/platform/http', () => ({
  http: {
    // the page's signal goes along; the test reads what was posted
    request: async ({ signal: _page, ...r }: HttpRequest) => (posted.push(r), { status: 200, data: { errcode: 0, data: { url_link: 'http://site/link' } } }),
  },
}));
vi.mock('@/platform/browser', () => ({ openInSystem: (u: string) => opened.push(u) }));
// The arrow looks `modal` up at call time, so the spy assigned in beforeEach is the one called.
vi.mock('@/platform/overlays', () => ({ showModal: (o: unknown) => modal(o) }));
const { useH5App } = await import('./useH5App');

const WECHAT = 'Mozilla/5.0 (Linux; Android 13) MicroMessenger/8.0.40';
/**
 * `load` returns no promise; a zero timer lets its chain of dialog, request and opening settle
 * first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  posted.length = opened.length = 0;
  modal = vi.fn(async (_o?: unknown) => true);
});

describe('landing page', () => {
  it('inside WeChat with a page: the dialog at once, then a link for that page', async () => {
    const go = vi.fn();
    useH5App(new AbortController().signal, { go, userAgent: () => WECHAT }).load({ url: encodeURIComponent('pages/learn/index') });
    await flush();
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '微信内只支持小程序打开', showCancel: false });
    expect(posted[0].body).toEqual({ path: 'pages/learn/index', query: '', expire_type: 1, expire_interval: 1, env_version: 'release' });
    expect(opened).toEqual(['http://site/link']);
    expect(go).not.toHaveBeenCalled();
  });

  it('outside WeChat: the scheme with the page; without a page the download sheet 2 s later', async () => {
    // Installed before `openapp` sets its timer, so 1999 + 1 ms hits the 2000 ms delay exactly.
    vi.useFakeTimers();
    const go = vi.fn();
    const h = useH5App(new AbortController().signal, { go, userAgent: () => 'Chrome' });
    h.load({ url: 'pages/home/index' });
    expect(go).toHaveBeenCalledWith('zavez://pages/home/index');
    void h.openapp();
    expect(go).toHaveBeenLastCalledWith('zavez://');
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.state.show).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state.show).toBe(true);
    vi.useRealTimers();
  });

  it('without a page the link request leaves the path out', async () => {
    await useH5App(new AbortController().signal, { userAgent: () => WECHAT }).openapp();
    // `openwx` sets the key just for a non-empty path; toEqual would also accept `path:
    // undefined`.
    expect(posted[0].body).not.toHaveProperty('path');
  });
});
