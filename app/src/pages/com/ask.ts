// A service call as a promise that always settles: the answer (code 1 or 0), a refusal, or a
// transport failure. On a refusal the client has already shown its message and applied the
// login rule; the caller only has to let go of its busy state.
import type { AnswerOf, ParamsOf, ServiceName } from '@protocol/services';
import { Connect, type Refusal, type ServiceResponse, type TransportFailure } from '@/pages/com/connect';
import { hideLoading, showLoading } from '@/platform/overlays';
import { storage } from '@/platform/storage';

export interface AskOptions {
  /** loading indicator text; the indicator ends with whatever outcome */
  loading?: string;
}

export type Answered<A> = ServiceResponse<A> & { ok: true; kind: 'answered' };
export type Refused = Refusal & { ok: false; kind: 'refused' };
export interface Failed {
  ok: false;
  kind: 'failed';
  failure: TransportFailure;
}

export type Asked<A> = Answered<A> | Refused | Failed;

export async function ask<S extends ServiceName>(service: S, params: ParamsOf<S>, opts: AskOptions = {}): Promise<Asked<AnswerOf<S>>> {
  // With no token the client sends nothing and only opens the login page: no indicator to end then.
  const showing = opts.loading !== undefined && (await storage.get('token')) !== null;
  if (showing) showLoading(opts.loading);
  return new Promise((resolve) => {
    Connect.connectToken(
      service,
      params,
      (res) => {
        if (showing) hideLoading();
        resolve({ ...res, ok: true, kind: 'answered' });
      },
      // always handled, so that the failure's toast takes the indicator's place
      (failure) => {
        if (showing) hideLoading();
        resolve({ ok: false, kind: 'failed', failure });
      },
      (refusal) => {
        // the refusal's toast (or the hide when it has no message) already ended the indicator
        resolve({ ...refusal, ok: false, kind: 'refused' });
      },
    );
  });
}
