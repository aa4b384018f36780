// The study timer: how long a video or web page was studied, stretch by stretch, for the LMS.
// It does not tick; it reads the clock only when one of its operations is called.

export type Clock = () => number;

export class StudyTimer {
  /** the length of the last measured stretch */
  index = 0;
  /** what callers read after pause or ended: the stretch not reported before */
  currentTime = 0;
  playing = false;
  startTime: number | null = null;
  pauseTime: number | null = null;
  endTime: number | null = null;

  constructor(private readonly now: Clock = () => Date.now()) {}

  start(): void {
    this.startTime = this.now();
    this.playing = true;
  }

  pause(): void {
    this.pauseTime = this.now();
    this.close(this.pauseTime);
  }

  ended(): void {
    this.endTime = this.now();
    this.close(this.endTime);
  }

  // Each stretch is reported once: a pause or end without a start since the last one reports 0.
  private close(at: number): void {
    const stretch = this.playing && this.startTime !== null ? Math.max(0, at - this.startTime) : 0;
    this.index = stretch;
    this.currentTime = stretch;
    this.playing = false;
  }
}
