/*
 * Replays short scripts of timer operations against a clock moved by hand and checks what the
 * timer reports after each pause or end. In a script a number moves the clock on by that many
 * milliseconds and a word calls the method of that name, so the table rows need no real waiting.
 * Two further tests follow the public fields through a start, a pause and an end, and run the
 * timer on its default clock.
 */
import { describe, expect, it } from 'vitest';
import { StudyTimer } from './study-timer';

type Step = 'start' | 'pause' | 'ended' | number;

function run(steps: Step[]): { timer: StudyTimer; reports: number[] } {
  let now = 1_700_000_000_000;
  const timer = new StudyTimer(() => now);
  const reports: number[] = [];
  for (const s of steps) {
    if (typeof s === 'number') now += s;
    else {
      timer[s]();
      // Each pause or end overwrites currentTime, so it is read right after the call. start()
      // leaves it alone, and reading there would list the previous stretch again.
      if (s !== 'start') reports.push(timer.currentTime);
    }
  }
  return { timer, reports };
}

describe('StudyTimer', () => {
  it.each<[string, Step[], number[]]>([
    ['one stretch to a pause', ['start', 3000, 'pause'], [3000]],
    ['each pause reports its own stretch', ['start', 3000, 'pause', 'start', 2000, 'pause'], [3000, 2000]],
    ['one stretch to the end', ['start', 4000, 'ended'], [4000]],
    ['an end after a pause reports nothing twice', ['start', 3000, 'pause', 5000, 'ended'], [3000, 0]],
    ['an end after a new start reports the second stretch only', ['start', 3000, 'pause', 1000, 'start', 2000, 'ended'], [3000, 2000]],
    ['a second pause reports nothing', ['start', 2000, 'pause', 1000, 'pause'], [2000, 0]],
    ['a second end reports nothing', ['start', 2000, 'ended', 1000, 'ended'], [2000, 0]],
    ['a pause without a start reports nothing', [1000, 'pause'], [0]],
    ['an end without a start reports nothing', [1000, 'ended'], [0]],
    ['a restart while playing counts from the restart', ['start', 1000, 'start', 2500, 'pause'], [2500]],
  ])('%s', (_name, steps, reports) => {
    const r = run(steps);
    expect(r.reports).toEqual(reports);
    // No time may be counted twice: 3000, pause, 5000, end gives 3000 + 0 within 8000 elapsed,
    // while measuring the end from the old start would give 3000 + 8000 and fail.
    expect(r.reports.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(
      steps.filter((s): s is number => typeof s === 'number').reduce((a, b) => a + b, 0),
    );
  });

  it('tracks the fields as it goes', () => {
    let now = 1000;
    const t = new StudyTimer(() => now);
    expect(t).toMatchObject({ index: 0, currentTime: 0, playing: false, startTime: null, pauseTime: null, endTime: null });
    t.start();
    expect(t).toMatchObject({ playing: true, startTime: 1000 });
    now = 4000;
    t.pause();
    expect(t).toMatchObject({ playing: false, pauseTime: 4000, index: 3000, currentTime: 3000 });
    now = 6000;
    t.ended();
    // startTime is still 1000 here, but playing went false at the pause, so the end reports 0 and
    // not 5000.
    expect(t).toMatchObject({ playing: false, endTime: 6000, currentTime: 0 });
  });

  it('reads the wall clock by default', () => {
    const t = new StudyTimer();
    t.start();
    t.pause();
    expect(t.currentTime).toBeGreaterThanOrEqual(0);
    expect(t.currentTime).toBeLessThan(1000);
  });
});
