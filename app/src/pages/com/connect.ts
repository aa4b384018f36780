// The one way to the college's servers: signed posts to the open API, signed GETs to the LMS.
import { STALE_CODE, buildEnvelope, envelopeQuery, envelopeSign, envelopeTimestamp, type Envelope, type StaleAnswerFields } from '@protocol/openapi';
import { lmsUrl, makePairs, ropSignOf, type LmsPair } from '@protocol/lms';
import { base64DecodeUtf8, parseParams } from '@protocol/encoding';
import type { AnswerOf, LmsAnswer, LmsAnswerOf, LmsParamsOf, LmsServiceName, ParamsOf, ServiceName } from '@protocol/services';
import { http, HttpFailure, type HttpResponse } from '@/platform/http';
import { earlyCallWaiting, earlyDownloadLink, leaveEarlyAnswer, takeEarlyAnswer } from '@/platform/early-answers';
import { storage } from '@/platform/storage';
import { hideLoading, toast } from '@/platform/overlays';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { settings } from '@/api/settings';

export const REQUEST_TIMEOUT_MS = 15000;

/** What a page's success handler receives. */
export interface ServiceResponse<T = unknown> {
  /** the decoded JSON value, or null when the answer had none */
  data: T | null;
  message: string;
  /** as it came: 1 (or "1") carried out, 0 answered without carrying out */
  code: number | string;
}

/** What a failure handler receives: no usable answer came. */
export type TransportFailure = HttpFailure;

export type FailHandler = (failure: TransportFailure) => void;

/** A refusal: the server would not take the call (session, signature, parameters). */
export interface Refusal {
  code: number | string | null;
  message: string;
}

/** Told of a refusal after the client has shown its message and applied the login rule. */
export type RefusalHandler = (refusal: Refusal) => void;

type Params = Record<string, unknown>;

/** What every call may take besides its parameters. */
export interface CallOptions {
  /**
   * The answer is wanted only until this aborts (the page's signal, or a "latest wins" one): after
   * that it shows no toast, moves no page and reaches no handler. The request is not cancelled.
   */
  signal?: AbortSignal;
  /** a failed call shows no toast: the page says so itself, and lastingly (kept data on screen) */
  quietFailure?: boolean;
}

interface RawAnswer {
  code?: unknown;
  message?: unknown;
  data?: unknown;
  serverTime?: StaleAnswerFields['serverTime'] | unknown;
}

/** A code as a number: numbers and numeric texts count, anything else (a blank, null, true) does not. */
export function codeNumber(code: unknown): number {
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && code.trim() !== '') return Number(code);
  return NaN;
}

/** The answer's data decoded; undefined when it is there but is not Base64 of UTF-8 JSON. */
function decodeData(data: unknown): { value: unknown } | undefined {
  if (data === undefined || data === null || data === '') return { value: null };
  if (typeof data !== 'string') return undefined;
  try {
    return { value: JSON.parse(base64DecodeUtf8(data)) };
  } catch {
    return undefined;
  }
}

function showMessage(message: unknown, signal: AbortSignal | undefined): void {
  const text = message === undefined || message === null ? '' : String(message);
  // the toast takes the loading indicator's place; with nothing to say, the indicator still goes
  if (text) toast(text, { icon: 'none', duration: 2000 });
  else hideLoading(signal);
}

/** Runs the handler only while its answer is still wanted. */
function whileWanted<A extends unknown[]>(signal: AbortSignal | undefined, fn: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    if (!signal?.aborted) fn(...args);
  };
}

/** The signed envelope's one request to the open API. */
function sendEnvelope(env: Envelope, token: string | null): Promise<HttpResponse<unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers.token = token;
  return http.request<unknown>({ url: Connect.serverURL, method: 'POST', headers, body: JSON.stringify(env), timeoutMs: REQUEST_TIMEOUT_MS });
}

