// Study reports to the LMS (stretches of study time, course visits). Each is kept on the device
// until the LMS has answered it: one that times out may or may not have arrived, so it is sent
// again, the same report (the very request while the LMS still takes its timestamp, then signed
// anew), and the LMS counts the same report once. The reports of every
// window, and the worker's (app/public/study-reports-sw.js), go out through one sender at a time
// (a Web Lock), in the order they were made, each stored under a key of its own so that windows
// writing at the same moment lose none of them.
import type { LmsParamsOf } from '@protocol/services';
import { http } from '@/platform/http';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { answeredMarks, exclusively, type AnsweredMarks } from '@/platform/one-sender';
import { Connect, REQUEST_TIMEOUT_MS } from '@/pages/com/connect';

export type TimeService = 'marlo.study.video.updateRecord' | 'marlo.study.webpage.updateRecord';
export type TimeReport<S extends TimeService = TimeService> = { service: S } & LmsParamsOf<S>;
/** A course visit, counted once the LMS has it. */
export type VisitReport = { service: 'marlo.study.record.updateStudyNum' } & LmsParamsOf<'marlo.study.record.updateStudyNum'>;
type KeptReport = TimeReport | VisitReport;

export type ReportOutcome = 'accepted' | 'refused' | 'kept' | 'lost';

// a long offline journey makes many stretches; beyond this the oldest go
const KEPT_MAX = 500;
const PREFIX = STORAGE_KEYS.studyTimeKept + ':';
const SIGNED = STORAGE_KEYS.studyTimeSigned + ':';
// the LMS takes a timestamp for 300 s; a resend well inside that goes out as the same request
const RESEND_SIGNED_MS = 240_000;
/** The lock every window's sender takes. */
export const SENDER_LOCK = 'korvel-study-reports';
// an answered report's mark outlives any copy another window could still hold
const MARK_LIFETIME_MS = 2 * 86_400_000;
/** Waits before a report that got no answer is tried again (the last one repeats). */
export const RETRY_DELAYS_MS = [5_000, 10_000, 20_000, 30_000];

interface Kept {
  id: string;
  report: KeptReport;
}

let marks: AnsweredMarks = answeredMarks();
/** Another record of answered reports (tests). */
export function useAnsweredMarks(m: AnsweredMarks): void {
  marks = m;
}

let made = 0;
function newId(): string {
  // ordered by the time made; the rest keeps two windows' reports of one millisecond apart
  const n = String(made++ % 10_000).padStart(4, '0');
  return `${String(Date.now()).padStart(13, '0')}-${n}-${Math.random().toString(36).slice(2, 8)}`;
}

function parse(text: string | null): KeptReport | null {
  try {
    const r = JSON.parse(text ?? 'null') as KeptReport | null;
    return r && typeof r === 'object' && typeof r.service === 'string' ? r : null;
  } catch {
    return null;
  }
}

/** The kept reports, oldest first. */
function readKept(): Kept[] {
  for (const key of storage.keysSync(SIGNED)) if (storage.getSync(PREFIX + key.slice(SIGNED.length)) === null) void storage.remove(key);
  const out: Kept[] = [];
  for (const key of storage.keysSync(PREFIX).sort()) {
    const report = parse(storage.getSync(key));
    if (report) out.push({ id: key.slice(PREFIX.length), report });
    else void storage.remove(key);
  }
  return out;
}

const anyKept = () => storage.keysSync(PREFIX).length > 0 || storage.getSync(STORAGE_KEYS.studyTimeKept) !== null;

/** The id it is kept under, or null when the store refused it (full). */
function keep(r: KeptReport): string | null {
  const id = newId();
  try {
    storage.setSync(PREFIX + id, JSON.stringify(r));
  } catch {
    return null;
  }
  const keys = storage.keysSync(PREFIX);
  if (keys.length > KEPT_MAX) keys.sort().slice(0, keys.length - KEPT_MAX).forEach((k) => void storage.remove(k));
  return id;
}

/** An older release kept one list under the bare key: its reports join the queue, first. */
function takeOverList(): void {
  const text = storage.getSync(STORAGE_KEYS.studyTimeKept);
  if (text === null) return;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    list = [];
  }
  if (Array.isArray(list)) {
    list.forEach((r, i) => {
      if (r && typeof r === 'object') storage.setSync(`${PREFIX}${'0'.repeat(13)}-${String(i).padStart(4, '0')}-list`, JSON.stringify(r));
    });
  }
  void storage.remove(STORAGE_KEYS.studyTimeKept);
}

/** The signed LMS address of a report. */
function reportUrl(report: KeptReport): string {
  return new Connect().lmsRequestUrl(report);
}

/**
 * The address a kept report goes out at: the one it went at last, while the LMS still takes that
 * timestamp (so the LMS can tell the very request it may have had), else signed anew (the LMS
 * refuses an old timestamp). Noted before the request goes, for a window that closes meanwhile.
 */
function addressOf(k: Kept): string {
  const now = Date.now();
  try {
    const last = JSON.parse(storage.getSync(SIGNED + k.id) ?? 'null') as { url?: unknown; at?: unknown } | null;
    if (last && typeof last.url === 'string' && typeof last.at === 'number' && last.at <= now && now - last.at < RESEND_SIGNED_MS) return last.url;
  } catch {
    /* signed anew */
  }
  return noteAddress(k.id, reportUrl(k.report), now);
}

function noteAddress(id: string, url: string, at = Date.now()): string {
  try {
    storage.setSync(SIGNED + id, JSON.stringify({ url, at }));
  } catch {
    /* a full store: the next try signs anew */
  }
  return url;
}

