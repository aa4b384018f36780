// Files saved on the device for study without a line: kept in Cache Storage under an address of
// their own, which the service worker answers (ranges included) and the page can also read itself.
import { storage } from './storage';
import { IV_HEADER, OWNER_HEADER, openSealed, ownerUnlocked, sealFile } from './offline-lock';
import { OFFLINE_CACHE, PARTS_CACHE } from './offline-caches';

/** The one cache of saved files, and the address prefix the worker answers from it. */
export { OFFLINE_CACHE, PARTS_CACHE };
export const OFFLINE_PREFIX = '/offline-files/';

export const NO_SPACE_TEXT = '手机存储空间不足，请删除部分已下载内容后重试';

/** Why a save could not finish; its message is the text the student reads. */
export class SaveFailure extends Error {
  constructor(
    readonly kind: 'space' | 'network' | 'stall' | 'status' | 'cancelled',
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

export { offlineNow } from './line';

/** The line is metered or the browser asks to save data. */
export function dataSaverOn(): boolean {
  const nav = globalThis.navigator as (Navigator & { connection?: { saveData?: boolean } }) | undefined;
  return nav?.connection?.saveData === true;
}

export interface DownloadProgress {
  received: number;
  total: number | null;
}

/** No byte for this long: the download says so and asks again from where it stands. */
export const STALL_MS = 10_000;
/** What has come is written to the device in pieces of about this size, so that it outlives the app… */
export const PART_BYTES = 1024 * 1024;
/** …or of what came in this long, on a slow line. */
export const PART_MS = 2_000;

/** Where the parts of an unfinished download are kept, in order; they outlive the page. */
export interface PartSink {
  keep(index: number, part: Blob): Promise<void>;
  /** the server sent the whole file again: the parts kept so far are of no use */
  clear(): Promise<void>;
}

export interface FileDownloadOptions {
  fetcher?: typeof fetch;
  stallMs?: number;
  sink?: PartSink;
  /** the parts kept by an earlier run of the app: the download goes on after them */
  kept?: Blob[];
  type?: string;
  /** told the bytes still to come once the server names them: false stops it, keeping nothing */
  admit?: (bytes: number) => Promise<boolean>;
}

/**
 * One file coming down, which can pause (what has arrived stays, the rest is asked for by range)
 * and cancel. `run` settles with the whole file, null when paused, or a SaveFailure: 'network'
 * when the line went, 'stall' when nothing came for `stallMs` (both keep what came).
 */
export class FileDownload {
  /** parts written to the sink (or held), in order */
  private kept: Blob[];
  /** bytes come since the last part was kept */
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private pendingSince = 0;
  private ctl: AbortController | null = null;
  private stopping: 'pause' | 'cancel' | 'stall' | null = null;
  private type: string;
  private readonly fetcher: typeof fetch;
  private readonly stallMs: number;
  private readonly sink?: PartSink;
  private readonly admit?: (bytes: number) => Promise<boolean>;
  private admitted = false;
  received: number;
  total: number | null = null;
  state: 'idle' | 'running' | 'paused' | 'done' | 'failed' = 'idle';

  constructor(
    readonly url: string,
    private readonly onProgress: (p: DownloadProgress) => void = () => {},
    opts: FileDownloadOptions | typeof fetch = {},
  ) {
    const o = typeof opts === 'function' ? { fetcher: opts } : opts;
    this.fetcher = o.fetcher ?? ((...a) => globalThis.fetch(...a));
    this.stallMs = o.stallMs ?? STALL_MS;
    this.sink = o.sink;
    this.kept = [...(o.kept ?? [])];
    this.type = o.type ?? '';
    this.admit = o.admit;
    this.received = this.kept.reduce((n, b) => n + b.size, 0);
  }

  /** Writes what came since the last part; without a sink the part stays in memory. */
  private async keepPending(): Promise<void> {
    if (!this.pendingBytes) return;
    const part = new Blob(this.pending as BlobPart[]);
    this.pending = [];
    this.pendingBytes = 0;
    if (this.sink) {
      try {
        await this.sink.keep(this.kept.length, part);
      } catch (e) {
        // the bytes are still held: only a later app start loses them
        this.kept.push(part);
        if (isQuota(e)) throw new SaveFailure('space', NO_SPACE_TEXT);
        return;
      }
    }
    this.kept.push(part);
  }

  private async startOver(): Promise<void> {
    this.kept = [];
    this.pending = [];
    this.pendingBytes = 0;
    this.received = 0;
    await this.sink?.clear().catch(() => undefined);
  }

  /** Runs until the file is whole (resolves it), paused (resolves null) or failed (throws). */
  async run(): Promise<Blob | null> {
    if (this.state === 'running' || this.state === 'done') throw new Error('download already running');
    this.state = 'running';
    this.stopping = null;
    const ctl = (this.ctl = new AbortController());
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => {
        this.stopping = 'stall';
        ctl.abort();
      }, this.stallMs);
    };
    // a request given up settles at once, whatever the line or the stream still does
    const stopped = new Promise<never>((_ok, fail) =>
      ctl.signal.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')), { once: true }),
    );
    stopped.catch(() => undefined);
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    try {
      watch();
      const headers: Record<string, string> = this.received > 0 ? { range: `bytes=${this.received}-` } : {};
      const res = await Promise.race([this.fetcher(this.url, { signal: ctl.signal, headers, cache: 'no-store' }), stopped]);
      const range = /\/(\d+)\s*$/.exec(res.headers.get('content-range') ?? '');
      if (res.status === 416 && this.received > 0) {
        // everything had come already, or the file changed under its name
        if (range && Number(range[1]) === this.received) return await this.finish();
        await this.startOver();
        throw new SaveFailure('status', '文件下载失败，请稍后重试');
      }
      if (res.status === 200 && this.received > 0) {
        // the server sends the whole file again: start over
        await this.startOver();
      } else if (!res.ok) throw new SaveFailure('status', '文件下载失败，请稍后重试');
      this.type = res.headers.get('content-type') ?? this.type;
      const length = Number(res.headers.get('content-length'));
      this.total = range ? Number(range[1]) : Number.isFinite(length) && res.headers.has('content-length') ? this.received + length : this.total;
      if (this.admit && !this.admitted && this.total) {
        if (!(await this.admit(this.total - this.received))) {
          this.stopping = 'cancel';
          ctl.abort();
          this.kept = [];
          this.state = 'failed';
          await this.sink?.clear().catch(() => undefined);
          throw new SaveFailure('space', NO_SPACE_TEXT);
        }
        this.admitted = true;
      }
      this.onProgress({ received: this.received, total: this.total });
      const take = async (value: Uint8Array) => {
        if (!this.pendingBytes) this.pendingSince = Date.now();
        this.pending.push(value);
        this.pendingBytes += value.byteLength;
        this.received += value.byteLength;
        if (this.pendingBytes >= PART_BYTES || Date.now() - this.pendingSince >= PART_MS) await this.keepPending();
        this.onProgress({ received: this.received, total: this.total });
      };
      if (!res.body) await take(new Uint8Array(await Promise.race([res.arrayBuffer(), stopped])));
      else {
        reader = res.body.getReader();
        for (;;) {
          const { done, value } = await Promise.race([reader.read(), stopped]);
          if (done) break;
          watch();
          await take(value);
        }
      }
      return await this.finish();
    } catch (e) {
      clearTimeout(watchdog);
      const why = this.stopping;
      if (e instanceof SaveFailure && this.state === 'failed') throw e;
      if (why === 'cancel') {
        this.state = 'failed';
        this.pending = [];
        throw new SaveFailure('cancelled', '已取消下载');
      }
      // what has come stays for a resume, on the device when it can be
      await this.keepPending().catch(() => undefined);
      if (why === 'pause') {
        this.state = 'paused';
        return null;
      }
      if (why === 'stall') {
        this.state = 'paused';
        throw new SaveFailure('stall', '网络不畅，正在重试');
      }
      if (!(e instanceof SaveFailure)) {
        // the line went
        this.state = 'paused';
        throw new SaveFailure('network', '网络连接失败，下载已暂停');
      }
      this.state = e.kind === 'space' ? 'paused' : 'failed';
      throw e;
    } finally {
      clearTimeout(watchdog);
      if (ctl.signal.aborted) reader?.cancel().catch(() => undefined);
      this.ctl = null;
    }
  }

