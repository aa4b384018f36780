// Service calls as promises, the way pages call the servers. Each settles while its answer is
// wanted: the answer (code 1 or 0), a refusal, or a transport failure. On a refusal the client has
// already shown its message and applied the login rule; the caller only has to let go of its busy
// state. Once the call's signal has aborted (its page closed, or its tab or batch changed), the
// promise stays pending: nothing after it runs, so nothing shows or moves, and its indicator goes.
import type { AnswerOf, LmsAnswer, LmsAnswerOf, LmsServiceName, ParamsOf, ServiceName } from '@protocol/services';
import { Connect, type CallOptions, type LmsCall, type Refusal, type ServiceResponse, type TransportFailure } from '@/pages/com/connect';
import { hideLoading, showLoading } from '@/platform/overlays';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';

export interface AskOptions extends CallOptions {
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

type Send = typeof Connect.connectToken;

function settle<S extends ServiceName>(send: Send, service: S, params: ParamsOf<S>, opts: AskOptions, withToken: boolean): Promise<Asked<AnswerOf<S>>> {
  const { signal } = opts;
  return new Promise((resolve) => {
    const go = async () => {
      // With no token the client sends nothing and only opens the login page: no indicator to end then.
      const showing = opts.loading !== undefined && (!withToken || (await storage.get(STORAGE_KEYS.token)) !== null);
      if (signal?.aborted) return;
      const shown = showing ? showLoading(opts.loading, { signal }) : 0;
      const end = () => {
        if (showing) hideLoading(shown);
      };
      send(
        service,
        params,
        (res) => {
          end();
          resolve({ ...res, ok: true, kind: 'answered' });
        },
        // always handled, so that the failure's toast takes the indicator's place
        (failure) => {
          end();
          resolve({ ok: false, kind: 'failed', failure });
        },
        (refusal) => {
          // the refusal's toast (or the hide when it has no message) already ended the indicator
          end();
          resolve({ ...refusal, ok: false, kind: 'refused' });
        },
        { signal },
      );
    };
    void go();
  });
}

/** A signed call with the session token. */
export function ask<S extends ServiceName>(service: S, params: ParamsOf<S>, opts: AskOptions = {}): Promise<Asked<AnswerOf<S>>> {
  return settle(Connect.connectToken as Send, service, params, opts, true);
}

/** The same for the services used before login (no token; a refusal shows its message only). */
export function askOpen<S extends ServiceName>(service: S, params: ParamsOf<S>, opts: AskOptions = {}): Promise<Asked<AnswerOf<S>>> {
  return settle(Connect.connect as Send, service, params, opts, false);
}

/** What an LMS call settles with: the answer whatever its code, or the transport failure. */
export type LmsAsked<A> = { ok: true; answer: LmsAnswer<A | null> } | { ok: false; failure: TransportFailure };

/** A signed LMS call. The LMS client shows nothing itself: the caller reads the code (0 is success). */
export function askLMS<S extends LmsServiceName>(params: LmsCall<S>, opts: CallOptions = {}): Promise<LmsAsked<LmsAnswerOf<S>>> {
  return new Promise((resolve) => {
    new Connect().connectLMS(
      params,
      (answer) => resolve({ ok: true, answer: answer ?? { code: -1, msg: '服务器应答无法解析', data: null } }),
      (failure) => resolve({ ok: false, failure }),
      opts,
    );
  });
}
