// A service call as a promise: the response, or null after a transport failure. A refused call
// never settles: the client has shown its message and opened the login page, and the page's
// next show starts afresh.
import { Connect, type ServiceResponse } from '@/pages/com/connect';
import { hideLoading, showLoading } from '@/platform/overlays';
import { storage } from '@/platform/storage';

export interface AskOptions {
  /** loading indicator text; the indicator ends with the answer or the failure */
  loading?: string;
}

export async function ask<T = any>(service: string, params: Record<string, unknown>, opts: AskOptions = {}): Promise<ServiceResponse<T> | null> {
  // With no token the client sends nothing and only opens the login page: no indicator to end then.
  const showing = opts.loading !== undefined && (await storage.get('token')) !== null;
  if (showing) showLoading(opts.loading);
  return new Promise((resolve) => {
    Connect.connectToken(
      service,
      params,
      (res) => {
        if (showing) hideLoading();
        resolve(res as ServiceResponse<T>);
      },
      // always handled, so that the failure's toast takes the indicator's place
      () => {
        if (showing) hideLoading();
        resolve(null);
      },
    );
  });
}
