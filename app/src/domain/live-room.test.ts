/*
 * Exercises entry to a live room up to the share service, which is replaced: settings and an
 * in-memory store feed the record, the mocked service list decides the outcome, and a spied toast
 * shows what the student is told. Settings, storage backend and spies outlive a single test, so
 * they are set up before each one and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enterLiveRoom, liveRoomRecord } from './live-room';
import type { AppSettings } from '@protocol/settings';
import { useSettings } from '@/api/settings';
import { share, type ShareService } from '@/platform/share';
import { overlays } from '@/platform/overlays';
import { memoryBackend, setStorageBackend, storage } from '@/platform/storage';

const live = { genseeId: 'gs601', enableStatus: '1' };

beforeEach(async () => {
  useSettings({ miniProgram: { appId: 'gh_test', path: 'liveroom/' }, liveRoom: { site: 'live.college.test', authcode: 'abcdefg' } } as AppSettings);
  setStorageBackend(memoryBackend());
  // The memory backend has to be in place before these writes, since the record reads both keys
  // back synchronously through the same storage.
  await storage.set('username', 'demo');
  await storage.set('myinfo', JSON.stringify({ studentName: '张晓明' }));
});
afterEach(() => {
  vi.restoreAllMocks();
  setStorageBackend(null);
  useSettings(null);
});

describe('entering a live room', () => {
  it('hands the room its record, keys in order, to the WeChat service with the page and query', async () => {
    // Compared as a list of entries because toEqual on two objects ignores key order, and the JSON
    // text in the query carries that order.
    expect(Object.entries(liveRoomRecord(live))).toEqual([
      ['id', 'gs601'], ['status', '1'], ['ctx', 'training'], ['authcode', 'abcdefg'],
      ['site', 'live.college.test'], ['liveDemo', true], ['uname', 'demo_张晓明'],
    ]);
    const launch = vi.fn(async () => {});
    const services: ShareService[] = [{ id: 'qq', launchMiniProgram: vi.fn() }, { id: 'weixin', launchMiniProgram: launch }];
    vi.spyOn(share, 'getServices').mockResolvedValue(services);
    await expect(enterLiveRoom(live)).resolves.toBe('launched');
    const record = liveRoomRecord(live);
    expect(launch).toHaveBeenCalledWith(
      { id: 'gh_test', path: `liveroom/pages/videodemo/videodemo?item=${JSON.stringify(record)}` },
      record,
    );
  });

  it.each([
    ['no WeChat service', () => vi.spyOn(share, 'getServices').mockResolvedValue([]), 'unsupported', '当前环境不支持微信操作!'],
    ['the list failing', () => vi.spyOn(share, 'getServices').mockRejectedValue({ code: -1, message: 'no' }), 'failed', '获取分享服务列表失败： {"code":-1,"message":"no"}'],
  ])('says so as a system toast with %s', async (_, arrange, outcome, text) => {
    arrange();
    const toast = vi.spyOn(overlays, 'eToast').mockImplementation(() => {});
    await expect(enterLiveRoom(live)).resolves.toBe(outcome);
    expect(toast).toHaveBeenCalledWith(text, undefined);
  });

  it('names the student by his stored profile even when a part is missing', async () => {
    // Without a stored profile the name part becomes an empty string, but the underscore stays, so
    // the result is demo_ and not demo.
    await storage.remove('myinfo');
    expect(liveRoomRecord(live).uname).toBe('demo_');
  });
});
