// Files saved on the device for study without a line: kept in Cache Storage under an address of
// their own, which the service worker answers (ranges included) and the page can also read itself.
import { storage } from './storage';
import { IV_HEADER, OWNER_HEADER, openSealed, ownerUnlocked, sealFile } from './offline-lock';

/** The one cache of saved files, and the address prefix the worker answers from it. */
export const OFFLINE_CACHE = 'korvel-offline-files';
export const OFFLINE_PREFIX = '/offline-files/';

export const NO_SPACE_TEXT = '手机存储空间不足，请删除部分已下载内容后重试';

/** Why a save could not finish; its message is the text the student reads. */
export class SaveFailure extends Error {
  constructor(
    readonly kind: 'space' | 'network' | 'status' | 'cancelled',
    message: string,
  ) {
    super(message);
    this.name = 'SaveFailure';
  }
}

const cacheApi = (): CacheStorage | null => (typeof caches === 'undefined' ? null : caches);

function origin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}

/** The address a saved file is kept and answered under. */
export function fileKey(id: string): string {
  return origin() + OFFLINE_PREFIX + encodeURIComponent(id);
}

function isQuota(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'QuotaExceededError' || e.code === 22);
}

/** Space used and left, as far as the browser says. */
export async function spaceEstimate(): Promise<{ usage: number; quota: number } | null> {
  try {
    const est = await globalThis.navigator?.storage?.estimate?.();
    if (!est) return null;
    return { usage: est.usage ?? 0, quota: est.quota ?? 0 };
  } catch {
    return null;
  }
}

/** Asks once that the browser keep the saved files when space runs short. */
export async function askPersistence(): Promise<boolean> {
  try {
    const s = globalThis.navigator?.storage;
    if (!s?.persist) return false;
    if (await s.persisted?.()) return true;
    return await s.persist();
  } catch {
    return false;
  }
}

/**
 * Keeps a whole file, sealed under its owner's key (the next student on the phone cannot read
 * it); nothing half-written stays when the space runs out.
 */
export async function putFile(id: string, blob: Blob, type: string, owner: string): Promise<void> {
  const api = cacheApi();
  if (!api) throw new SaveFailure('space', '此浏览器不支持离线下载');
  const sealed = await sealFile(owner, blob, type || blob.type || 'application/octet-stream').catch(() => null);
  if (!sealed) throw new SaveFailure('space', '此浏览器不支持离线下载');
  const cache = await api.open(OFFLINE_CACHE);
  const key = fileKey(id);
  try {
    await cache.put(key, new Response(sealed.body, { headers: sealed.headers }));
  } catch (e) {
    await cache.delete(key).catch(() => false);
    if (isQuota(e)) throw new SaveFailure('space', NO_SPACE_TEXT);
    throw new SaveFailure('space', '文件保存失败');
  }
}

/** The saved file, readable only while its owner is signed in here. */
export async function readFile(id: string): Promise<Blob | null> {
  const api = cacheApi();
  if (!api) return null;
  const res = await (await api.open(OFFLINE_CACHE)).match(fileKey(id));
  if (!res) return null;
  // kept before files were sealed: the owner's next sign-in seals it
  if (!res.headers.has(IV_HEADER)) return res.blob();
  return openSealed(res);
}

/** Seals the owner's files kept before files were sealed (his key is unlocked now). */
export async function sealOldFiles(owner: string, ids: string[]): Promise<void> {
  const api = cacheApi();
  if (!api) return;
  const cache = await api.open(OFFLINE_CACHE);
  for (const id of ids) {
    const res = await cache.match(fileKey(id));
    if (!res || res.headers.has(IV_HEADER)) continue;
    const blob = await res.blob();
    await putFile(id, blob, res.headers.get('content-type') ?? blob.type, owner);
  }
}

/** Whether any of these files is kept as it came, readable by whoever holds the phone. */
export async function anyUnsealed(ids: string[]): Promise<boolean> {
  const api = cacheApi();
  if (!api) return false;
  const cache = await api.open(OFFLINE_CACHE);
  for (const id of ids) {
    const res = await cache.match(fileKey(id));
    if (res && !res.headers.has(IV_HEADER)) return true;
  }
  return false;
}

export async function hasFile(id: string): Promise<boolean> {
  const api = cacheApi();
  if (!api) return false;
  return !!(await (await api.open(OFFLINE_CACHE)).match(fileKey(id)));
}

export async function removeFile(id: string): Promise<void> {
  const api = cacheApi();
  if (!api) return;
  await (await api.open(OFFLINE_CACHE)).delete(fileKey(id));
}

