/*
 * Tests saved study files from both ends: the worker script that answers requests for them, and
 * the page's FileDownload that brings them down. The worker half runs the script with a fake self
 * and cache and sends it requests. The download half runs against fileServer, whose first answer
 * can break off or fall silent, so that a second run has to go on by range. The last group adds an
 * in-memory Cache Storage to see which parts outlive a closed app and which entries sweepOrphans
 * removes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { FileDownload, OFFLINE_CACHE, OFFLINE_PREFIX, PARTS_CACHE, PART_BYTES, SaveFailure, fileKey, partSink, readParts, sweepOrphans } from './offline-store';
import { memoryCaches } from './cache-storage.fixture';

// the worker's script is plain JavaScript in public/: load it as the worker would, with a fake self
const swSource = readFileSync(fileURLToPath(new URL('../../public/offline-media-sw.js', import.meta.url)), 'utf8');
/**
 * The script is run as a function body whose parameters self and caches hide the globals of those
 * names, so it sees only these fakes. The map passed in is the content of the saved-files cache.
 */
function loadWorker(saved: Map<string, Response>) {
  const listeners: ((e: unknown) => void)[] = [];
  const self = {
    location: { origin: 'http://app' },
    // The event type is dropped, so fetchThrough calls every listener the script registers,
    // whatever it listens for.
    addEventListener: (_t: string, fn: (e: unknown) => void) => listeners.push(fn),
  } as Record<string, unknown>;
  // A cache opened under another name finds nothing, so the script must use the right one. The
  // clone matters because a body can be read only once and several tests ask for the same file.
  const caches = { open: async (name: string) => ({ match: async (url: string) => (name === OFFLINE_CACHE ? saved.get(url)?.clone() : undefined) }) };
  new Function('self', 'caches', swSource)(self, caches);
  const api = self.korvelOfflineMedia as {
    byteRange: (h: string | null, size: number) => [number, number] | null | 'bad';
    OFFLINE_CACHE: string;
    OFFLINE_PREFIX: string;
  };
  /** What the worker answers for a request: null when it leaves the request to others. */
  async function fetchThrough(url: string, headers: Record<string, string> = {}): Promise<Response | null> {
    // A listener has to call respondWith before it returns, as in a real worker, so an answer
    // still null after the loop means that no listener claimed the request.
    let answer: Promise<Response> | null = null;
    const request = new Request(url, { headers });
    for (const l of listeners) l({ request, respondWith: (p: Promise<Response>) => (answer = p) });
    return answer;
  }
  return { api, fetchThrough };
}

describe('the worker answers saved files', () => {
  // The pattern repeats every 251 bytes, so a slice taken from the wrong offset shows: bytes 500
  // to 503 are 249, 250, 0, 1.
  const bytes = new Uint8Array(1000).map((_, i) => i % 251);
  const saved = new Map([['http://app/offline-files/abc', new Response(bytes, { headers: { 'content-type': 'video/mp4' } })]]);
  const { api, fetchThrough } = loadWorker(saved);

  it('shares its cache name and prefix with the app', () => {
    expect([api.OFFLINE_CACHE, api.OFFLINE_PREFIX]).toEqual([OFFLINE_CACHE, OFFLINE_PREFIX]);
  });

  // Both ends of a result are inclusive, for a file of 1000 bytes: the last 10 bytes are 1000 - 10
  // = 990 to 999. Null stands for no range asked, and 'bad' for one that cannot be served.
  it.each([
    ['no range', null, null],
    ['from a position', 'bytes=100-', [100, 999]],
    ['a closed range', 'bytes=0-1', [0, 1]],
    ['past the end, cut to it', 'bytes=990-5000', [990, 999]],
    ['the last bytes', 'bytes=-10', [990, 999]],
    ['starting past the end', 'bytes=1000-', 'bad'],
    ['backwards', 'bytes=9-3', 'bad'],
    ['several ranges', 'bytes=0-1,5-6', 'bad'],
    ['another unit', 'items=0-1', 'bad'],
  ])('range: %s', (_n, header, expected) => {
    expect(api.byteRange(header, 1000)).toEqual(expected);
  });

  it('a range request gets 206 with just those bytes; the whole file 200; a bad range 416', async () => {
    // The added query must not matter: the file is saved under the address without it.
    const part = (await fetchThrough('http://app/offline-files/abc?x=1', { range: 'bytes=500-503' }))!;
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 500-503/1000');
    // Inclusive ends again: 503 - 500 + 1 = 4 bytes.
    expect(part.headers.get('content-length')).toBe('4');
    expect(part.headers.get('content-type')).toBe('video/mp4');
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([...bytes.slice(500, 504)]);

    const whole = (await fetchThrough('http://app/offline-files/abc'))!;
    expect([whole.status, whole.headers.get('accept-ranges'), (await whole.arrayBuffer()).byteLength]).toEqual([200, 'bytes', 1000]);

    const bad = (await fetchThrough('http://app/offline-files/abc', { range: 'bytes=2000-' }))!;
    expect([bad.status, bad.headers.get('content-range')]).toEqual([416, 'bytes */1000']);
  });

  // An unsaved file under the prefix is still the worker's to answer, hence a 404; another path or
  // another origin is not claimed at all, even when the path matches.
  it('a file not saved is 404; other addresses are left to the other routes', async () => {
    expect((await fetchThrough('http://app/offline-files/nope'))!.status).toBe(404);
    expect(await fetchThrough('http://app/study/video/lecture.mp4')).toBeNull();
    expect(await fetchThrough('http://elsewhere/offline-files/abc')).toBeNull();
  });
});

