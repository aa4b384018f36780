// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateKeyPairSync, sign } from 'node:crypto';
import { installPackage } from './installer';
import { configurePlatform } from './platform-settings';

/**
 * Confirms by default, as if the student agreed; a test overrides one answer to decline.
 */
const modal = vi.fn(async (_o: { title: string; content: string; showCancel?: boolean }) => true);
vi.mock('./overlays', () => ({ showModal: (o: { title: string; content: string }) => modal(o) }));

const { privateKey, publicKey } = generateKeyPairSync('ed25519');
/**
 * An Ed25519 public key in SPKI form is a 12-byte header followed by the 32 raw bytes, and the
 * installer imports the raw form.
 */
const rawPublic = publicKey.export({ format: 'der', type: 'spki' }).subarray(12).toString('base64');
const pkg = Buffer.from('KORVEL-PACKAGE 4.10\n' + 'x'.repeat(2000));
const URL_ = 'https://campus.test/mobile/korvel-4.10.apk';

let signature: string | null;
let saved: string[];

beforeEach(() => {
  configurePlatform({ updatePublicKey: rawPublic });
  // No digest is named, because Ed25519 does its own hashing.
  signature = sign(null, pkg, privateKey).toString('base64');
  saved = [];
  modal.mockClear();
  // Reads the signature when asked, so a case can change it after this set-up; null gives a 404.
  vi.stubGlobal('fetch', async (url: string) =>
    url === URL_ + '.sig' && signature !== null ? new Response(signature) : new Response('', { status: 404 }),
  );
  // A plain function, since `this` must be the clicked link; its download name is the proof of a
  // save.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push(this.download);
  });
  URL.createObjectURL = () => 'blob:package';
  URL.revokeObjectURL = () => undefined;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  configurePlatform({ updatePublicKey: undefined });
});

describe('installer: the signature decides', () => {
  it('offers a package whose signature verifies as a file to save', async () => {
    expect(await installPackage(URL_, new Blob([pkg]))).toBe('offered');
    expect(modal.mock.calls[0][0].title).toBe('安装包已就绪');
    expect(saved).toEqual(['korvel-4.10.apk']);
  });

  it('saves nothing when the student declines', async () => {
    modal.mockResolvedValueOnce(false);
    expect(await installPackage(URL_, new Blob([pkg]))).toBe('declined');
    expect(saved).toEqual([]);
  });

  // A copy, so the signed package stays intact. The first line takes 20 bytes, so byte 30 is one
  // of the x's and flipping its lowest bit makes it a y.
  const tampered = Buffer.from(pkg);
  tampered[30] ^= 1;
  const otherKey = generateKeyPairSync('ed25519').privateKey;
  // The cases are functions because their changes must come after beforeEach, which would
  // otherwise put the valid signature and key back.
  it.each([
    ['a changed package', () => new Blob([tampered])],
    ['a signature by another key', () => ((signature = sign(null, pkg, otherKey).toString('base64')), new Blob([pkg]))],
    ['no signature beside it', () => ((signature = null), new Blob([pkg]))],
    ['a signature that is no Base64', () => ((signature = '%%%'), new Blob([pkg]))],
    ['no publisher key in the settings', () => (configurePlatform({ updatePublicKey: undefined }), new Blob([pkg]))],
  ])('refuses %s with a message and offers nothing', async (_case, make) => {
    expect(await installPackage(URL_, make())).toBe('refused');
    // Exactly one dialog: the refusal is not followed by the offer to save.
    expect(modal).toHaveBeenCalledTimes(1);
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '安装包校验失败', showCancel: false });
    expect(saved).toEqual([]);
  });
});
