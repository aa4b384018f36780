// Answers asked for before the code that wants them arrived: the script in index.html starts a
// signed-in student's first home-tab calls with the settings, and a tap that opens a page may start
// that page's first call while the page's code is on its way. The app's first call of
// the same service, with the same parameters and token, takes that answer in place of sending its
// own request; any mismatch, a late call or a failed early request sends the request as usual.
import { HttpFailure, type HttpResponse } from './http';

export interface EarlyCall {
  token: string;
  /** the envelope's data field: the parameters as the app encodes them */
  data: string;
  /** when it was sent, ms since 1970 */
  at: number;
  answer: Promise<HttpResponse<unknown>>;
}

type EarlyCalls = Record<string, EarlyCall | undefined>;

/** Older than this, an early answer may no longer be what the server would say. */
export const EARLY_MAX_AGE_MS = 30_000;

const calls = (): EarlyCalls | undefined => (globalThis as { __korvelEarly?: EarlyCalls }).__korvelEarly;

/**
 * Leaves a call's answer for the app's next call of that service, in place of any left before.
 * `until`: the signal of the page it was asked for. An answer that page never took is dropped
 * when it closes, so that a later page's call asks afresh rather than showing an old answer as new.
 */
export function leaveEarlyAnswer(service: string, call: EarlyCall, until?: AbortSignal): void {
  if (until?.aborted) return;
  const g = globalThis as { __korvelEarly?: EarlyCalls };
  const all = (g.__korvelEarly ??= {});
  all[service] = call;
  until?.addEventListener(
    'abort',
    () => {
      if (all[service] === call) delete all[service];
    },
    { once: true },
  );
}

/** Whether the same call was already started and waits to be taken: a second would be the same request again. */
export function earlyCallWaiting(service: string, token: string, data: string, now = Date.now()): boolean {
  const early = calls()?.[service];
  return !!early && early.token === token && early.data === data && now - early.at <= EARLY_MAX_AGE_MS;
}

/**
 * The answer of an early call of `service`, without taking it (the app's own call still takes it
 * once): for what can start on it before the page that asked for it has drawn.
 */
export function earlyAnswerOf(service: string): Promise<HttpResponse<unknown>> | undefined {
  return calls()?.[service]?.answer;
}

/**
 * The early answer for this call, once; undefined when there is none to take. Resolves null when
 * the early request failed: the caller then sends its own. The early request is this call's
 * request: when it has not answered `waitMs` after it was sent, the call has timed out (rejects
 * with a timeout), rather than waiting as long again for a second one.
 */
export function takeEarlyAnswer(
  env: { service: string; data: string },
  token: string | null,
  waitMs: number,
  now = Date.now(),
): Promise<HttpResponse<unknown> | null> | undefined {
  const all = calls();
  const early = all?.[env.service];
  if (!all || !early) return undefined;
  delete all[env.service];
  if (token === null || early.token !== token || early.data !== env.data || now - early.at > EARLY_MAX_AGE_MS) return undefined;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new HttpFailure('timeout')), Math.max(0, waitMs - (now - early.at)));
    early.answer.then(
      (res) => {
        clearTimeout(timer);
        resolve(res && typeof res.status === 'number' ? res : null);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/**
 * Settles once the page's early calls have all answered (the course page is sent on the to-do
 * list's answer, so it is waited for in turn), or after `capMs`; at once when there are none. The
 * home tab mounted before them draws its first frame without the cards, and the cards a whole
 * render later: waiting a little for answers already on their way puts both in one frame.
 */
export function earlyAnswersIn(capMs: number): Promise<void> {
  const all = calls();
  if (!all) return Promise.resolve();
  const seen = new Set<EarlyCall>();
  const unseen = () => Object.values(all).find((c): c is EarlyCall => !!c && !seen.has(c));
  const chain = async () => {
    // each answer may have sent the next call: the page's handler runs before this one
    for (let next = unseen(); next; next = unseen()) {
      seen.add(next);
      await next.answer.catch(() => undefined);
    }
  };
  return Promise.race([chain(), new Promise<void>((done) => setTimeout(done, capMs))]);
}

/**
 * The signed address the page made ahead for a file of this server (the first course page's
 * covers, asked for with their answer), so that the app shows and finds the picture already asked for.
 */
export function earlyDownloadLink(filePath: string, serverURL: string): { url: string; at: number } | undefined {
  const links = (globalThis as { __korvelCovers?: Record<string, { url?: unknown; at?: unknown } | undefined> }).__korvelCovers;
  const link = links && Object.hasOwn(links, filePath) ? links[filePath] : undefined;
  if (!link || typeof link.url !== 'string' || typeof link.at !== 'number' || !link.url.startsWith(serverURL + '?')) return undefined;
  return { url: link.url, at: link.at };
}