/** A server of one file that honours ranges, whose body can be cut after some bytes. */
function fileServer(file: Uint8Array, opts: { cutAfter?: number; stallAfter?: number; ranges?: boolean; chunk?: number } = {}) {
  // The range header of each request in order, null where none was sent; the tests read from it
  // where a download went on.
  const asked: (string | null)[] = [];
  let cut = opts.cutAfter;
  let stall = opts.stallAfter;
  const step = opts.chunk ?? 10;
  const fetcher = (async (_url: string, init: RequestInit) => {
    const range = new Headers(init.headers).get('range');
    asked.push(range);
    // With ranges switched off the header is ignored and from stays 0, so the answer is the whole
    // file with status 200, as from a server that knows no ranges.
    const from = range && opts.ranges !== false ? Number(/bytes=(\d+)-/.exec(range)![1]) : 0;
    const body = file.slice(from);
    const limit = cut;
    const stallAt = stall;
    // The fault belongs to the first request only; the next one gets a body that runs to its end.
    cut = stall = undefined;
    let i = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(ctl) {
        // A stream asks for more only once its queue has room, so the chunks before the cut have
        // been read by the time it fails. With chunks of 10 and a cut at 40, exactly 40 bytes
        // arrive.
        if (limit !== undefined && i >= limit) return ctl.error(new TypeError('network'));
        // connected, carrying nothing: the read waits until the request is given up
        if (stallAt !== undefined && i >= stallAt) return new Promise<void>((gone) => init.signal?.addEventListener('abort', () => gone()));
        if (i >= body.length) return ctl.close();
        ctl.enqueue(body.slice(i, i + step));
        i += step;
      },
    });
    return new Response(stream, {
      status: from ? 206 : 200,
      headers: { 'content-type': 'application/pdf', 'content-length': String(body.length), ...(from ? { 'content-range': `bytes ${from}-${file.length - 1}/${file.length}` } : {}) },
    });
  }) as typeof fetch;
  return { fetcher, asked };
}

describe('a file coming down', () => {
  // Each byte equals its own position, so a lost, doubled or misplaced piece shows in the
  // comparison.
  const file = new Uint8Array(100).map((_, i) => i);

  it('resumes by range after the line went, and the file is whole', async () => {
    const server = fileServer(file, { cutAfter: 40 });
    const seen: number[] = [];
    const d = new FileDownload('http://s/f.pdf', (p) => seen.push(p.received), server.fetcher);
    // A dropped line rejects the run but only pauses the download: the same object keeps its 40
    // bytes, and its next run asks for the rest.
    await expect(d.run()).rejects.toBeInstanceOf(SaveFailure);
    expect([d.state, d.received]).toEqual(['paused', 40]);
    const blob = (await d.run())!;
    expect(server.asked).toEqual([null, 'bytes=40-']);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([...file]);
    expect(d.total).toBe(100);
    expect(seen.at(-1)).toBe(100);
  });

  it('starts over when the server sends the whole file again', async () => {
    const server = fileServer(file, { cutAfter: 30, ranges: false });
    const d = new FileDownload('http://s/f.pdf', () => {}, server.fetcher);
    await d.run().catch(() => undefined);
    const blob = (await d.run())!;
    // The 30 bytes of the first run must be thrown away when a 200 comes back; appending to them
    // would give 130.
    expect(blob.size).toBe(100);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([...file]);
  });

  it('a cancel keeps nothing', async () => {
    let release: () => void = () => {};
    // This request never answers by itself; only the abort signal ends it, as a real fetch would.
    const fetcher = ((_u: string, init: RequestInit) =>
      new Promise<Response>((_ok, fail) => {
        release = () => fail(new DOMException('aborted', 'AbortError'));
        init.signal?.addEventListener('abort', () => release());
      })) as typeof fetch;
    const d = new FileDownload('http://s/f.pdf', () => {}, fetcher);
    const run = d.run();
    d.cancel();
    await expect(run).rejects.toMatchObject({ kind: 'cancelled' });
    expect(d.state).toBe('failed');
  });

  it('a stall (no byte for the stall time) is told apart from a dropped line, and goes on by range', async () => {
    const server = fileServer(file, { stallAfter: 60 });
    // The stall time is 30 ms, so the silence after byte 60 is noticed quickly.
    const d = new FileDownload('http://s/f.pdf', () => {}, { fetcher: server.fetcher, stallMs: 30 });
    await expect(d.run()).rejects.toMatchObject({ kind: 'stall', message: '网络不畅，正在重试' });
    expect([d.state, d.received]).toEqual(['paused', 60]);
    const blob = (await d.run())!;
    expect(server.asked).toEqual([null, 'bytes=60-']);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([...file]);
  });
});

