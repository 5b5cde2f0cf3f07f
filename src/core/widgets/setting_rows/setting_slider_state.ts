// The number of a slider row: clamped into its range, stepped by the chevrons (once per tap, every
// 300 ms while held), and replaced by the owner's numbers when the owner hands new ones.
import { Store } from '../../classes/store';

/** How long a press lasts before it repeats. */
export const LONG_PRESS_MS = 500;
/** The repeat of a held chevron. */
export const REPEAT_MS = 300;

export interface SliderConfig {
  value: number;
  min?: number;
  max?: number;
  divisions: number;
}

export interface SliderSnapshot {
  value: number;
  min: number;
  max: number;
  divisions: number;
}

/** The config's numbers, absent ends as 0 and 100, the value clamped (a minimum above the maximum wins). */
export function sliderNumbers(config: SliderConfig): SliderSnapshot {
  const max = config.max ?? 100;
  const min = config.min ?? 0;
  let value = config.value;
  if (value > max) value = max;
  if (value < min) value = min;
  return { value, min, max, divisions: config.divisions };
}

function sameConfig(a: SliderConfig, b: SliderConfig): boolean {
  return a.value === b.value && (a.min ?? 0) === (b.min ?? 0) && (a.max ?? 100) === (b.max ?? 100) && a.divisions === b.divisions;
}

export interface SliderTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: SliderTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export class SettingSliderState {
  readonly store: Store<SliderSnapshot>;
  private config: SliderConfig;
  private pressTimer: unknown;
  private repeatTimer: unknown;
  /** True once the press became a long one: its end is no tap. */
  private repeating = false;

  constructor(
    config: SliderConfig,
    private readonly onChanged: (value: number) => void,
    private readonly timers: SliderTimers = realTimers,
  ) {
    this.config = config;
    this.store = new Store(sliderNumbers(config));
  }

  get snapshot(): SliderSnapshot {
    return this.store.getSnapshot();
  }

  get step(): number {
    const s = this.snapshot;
    return (s.max - s.min) / s.divisions;
  }

  /**
   * The owner's next configuration. Only numbers that differ from its previous ones replace the
   * shown value: a step the owner stored rounded keeps showing, so the chevrons keep moving.
   */
  update(config: SliderConfig): void {
    if (sameConfig(config, this.config)) return;
    this.config = config;
    this.store.patch(sliderNumbers(config));
  }

  change(v: number): void {
    const s = this.snapshot;
    let value = v;
    if (value > s.max) value = s.max;
    if (value < s.min) value = s.min;
    this.onChanged(value);
    this.store.patch({ value });
  }

  increase = (): void => this.change(this.snapshot.value + this.step);

  decrease = (): void => this.change(this.snapshot.value - this.step);

  /** A chevron is pressed: a release before the long press is a tap, after it the steps stop. */
  press(direction: 'up' | 'down'): void {
    this.release();
    const run = direction === 'up' ? this.increase : this.decrease;
    this.pressTimer = this.timers.setTimeout(() => {
      this.pressTimer = undefined;
      this.repeating = true;
      this.repeatTimer = this.timers.setInterval(run, REPEAT_MS);
    }, LONG_PRESS_MS);
  }

  /** The press ended; answers whether it was a tap. */
  release(): boolean {
    const tap = this.pressTimer !== undefined && !this.repeating;
    this.timers.clearTimeout(this.pressTimer);
    this.timers.clearInterval(this.repeatTimer);
    this.pressTimer = undefined;
    this.repeatTimer = undefined;
    this.repeating = false;
    return tap;
  }

  dispose(): void {
    this.release();
  }
}
