// Test double of ask(): each call is held until the test answers it, so that answers can arrive
// in any order, after a tab change or after the page is gone. Like the real one, a call whose
// signal has aborted by the time it is answered never settles.
import type { AskOptions } from '@/api/ask';

export interface HeldCall {
  service: string;
  /** the parameters as the page sent them */
  params: Record<string, unknown>;
  opts: AskOptions;
  answer: (res: unknown) => void;
}

export const calls: HeldCall[] = [];

export const heldAsk = (service: string, params: unknown, opts: AskOptions = {}) =>
  new Promise((resolve) =>
    calls.push({
      service,
      params: params as Record<string, unknown>,
      opts,
      answer: (res) => {
        if (!opts.signal?.aborted) resolve(res);
      },
    }),
  );

/** The same for an LMS call, which names its service among its parameters. */
export const heldAskLMS = (params: { service: string }, opts: AskOptions = {}) => heldAsk(params.service, params, opts);

export const flush = () => new Promise((r) => setTimeout(r, 0));

/** The oldest call of the service still waiting (of those whose parameters match). */
export async function next(service: string, match: (params: HeldCall['params']) => boolean = () => true): Promise<HeldCall> {
  await flush();
  const i = calls.findIndex((c) => c.service === service && match(c.params));
  if (i < 0) throw new Error(`no call of ${service}; pending: ${calls.map((c) => c.service).join(', ')}`);
  return calls.splice(i, 1)[0];
}

export const ok = (data: unknown, message = '', code = 1) => ({ ok: true, kind: 'answered', code, message, data });
export const FAILED = { ok: false, kind: 'failed', failure: { kind: 'network', message: '网络异常' } };
export const REFUSED = { ok: false, kind: 'refused', code: 500, message: '' };

/** A page of its own for each test: abort it to close the page. */
export function openPage(): AbortController {
  return new AbortController();
}
