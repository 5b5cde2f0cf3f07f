/*
 * Paints pies onto a recording canvas and checks the resulting arcs: their centre, radius, angles
 * and colour. The last group checks how many placeholder bars and rows fit a given size, using two
 * functions from another module.
 */
import { describe, expect, it } from 'vitest';
import { PieData, PieView, type PieCanvas } from './pie_view';

/**
 * Only `arc` records anything. It reads `fillStyle` at the moment of the call, so a slice gets its
 * right colour here only if `paint` sets the colour before drawing the arc.
 */
function recorder() {
  const arcs: { x: number; y: number; r: number; from: number; to: number; color: string }[] = [];
  const canvas: PieCanvas = {
    fillStyle: '',
    beginPath() {},
    moveTo() {},
    closePath() {},
    fill() {},
    arc(x, y, r, from, to) {
      arcs.push({ x, y, r, from, to, color: String(canvas.fillStyle) });
    },
  };
  return { canvas, arcs };
}

describe('PieView.paint', () => {
  it.each([
    ['not laid out yet', 0, 0],
    ['narrower than its margin', 8, 100],
    ['of no size a canvas can take', -3, NaN],
  ])('a box %s draws no slice with a negative radius', (_what, width, height) => {
    const { canvas, arcs } = recorder();
    new PieView(0, -1, [new PieData('a', 0.5), new PieData('b', 0.5)]).paint(canvas, { width, height });
    // Only the 8 by 100 box gets as far as drawing: 8 / 2 - 5 is -1, which is raised to 0. The
    // other two return early and leave the list empty.
    expect(arcs.every((a) => a.r >= 0)).toBe(true);
  });

  it('draws nothing without slices', () => {
    const { canvas, arcs } = recorder();
    new PieView(0, -1, []).paint(canvas, { width: 100, height: 100 });
    expect(arcs).toEqual([]);
  });

  it('lays slices one after another with a small gap, in a square of the smaller whole side', () => {
    const { canvas, arcs } = recorder();
    // Sides are cut to 120 and 80, and the smaller gives centre 40 and radius 40 - 5 = 35.
    new PieView(0, -1, [new PieData('a', 0.25), new PieData('b', 0.75)]).paint(canvas, { width: 120.9, height: 80.7 });
    expect(arcs.map((a) => [a.x, a.y, a.r, a.color])).toEqual([
      [40, 40, 35, 'a'],
      [40, 40, 35, 'b'],
    ]);
    expect(arcs[0].from).toBe(0);
    // The gap of 0.05 comes off the end of a slice, so the next one still starts exactly at a
    // quarter turn.
    expect(arcs[0].to).toBeCloseTo(Math.PI / 2 - 0.05);
    expect(arcs[1].from).toBeCloseTo(Math.PI / 2);
    expect(arcs[1].to).toBeCloseTo(2 * Math.PI - 0.05);
  });

  it('moves each share towards its second value as the animation runs, and lifts the selected slice', () => {
    const { canvas, arcs } = recorder();
    // At 25 of 100 the first share is (0.5 × 75 + 0.1 × 25) / 100 = 0.4 and the second 0.6. The
    // selected slice takes the full half side of 50 instead of 45.
    new PieView(25, 1, [new PieData('a', 0.5, 0.1), new PieData('b', 0.5, 0.9)]).paint(canvas, { width: 100, height: 100 });
    expect(arcs[0].to - arcs[0].from).toBeCloseTo(2 * Math.PI * 0.4 - 0.05);
    expect(arcs[1].to - arcs[1].from).toBeCloseTo(2 * Math.PI * 0.6 - 0.05);
    expect(arcs.map((a) => a.r)).toEqual([45, 50]);
  });
});

// Vitest awaits an async describe body while collecting, so the import has finished before these
// cases are registered.
describe('skeleton sizes', async () => {
  const { barCount, ticketRowCount } = await import('./msg_widgets');
  it.each([
    [55, 0],
    [56, 1],
    [79, 2],
  ])('a bar chart %s wide inside its inset shows %s bars', (w, n) => {
    expect(barCount(w)).toBe(n);
  });

  // An unbounded height must give no rows rather than an endless number.
  it.each([
    [139, 1],
    [69, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('a ticket skeleton %s high has %s rows', (h, n) => {
    expect(ticketRowCount(h)).toBe(n);
  });
});
