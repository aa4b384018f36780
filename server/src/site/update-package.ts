// The publisher's Ed25519 signature of the installation package that the version file offers.
// The signing key never leaves this module: the app gets only the public key.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

const KEY_FILE = 'update-signing-key.pem';

export class SigningKeyError extends Error {}

/**
 * The publisher's key: UPDATE_SIGNING_KEY (PKCS#8 PEM, or its DER in Base64) when set, else a key
 * generated once and kept beside the database, readable by the server's user only.
 */
export function loadSigningKey(setting: string | undefined, dataDir: string | null): KeyObject {
  const text = setting?.trim();
  if (text) {
    let key: KeyObject;
    try {
      key = text.includes('-----BEGIN')
        ? createPrivateKey(text.replace(/\\n/g, '\n'))
        : createPrivateKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'pkcs8' });
    } catch {
      throw new SigningKeyError('UPDATE_SIGNING_KEY must be an Ed25519 private key in PKCS#8 (PEM or Base64 DER)');
    }
    if (key.asymmetricKeyType !== 'ed25519') throw new SigningKeyError('UPDATE_SIGNING_KEY must be an Ed25519 key');
    return key;
  }
  // an in-memory database keeps nothing, so neither does its key
  if (dataDir === null) return generateKeyPairSync('ed25519').privateKey;
  const file = path.join(dataDir, KEY_FILE);
  try {
    return createPrivateKey(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const { privateKey } = generateKeyPairSync('ed25519');
  fs.mkdirSync(dataDir, { recursive: true });
  // wx: two servers starting at once must not overwrite each other's key
  try {
    fs.writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return createPrivateKey(fs.readFileSync(file, 'utf8'));
    throw e;
  }
  return privateKey;
}

/** The raw 32-byte public key in Base64, as the app's settings carry it. */
export function publicKeyBase64(privateKey: KeyObject): string {
  const spki = createPublicKey(privateKey).export({ format: 'der', type: 'spki' });
  return spki.subarray(spki.length - 32).toString('base64');
}

export function signPackage(bytes: Buffer, privateKey: KeyObject): string {
  return sign(null, bytes, privateKey).toString('base64');
}

/** The folder the key file lives in: the database's own, none for an in-memory database. */
export function keyFolderOf(dbPath: string): string | null {
  return dbPath === ':memory:' ? null : path.dirname(path.resolve(dbPath));
}

/** Serves the signature of the package at the package's address followed by ".sig". */
export function packageSignatureRoutes(packagePath: string, bytes: Buffer, privateKey: KeyObject) {
  const signature = signPackage(bytes, privateKey);
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get(packagePath + '.sig', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(signature),
    );
  };
}
