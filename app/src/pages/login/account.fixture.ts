// Test doubles for the account pages: a scripted server behind Connect, an in-memory store and
// remembered login, and recorders for the overlays and the navigator.
import { vi } from 'vitest';
import { memoryBackend, setStorageBackend } from '@/platform/storage';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { createRememberedLoginStore, setRememberedLoginStore } from '@/platform/remembered-login';
import type { SecureStore } from '@/platform/secure-store';

/**
 * One request as the fake server received it; `token` tells whether it came through `connectToken`
 * or `connect`.
 */
export interface Call {
  service: string;
  params: Record<string, unknown>;
  token: boolean;
}

/**
 * An object goes to the success callback whatever its `code`, so a rejected login with code 0 is
 * scripted as an object too. 'transport' and 'timeout' reach the failure callback, and 'refused'
 * calls neither.
 */
export type Reply = { data: unknown; message: string; code: number } | 'transport' | 'timeout' | 'refused';

/** The answers of the fake server, by service; a function sees the parameters. */
export const server = {
  calls: [] as Call[],
  replies: {} as Record<string, Reply | ((p: Record<string, unknown>) => Reply)>,
  // Assigns new containers, so read `server.calls` afresh after a reset instead of keeping a
  // reference to it.
  reset() {
    this.calls = [];
    this.replies = {};
  },
};

/**
 * The reply is chosen at the moment of the call but delivered in a microtask, so the caller's own
 * code runs on first, and changing `replies` afterwards does not affect a call already made.
 */
function answer(service: string, params: Record<string, unknown>, ok: (r: unknown) => void, fail?: (e: unknown) => void) {
  const r = server.replies[service];
  const reply = typeof r === 'function' ? r(params) : r;
  queueMicrotask(() => {
    // A service without a scripted reply stays as silent as a refused one.
    if (reply === undefined || reply === 'refused') return;
    if (reply === 'transport') fail?.({ kind: 'network', message: '网络连接失败，请检查网络' });
    else if (reply === 'timeout') fail?.({ kind: 'timeout', message: '请求超时' });
    else ok(reply);
  });
}

export const fakeConnect = {
  isLogin: false,
  connect: vi.fn((service: string, params: Record<string, unknown>, ok: (r: unknown) => void, fail?: (e: unknown) => void) => {
    // A JSON copy freezes the parameters as sent; later edits of the form cannot change the
    // record.
    server.calls.push({ service, params: JSON.parse(JSON.stringify(params)), token: false });
    answer(service, params, ok, fail);
  }),
  connectToken: vi.fn((service: string, params: Record<string, unknown>, ok: (r: unknown) => void, fail?: (e: unknown) => void) => {
    server.calls.push({ service, params: JSON.parse(JSON.stringify(params)), token: true });
    answer(service, params, ok, fail);
  }),
  downloadUrl: (path: string) => `https://campus.test/dl?filePath=${encodeURIComponent(path)}`,
};

export const overlays = {
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => true),
  eToast: vi.fn(),
};

export const nav = {
  push: vi.fn(() => true),
  back: vi.fn(),
  switchTab: vi.fn(() => true),
  removeTabBarBadge: vi.fn(),
};

/**
 * `map` is exposed so that tests can look at the stored text without going through the async
 * interface.
 */
export function memorySecureStore(): SecureStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get: async (k) => map.get(k) ?? null,
    set: async (k, v) => void map.set(k, v),
    remove: async (k) => void map.delete(k),
  };
}

/**
 * Replaced by `freshDevice`; importers see the new store through the live binding, but a copy of
 * the old value goes stale.
 */
export let secure = memorySecureStore();

/** A fresh device: empty store, empty secure store, nothing called. */
export function freshDevice(): void {
  setStorageBackend(memoryBackend());
  secure = memorySecureStore();
  // Must follow the replacement of `secure`, or the login would be written to the previous test's
  // store.
  setRememberedLoginStore(createRememberedLoginStore(storage, secure));
  server.reset();
  fakeConnect.isLogin = false;
  // `mockClear` drops the recorded calls and keeps the implementations, so `showModal` still
  // resolves to true.
  for (const f of [...Object.values(overlays), ...Object.values(nav), fakeConnect.connect, fakeConnect.connectToken]) f.mockClear();
}

export function remembered(): Record<string, unknown> | null {
  const v = secure.map.get(STORAGE_KEYS.rememberedLogin);
  return v === undefined ? null : JSON.parse(v);
}

export async function settle(): Promise<void> {
  // Twenty microtask turns let a chain of awaits run out; work that waits for a timer is not
  // covered.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export const toastTexts = () => overlays.toast.mock.calls.map((c) => c[0]);
