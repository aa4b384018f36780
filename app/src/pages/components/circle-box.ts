// The circle progress chart: a grey track and, from the top clockwise, the share of days left.
import { tokenValue } from '@/tokens/tokens';

/** The part of a 2D context the chart draws with; a real canvas context fits. */
export interface ChartContext {
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number, counterclockwise?: boolean): void;
  stroke(): void;
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  lineWidth: number;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineCap: CanvasLineCap;
  font: string;
  textAlign: CanvasTextAlign;
  /** contexts that buffer their drawing commit it here */
  draw?: () => void;
}

/** The chart draws once, this long after it is placed. */
export const DRAW_DELAY_MS = 650;

/** Lengths in rpx become px: 750 rpx are the screen's width. */
export function rpx(n: number, screenWidth: number): number {
  return (n * screenWidth) / 750;
}

/** The whole part of a number or numeric text; 0 for anything else. */
function whole(v: unknown): number {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n : 0;
}

/** The ring's colours: its track, and the arc and figure of the days left. */
export interface RingColours {
  track: string;
  arc: string;
}

/** The ring's colours in the look the phone shows now (a canvas takes values, not custom properties). */
export const ringColours = (): RingColours => ({ track: tokenValue('ring-track'), arc: tokenValue('ring-arc') });

export class CircleBox {
  radius: number;
  padding: number;
  lineWidth: number;
  lineColor: string;
  percentLineColor: string;
  fontSize: number;
  fontColor: string;
  /** the share of days left, in tenths of the circle */
  percent = 0;
  laveDay: number | string = 0;
  totalDay: number | string = 0;

  constructor(
    readonly canvas: ChartContext,
    screenWidth: number,
    colours: RingColours = ringColours(),
  ) {
    this.lineColor = colours.track;
    this.percentLineColor = colours.arc;
    this.fontColor = colours.arc;
    this.radius = rpx(135, screenWidth);
    this.padding = rpx(10, screenWidth);
    this.lineWidth = rpx(6, screenWidth);
    this.fontSize = rpx(25, screenWidth);
  }

  /** Sets the days and the share they give (no share when the period has no days). */
  setDays(laveDay: number | string, totalDay: number | string): void {
    this.laveDay = laveDay;
    this.totalDay = totalDay;
    const p = (10 * Number(laveDay)) / Number(totalDay);
    this.percent = Number.isFinite(p) ? p : 0;
  }

  drawCircle(): void {
    const ctx = this.canvas;
    const S = this.radius;
    const c = S / 2;
    const r = S / 2 - this.padding - this.lineWidth;
    const lw = this.lineWidth;
    ctx.clearRect(0, 0, S, S);

    ctx.beginPath();
    ctx.arc(c, c, r, 0, 2 * Math.PI);
    ctx.lineWidth = lw;
    ctx.strokeStyle = this.lineColor;
    ctx.stroke();

    const share = Math.min(Math.max(Number(this.percent) || 0, 0), 10) / 10;
    if (share > 0) {
      const top = -Math.PI / 2;
      ctx.beginPath();
      ctx.arc(c, c, r, top, top + share * 2 * Math.PI);
      ctx.lineWidth = lw;
      ctx.lineCap = 'round';
      ctx.strokeStyle = this.percentLineColor;
      ctx.stroke();
    }

    ctx.font = `${this.fontSize}px sans-serif`;
    ctx.fillStyle = this.fontColor;
    ctx.textAlign = 'center';
    ctx.fillText(`剩${whole(this.laveDay)}天 `, c + lw / 2, c + lw / 2 - 3, S);
    ctx.fillText(`共${whole(this.totalDay)}天 `, c + lw / 2, c + lw / 2 + 10, S);
    ctx.draw?.();
  }
}
