/*
 * Runs checkVersion with the HTTP request, the dialog and the system browser replaced by spies,
 * while the navigator is real. Each test sets the served record through answer(), then looks at
 * which way out was taken: nothing, the store, or the dialog followed by the update page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http } from '@/platform/http';
import { overlays } from '@/platform/overlays';
import { browser } from '@/platform/browser';
import { navigator } from '@/shell/navigator';
import { checkVersion, type VersionCheckDeps } from './version-check';

const deps = (over: Partial<VersionCheckDeps> = {}): VersionCheckDeps => ({
  webSite: 'https://www.college.test/',
  appStoreUrl: 'https://apps.example.com/korvel',
  ownVersionCode: 409,
  platform: 'android',
  ...over,
});

/**
 * One above the 409 in deps(), so this record counts as an update unless a test overrides its
 * code.
 */
const newer = { versionCode: 410, version: '4.10', isoState: 'yes', script: '<p>说明</p>', downloadURL: 'https://www.college.test/k.apk' };

describe('version check', () => {
  let modal: ReturnType<typeof vi.fn>;
  let store: ReturnType<typeof vi.fn>;
  let asked: string[];

  // An Error as body makes the request reject, after its address has been recorded; anything else
  // comes back as the data of a 200 answer.
  function answer(body: unknown) {
    vi.spyOn(http, 'request').mockImplementation(async (req) => {
      asked.push(req.url);
      if (body instanceof Error) throw body;
      return { status: 200, data: body as never };
    });
  }

  beforeEach(() => {
    navigator.reset();
    asked = [];
    // The dialog is accepted unless a test says otherwise, so the update page opens by default.
    modal = vi.fn(async () => true);
    store = vi.fn(() => true);
    vi.spyOn(overlays, 'showModal').mockImplementation(modal as never);
    vi.spyOn(browser, 'open').mockImplementation(store as never);
  });
  afterEach(() => vi.restoreAllMocks());

  // 409 and "408" are not greater than 409. A missing code parses to NaN, which compares false,
  // and the offline error is caught inside checkVersion.
  it.each([
    ['an equal code', { ...newer, versionCode: 409 }],
    ['a lower code', { ...newer, versionCode: '408' }],
    ['no code', { version: '4.10' }],
    ['an unreachable file', new Error('offline')],
  ])('shows nothing for %s', async (_, body) => {
    answer(body);
    await checkVersion(deps());
    expect(modal).not.toHaveBeenCalled();
    expect(store).not.toHaveBeenCalled();
    // One page means that only home is on the stack, so no update page was pushed.
    expect(navigator.pages()).toHaveLength(1);
  });

  it('asks the file with a timestamp, offers the update and hands the whole record to the update page', async () => {
    answer(newer);
    await checkVersion(deps());
    // The relative path is resolved against webSite, and the 13 digits are the current time in
    // milliseconds.
    expect(asked[0]).toMatch(/^https:\/\/www\.college\.test\/mobile\/versonV4\.0\.json\?timestamp=\d{13}$/);
    expect(modal).toHaveBeenCalledWith({ title: '更新提示', content: '发现最新版本：4.10，是否升级？' });
    const top = navigator.pages().at(-1)!;
    expect(top.route).toBe('pages/updata/updata');
    // The keys keep the order of the record, and their values are still encoded in the query,
    // hence the decoding below.
    expect(Object.keys(top.query)).toEqual(['versionCode', 'version', 'isoState', 'script', 'downloadURL']);
    expect(decodeURIComponent(top.query.script)).toBe('<p>说明</p>');
  });

  it('opens nothing when the dialog is cancelled', async () => {
    answer(newer);
    modal.mockResolvedValue(false);
    await checkVersion(deps());
    expect(navigator.pages()).toHaveLength(1);
  });

  it('sends iOS users to the store when isoState is "yes", without a dialog', async () => {
    answer(newer);
    await checkVersion(deps({ platform: 'ios' }));
    expect(store).toHaveBeenCalledWith('https://apps.example.com/korvel');
    expect(modal).not.toHaveBeenCalled();
  });

  // Only the exact value "yes" leads to the store; on any other value iOS takes the same dialog as
  // Android.
  it('offers the dialog on iOS when isoState is not "yes"', async () => {
    answer({ ...newer, isoState: 'no' });
    await checkVersion(deps({ platform: 'ios' }));
    expect(store).not.toHaveBeenCalled();
    expect(modal).toHaveBeenCalledTimes(1);
  });
});
