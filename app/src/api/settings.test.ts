/*
 * Checks the path of the deployment settings: `loadSettings` fetches and validates the record,
 * `settings` hands it out, and `imageUrl` builds picture addresses from its host. The loaded
 * record is shared module state, so each test has to leave it empty for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppSettings } from '@protocol/settings';
import { imageUrl, loadSettings, settings, useSettings } from './settings';
import { http } from '@/platform/http';

const good = {
  serverURL: 'https://api.test/webapps-openapi/openapi/app/thirdparty/',
  keyStr: 'abcdefghijkl',
  LMS_SERVER_URL: 'https://lms.test/marloprovider/httprouter',
  LSM_SecretKey: '0123456789abcdef01234567',
  webSite: 'https://www.test/',
  imageHost: 'https://img.test/img/',
  pushURL: 'https://www.test/push/stream',
};

afterEach(() => {
  vi.restoreAllMocks();
  // Back to the unloaded state; otherwise the expectations that `settings()` throws would depend
  // on test order.
  useSettings(null);
});

describe('settings', () => {
  it('loads /config.json without the cache before anything reads it', async () => {
    expect(() => settings()).toThrow();
    const req = vi.spyOn(http, 'request').mockResolvedValue({ status: 200, data: good });
    await loadSettings();
    expect(req).toHaveBeenCalledWith(expect.objectContaining({ url: '/config.json', method: 'GET', cache: 'no-store' }));
    expect(settings().serverURL).toBe(good.serverURL);
  });

  // The cases stop at different checks: 404 at the status, null at the object check, and the empty
  // or undefined value in the loop over required settings.
  it.each([
    ['a missing key', { status: 200, data: { ...good, keyStr: '' } }],
    ['a missing endpoint', { status: 200, data: { ...good, serverURL: undefined } }],
    ['an error status', { status: 404, data: { message: 'Not found' } }],
    ['no record', { status: 200, data: null }],
  ])('refuses %s', async (_n, res) => {
    vi.spyOn(http, 'request').mockResolvedValue(res);
    await expect(loadSettings()).rejects.toThrow();
    // The record is stored only after the last check, so a refused one leaves nothing behind.
    expect(() => settings()).toThrow();
  });

  it.each([
    ['hand.jpg', 'https://img.test/img/hand.jpg'],
    ['nolsit.png', 'https://img.test/img/nolsit.png'],
    ['my picture.png', 'https://img.test/img/my%20picture.png'],
    ['icons/课程 1.png', 'https://img.test/img/icons/%E8%AF%BE%E7%A8%8B%201.png'],
    ['/loginbk.png', 'https://img.test/img/loginbk.png'],
    ['a?b#c.png', 'https://img.test/img/a%3Fb%23c.png'],
  ])('imageUrl(%s) = %s', (name, url) => {
    useSettings(good as AppSettings);
    // Encoding goes segment by segment: slashes between folders survive, while `?` and `#` become
    // %3F and %23 and stay part of the file name.
    expect(imageUrl(name)).toBe(url);
  });

  it('imageUrl joins a host without a trailing slash', () => {
    useSettings({ ...good, imageHost: 'https://img.test/img' } as AppSettings);
    expect(imageUrl('hand.jpg')).toBe('https://img.test/img/hand.jpg');
  });
});
