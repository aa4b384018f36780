/*
 * Runs the real transport against a stubbed global fetch. Each test puts its own answer into
 * `reply`, and `calls` keeps what was sent, so both directions can be checked. Time-outs are
 * tested on fake timers, while the tests of cancelling and settling use short real delays. The
 * settle tests also depend on the transport's module-wide count of requests in flight, so a
 * request left open by one test would hold up the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { download, http, HttpFailure } from './http';

type Reply = (url: string, init: RequestInit) => Promise<Response>;
let reply: Reply;
const calls: { url: string; init: RequestInit }[] = [];

beforeEach(() => {
  // Emptied in place, because the constant is shared with the stub and the tests.
  calls.length = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      // Recorded before the reply runs, so a request that fails is listed too.
      calls.push({ url, init });
      // Looked up at the moment of the call, so a test can change the answer between two requests.
      return reply(url, init);
    }),
  );
});
afterEach(() => {
  // Done here and not in the tests, so a failed assertion cannot leave the fake clock running for
  // the next one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Behaves like a fetch that gets no answer: it stays pending until the signal aborts. It hears
 * only an abort that comes after the call.
 */
function abortable(init: RequestInit): Promise<never> {
  return new Promise((_, reject) =>
    init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError'))),
  );
}

/** A body that hands out the given chunks, waiting `gapMs` before each. */
function slowBody(chunks: Uint8Array[], gapMs: number, init: RequestInit): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream({
    // The stream asks again only when the last promise has resolved, so the gaps add up one after
    // another. Closing takes a gap of its own: two chunks need three gaps.
    pull(ctl) {
      return new Promise<void>((resolve, reject) => {
        const t = setTimeout(() => {
          if (i < chunks.length) ctl.enqueue(chunks[i++]);
          else ctl.close();
          resolve();
        }, gapMs);
        // An abort rejects the pending pull, which errors the stream and makes the reader's next
        // read fail, as a broken-off download would.
        init.signal?.addEventListener('abort', () => {
          clearTimeout(t);
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    },
  });
}

describe('request', () => {
  // A 401 with a JSON body is an answer, not a failure; the caller gets the status and judges it.
  it('sends method, headers and a JSON body and parses the answer, whatever its status', async () => {
    reply = () => Promise.resolve(new Response('{"code":2,"message":"x"}', { status: 401 }));
    const res = await http.request({ url: '/api', method: 'POST', headers: { token: 't' }, body: { a: 1 } });
    expect(res).toEqual({ status: 401, data: { code: 2, message: 'x' } });
    expect(calls[0].init).toMatchObject({ method: 'POST', headers: { token: 't' }, body: '{"a":1}' });
  });

  it('passes a text body as it is and GETs by default', async () => {
    reply = () => Promise.resolve(new Response('[1]'));
    await http.request({ url: '/a', body: '{"b":2}' });
    expect(calls[0].init).toMatchObject({ method: 'GET', body: '{"b":2}' });
  });

  // Each run sets its own reply and hands back the promise unawaited, so the shared test below can
  // catch the failure.
  const failures: { name: string; run: () => Promise<unknown>; kind: string; message: string }[] = [
    {
      name: 'no network',
      run: () => {
        reply = () => Promise.reject(new TypeError('fetch failed'));
        return http.request({ url: '/a' });
      },
      kind: 'network',
      message: '网络连接失败，请检查网络',
    },
    {
      name: 'an answer that is not JSON',
      run: () => {
        // The unreadable body decides the kind: request reports parse here, not status, in spite
        // of the 502.
        reply = () => Promise.resolve(new Response('<html>', { status: 502 }));
        return http.request({ url: '/a' });
      },
      kind: 'parse',
      message: '服务器应答无法解析',
    },
    {
      name: 'the caller cancelling',
      run: () => {
        const ctl = new AbortController();
        reply = (_u, init) => abortable(init);
        const p = http.request({ url: '/a', signal: ctl.signal });
        // The request has already reached fetch by now, since it runs without a pause up to that
        // call, so the abort finds its listener in place.
        ctl.abort();
        return p;
      },
      kind: 'aborted',
      message: '请求已取消',
    },
  ];
  it.each(failures)('throws an HttpFailure for $name', async ({ run, kind, message }) => {
    // Turns the rejection into a value; a request that wrongly succeeded would fail the class
    // check below.
    const err = await run().catch((e) => e);
    expect(err).toBeInstanceOf(HttpFailure);
    expect(err).toMatchObject({ kind, message });
  });

  it('times out after its own time-out, and by default after 60000 ms', async () => {
    vi.useFakeTimers();
    reply = (_u, init) => abortable(init);
    const short = http.request({ url: '/a', timeoutMs: 15000 }).catch((e) => e);
    const long = http.request({ url: '/b' }).catch((e) => e);
    await vi.advanceTimersByTimeAsync(15000);
    expect(await short).toMatchObject({ kind: 'timeout', message: '请求超时' });
    let longDone = false;
    void long.then(() => (longDone = true));
    // 15000 + 44999 = 59999 ms, one short of the default, so the next single millisecond must end
    // the request.
    await vi.advanceTimersByTimeAsync(44999);
    expect(longDone).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await long).toMatchObject({ kind: 'timeout' });
  });

  it('is replaceable through the facility object', async () => {
    // Works because download() looks up http.download at each call instead of calling the inner
    // function directly.
    const spy = vi.spyOn(http, 'download').mockResolvedValue(new Blob(['fake']));
    expect(await (await download('/x')).text()).toBe('fake');
    spy.mockRestore();
  });
});

describe('download', () => {
  it('reports progress as the chunks arrive and returns the whole file', async () => {
    const chunks = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5])];
    reply = (_u, init) =>
      Promise.resolve(
        new Response(slowBody(chunks, 1, init), { headers: { 'content-length': '5', 'content-type': 'application/pdf' } }),
      );
    const progress: [number, number | null][] = [];
    const blob = await download('/f.pdf', { onProgress: (r, t) => progress.push([r, t]) });
    // The first pair comes before any data has been read; then 3 bytes, then 3 + 2 = 5.
    expect(progress).toEqual([
      [0, 5],
      [3, 5],
      [5, 5],
    ]);
    expect(blob.type).toBe('application/pdf');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3, 4, 5]);
  });

  it('reports an unknown total as null', async () => {
    reply = (_u, init) => Promise.resolve(new Response(slowBody([new Uint8Array([9])], 1, init)));
    const totals: (number | null)[] = [];
    await download('/f', { onProgress: (_r, t) => totals.push(t) });
    expect(totals.every((t) => t === null)).toBe(true);
  });

  it('fails on an error status', async () => {
    reply = () => Promise.resolve(new Response('missing', { status: 404 }));
    await expect(download('/f')).rejects.toMatchObject({ kind: 'status', status: 404 });
  });

  it('stops when cancelled mid-way', async () => {
    const ctl = new AbortController();
    reply = (_u, init) =>
      Promise.resolve(new Response(slowBody([new Uint8Array(10), new Uint8Array(10), new Uint8Array(10)], 5, init)));
    const p = download('/f', {
      signal: ctl.signal,
      onProgress: (r) => {
        // The opening report of 0 bytes does not count, so the cancel falls right after the first
        // piece of 10.
        if (r >= 10) ctl.abort();
      },
    });
    await expect(p).rejects.toMatchObject({ kind: 'aborted', message: '请求已取消' });
  });

  it('times out only when no data arrives for the time-out, not for a long steady download', async () => {
    vi.useFakeTimers();
    const chunks = Array.from({ length: 5 }, () => new Uint8Array(1));
    reply = (_u, init) => Promise.resolve(new Response(slowBody(chunks, 400, init)));
    const steady = download('/f', { timeoutMs: 1000 });
    // Five chunks and the close take 6 × 400 = 2400 ms, well over the time-out of 1000, yet no
    // single wait exceeds 400 because each piece starts the wait anew.
    await vi.advanceTimersByTimeAsync(2500);
    expect((await steady).size).toBe(5);

    reply = (_u, init) => Promise.resolve(new Response(slowBody(chunks, 1500, init)));
    // The first piece would come after 1500 ms, so the wait of 1000 runs out before any data.
    const stalled = download('/f', { timeoutMs: 1000 }).catch((e) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await stalled).toMatchObject({ kind: 'timeout' });
  });
});

