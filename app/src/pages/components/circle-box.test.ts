/*
 * Checks the ring chart without a real canvas: a recording context stands in for it and keeps each
 * drawing call in order. The chart helper builds a box on such a context, sets the days, draws
 * once and sorts the recorded calls into arcs, strokes and texts. The cases then compare angles,
 * styles and words with values worked out from the same geometry. Order matters throughout, since
 * the track is drawn before the arc of the days left.
 */
import { describe, expect, it } from 'vitest';
import { CircleBox, rpx, type ChartContext } from './circle-box';
import { TOKENS } from '@/tokens/tokens';

// the light look's prescribed ring colours
const TRACK = TOKENS['ring-track'].light;
const ARC = TOKENS['ring-arc'].light;

type Op = { op: string; args: unknown[]; style?: Record<string, unknown> };

/** Records every drawing call with the style in force at that moment. */
function recorder(): ChartContext & { ops: Op[] } {
  const ops: Op[] = [];
  const ctx = {
    ops,
    lineWidth: 1,
    strokeStyle: '' as ChartContext['strokeStyle'],
    fillStyle: '' as ChartContext['fillStyle'],
    lineCap: 'butt' as CanvasLineCap,
    font: '10px sans-serif',
    textAlign: 'start' as CanvasTextAlign,
    // Copies the style values at the moment of the call. The chart reuses one context and
    // overwrites its properties between strokes, so a reference to ctx would show the last style
    // for every call.
    style() {
      return { lineWidth: ctx.lineWidth, strokeStyle: ctx.strokeStyle, fillStyle: ctx.fillStyle, lineCap: ctx.lineCap, font: ctx.font, textAlign: ctx.textAlign };
    },
    clearRect: (...args: unknown[]) => ops.push({ op: 'clearRect', args }),
    beginPath: () => ops.push({ op: 'beginPath', args: [] }),
    // No style is kept here, because the chart sets width and colour after arc() and before
    // stroke(); what counts is the style at the stroke.
    arc: (...args: unknown[]) => ops.push({ op: 'arc', args }),
    stroke: () => ops.push({ op: 'stroke', args: [], style: ctx.style() }),
    fillText: (...args: unknown[]) => ops.push({ op: 'fillText', args, style: ctx.style() }),
    draw: () => ops.push({ op: 'draw', args: [] }),
  };
  return ctx;
}

/**
 * At the default width of 750 one rpx is one px, so expected lengths can be written as the plain
 * rpx numbers.
 */
function chart(lave: number | string, total: number | string, screenWidth = 750) {
  const ctx = recorder();
  // Passing the colours keeps the default parameter, which looks up the current look's tokens,
  // from being evaluated.
  const box = new CircleBox(ctx, screenWidth, { track: TRACK, arc: ARC });
  box.setDays(lave, total);
  box.drawCircle();
  const arcs = ctx.ops.filter((o) => o.op === 'arc').map((o) => o.args as number[]);
  const strokes = ctx.ops.filter((o) => o.op === 'stroke');
  const texts = ctx.ops.filter((o) => o.op === 'fillText');
  return { ctx, box, arcs, strokes, texts };
}

const S = 135;
/**
 * Half the box less padding and line width: 67.5 - 10 - 6 = 51.5.
 */
const r = S / 2 - 10 - 6;

describe('CircleBox', () => {
  it('converts rpx by the screen width', () => {
    expect(rpx(135, 375)).toBe(67.5);
    const box = new CircleBox(recorder(), 375, { track: TRACK, arc: ARC });
    expect([box.radius, box.padding, box.lineWidth, box.fontSize]).toEqual([67.5, 5, 3, 12.5]);
  });

  it('draws a quarter arc from the top for 30 of 120 days, with both texts', () => {
    const { ctx, arcs, strokes, texts } = chart(30, 120);
    expect(ctx.ops[0]).toEqual({ op: 'clearRect', args: [0, 0, S, S] });
    expect(arcs[0]).toEqual([S / 2, S / 2, r, 0, 2 * Math.PI]);
    expect(strokes[0].style).toMatchObject({ strokeStyle: TRACK, lineWidth: 6 });
    const [, , , start, end] = arcs[1];
    expect(start).toBeCloseTo(-Math.PI / 2);
    // 30 of 120 days give percent 2.5, a share of 0.25, and so a quarter of 2π.
    expect(end - start).toBeCloseTo(Math.PI / 2);
    expect(strokes[1].style).toMatchObject({ strokeStyle: ARC, lineCap: 'round', lineWidth: 6 });
    // Both texts are centred at x = 67.5 + 3 = 70.5, with baselines at 67.5 and 80.5; S is passed
    // as their greatest width.
    expect(texts.map((t) => t.args)).toEqual([
      ['剩30天 ', S / 2 + 3, S / 2 + 3 - 3, S],
      ['共120天 ', S / 2 + 3, S / 2 + 3 + 10, S],
    ]);
    expect(texts[0].style).toMatchObject({ font: '25px sans-serif', fillStyle: ARC, textAlign: 'center' });
    expect(ctx.ops[ctx.ops.length - 1].op).toBe('draw');
  });

  it('draws a full ring when the days left equal the whole period', () => {
    const { arcs } = chart(90, 90);
    expect(arcs).toHaveLength(2);
    expect(arcs[1][4] - arcs[1][3]).toBeCloseTo(2 * Math.PI);
  });

  it.each([
    ['no days left', 0, 120, ['剩0天 ', '共120天 ']],
    ['a period of 0 days', 5, 0, ['剩5天 ', '共0天 ']],
    ['a period of "0" days', '0', '0', ['剩0天 ', '共0天 ']],
  ])('draws only the track and the texts for %s', (_n, lave, total, words) => {
    const { arcs, texts } = chart(lave, total);
    // Dividing by 0 days gives Infinity for 5 and NaN for "0"; setDays turns both into 0, and
    // drawCircle skips the second arc for a share of 0.
    expect(arcs).toHaveLength(1);
    expect(texts.map((t) => t.args[0])).toEqual(words);
  });

  it('writes the whole part of the days and never more than one turn', () => {
    const { arcs, texts, box } = chart('12.8', '30');
    expect(texts.map((t) => t.args[0])).toEqual(['剩12天 ', '共30天 ']);
    // Only the text is cut to whole days. The share keeps the fraction: 10 * 12.8 / 30, about 4.27
    // tenths of the circle.
    expect(box.percent).toBeCloseTo(128 / 30);
    const over = chart(200, 100).arcs;
    // 200 of 100 days give percent 20, which drawCircle limits to 10, one full turn.
    expect(over[1][4] - over[1][3]).toBeCloseTo(2 * Math.PI);
    expect(arcs).toHaveLength(2);
  });
});
