// The publisher's Ed25519 signature of the installation package that the version file offers.
// The signing key never leaves this module: the app gets only the public key.
import { createCipheriv, createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import { crc32 } from 'node:zlib';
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

/**
 * The demo college's installation package for a version: a zip archive with a notice and a payload,
 * a few megabytes like a real package, so that its download takes a while and shows progress.
 * It carries no application code.
 */
export function demoPackage(version: string, payloadBytes = 3 * 1024 * 1024): Buffer {
  const key = `${version}/${payloadBytes}`;
  let bytes = builtPackages.get(key);
  if (!bytes) builtPackages.set(key, (bytes = buildDemoPackage(version, payloadBytes)));
  return bytes;
}

const builtPackages = new Map<string, Buffer>();

function buildDemoPackage(version: string, payloadBytes: number): Buffer {
  const notice = Buffer.from(
    `Korvel ${version} demo installation package, published by the campus server.\n` +
      'It carries no application code; the payload only gives it the size of a real package.\n',
  );
  // a keystream: the same bytes for the same version, and nothing a transfer could compress
  const seed = createHash('sha256').update(`korvel-${version}`).digest();
  const payload = createCipheriv('aes-256-ctr', seed, Buffer.alloc(16)).update(Buffer.alloc(payloadBytes));
  return storedZip([
    ['README.txt', notice],
    ['assets/payload.bin', payload],
  ]);
}

/** A zip archive of uncompressed entries. */
function storedZip(entries: [name: string, bytes: Buffer][]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, bytes] of entries) {
    const fileName = Buffer.from(name);
    const crc = crc32(bytes);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(bytes.length, 18);
    local.writeUInt32LE(bytes.length, 22);
    local.writeUInt16LE(fileName.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(bytes.length, 20);
    central.writeUInt32LE(bytes.length, 24);
    central.writeUInt16LE(fileName.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, fileName, bytes);
    centrals.push(central, fileName);
    offset += local.length + fileName.length + bytes.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
