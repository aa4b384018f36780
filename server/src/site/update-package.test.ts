/*
 * Starts the campus server on a temporary folder and fetches the settings, the version file, the
 * package and its signature as an app would, then checks the signature with WebCrypto. Each test
 * gets a fresh folder in the shared variable dir, so no signing key carries over from one test to
 * the next. Within a test, repeated starts share that folder, which is how a restart is played.
 * The refusal cases call loadSigningKey directly, without a server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateKeyPairSync, webcrypto } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app';
import { SigningKeyError, loadSigningKey, publicKeyBase64 } from './update-package';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvel-update-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function published(opts: { updateSigningKey?: string; appVersionCode?: number } = {}) {
  const app = await buildServer({ dbPath: join(dir, 'campus.db'), appDir: false, appVersion: '4.10', ...opts });
  try {
    const settings = (await app.inject('/config.json')).json();
    const record = (await app.inject('/mobile/versonV4.0.json')).json();
    // The link is absolute, but inject hands requests to the app without a network, so only its
    // path is needed.
    const path = new URL(record.downloadURL).pathname;
    // The raw bytes are needed here, because decoding the archive as text would alter it and the
    // signature would no longer match.
    const pkg = (await app.inject(path)).rawPayload;
    const sig = await app.inject(path + '.sig');
    return { publicKey: settings.updatePublicKey as string, pkg, sig: sig.body, sigStatus: sig.statusCode };
  } finally {
    await app.close();
  }
}

/** The check the app makes before it offers a package. */
async function verifies(publicKey: string, sig: string, bytes: Uint8Array): Promise<boolean> {
  // Importing as "raw" takes the bare 32-byte key, the form publicKeyBase64 cuts from the end of
  // the SPKI encoding.
  const key = await webcrypto.subtle.importKey('raw', Buffer.from(publicKey, 'base64'), { name: 'Ed25519' }, false, ['verify']);
  return webcrypto.subtle.verify({ name: 'Ed25519' }, key, Buffer.from(sig, 'base64'), bytes);
}

describe('the signed update package', () => {
  it('carries a signature beside it that verifies against the key in the app settings', async () => {
    const { publicKey, pkg, sig, sigStatus } = await published();
    expect(sigStatus).toBe(200);
    // a zip archive the size of a real package
    expect(pkg.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
    expect(pkg.length).toBeGreaterThan(1024 * 1024);
    expect(await verifies(publicKey, sig, pkg)).toBe(true);
    // Works on a copy with the lowest bit of the last byte flipped, so one changed bit must be
    // enough to fail.
    const tampered = Buffer.from(pkg);
    tampered[tampered.length - 1] ^= 1;
    expect(await verifies(publicKey, sig, tampered)).toBe(false);
  });

  it('keeps its generated key beside the database, private to the server, across restarts', async () => {
    const first = await published();
    const second = await published();
    expect(second.publicKey).toBe(first.publicKey);
    // The mask 0o077 picks the group and other permission bits; the key file's mode 0o600 leaves
    // 0.
    expect(statSync(join(dir, 'update-signing-key.pem')).mode & 0o077).toBe(0);
  });

  it('signs with the key of UPDATE_SIGNING_KEY when it is set', async () => {
    const { privateKey } = generateKeyPairSync('ed25519');
    const pem = privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
    const der = privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64');
    // Covers both branches of loadSigningKey: PEM is known by its BEGIN marker, other text is read
    // as Base64 DER.
    for (const setting of [pem, der]) {
      const { publicKey, pkg, sig } = await published({ updateSigningKey: setting });
      expect(publicKey).toBe(publicKeyBase64(privateKey));
      expect(await verifies(publicKey, sig, pkg)).toBe(true);
    }
  });

  // The two settings fail at different checks: the garbage cannot be parsed, while the RSA key
  // parses and is refused for its type.
  it.each([
    ['garbage', 'not a key'],
    ['an RSA key', generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ format: 'pem', type: 'pkcs8' }).toString()],
  ])('refuses %s as signing key', (_case, setting) => {
    expect(() => loadSigningKey(setting, dir)).toThrow(SigningKeyError);
  });
});