function drop(id: string): void {
  void storage.remove(PREFIX + id);
  void storage.remove(SIGNED + id);
}

type Delivery = 'accepted' | 'refused' | 'unanswered';

/** One try. Only an answer of the LMS settles a report; a time-out, a lost line or a proxy's page do not. */
function deliver(url: string): Promise<Delivery> {
  return http.request<{ code?: unknown }>({ url, method: 'GET', timeoutMs: REQUEST_TIMEOUT_MS }).then(
    (res): Delivery => {
      const code = res.data && typeof res.data === 'object' ? res.data.code : undefined;
      if (code === undefined || code === null || code === '' || !Number.isFinite(Number(code))) return 'unanswered';
      return Number(code) === 0 ? 'accepted' : 'refused';
    },
    (): Delivery => 'unanswered',
  );
}

// what this window's sender made of the reports it sent
const settled = new Map<string, 'accepted' | 'refused'>();
let sending: Promise<void> | null = null;
let again = false;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let retries = 0;

function retryLater(): void {
  if (retryTimer !== undefined) return;
  const ms = RETRY_DELAYS_MS[Math.min(retries++, RETRY_DELAYS_MS.length - 1)];
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    void resendKept();
  }, ms);
}

/** Sends the head of the queue until it is empty (`emptied`) or a report gets no answer. */
async function sendAll(): Promise<{ emptied: boolean; accepted: number }> {
  takeOverList();
  let accepted = 0;
  for (;;) {
    const head = readKept()[0];
    if (!head) break;
    // another window's sender had it answered (this window may not see its removal yet)
    if (await marks.has(head.id)) {
      drop(head.id);
      continue;
    }
    const d = await deliver(addressOf(head));
    if (d === 'unanswered') return { emptied: false, accepted };
    // the mark is committed before the lock goes, so no later sender sends it again
    await marks.add(head.id).catch(() => undefined);
    drop(head.id);
    settled.set(head.id, d);
    if (d === 'accepted') accepted++;
  }
  void marks.prune(MARK_LIFETIME_MS).catch(() => undefined);
  return { emptied: true, accepted };
}

const sentListeners = new Set<() => void>();

/** Called after kept reports have been accepted (a directory then shows the new time). */
export function onKeptSent(fn: () => void): () => void {
  sentListeners.add(fn);
  return () => sentListeners.delete(fn);
}

/**
 * Sends the kept reports, in the order they were made, through the one sender of the phone; a
 * report leaves the device only once the LMS has answered it. One that gets no answer stays at
 * the head and is tried again later. Settles when the queue is empty or waits for the line.
 */
export function resendKept(): Promise<void> {
  if (sending) {
    // a report kept after this round read the queue is not left behind
    again = true;
    return sending;
  }
  if (!anyKept()) return Promise.resolve();
  clearTimeout(retryTimer);
  retryTimer = undefined;
  sending = (async () => {
    let round: { emptied: boolean; accepted: number } = { emptied: false, accepted: 0 };
    try {
      do {
        again = false;
        round = await exclusively(SENDER_LOCK, sendAll);
        if (round.accepted) sentListeners.forEach((fn) => fn());
      } while (again && round.emptied);
    } catch {
      round = { emptied: false, accepted: 0 };
    } finally {
      sending = null;
    }
    if (round.emptied) retries = 0;
    else retryLater();
  })();
  return sending;
}

/**
 * Sends one report: it is kept first, so that it outlives the page and a time-out, and then goes
 * out behind the reports kept before it. The time is the student's, not the page's: it settles
 * also when the page that made it has closed.
 */
export function sendStudyTime(report: TimeReport): Promise<ReportOutcome> {
  return send(report);
}

/** The visit of a course, as a stretch goes: 'kept' means it is counted once the LMS answers. */
export function sendVisit(userCourseId: string | number): Promise<ReportOutcome> {
  return send({ service: 'marlo.study.record.updateStudyNum', userCourseId });
}

function send(report: KeptReport): Promise<ReportOutcome> {
  const id = keep(report);
  if (id === null) {
    // the store is full: one try, as nothing can wait for a second
    return deliver(reportUrl(report)).then((d) => (d === 'unanswered' ? 'lost' : d));
  }
  return resendKept().then((): ReportOutcome => {
    const done = settled.get(id);
    settled.delete(id);
    if (done) return done;
    // still waiting here, or answered through another window
    return storage.getSync(PREFIX + id) !== null ? 'kept' : 'accepted';
  });
}

/**
 * Before a new study start: the kept reports go first, since a start sets the LMS's study clock
 * anew and a stretch made before it would then count as impossible. Null when none waits.
 */
export function keptFirst(): Promise<void> | null {
  return sending || anyKept() ? resendKept() : null;
}

/**
 * For the page's last moment (tab closed, reload): the stretch is kept, and the app's worker, which
 * outlives the page, sends it under the one sender's lock and marks it answered; without an answer
 * (or a worker) it waits, and another window or the next start sends it. Behind older kept reports
 * it only waits, so that the LMS gets them in order.
 */
export function sendStudyTimeOnExit(report: TimeReport): void {
  const first = !sending && !anyKept();
  const id = keep(report);
  const worker = globalThis.navigator?.serviceWorker?.controller;
  if (id === null || !first || !worker || globalThis.navigator?.onLine === false) return;
  try {
    worker.postMessage({ type: 'korvel-study-report', id, url: noteAddress(id, reportUrl(report)) });
  } catch {
    /* it waits on the device */
  }
}

// the line back, another window's kept report, the app back in front: the queue goes on
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('online', () => void resendKept());
  window.addEventListener('storage', (e) => {
    if (e.key?.startsWith(PREFIX) && e.newValue !== null) void resendKept();
  });
}
