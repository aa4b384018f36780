// Test double of ask(): each call is held until the test answers it, so that answers can arrive
// in any order, after a tab change or after the page is gone.
export interface HeldCall {
  service: string;
  params: any;
  opts: any;
  answer: (res: unknown) => void;
}

export const calls: HeldCall[] = [];

export const heldAsk = (service: string, params: unknown, opts: unknown = {}) =>
  new Promise((answer) => calls.push({ service, params, opts, answer }));

export const flush = () => new Promise((r) => setTimeout(r, 0));

/** The oldest call of the service still waiting. */
export async function next(service: string): Promise<HeldCall> {
  await flush();
  const i = calls.findIndex((c) => c.service === service);
  if (i < 0) throw new Error(`no call of ${service}; pending: ${calls.map((c) => c.service)}`);
  return calls.splice(i, 1)[0];
}

export const ok = (data: unknown, message = '') => ({ ok: true, kind: 'answered', code: 1, message, data });
export const FAILED = { ok: false, kind: 'failed', failure: { kind: 'network', message: '网络异常' } };