function post(
  env: Envelope,
  token: string | null,
  success: (res: ServiceResponse) => void,
  fail: FailHandler | undefined,
  onRefusal: (refusal: Refusal) => void,
  signal: AbortSignal | undefined,
  quietFailure = false,
): void {
  const failed = (f: TransportFailure) => {
    if (!fail) return;
    if (!quietFailure) toast(f.message, { icon: 'none', duration: 2000 });
    fail(f);
  };
  const send = () => sendEnvelope(env, token);
  const onError = whileWanted(signal, (e: unknown) => failed(e instanceof HttpFailure ? e : new HttpFailure('network')));
  // the page may have asked already, before the app's code arrived
  const first = takeEarlyAnswer(env, token, REQUEST_TIMEOUT_MS)?.then((early) => early ?? send()) ?? send();
  let signedAgain = false;
  const answered = (res: { status: number; data: unknown }) => {
    const raw = res.data;
    const ans: RawAnswer = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as RawAnswer) : {};
    const code = codeNumber(ans.code);
    // signed too far from the server's clock: the phone's clock is off, so the app keeps the
    // difference and signs again, once
    const serverTime = Number(ans.serverTime);
    if (code === STALE_CODE && !signedAgain && Number.isFinite(serverTime) && serverTime > 0) {
      signedAgain = true;
      Connect.clockOffsetMs = serverTime - Date.now();
      sendEnvelope(Connect.signedAgain(env), token).then(whileWanted(signal, answered), onError);
      return;
    }
    if (code !== 1 && code !== 0) {
      showMessage(ans.message, signal);
      onRefusal({
        code: typeof ans.code === 'number' || typeof ans.code === 'string' ? ans.code : null,
        message: ans.message === undefined || ans.message === null ? '' : String(ans.message),
      });
      return;
    }
    const decoded = decodeData(ans.data);
    if (!decoded) {
      failed(new HttpFailure('parse', res.status));
      return;
    }
    success({
      data: decoded.value,
      message: ans.message === undefined || ans.message === null ? '' : String(ans.message),
      code: ans.code as number | string,
    });
  };
  first.then(whileWanted(signal, answered), onError);
}

function loginRule(): void {
  if (!Connect.isLogin) Connect.openLogin();
}

const TOKEN_MISSING: Refusal = { code: null, message: '' };

// the download links made lately, by server and file; far younger than the link's lifetime
const downloadLinks = new Map<string, { url: string; at: number }>();
const DOWNLOAD_LINK_REUSE_MS = 10 * 60_000;

/** An LMS call: its service name and that service's parameters. */
export type LmsCall<S extends LmsServiceName> = { service: S } & LmsParamsOf<S>;

export class Connect {
  /** the open-API endpoint */
  static get serverURL(): string {
    return settings().serverURL;
  }
  static get keyStr(): string {
    return settings().keyStr;
  }
  static get LMS_SERVER_URL(): string {
    return settings().LMS_SERVER_URL;
  }
  static get LSM_SecretKey(): string {
    return settings().LSM_SecretKey;
  }

  /** While true, refusals open no login page. */
  static isLogin = false;

  /** How far the server's clock is ahead of the phone's (ms), learnt from a refusal for age. */
  static clockOffsetMs = 0;

  /** The time the envelopes are signed with: the phone's clock set by the server's. */
  static now(): number {
    return Date.now() + Connect.clockOffsetMs;
  }

  /** The same envelope with a new timestamp and signature, by the clock as now set. */
  static signedAgain(env: Envelope): Envelope {
    const timestamp = envelopeTimestamp(Connect.now());
    return { ...env, timestamp, sign: envelopeSign(env.service, env.data, timestamp, Connect.keyStr) };
  }

  /** Opens the login page unless one is open; handed over by the start-up code. */
  static openLogin: () => void = () => {};

  /**
   * Signed post with the stored session token; the result comes through the handlers. A refusal
   * shows its message and applies the login rule, then tells `refused` (when given).
   */
  static connectToken<S extends ServiceName>(
    service: S,
    params: ParamsOf<S>,
    success: (res: ServiceResponse<AnswerOf<S>>) => void,
    fail?: FailHandler,
    refused?: RefusalHandler,
    opts: CallOptions = {},
  ): void {
    const env = Connect.envelope(service, params as Params);
    const { signal } = opts;
    const onRefusal = (r: Refusal) => {
      loginRule();
      refused?.(r);
    };
    storage.get(STORAGE_KEYS.token).then(
      whileWanted(signal, (token: string | null) => {
        if (token === null) {
          onRefusal(TOKEN_MISSING);
          return;
        }
        post(env, token, success as (res: ServiceResponse) => void, fail, onRefusal, signal, opts.quietFailure);
      }),
      whileWanted(signal, () => onRefusal(TOKEN_MISSING)),
    );
  }

