// Push messages from the campus server's event stream ("click" and "receive"). The stream is the
// signed-in student's own: it is opened with his session token in the "token" header (an
// EventSource cannot send one), and opened again when the token changes.

export interface PushMessage {
  type?: string;
  data?: { title?: string; content?: string; payload?: string };
}

export interface PushSubscription {
  close(): void;
}

export interface PushOptions {
  /** the stored session token, read before each connection; none: nothing is opened yet */
  token: () => string | null;
  fetch?: typeof fetch;
}

const RETRY_FIRST_MS = 3000;
const RETRY_MAX_MS = 60000;
/** how often the token is looked at, so that a login or log-out takes the stream along */
const TOKEN_CHECK_MS = 2000;

/** Hands each event's data that is a JSON object to the handler; the rest of the text is kept. */
function takeEvents(buffer: string, handler: (msg: PushMessage) => void): string {
  const events = buffer.split(/\r?\n\r?\n/);
  const rest = events.pop() ?? '';
  for (const event of events) {
    const data = event
      .split(/\r?\n/)
      .filter((l) => l.startsWith('data:'))
      .map((l) => l.slice(5).replace(/^ /, ''))
      .join('\n');
    if (!data) continue;
    let msg: unknown;
    try {
      msg = JSON.parse(data);
    } catch {
      continue;
    }
    if (msg && typeof msg === 'object' && !Array.isArray(msg)) handler(msg as PushMessage);
  }
  return rest;
}

function subscribe(url: string, handler: (msg: PushMessage) => void, options: PushOptions): PushSubscription {
  const doFetch = options.fetch ?? (typeof globalThis.fetch === 'function' ? globalThis.fetch.bind(globalThis) : null);
  if (!url || !doFetch) return { close() {} };
  let closed = false;
  let controller: AbortController | null = null;
  let wake: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let watch: ReturnType<typeof setInterval> | undefined;

  /** Waits `ms`, or less when the token is no longer `token` or the subscription closes. */
  const pause = (ms: number, token: string | null) =>
    new Promise<void>((resolve) => {
      const started = Date.now();
      const step = () => {
        if (closed || options.token() !== token || Date.now() - started >= ms) {
          wake = null;
          resolve();
        } else timer = setTimeout(step, Math.min(TOKEN_CHECK_MS, ms - (Date.now() - started)));
      };
      wake = () => {
        clearTimeout(timer);
        wake = null;
        resolve();
      };
      timer = setTimeout(step, Math.min(TOKEN_CHECK_MS, ms));
    });

  async function listen(token: string): Promise<boolean> {
    controller = new AbortController();
    const ctl = controller;
    // a new login or a log-out ends this stream; the loop opens the next one
    watch = setInterval(() => {
      if (options.token() !== token) ctl.abort();
    }, TOKEN_CHECK_MS);
    try {
      const res = await doFetch!(url, { headers: { token, accept: 'text/event-stream' }, cache: 'no-store', signal: ctl.signal });
      if (!res.ok || !res.body) return false;
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      let buffer = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        buffer = takeEvents(buffer + decoder.decode(value, { stream: true }), handler);
      }
      return true;
    } catch {
      // ended on purpose (a new token, or closed) counts as served; a failure as refused
      return ctl.signal.aborted;
    } finally {
      clearInterval(watch);
      controller = null;
    }
  }

  async function run(): Promise<void> {
    let retryMs = RETRY_FIRST_MS;
    while (!closed) {
      const token = options.token();
      if (!token) {
        await pause(RETRY_MAX_MS, token);
        continue;
      }
      const served = await listen(token);
      if (closed) return;
      // a stream that was served and ended is opened again soon; a refused one after a growing pause
      retryMs = served ? RETRY_FIRST_MS : Math.min(retryMs * 2, RETRY_MAX_MS);
      await pause(served ? RETRY_FIRST_MS : retryMs / 2, token);
    }
  }
  void run();

  return {
    close() {
      closed = true;
      controller?.abort();
      clearInterval(watch);
      wake?.();
    },
  };
}

/** The facility; tests replace its functions with vi.spyOn. */
export const push = { subscribe };

/** Listens for push messages; every message that is a JSON object reaches the handler. */
export function subscribePush(url: string, handler: (msg: PushMessage) => void, options: PushOptions): PushSubscription {
  return push.subscribe(url, handler, options);
}
