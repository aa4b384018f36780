// What every measurement hands back, and how runs become a median with its spread.
import type { Browser } from 'playwright-core';
import type { Campus } from './harness';

export type Unit = 'ms' | 'µs' | 'KB' | 'req/s' | 'MB' | 'count';

export interface Row {
  area: string;
  figure: string;
  unit: Unit;
  median: number;
  min: number;
  max: number;
  runs: number;
  /** The same figure of the reference (static snapshot, hello-world), when there is one. */
  reference?: number;
  /** The goal, as text ("≤ 1.3× static", "≤ 200 KB"), and whether this run met it. */
  goal?: string;
  met?: boolean;
}

export interface BenchContext {
  browser: Browser;
  campus: Campus;
  /** The open-API signing key of this campus server. */
  key: string;
  /** A session token of the demo student. */
  token: string;
  /** Cold runs per browser figure. */
  runs: number;
}

/** One area of the benchmark; new areas plug into the list in run.ts. */
export interface Measurement {
  name: string;
  run(ctx: BenchContext): Promise<Row[]>;
}

export function summary(samples: number[]): { median: number; min: number; max: number; runs: number } {
  const s = samples.filter((n) => Number.isFinite(n)).sort((a, b) => a - b);
  if (s.length === 0) return { median: NaN, min: NaN, max: NaN, runs: 0 };
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, min: s[0], max: s[s.length - 1], runs: s.length };
}

export function row(area: string, figure: string, unit: Unit, samples: number[], extra: Partial<Row> = {}): Row {
  return { area, figure, unit, ...summary(samples), ...extra };
}

/** Runs `once` `n` times one after another (each run is cold: the caller opens a fresh context). */
export async function repeat<T>(n: number, once: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(await once(i));
  return out;
}
