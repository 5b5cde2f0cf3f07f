/** One slice of a pie: a share from 0 to 1, and optionally the share it moves towards as the animation runs. */
export class PieData {
  constructor(
    public color: string,
    public value: number,
    public value2?: number,
  ) {}
}

/** The part of a 2D canvas the pie draws with. */
export interface PieCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  closePath(): void;
  fill(): void;
}

const gap = 0.05;

/** Draws pie slices; `animation` runs from 0 to 100, `selected` is −1 for none. */
export class PieView {
  constructor(
    public animation: number,
    public selected: number,
    public slices: PieData[],
  ) {}

  paint(canvas: PieCanvas, size: { width: number; height: number }): void {
    const side = Math.min(Math.trunc(size.height), Math.trunc(size.width));
    // A box not laid out yet (or too small for the margin) has nothing to draw: a canvas refuses a negative radius.
    if (this.slices.length === 0 || !(side > 0)) return;
    const r = Math.max(0, side / 2 - 5);
    const c = side / 2;
    const t = this.animation;
    let start = 0;
    this.slices.forEach((slice, i) => {
      const share = slice.value2 === undefined ? slice.value : (slice.value * (100 - t) + slice.value2 * t) / 100;
      const sweep = 2 * Math.PI * share - gap;
      canvas.fillStyle = slice.color;
      canvas.beginPath();
      canvas.moveTo(c, c);
      // Angles grow clockwise from the positive x axis, as on the canvas.
      canvas.arc(c, c, i === this.selected ? side / 2 : r, start, start + sweep);
      canvas.closePath();
      canvas.fill();
      start += sweep + gap;
    });
  }
}
