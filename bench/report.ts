// The table on the terminal, the JSON file and the README's copy of the last run.
import { readFileSync, writeFileSync } from 'node:fs';
import type { Row } from './figures';
import { THROTTLE } from './throttled';

/**
 * Missing, NaN and infinite values print as a dash. Sizes keep one decimal; other units drop it
 * from 100 up, so 123.4 ms prints as 123 and 45.67 as 45.7.
 */
const fmt = (n: number | undefined, unit: string) =>
  n === undefined || !Number.isFinite(n) ? '–' : unit === 'KB' || unit === 'MB' ? n.toFixed(1) : n >= 100 ? n.toFixed(0) : n.toFixed(1);

export function table(rows: Row[]): string {
  const head = ['area', 'figure', 'median', 'min', 'max', 'unit', 'reference', 'ratio', 'goal', 'met'];
  // Cells must keep the order of head. Minimum and maximum stay blank for a single run, and the
  // ratio does without a usable reference: 1300 against 1000 gives ×1.30.
  const lines = rows.map((r) => [
    r.area,
    r.figure,
    fmt(r.median, r.unit),
    r.runs > 1 ? fmt(r.min, r.unit) : '',
    r.runs > 1 ? fmt(r.max, r.unit) : '',
    r.unit,
    fmt(r.reference, r.unit),
    r.reference ? `×${(r.median / r.reference).toFixed(2)}` : '',
    r.goal ?? '',
    r.met === undefined ? '' : r.met ? 'yes' : 'NO',
  ]);
  const md = [head, head.map(() => '---'), ...lines].map((l) => `| ${l.join(' | ')} |`);
  return md.join('\n');
}

export function conditions(runs: number): string {
  return (
    `Browser figures: ${THROTTLE.cpu}× CPU, ${THROTTLE.latencyMs} ms latency, ${THROTTLE.downBytesPerS / 1000} kB/s down, ` +
    `a fresh context per run, median of ${runs} cold runs with min and max; times from the page's own paint timing. ` +
    'The reference of the first-screen figures is a static snapshot of the signed-in home tab (same CSS, pictures, font; no scripts), ' +
    'served by the campus server the same way; of the server figures, a Fastify hello-world route started in the same run.'
  );
}

const START = '<!-- bench:start -->';
const END = '<!-- bench:end -->';

export function writeReadme(file: string, body: string): void {
  const text = readFileSync(file, 'utf8');
  const a = text.indexOf(START);
  const b = text.indexOf(END);
  // A missing end marker gives -1 and is caught by b < a; with both missing that test is false, so
  // a < 0 is needed too. The file is then left untouched.
  if (a < 0 || b < a) return;
  // Both markers are kept, so the next run can replace the text between them again.
  writeFileSync(file, text.slice(0, a + START.length) + '\n' + body + '\n' + text.slice(b));
}
