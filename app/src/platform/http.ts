// HTTP over fetch with a time-out per request; every failure comes out as one HttpFailure.

export const DEFAULT_TIMEOUT_MS = 60000;

export type HttpFailureKind = 'timeout' | 'network' | 'aborted' | 'parse' | 'status';

const MESSAGES: Record<HttpFailureKind, string> = {
  timeout: '请求超时',
  network: '网络连接失败，请检查网络',
  aborted: '请求已取消',
  parse: '服务器应答无法解析',
  status: '服务器暂时无法处理请求',
};

/** The transport failure record: no usable answer came. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  readonly status?: number;
  constructor(kind: HttpFailureKind, status?: number) {
    super(MESSAGES[kind]);
    this.name = 'HttpFailure';
    this.kind = kind;
    this.status = status;
  }
}

export interface HttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  /** a text goes as it is; anything else as its JSON text */
  body?: unknown;
  timeoutMs?: number;
  signal?: AbortSignal;
  cache?: RequestCache;
}

export interface HttpResponse<T> {
  status: number;
  data: T;
}

export interface DownloadOptions {
  onProgress?: (received: number, total: number | null) => void;
  signal?: AbortSignal;
  /** the longest wait for the next piece of the file */
  timeoutMs?: number;
}

/** One abort controller for the caller's signal and our own time-out, telling the two apart. */
function deadline(timeoutMs: number, outer?: AbortSignal) {
  const ctl = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      ctl.abort();
    }, timeoutMs);
  };
  const onOuter = () => ctl.abort();
  if (outer?.aborted) ctl.abort();
  else outer?.addEventListener('abort', onOuter, { once: true });
  arm();
  return {
    signal: ctl.signal,
    /** starts the wait anew (a download that is still receiving) */
    rearm: arm,
    failure(e: unknown): HttpFailure {
      if (e instanceof HttpFailure) return e;
      if (timedOut) return new HttpFailure('timeout');
      if (ctl.signal.aborted) return new HttpFailure('aborted');
      return new HttpFailure('network');
    },
    end() {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuter);
    },
  };
}

// Requests in flight, so that start-up can let the first screen's own requests go first.
let inFlight = 0;
let lastSettled = 0;

async function fetchJson<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
  const d = deadline(req.timeoutMs ?? DEFAULT_TIMEOUT_MS, req.signal);
  inFlight++;
  try {
    const body = req.body === undefined || typeof req.body === 'string' ? req.body : JSON.stringify(req.body);
    const res = await globalThis.fetch(req.url, {
      method: req.method ?? 'GET',
      headers: req.headers,
      body: body as string | undefined,
      signal: d.signal,
      ...(req.cache ? { cache: req.cache } : {}),
    });
    const text = await res.text();
    let data: T;
    try {
      data = JSON.parse(text) as T;
    } catch {
      throw new HttpFailure('parse', res.status);
    }
    return { status: res.status, data };
  } catch (e) {
    throw d.failure(e);
  } finally {
    d.end();
    inFlight--;
    lastSettled = Date.now();
  }
}

async function fetchFile(url: string, opts: DownloadOptions = {}): Promise<Blob> {
  const d = deadline(opts.timeoutMs ?? DEFAULT_TIMEOUT_MS, opts.signal);
  try {
    const res = await globalThis.fetch(url, { signal: d.signal });
    if (!res.ok) throw new HttpFailure('status', res.status);
    const lengthHeader = res.headers.get('content-length');
    const total = lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : null;
    const type = res.headers.get('content-type') ?? '';
    if (!res.body) {
      const blob = await res.blob();
      opts.onProgress?.(blob.size, total ?? blob.size);
      return blob;
    }
    const reader = res.body.getReader();
    const parts: Uint8Array[] = [];
    let received = 0;
    opts.onProgress?.(0, total);
    for (;;) {
      const { done, value } = await reader.read();
      // a cancel between two pieces must not let the rest of the file through
      if (d.signal.aborted) {
        void reader.cancel().catch(() => {});
        throw d.failure(null);
      }
      if (done) break;
      d.rearm();
      parts.push(value);
      received += value.byteLength;
      opts.onProgress?.(received, total);
    }
    return new Blob(parts as BlobPart[], { type });
  } catch (e) {
    throw d.failure(e);
  } finally {
    d.end();
  }
}

/**
 * The app's transport: `request` for an answer in JSON (with its status; failures are thrown as
 * HttpFailure), `download` for a file. Tests replace its functions with vi.spyOn.
 */
export const http = { request: fetchJson, download: fetchFile };

/**
 * Resolves once no request has been in flight for `quietMs` (an answer often leads to the next
 * request), or after `limitMs` at the latest.
 */
export function whenRequestsSettle(quietMs = 150, limitMs = 5000): Promise<void> {
  const until = Date.now() + limitMs;
  return new Promise((resolve) => {
    const check = () => {
      const now = Date.now();
      if (now >= until || (inFlight === 0 && now - lastSettled >= quietMs)) return resolve();
      setTimeout(check, inFlight === 0 ? Math.max(10, quietMs - (now - lastSettled)) : 50);
    };
    setTimeout(check, quietMs);
  });
}

/** A file as a Blob, with progress as it arrives; failures are thrown as HttpFailure. */
export function download(url: string, opts: DownloadOptions = {}): Promise<Blob> {
  return http.download(url, opts);
}
