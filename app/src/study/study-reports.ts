// Study-time reports to the LMS. One that fails before any answer (offline, refused connection)
// is kept on the device and sent at the next start or return to the front; one that timed out
// may have been counted, so it is not sent again. A report made while the tab closes goes out as
// a keepalive request, which the browser finishes after the page is gone; under the app's service
// worker, the worker sends such a request itself, so it outlives the page there too.
import type { LmsParamsOf } from '@protocol/services';
import { http, HttpFailure } from '@/platform/http';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { Connect, REQUEST_TIMEOUT_MS } from '@/pages/com/connect';

export type TimeService = 'marlo.study.video.updateRecord' | 'marlo.study.webpage.updateRecord';
export type TimeReport<S extends TimeService = TimeService> = { service: S } & LmsParamsOf<S>;
/** A course visit made without a line, counted once it is back. */
export type VisitReport = { service: 'marlo.study.record.updateStudyNum' } & LmsParamsOf<'marlo.study.record.updateStudyNum'>;
type KeptReport = TimeReport | VisitReport;

export type ReportOutcome = 'accepted' | 'refused' | 'kept' | 'lost';

// a long offline journey makes many stretches; beyond this the oldest go
const KEPT_MAX = 500;

function readKept(): KeptReport[] {
  try {
    const list = JSON.parse(storage.getSync(STORAGE_KEYS.studyTimeKept) ?? '[]');
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/** False when the store refused the list (full). */
function writeKept(list: KeptReport[]): boolean {
  try {
    if (list.length) storage.setSync(STORAGE_KEYS.studyTimeKept, JSON.stringify(list.slice(-KEPT_MAX)));
    else void storage.remove(STORAGE_KEYS.studyTimeKept);
    return true;
  } catch {
    /* a full store loses the report, as a failed one would be */
    return false;
  }
}

function keep(r: KeptReport): boolean {
  return writeKept([...readKept(), r]);
}

/** The signed LMS address of a report: signed by the one client, sent by the rules here. */
function reportUrl(report: KeptReport): string {
  return new Connect().lmsRequestUrl(report);
}

type Delivery = 'accepted' | 'refused' | 'unsent' | 'lost';

/** One try: 'unsent' when no answer came and the request never reached the LMS. */
function deliver(report: KeptReport): Promise<Delivery> {
  return http.request<{ code?: unknown }>({ url: reportUrl(report), method: 'GET', timeoutMs: REQUEST_TIMEOUT_MS }).then(
    (res) => (Number(res.data?.code) === 0 ? 'accepted' : 'refused'),
    (e: unknown) => (e instanceof HttpFailure && e.kind === 'network' ? 'unsent' : 'lost'),
  );
}

let resending: Promise<void> | null = null;

/**
 * Sends one report; a transport failure without any answer keeps it for later. The time is the
 * student's, not the page's: the report settles also when the page that made it has closed.
 * While older reports wait, a new one queues behind them, so the LMS gets them in order.
 */
export function sendStudyTime(report: TimeReport): Promise<ReportOutcome> {
  if (resending || readKept().length) {
    keep(report);
    void resendKept();
    return Promise.resolve('kept');
  }
  const going = deliver(report).then((d): ReportOutcome => {
    if (d !== 'unsent') return d;
    keep(report);
    return 'kept';
  });
  inFlight.add(going);
  void going.finally(() => inFlight.delete(going));
  return going;
}

// reports on their way now: a new study start waits for them as for the kept ones
const inFlight = new Set<Promise<ReportOutcome>>();

/** Keeps the visit of a course made without a line; true once kept. */
export function keepVisit(userCourseId: string | number): boolean {
  return keep({ service: 'marlo.study.record.updateStudyNum', userCourseId });
}

const sentListeners = new Set<() => void>();

/** Called after kept reports have been accepted (a directory then shows the new time). */
export function onKeptSent(fn: () => void): () => void {
  sentListeners.add(fn);
  return () => sentListeners.delete(fn);
}

/**
 * Sends the kept reports one after another, in the order they were made, each once: a report
 * leaves the list before it is sent (a page gone mid-request loses it rather than sending it
 * twice); one that gets no answer again goes back to the head of the list and waits.
 */
export function resendKept(): Promise<void> {
  if (resending) return resending;
  if (!readKept().length) return Promise.resolve();
  resending = (async () => {
    let accepted = 0;
    try {
      for (;;) {
        const [head, ...rest] = readKept();
        if (!head) break;
        writeKept(rest);
        const d = await deliver(head);
        if (d === 'unsent') {
          writeKept([head, ...readKept()]);
          break;
        }
        if (d === 'accepted') accepted++;
      }
    } finally {
      resending = null;
    }
    if (accepted) sentListeners.forEach((fn) => fn());
  })();
  return resending;
}

/**
 * Before a new study start: the kept reports and those on their way go first, since a start sets
 * the LMS's study clock anew and a stretch made before it would then count as impossible. Null
 * when none waits.
 */
export function keptFirst(): Promise<void> | null {
  if (inFlight.size) return Promise.all([...inFlight]).then(() => keptFirst() ?? undefined);
  return resending || readKept().length ? resendKept() : null;
}

/** For the page's last moment (tab closed, reload): a signed GET that outlives the page. */
export function sendStudyTimeOnExit(report: TimeReport): void {
  // without a line, or behind kept reports, the stretch waits on the device with them
  if (globalThis.navigator?.onLine === false || resending || readKept().length) {
    keep(report);
    return;
  }
  try {
    void globalThis.fetch(reportUrl(report), { method: 'GET', keepalive: true }).catch(() => {});
  } catch {
    /* nothing more can be done while the page goes */
  }
}
