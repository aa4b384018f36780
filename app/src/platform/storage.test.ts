/*
 * Exercises the key-value store against in-memory backends: round trips through the async and sync
 * calls, JSON that does not parse, and a backend that throws.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend, setStorageBackend, storage, type TextBackend } from './storage';

// The backend is module state shared by all tests, so a fresh one keeps a key such as token from
// leaking into the next test.
beforeEach(() => setStorageBackend(memoryBackend()));

describe('key-value store', () => {
  it('keeps texts under keys, async and at start-up alike', async () => {
    expect(await storage.get('token')).toBeNull();
    await storage.set('token', 'abc');
    expect(storage.getSync('token')).toBe('abc');
    storage.setSync('menuInfo', '{"screenHeight":812}');
    expect(await storage.get('menuInfo')).toBe('{"screenHeight":812}');
    await storage.remove('token');
    expect(await storage.get('token')).toBeNull();
  });

  it('reads and writes JSON; a text that is not JSON reads as null', async () => {
    await storage.setJSON('myinfo', { studentName: '张三', photo: '' });
    expect(await storage.getJSON('myinfo')).toEqual({ studentName: '张三', photo: '' });
    // Written as raw text because setJSON would stringify it into valid JSON.
    storage.setSync('broken', '{no');
    expect(await storage.getJSON('broken')).toBeNull();
    expect(await storage.getJSON('absent')).toBeNull();
  });

  it('reports a refused write, and reads nothing from a store that cannot be read', async () => {
    const refusing: TextBackend = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {},
    };
    setStorageBackend(refusing);
    await expect(storage.set('token', 'x')).rejects.toThrow('QuotaExceededError');
    // getSync catches the backend's throw and returns null, while the write above lets it through.
    expect(storage.getSync('token')).toBeNull();
    expect(await storage.get('token')).toBeNull();
  });
});
