// Dates as the college shows them: its own time zone (UTC+8), whatever the server's.
const OFFSET_MS = 8 * 3_600_000;

/** 2026-03-02 17:05 */
export function collegeDateTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** 2026-03-02 */
export function collegeDate(ms: number): string {
  return collegeDateTime(ms).slice(0, 10);
}
