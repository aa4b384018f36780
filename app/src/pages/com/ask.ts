// A service call as a promise that always settles while its page is open: the answer (code 1 or
// 0), a refusal, or a transport failure. On a refusal the client has already shown its message and
// applied the login rule; the caller only has to let go of its busy state. Once the page that
// asked has closed, the promise stays pending: nothing after it runs, so nothing shows or moves.
import type { AnswerOf, ParamsOf, ServiceName } from '@protocol/services';
import { Connect, type Refusal, type ServiceResponse, type TransportFailure } from '@/pages/com/connect';
import { hideLoading, showLoading } from '@/platform/overlays';
import { storage } from '@/platform/storage';
import { asPage, currentPage, pageOpen } from '@/shell/page-owner';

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

type Send = typeof Connect.connectToken;

function settle<S extends ServiceName>(send: Send, service: S, params: ParamsOf<S>, opts: AskOptions, withToken: boolean): Promise<Asked<AnswerOf<S>>> {
  const owner = currentPage();
  return new Promise((resolve) => {
    const go = async () => {
      // With no token the client sends nothing and only opens the login page: no indicator to end then.
      const showing = opts.loading !== undefined && (!withToken || (await storage.get('token')) !== null);
      if (!pageOpen(owner)) return;
      asPage(owner, () => {
        const shown = showing ? showLoading(opts.loading) : undefined;
        const end = () => {
          if (shown !== undefined) hideLoading(shown);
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
        );
      });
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