describe('an unfinished download on the device', () => {
  // Takes the fake Cache Storage away again, so that each test starts from its own.
  afterEach(() => vi.unstubAllGlobals());
  // Two whole parts and a remainder of 500 bytes, so the file does not end on a part boundary.
  const big = new Uint8Array(PART_BYTES * 2 + 500).map((_, i) => (i * 7) % 256);

  it('keeps what came in parts, so that a later run of the app goes on from there', async () => {
    const mem = memoryCaches();
    vi.stubGlobal('caches', mem.caches);
    // the app is closed after a part and a half: only the whole part outlives it
    const first = fileServer(big, { stallAfter: PART_BYTES + PART_BYTES / 2, chunk: 4096 });
    const d = new FileDownload('http://s/f.mp4', () => {}, { fetcher: first.fetcher, sink: partSink('job1') });
    // Not awaited here, since the stalled run stays open until the cancel below; the catch keeps
    // its rejection from going unhandled.
    const gone = d.run().catch(() => null);
    await vi.waitFor(() => expect(mem.keys(PARTS_CACHE)).toHaveLength(1));
    const kept = await readParts('job1');
    expect(kept.map((b) => b.size)).toEqual([PART_BYTES]);

    const second = fileServer(big, { chunk: 4096 });
    const again = new FileDownload('http://s/f.mp4', () => {}, { fetcher: second.fetcher, sink: partSink('job1'), kept });
    // The kept part counts as received before any request is made, which is why the first request
    // already carries a range.
    expect(again.received).toBe(PART_BYTES);
    const blob = (await again.run())!;
    expect(second.asked).toEqual([`bytes=${PART_BYTES}-`]);
    expect(Buffer.from(await blob.arrayBuffer()).equals(Buffer.from(big))).toBe(true);
    // Ends the first download, which still hangs on its silent server, so that nothing is left
    // running after the test.
    d.cancel();
    await gone;
  });

  it('a server that will not send the rest of a known size stops it before a byte is kept', async () => {
    const mem = memoryCaches();
    vi.stubGlobal('caches', mem.caches);
    const server = fileServer(big, { chunk: 4096 });
    // The refusal comes from admit, which answers false for any number from 1000 up. The run then
    // fails with kind 'space' instead of pausing, and no part is stored.
    const d = new FileDownload('http://s/f.mp4', () => {}, { fetcher: server.fetcher, sink: partSink('job2'), admit: async (n) => n < 1000 });
    await expect(d.run()).rejects.toMatchObject({ kind: 'space' });
    expect([d.state, mem.keys(PARTS_CACHE)]).toEqual(['failed', []]);
  });

  it('files and parts that no record names are removed; the others stay', async () => {
    const mem = memoryCaches();
    vi.stubGlobal('caches', mem.caches);
    const files = await caches.open(OFFLINE_CACHE);
    for (const id of ['kept', 'lost']) await files.put(fileKey(id), new Response('x'));
    for (const job of ['running', 'dropped']) await partSink(job).keep(0, new Blob(['y']));
    // The first set names the files to keep and the second the jobs whose parts stay. Two entries
    // go: the file 'lost' and the single part of 'dropped'.
    expect(await sweepOrphans(new Set(['kept']), new Set(['running']))).toBe(2);
    expect(mem.keys(OFFLINE_CACHE)).toEqual([fileKey('kept')]);
    expect((await readParts('running')).length).toBe(1);
    expect(await readParts('dropped')).toEqual([]);
  });
});
