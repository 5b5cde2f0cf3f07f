/**
 * A value from 0 to 1 that can be set directly or flung with a velocity (units per second) towards 1
 * (positive velocity) or 0, along a critically damped spring, frame by frame.
 */
export class FlingValue {
  private _value: number;
  private _frame: number | undefined;
  private _done: (() => void) | undefined;
  private readonly _listeners = new Set<() => void>();
  // Critically damped spring of mass 1 and stiffness 500.
  private static readonly omega = Math.sqrt(500);

  constructor(value = 0) {
    this._value = value;
  }

  get value(): number {
    return this._value;
  }

  /** Setting the value stops a running fling. */
  set value(v: number) {
    this.stop();
    this._set(v);
  }

  get isAnimating(): boolean {
    return this._frame !== undefined;
  }

  addListener(l: () => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }

  /** Resolves when the value has come to rest (or the fling was stopped). */
  fling(velocity: number): Promise<void> {
    this.stop();
    const target = velocity > 0 ? 1 : 0;
    const x0 = this._value - target;
    const v0 = velocity;
    const w = FlingValue.omega;
    const start = performance.now();
    return new Promise<void>((resolve) => {
      this._done = resolve;
      const step = () => {
        const t = (performance.now() - start) / 1000;
        const e = Math.exp(-w * t);
        const x = (x0 + (v0 + w * x0) * t) * e;
        const v = (v0 - w * (v0 + w * x0) * t) * e;
        if (Math.abs(x) < 1e-3 && Math.abs(v) < 1e-2) {
          this._frame = undefined;
          this._set(target);
          this._finish();
          return;
        }
        this._set(target + x);
        this._frame = requestAnimationFrame(step);
      };
      this._frame = requestAnimationFrame(step);
    });
  }

  stop(): void {
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
    this._finish();
  }

  private _finish(): void {
    const done = this._done;
    this._done = undefined;
    done?.();
  }

  private _set(v: number): void {
    const clamped = Math.min(1, Math.max(0, v));
    if (clamped === this._value) return;
    this._value = clamped;
    for (const l of [...this._listeners]) l();
  }
}

/** Speed of a pointer over its last 100 ms, in pixels per second. */
export class VelocityTracker {
  private _samples: { t: number; y: number }[] = [];

  add(t: number, y: number): void {
    this._samples.push({ t, y });
    this._samples = this._samples.filter((s) => t - s.t <= 100);
  }

  /** A pointer that has not moved for 40 ms before `now` counts as stopped. */
  velocityY(now?: number): number {
    const s = this._samples;
    if (s.length < 2) return 0;
    if (now !== undefined && now - s[s.length - 1].t > 40) return 0;
    const dt = s[s.length - 1].t - s[0].t;
    return dt > 0 ? ((s[s.length - 1].y - s[0].y) / dt) * 1000 : 0;
  }

  reset(): void {
    this._samples = [];
  }
}
