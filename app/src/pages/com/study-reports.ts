// Study-time reports to the LMS. One that fails before any answer (offline, refused connection)
// is kept on the device and sent at the next start or return to the front; one that timed out
// may have been counted, so it is not sent again. A report made while the tab closes goes out as
// a keepalive request, which the browser finishes after the page is gone; under the app's service
// worker, the worker sends such a request itself, so it outlives the page there too.
import type { LmsParamsOf } from '@protocol/services';
import { http, HttpFailure } from '@/platform/http';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { Connect, REQUEST_TIMEOUT_MS } from './connect';

export type TimeService = 'marlo.study.video.updateRecord' | 'marlo.study.webpage.updateRecord';
export type TimeReport<S extends TimeService = TimeService> = { service: S } & LmsParamsOf<S>;

export type ReportOutcome = 'accepted' | 'refused' | 'kept' | 'lost';

const KEPT_MAX = 50;

function readKept(): TimeReport[] {
  try {
    const list = JSON.parse(storage.getSync(STORAGE_KEYS.studyTimeKept) ?? '[]');
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

function writeKept(list: TimeReport[]): void {
  try {
    if (list.length) storage.setSync(STORAGE_KEYS.studyTimeKept, JSON.stringify(list.slice(-KEPT_MAX)));
    else void storage.remove(STORAGE_KEYS.studyTimeKept);
  } catch {
    /* a full store loses the report, as a failed one would be */
  }
}

function keep(r: TimeReport): void {
  writeKept([...readKept(), r]);
}

/** The signed LMS address of a report: signed by the one client, sent by the rules here. */
function reportUrl(report: TimeReport): string {
  return new Connect().lmsRequestUrl(report);
}

/**
 * Sends one report; a transport failure without any answer keeps it for later. The time is the
 * student's, not the page's: the report settles also when the page that made it has closed.
 */
export function sendStudyTime(report: TimeReport): Promise<ReportOutcome> {
  return http.request<{ code?: unknown }>({ url: reportUrl(report), method: 'GET', timeoutMs: REQUEST_TIMEOUT_MS }).then(
    (res) => (Number(res.data?.code) === 0 ? 'accepted' : 'refused'),
    (e: unknown) => {
      if (e instanceof HttpFailure && e.kind === 'network') {
        keep(report);
        return 'kept';
      }
      return 'lost';
    },
  );
}

let resending: Promise<void> | null = null;

/** Sends the kept reports once each; those that fail again without answer stay kept. */
export function resendKept(): Promise<void> {
  if (resending) return resending;
  const list = readKept();
  if (!list.length) return Promise.resolve();
  writeKept([]);
  resending = Promise.all(list.map((r) => sendStudyTime(r))).then(() => {
    resending = null;
  });
  return resending;
}

/** For the page's last moment (tab closed, reload): a signed GET that outlives the page. */
export function sendStudyTimeOnExit(report: TimeReport): void {
  try {
    void globalThis.fetch(reportUrl(report), { method: 'GET', keepalive: true }).catch(() => {});
  } catch {
    /* nothing more can be done while the page goes */
  }
}
