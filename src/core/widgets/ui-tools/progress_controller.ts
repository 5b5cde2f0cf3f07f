/*
 * Runs a one-shot timer for the whole period beside an interval for the ticks. Each tick
 * recomputes `progress` from the tick count and the offset, then signals through a subject that
 * carries no value, so listeners read the state from the controller. The end of the period stops
 * both timers and emits a last progress event before the time-out.
 */
import { Observable, Subject } from 'rxjs';

/**
 * Measures a period of whole seconds in ticks of about one second. Restarting with an offset counts
 * the period as if it had begun that many seconds earlier; the time-out still comes one whole period
 * after the restart.
 */
export class ProgressController {
  /** The period in milliseconds. */
  readonly duration: number;
  /**
   * Stretched so that the whole seconds fill the period: 2500 ms gives 2 ticks of 1250 ms.
   */
  readonly tickPeriod: number;
  readonly wholeSeconds: number;
  progress = 0;
  /**
   * Kept after a restart, so a later plain `start` counts from it again.
   */
  offset = 0;

  private _oneShot: ReturnType<typeof setTimeout> | undefined;
  private _periodic: ReturnType<typeof setInterval> | undefined;
  private readonly _progress = new Subject<void>();
  private readonly _timeout = new Subject<void>();
  private _closed = false;

  constructor(durationMs: number) {
    const whole = Math.trunc(durationMs / 1000);
    if (!Number.isFinite(durationMs) || whole < 1) throw new RangeError(`a period of at least one second is needed, got ${durationMs} ms`);
    this.duration = durationMs;
    this.wholeSeconds = whole;
    this.tickPeriod = Math.trunc(durationMs / whole);
  }

  get progressStream(): Observable<void> {
    return this._progress.asObservable();
  }

  get timeoutStream(): Observable<void> {
    return this._timeout.asObservable();
  }

  get seconds(): number {
    return Math.trunc((this.tickPeriod * this.wholeSeconds * this.progress) / 1000);
  }

  /**
   * Expects no running timers, because only the newest handles are kept; `restart` clears the old
   * ones first.
   */
  start(): void {
    let ticks = 0;
    this._oneShot = setTimeout(() => {
      // Cleared before the events go out, so a listener that restarts from one of them keeps its
      // new timers.
      this._cancelTimers();
      this.progress = 1;
      this._progress.next();
      this._timeout.next();
    }, this.duration);
    this._periodic = setInterval(() => {
      ticks++;
      // The clamp holds progress at 1 once offset and ticks fill the period, and at 0 while a
      // negative offset is caught up.
      this.progress = Math.min(1, Math.max(0, (ticks + this.offset) / this.wholeSeconds));
      this._progress.next();
    }, this.tickPeriod);
    this.progress = Math.min(1, Math.max(0, this.offset / this.wholeSeconds));
  }

  restart(offsetSeconds: number): void {
    this.offset = offsetSeconds;
    this._cancelTimers();
    this.start();
  }

  async dispose(): Promise<void> {
    if (!this._closed) {
      this._closed = true;
      this._progress.complete();
      this._timeout.complete();
    }
    this._cancelTimers();
  }

  private _cancelTimers(): void {
    if (this._oneShot !== undefined) clearTimeout(this._oneShot);
    if (this._periodic !== undefined) clearInterval(this._periodic);
    this._oneShot = undefined;
    this._periodic = undefined;
  }
}
