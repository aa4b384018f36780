/*
 * Runs the push subscription against a scripted fetch, so a test decides when an answer is
 * refused, when stream text arrives and when the token changes. The fake records the token and
 * abort signal of each call, and the assertions read connections and closing from that record.
 * Tests about waiting use fake timers, since the subscription polls and pauses for seconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { subscribePush } from './push';

/** A fake server: each call gets the next answer; a stream answer stays open until pushed to or ended. */
function fakeServer() {
  const calls: { token: string | null; signal: AbortSignal }[] = [];
  const streams: ReadableStreamDefaultController<Uint8Array>[] = [];
  let status = 200;
  const fetch = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    calls.push({ token: headers.get('token'), signal: init!.signal! });
    if (status !== 200) return new Response('{"code":401}', { status });
    const body = new ReadableStream<Uint8Array>({ start: (c) => void streams.push(c) });
    // A hand-built Response knows nothing of the request's signal. Unless the abort is passed on
    // as a stream error, the pending read hangs and the subscription's loop cannot go on.
    init!.signal!.addEventListener('abort', () => {
      try {
        streams.at(-1)!.error(new DOMException('aborted', 'AbortError'));
      } catch {
        /* already closed */
      }
    });
    return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
  });
  const send = (text: string) => streams.at(-1)!.enqueue(new TextEncoder().encode(text));
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls, send, refuse: (s: number) => (status = s) };
}

afterEach(() => vi.useRealTimers());

describe('push messages', () => {
  it("opens the student's own stream with his token and hands on every JSON object, however the text is cut", async () => {
    const server = fakeServer();
    const got: unknown[] = [];
    const sub = subscribePush('/push/stream', (m) => got.push(m), { token: () => 'tok-1', fetch: server.fetch });
    await vi.waitFor(() => expect(server.calls).toHaveLength(1));
    expect(server.calls[0].token).toBe('tok-1');
    // The cut falls inside a JSON key, so the unfinished event must wait in the buffer for the
    // next chunk. The retry and keep-alive blocks have no data line and yield nothing.
    server.send('retry: 3000\n\n: keep-alive\n\ndata: {"type":"receive","data":{"title":"通知","con');
    server.send('tent":"c","payload":"pages/home/notice/notice"}}\n\ndata: not json\n\ndata: [1,2]\n\n');
    // Sent last, with CRLF line ends: once this message arrives, the bad JSON and the array before
    // it have already been passed over.
    server.send('data: {"type":"click","data":{"payload":"https://x.test/"}}\r\n\r\n');
    await vi.waitFor(() => expect(got).toHaveLength(2));
    expect(got).toEqual([
      { type: 'receive', data: { title: '通知', content: 'c', payload: 'pages/home/notice/notice' } },
      { type: 'click', data: { payload: 'https://x.test/' } },
    ]);
    sub.close();
    expect(server.calls[0].signal.aborted).toBe(true);
  });

  it('opens nothing while signed out, then follows a login and a log-out', async () => {
    vi.useFakeTimers();
    const server = fakeServer();
    let token: string | null = null;
    const sub = subscribePush('/push/stream', () => {}, { token: () => token, fetch: server.fetch });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.calls).toHaveLength(0);
    token = 'after-login';
    // While signed out the loop looks at the token every 2 s, so the look at 12 s finds the login
    // and connects.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(server.calls.map((c) => c.token)).toEqual(['after-login']);
    token = null;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(server.calls[0].signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.calls).toHaveLength(1);
    sub.close();
  });

  it('waits longer after each refusal, and tries at once with a new token', async () => {
    vi.useFakeTimers();
    const server = fakeServer();
    server.refuse(401);
    let token = 'expired';
    const sub = subscribePush('/push/stream', () => {}, { token: () => token, fetch: server.fetch });
    await vi.advanceTimersByTimeAsync(0);
    expect(server.calls).toHaveLength(1);
    // A refusal doubles the 3 s delay to 6 s and waits half of it, so the second try comes at 3 s.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(server.calls).toHaveLength(2);
    // The next pause is 12 s / 2 = 6 s and ends at 9 s; at 8 s there is no third call yet.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(server.calls).toHaveLength(2);
    server.refuse(200);
    token = 'fresh';
    await vi.advanceTimersByTimeAsync(2_000);
    expect(server.calls.at(-1)!.token).toBe('fresh');
    sub.close();
  });

  it('does nothing without an address', () => {
    const server = fakeServer();
    // An empty address returns a stub before the loop starts, and its close must still be
    // callable.
    expect(() => subscribePush('', () => {}, { token: () => 't', fetch: server.fetch }).close()).not.toThrow();
    expect(server.calls).toHaveLength(0);
  });
});