describe('whenRequestsSettle', () => {
  it('waits for the requests in flight and for the one an answer leads to', async () => {
    // The same module instance as the import at the top, so its count includes the requests made
    // through `http`.
    const { whenRequestsSettle } = await import('./http');
    let answer!: () => void;
    reply = () => new Promise<Response>((r) => (answer = () => r(new Response('{}'))));
    let settled = false;
    const first = http.request({ url: '/a' }).then(() => {
      // the answer leads at once to the next request
      reply = () => Promise.resolve(new Response('{}'));
      return http.request({ url: '/b' });
    });
    void whenRequestsSettle(30).then(() => (settled = true));
    // Longer than the quiet period of 30 ms, so only the open request can still be holding the
    // promise back.
    await new Promise((r) => setTimeout(r, 80));
    expect(settled).toBe(false);
    answer();
    await first;
    // Both requests are answered, but the quiet period after the second has only begun.
    expect(settled).toBe(false);
    await vi.waitFor(() => expect(settled).toBe(true));
    expect(calls.map((c) => c.url)).toEqual(['/a', '/b']);
  });

  it('gives up waiting after its limit', async () => {
    const { whenRequestsSettle } = await import('./http');
    reply = (_u, init) => new Promise<Response>((_r, fail) => init.signal?.addEventListener('abort', () => fail(new Error('aborted'))));
    const stop = new AbortController();
    const stalled = http.request({ url: '/stalled', signal: stop.signal }).catch(() => {});
    const t = Date.now();
    // With a request open it looks again every 50 ms, so the limit of 200 takes effect at about
    // 220 ms; the bound below leaves room for a slow machine.
    await whenRequestsSettle(20, 200);
    expect(Date.now() - t).toBeLessThan(1000);
    // Ends the request so that the count of those in flight drops again and its long time-out is
    // cleared.
    stop.abort();
    await stalled;
  });
});