  /**
   * Starts a signed call for the page just opened, so that its answer travels with the page's
   * code: the page's own first call of it, with the same parameters, takes that answer. `signal`:
   * that page's; once it aborts, the answer is no one's.
   */
  static ahead<S extends ServiceName>(service: S, params: ParamsOf<S>, opts: CallOptions = {}): void {
    const token = storage.getSync(STORAGE_KEYS.token);
    if (token === null || opts.signal?.aborted) return;
    const env = Connect.envelope(service, params as Params);
    // a second tap before the page has taken the first answer sends nothing again
    if (earlyCallWaiting(service, token, env.data)) return;
    const answer = sendEnvelope(env, token);
    // a failure here only means the page asks again itself
    answer.catch(() => undefined);
    leaveEarlyAnswer(service, { token, data: env.data, at: Date.now(), answer }, opts.signal);
  }

  /** The same post without a token, for the services used before login. A refusal only shows its message. */
  static connect<S extends ServiceName>(
    service: S,
    params: ParamsOf<S>,
    success: (res: ServiceResponse<AnswerOf<S>>) => void,
    fail?: FailHandler,
    refused?: RefusalHandler,
    opts: CallOptions = {},
  ): void {
    post(Connect.envelope(service, params as Params), null, success as (res: ServiceResponse) => void, fail, (r) => refused?.(r), opts.signal);
  }

  /** The signed envelope as a query string (no leading "?") for a GET on serverURL. */
  static connectGet<S extends ServiceName>(service: S, params: ParamsOf<S>): string {
    return envelopeQuery(Connect.envelope(service, params as Params));
  }

  /** Signs an envelope that holds service, data and timestamp; the same envelope comes back. */
  static getDataCode<E extends Pick<Envelope, 'service' | 'data' | 'timestamp'> & { sign?: string }>(envelope: E): E & { sign: string } {
    envelope.sign = envelopeSign(envelope.service, envelope.data, envelope.timestamp, Connect.keyStr);
    return envelope as E & { sign: string };
  }

  /** A record as a percent-encoded query string in its own field order; '' when it cannot be encoded. */
  static parseParams(obj: object): string {
    return parseParams(obj as Params);
  }

  /** The signed URL of a stored file or picture of the server. */
  static downloadUrl(filePath: string): string {
    // one address per file for a while: a picture asked for ahead (the first screen's covers) is
    // then the one the page shows, and the browser's cache finds it (a link holds for days)
    const now = Date.now();
    const key = `${Connect.serverURL}\n${Connect.keyStr}\n${filePath}`;
    const known = downloadLinks.get(key) ?? earlyDownloadLink(filePath, Connect.serverURL);
    if (known && now - known.at < DOWNLOAD_LINK_REUSE_MS) return known.url;
    const url = `${Connect.serverURL}?${Connect.connectGet('download', { filePath, isonline: true })}`;
    downloadLinks.set(key, { url, at: now });
    return url;
  }

  private static envelope(service: string, params: Params): Envelope {
    return buildEnvelope(service, params ?? {}, Connect.keyStr, Connect.now());
  }

  /** Signed GET to the LMS; every answer goes to `success` as it came, a transport failure to `fail`. */
  connectLMS<S extends LmsServiceName>(
    params: LmsCall<S>,
    success: (answer: LmsAnswer<LmsAnswerOf<S> | null>) => void,
    fail?: FailHandler,
    opts: CallOptions = {},
  ): void {
    const { signal } = opts;
    http.request<LmsAnswer<LmsAnswerOf<S> | null>>({ url: this.lmsRequestUrl(params), method: 'GET', timeoutMs: REQUEST_TIMEOUT_MS }).then(
      whileWanted(signal, (res: { data: LmsAnswer<LmsAnswerOf<S> | null> }) => success(res.data)),
      whileWanted(signal, (e: unknown) => fail?.(e instanceof HttpFailure ? e : new HttpFailure('network'))),
    );
  }

  /** The signed GET address of an LMS call, for a sender with delivery rules of its own. */
  lmsRequestUrl<S extends LmsServiceName>(params: LmsCall<S>): string {
    const pairs = this.makeData(params);
    return lmsUrl(Connect.LMS_SERVER_URL, pairs, this.ropSign(pairs));
  }

  /** The caller's pairs and the fixed ones, sorted by name; the clock is read here. */
  makeData(params: object): LmsPair[] {
    return makePairs((params ?? {}) as Params, Connect.now());
  }

  /** SHA-1 over key, names and values, key: 40 upper-case hexadecimal digits. */
  ropSign(pairs: LmsPair[]): string {
    return ropSignOf(pairs, Connect.LSM_SecretKey);
  }
}