/** Saved and, when sealed, its owner's key is unlocked here. */
async function readable(id: string): Promise<boolean> {
  const api = cacheApi();
  if (!api) return false;
  const res = await (await api.open(OFFLINE_CACHE)).match(fileKey(id));
  if (!res) return false;
  const owner = res.headers.get(OWNER_HEADER);
  return !res.headers.has(IV_HEADER) || (owner !== null && (await ownerUnlocked(owner)));
}

/**
 * The address a player or viewer opens: the worker's when it looks after the page (it answers
 * ranges, so seeking reads only what it needs), else an object address of the file itself.
 */
export async function fileAddress(id: string): Promise<string | null> {
  if (globalThis.navigator?.serviceWorker?.controller) return (await readable(id)) ? fileKey(id) : null;
  const blob = await readFile(id);
  return blob ? URL.createObjectURL(blob) : null;
}

/** The line is down, as far as the browser knows. */
export function offlineNow(): boolean {
  return globalThis.navigator?.onLine === false;
}

/** The line is metered or the browser asks to save data. */
export function dataSaverOn(): boolean {
  const nav = globalThis.navigator as (Navigator & { connection?: { saveData?: boolean } }) | undefined;
  return nav?.connection?.saveData === true;
}

export interface DownloadProgress {
  received: number;
  total: number | null;
}

/**
 * One file coming down, which can pause (what has arrived stays, the rest is asked for by range)
 * and cancel. `done` settles with the whole file, or a SaveFailure.
 */
export class FileDownload {
  private parts: Uint8Array[] = [];
  private ctl: AbortController | null = null;
  private stopping: 'pause' | 'cancel' | null = null;
  private type = '';
  received = 0;
  total: number | null = null;
  state: 'idle' | 'running' | 'paused' | 'done' | 'failed' = 'idle';

  constructor(
    readonly url: string,
    private readonly onProgress: (p: DownloadProgress) => void = () => {},
    private readonly fetcher: typeof fetch = (...a) => globalThis.fetch(...a),
  ) {}

  /** Runs until the file is whole (resolves it), paused (resolves null) or failed (throws). */
  async run(): Promise<Blob | null> {
    if (this.state === 'running' || this.state === 'done') throw new Error('download already running');
    this.state = 'running';
    this.stopping = null;
    const ctl = (this.ctl = new AbortController());
    try {
      const headers: Record<string, string> = this.received > 0 ? { range: `bytes=${this.received}-` } : {};
      const res = await this.fetcher(this.url, { signal: ctl.signal, headers, cache: 'no-store' });
      if (res.status === 200 && this.received > 0) {
        // the server sends the whole file again: start over
        this.parts = [];
        this.received = 0;
      } else if (!res.ok) throw new SaveFailure('status', '文件下载失败，请稍后重试');
      this.type = res.headers.get('content-type') ?? this.type;
      const length = Number(res.headers.get('content-length'));
      const range = /\/(\d+)\s*$/.exec(res.headers.get('content-range') ?? '');
      this.total = range ? Number(range[1]) : Number.isFinite(length) && res.headers.has('content-length') ? this.received + length : this.total;
      this.onProgress({ received: this.received, total: this.total });
      if (!res.body) {
        const b = new Uint8Array(await res.arrayBuffer());
        this.parts.push(b);
        this.received += b.byteLength;
      } else {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          this.parts.push(value);
          this.received += value.byteLength;
          this.onProgress({ received: this.received, total: this.total });
        }
      }
      this.state = 'done';
      const blob = new Blob(this.parts as BlobPart[], { type: this.type });
      this.parts = [];
      return blob;
    } catch (e) {
      if (this.stopping === 'pause') {
        this.state = 'paused';
        return null;
      }
      if (this.stopping !== 'cancel' && !(e instanceof SaveFailure)) {
        // the line went: what has arrived stays for a resume
        this.state = 'paused';
        throw new SaveFailure('network', '网络连接失败，下载已暂停');
      }
      this.state = 'failed';
      this.parts = [];
      if (e instanceof SaveFailure) throw e;
      throw new SaveFailure('cancelled', '已取消下载');
    } finally {
      this.ctl = null;
    }
  }

  pause(): void {
    if (this.state !== 'running') return;
    this.stopping = 'pause';
    this.ctl?.abort();
  }

  cancel(): void {
    this.stopping = 'cancel';
    this.parts = [];
    if (this.state === 'running') this.ctl?.abort();
    else this.state = 'failed';
  }
}

// --- a small record list beside the files, in the key-value store

export function readRecords<T>(key: string): T[] {
  try {
    const v = JSON.parse(storage.getSync(key) ?? '[]');
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}

export function writeRecords<T>(key: string, list: T[]): void {
  if (list.length) storage.setSync(key, JSON.stringify(list));
  else void storage.remove(key);
}
