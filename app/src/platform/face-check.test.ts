// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraProblem, faceCheck } from './face-check';
import { configurePlatform } from './platform-settings';

/**
 * Replaced in the module mock below, and cleared before each test so that a message from one case
 * cannot satisfy the next.
 */
const toast = vi.fn();
// vi.mock is hoisted above the imports, so the arrow function delays reading the toast spy until a
// call comes, when the constant is set.
vi.mock('./overlays', () => ({ toast: (...a: unknown[]) => toast(...a), showLoading: vi.fn(), hideLoading: vi.fn() }));

/**
 * Answers success, so a check that wrongly went on to the service would give true and fail the
 * test.
 */
const fetchSpy = vi.fn(async () => new Response('{"result":"success"}'));
beforeEach(() => {
  configurePlatform({ faceCheckURL: 'https://campus.test/face/check' });
  toast.mockClear();
  fetchSpy.mockClear();
  vi.stubGlobal('fetch', fetchSpy);
});
afterEach(() => {
  vi.unstubAllGlobals();
  configurePlatform({ faceCheckURL: '' });
});

describe('face check without a usable camera', () => {
  // AbortError has no branch of its own in cameraProblem and stands for the fallback message.
  it.each([
    ['NotAllowedError', '未获得相机权限，无法进行人脸核验，请在浏览器设置中允许使用相机'],
    ['NotFoundError', '未检测到摄像头，无法进行人脸核验'],
    ['NotReadableError', '摄像头被其他应用占用，请关闭后重试'],
    ['AbortError', '无法打开摄像头，无法进行人脸核验'],
  ])('%s fails with a clear message and sends nothing', async (name, message) => {
    // Only the name is set, since cameraProblem reads nothing else of the error.
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => Promise.reject(Object.assign(new Error('x'), { name })) } });
    expect(await faceCheck({ name: '张晓明', idCardNumber: '110105199604120032' })).toBe(false);
    expect(toast).toHaveBeenCalledWith(message, { duration: 2000 });
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(cameraProblem({ name })).toBe(message);
  });

  it('a browser without camera access fails the same way', async () => {
    vi.stubGlobal('navigator', {});
    expect(await faceCheck({ name: '张晓明', idCardNumber: '110105199604120032' })).toBe(false);
    expect(toast).toHaveBeenCalledWith('当前浏览器无法使用摄像头，无法进行人脸核验', { duration: 2000 });
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