  private async finish(): Promise<Blob> {
    const blob = new Blob([...this.kept, ...(this.pending as BlobPart[])], { type: this.type });
    this.kept = [];
    this.pending = [];
    this.pendingBytes = 0;
    this.state = 'done';
    return blob;
  }

  pause(): void {
    if (this.state !== 'running') return;
    this.stopping = 'pause';
    this.ctl?.abort();
  }

  cancel(): void {
    this.stopping = 'cancel';
    this.pending = [];
    this.kept = [];
    if (this.state === 'running') this.ctl?.abort();
    else this.state = 'failed';
  }
}

// --- unfinished downloads: their parts in a cache of their own, never answered by the worker

const PARTS_PREFIX = '/offline-parts/';

const partKey = (jobId: string, index: number) => `${origin()}${PARTS_PREFIX}${encodeURIComponent(jobId)}/${index}`;

/** Keeps the parts of one unfinished download. */
export function partSink(jobId: string): PartSink {
  return {
    async keep(index, part) {
      const api = cacheApi();
      if (!api) return;
      await (await api.open(PARTS_CACHE)).put(partKey(jobId, index), new Response(part, { headers: { 'content-length': String(part.size) } }));
    },
    clear: () => removeParts(jobId),
  };
}

/** The parts an earlier run kept, in order, up to the first gap. */
export async function readParts(jobId: string): Promise<Blob[]> {
  const api = cacheApi();
  if (!api) return [];
  const cache = await api.open(PARTS_CACHE);
  const out: Blob[] = [];
  for (let i = 0; ; i++) {
    const res = await cache.match(partKey(jobId, i));
    if (!res) return out;
    out.push(await res.blob());
  }
}

