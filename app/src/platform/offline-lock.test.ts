// Saved files on a shared phone: sealed under the saver's key, answered by the worker only while
// he is signed in, unreadable to the next student, back when he signs in again.
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { memoryBackend, setStorageBackend } from './storage';
import { counterAt, lockOwner, rewrapOwner, unlockOwner } from './offline-lock';
import { OFFLINE_CACHE, fileKey, putFile, readFile } from './offline-store';

// one Cache Storage for the page and the worker, as the browser has
const cacheStore = new Map<string, Map<string, Response>>();
const fakeCaches = {
  open: async (name: string) => {
    const m = cacheStore.get(name) ?? new Map<string, Response>();
    cacheStore.set(name, m);
    return {
      match: async (url: string) => m.get(String(url))?.clone(),
      put: async (url: string, res: Response) => void m.set(String(url), new Response(await res.arrayBuffer(), { headers: res.headers })),
      delete: async (url: string) => m.delete(String(url)),
    };
  },
};
(globalThis as Record<string, unknown>).caches = fakeCaches;

const swSource = readFileSync(fileURLToPath(new URL('../../public/offline-media-sw.js', import.meta.url)), 'utf8');
function worker() {
  const listeners: ((e: unknown) => void)[] = [];
  const self = { location: { origin: 'http://localhost' }, addEventListener: (_t: string, fn: (e: unknown) => void) => listeners.push(fn) } as Record<string, unknown>;
  new Function('self', 'caches', swSource)(self, fakeCaches);
  return {
    api: self.korvelOfflineMedia as { counterAt: (iv: Uint8Array, block: number) => Uint8Array },
    fetch: async (url: string, headers: Record<string, string> = {}): Promise<Response> => {
      let answer: Promise<Response> | null = null;
      for (const l of listeners) l({ request: new Request(url, { headers }), respondWith: (p: Promise<Response>) => (answer = p) });
      return answer!;
    },
  };
}

// a little over two of the worker's megabyte pieces, so a range crosses from one to the next
const lecture = new Uint8Array(2 * 1024 * 1024 + 5000).map((_, i) => (i * 7 + (i >> 11)) % 256);
const SIZE = lecture.length;
const bytes = async (r: Response | Blob | null) => [...new Uint8Array(await r!.arrayBuffer())];

beforeEach(async () => {
  setStorageBackend(memoryBackend());
  cacheStore.clear();
  await lockOwner('demo');
  await lockOwner('lisi');
});

describe('a saved file on a shared phone', () => {
  it('is kept sealed, played by range while its student is signed in, and by no one after his log-out', async () => {
    const sw = worker();
    expect(await unlockOwner('demo', 'Demo@2026')).toBe('unlocked');
    await putFile('f1', new Blob([lecture]), 'video/mp4', 'demo');
    // what lies in the store is not the file
    const kept = (await (await fakeCaches.open(OFFLINE_CACHE)).match(fileKey('f1')))!;
    expect((await bytes(kept)).slice(0, 64)).not.toEqual([...lecture.slice(0, 64)]);

    const part = await sw.fetch(fileKey('f1'), { range: 'bytes=1000-1033' });
    expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes 1000-1033/${SIZE}`]);
    expect(await bytes(part)).toEqual([...lecture.slice(1000, 1034)]);
    // an odd start within a block, across a piece's end, and the whole file
    const across = await sw.fetch(fileKey('f1'), { range: `bytes=${(1 << 20) - 7}-` });
    expect(across.headers.get('content-length')).toBe(String(SIZE - (1 << 20) + 7));
    expect((await bytes(across)).join() === [...lecture.slice((1 << 20) - 7)].join()).toBe(true);
    const whole = await sw.fetch(fileKey('f1'));
    expect(whole.headers.get('content-security-policy')).toMatch(/^sandbox/);
    expect((await bytes(whole)).join() === [...lecture].join()).toBe(true);

    // he logs out keeping it; lisi signs in: neither the worker nor the page opens it
    expect(await lockOwner('demo')).toBe(true);
    await unlockOwner('lisi', 'Demo@2026');
    expect((await sw.fetch(fileKey('f1'))).status).toBe(404);
    expect(await readFile('f1')).toBeNull();
    await lockOwner('lisi');

    // he signs in again: it is his once more
    expect(await unlockOwner('demo', 'Demo@2026')).toBe('unlocked');
    expect((await bytes(await readFile('f1'))).join() === [...lecture].join()).toBe(true);
    expect(await bytes(await sw.fetch(fileKey('f1'), { range: 'bytes=10-19' }))).toEqual([...lecture.slice(10, 20)]);
  });

  it('follows a password changed while he is signed in', async () => {
    await unlockOwner('demo', 'Demo@2026');
    await putFile('f3', new Blob([lecture]), 'video/mp4', 'demo');
    await rewrapOwner('demo', 'Newpass123');
    await lockOwner('demo');
    expect(await unlockOwner('demo', 'Newpass123')).toBe('unlocked');
    expect((await bytes(await readFile('f3'))).join() === [...lecture].join()).toBe(true);
  });

  it('says when a key kept before no longer opens (a password reset), and a session without a password cannot keep his files', async () => {
    await unlockOwner('demo', 'Demo@2026');
    await lockOwner('demo');
    expect(await unlockOwner('demo', 'Other@2027')).toBe('replaced');
    await lockOwner('demo');
    // no password unlocked a key: one for this session only, so kept files could never open again
    await putFile('f2', new Blob([lecture]), 'video/mp4', 'lisi');
    expect(await lockOwner('lisi')).toBe(false);
  });

  it('counts blocks as the browser does, the page and the worker alike', () => {
    const iv = new Uint8Array(16).fill(0xab);
    iv.fill(0, 8);
    iv[15] = 0xff;
    const { api } = worker();
    for (const block of [0, 1, 255, 65_536, 2 ** 40]) expect([...api.counterAt(iv, block)]).toEqual([...counterAt(iv, block)]);
    expect([...counterAt(iv, 1).slice(14)]).toEqual([1, 0]);
  });
});
