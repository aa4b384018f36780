/*
 * Tests the update page against a download that the test holds open, moves forward and ends
 * itself. load reads the stored metrics and the query, then starts the download; the mocked http
 * module records it in pending, where a test reports progress, finishes it or sees it aborted.
 * What reaches install shows whether a package was handed on. The metrics, pending and the install
 * calls are set up anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/platform/storage';
import { freshDevice } from '../login/account.fixture';
import { percentOf, useUpdate } from './useUpdate';

/**
 * Called through a wrapper arrow, so the hoisted factory reads install only at call time, when it
 * is initialised.
 */
const install = vi.fn(async () => 'offered');
vi.mock('@/platform/installer', () => ({ installPackage: (...a: unknown[]) => install(...(a as [])) }));
vi.mock('@/shell/navigator', async () => ({ navigator: (await import('../login/account.fixture')).nav }));

interface Pending {
  url: string;
  signal: AbortSignal;
  progress: (received: number, total: number | null) => void;
  finish: (b: Blob) => void;
  fail: (e: unknown) => void;
}
let pending: Pending[] = [];
vi.mock('@/platform/http', () => ({
  download: (url: string, o: { signal: AbortSignal; onProgress: Pending['progress'] }) =>
    new Promise<Blob>((finish, fail) => {
      // Rejects on abort, so start leaves through its catch.
      o.signal.addEventListener('abort', () => fail(new Error('aborted')));
      pending.push({ url, signal: o.signal, progress: o.onProgress, finish, fail });
    }),
}));

beforeEach(async () => {
  freshDevice();
  pending = [];
  install.mockClear();
  await storage.set('menuInfo', JSON.stringify({ appVersion: '4.09' }));
});

const query = {
  versionCode: '410',
  version: '4.10',
  isoState: 'no',
  script: encodeURIComponent('<p>1. 新增<b>职业加油站</b></p>'),
  downloadURL: encodeURIComponent('http://campus.test/mobile/korvel-4.10.apk'),
};

describe('update page', () => {
  it('fills its fields from the metrics and the decoded query, and downloads at once', () => {
    const page = useUpdate();
    page.load(query);
    expect(page.state).toMatchObject({ appVersion: '4.09', version: '4.10', script: '<p>1. 新增<b>职业加油站</b></p>', percent: 0 });
    // No wait is needed: load runs into download before it returns.
    expect(pending.map((p) => p.url)).toEqual(['http://campus.test/mobile/korvel-4.10.apk']);
  });

  it('keeps the defaults for missing fields and downloads nothing without an address', () => {
    const page = useUpdate();
    page.load({ versionCode: '410' });
    expect(page.state).toMatchObject({ version: '--', script: '暂无说明' });
    expect(pending).toHaveLength(0);
  });

  it('shows progress and hands the finished package to the installer', async () => {
    const page = useUpdate();
    page.load(query);
    pending[0].progress(400, 1000);
    expect(page.state.percent).toBe(40);
    const pkg = new Blob(['x']);
    pending[0].finish(pkg);
    await vi.waitFor(() => expect(install).toHaveBeenCalledWith('http://campus.test/mobile/korvel-4.10.apk', pkg));
    expect(page.state.percent).toBe(100);
  });

  it('leaving at 40% aborts the download, installs nothing and keeps the bar', async () => {
    const page = useUpdate();
    page.load(query);
    pending[0].progress(40, 100);
    page.unload();
    expect(pending[0].signal.aborted).toBe(true);
    // One timer turn lets the rejection reach start; otherwise the missing install call would
    // prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(install).not.toHaveBeenCalled();
    expect(page.state.percent).toBe(40);
  });

  // 333 of 1000 is 33.3 and rounds down to 33; a total of null or 0 means an unknown size and
  // gives 0.
  it.each([
    [0, 100, 0],
    [333, 1000, 33],
    [1000, 1000, 100],
    [50, null, 0],
    [50, 0, 0],
  ])('%i of %s bytes is %i%%', (received, total, percent) => {
    expect(percentOf(received, total)).toBe(percent);
  });
});