export async function removeParts(jobId: string): Promise<void> {
  const api = cacheApi();
  if (!api) return;
  const cache = await api.open(PARTS_CACHE);
  const mine = `${origin()}${PARTS_PREFIX}${encodeURIComponent(jobId)}/`;
  await Promise.all((await cache.keys()).filter((r) => r.url.startsWith(mine)).map((r) => cache.delete(r)));
}

/**
 * Removes the saved files and the parts that no record names any more (a record lost to a
 * crash, a cleared store, a download dropped mid-way); returns how many entries went. Entries are
 * matched by the very addresses fileKey and the parts' names give, whatever their form.
 */
export async function sweepOrphans(files: ReadonlySet<string>, unfinished: ReadonlySet<string>): Promise<number> {
  const api = cacheApi();
  if (!api) return 0;
  let gone = 0;
  const savedKeys = new Set([...files].map(fileKey));
  const partPrefixes = [...unfinished].map((id) => partKey(id, 0).replace(/0$/, ''));
  const stores: [string, (url: string) => boolean][] = [
    [OFFLINE_CACHE, (url) => savedKeys.has(url)],
    [PARTS_CACHE, (url) => partPrefixes.some((p) => url.startsWith(p))],
  ];
  for (const [name, keep] of stores) {
    const cache = await api.open(name);
    for (const req of await cache.keys()) {
      if (keep(req.url)) continue;
      if (await cache.delete(req)) gone++;
    }
  }
  return gone;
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
