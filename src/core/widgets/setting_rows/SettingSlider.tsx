/*
 * Draws a numeric settings row whose slider, step chevrons and upright popover slider work on one
 * SettingSliderState. A move or a step goes through that state, which clamps the number, reports
 * it to the owner and then patches its store; the store subscriptions redraw the row. The owner's
 * next props come back through `state.update`, which ignores them while the numbers equal the
 * previous props. The shown value can therefore differ from the `value` prop for a while, for
 * instance when the owner rounds what it stores.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonIcon, IonItem, IonLabel, IonPopover, IonRange, IonToggle } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { cssColor, type Color } from '../../classes/colors';
import { Utils } from '../utils';
import { useViewContext } from '../view_context';
import { useStore } from '../use_store';
import { SettingSliderState } from './setting_slider_state';
import './setting_slider.css';

export interface SettingSliderProps {
  /**
   * Gets the number already clamped into the range. It is also called when a chevron is tapped at
   * an end, so the same number can arrive twice in a row.
   */
  onChanged: (value: number) => void;
  value: number;
  min?: number;
  max?: number;
  /**
   * Sets the step as (max - min) / divisions: 1 to 200 with 796 divisions gives 199 / 796 = 0.25.
   */
  divisions: number;
  /** The active colour; the theme's primary colour when absent. */
  color?: Color;
  title: string;
  /** The value box's text; the value itself when absent. */
  displayValue?: string;
  showSwitch?: boolean;
  /** While the switch is shown and off, the sliders do nothing. */
  switchValue?: boolean;
  onSwitchChanged?: (on: boolean) => void;
  /** At the minimum the slider takes the primary colour at 24 %. */
  fadeAtMinimum?: boolean;
  /** A name for tests. */
  testId?: string;
}

/** A settings row for a number: a slider, step chevrons that repeat while held, a value box with an upright slider, an optional switch. */
export function SettingSlider(props: SettingSliderProps) {
  const { min, max, divisions, value, onChanged } = props;
  // The state object outlives a render, but `onChanged` may be a new function on the next one. The
  // state calls through this ref and so reaches the latest callback instead of the one from the
  // first render.
  const latest = useRef(onChanged);
  latest.current = onChanged;
  // The initialiser runs on mount and the object is kept, so a press in progress and its timers
  // survive redraws.
  const [state] = useState(() => new SettingSliderState({ value, min, max, divisions }, (v) => latest.current(v)));
  // A layout effect runs before the browser paints, so new numbers from the owner don't first
  // flash as the old ones.
  useLayoutEffect(() => state.update({ value, min, max, divisions }), [state, value, min, max, divisions]);
  // Removing the row during a held press would otherwise leave the repeat running and reporting
  // values.
  useEffect(() => () => state.dispose(), [state]);
  const shown = useStore(state.store, (s) => s.value);
  const low = useStore(state.store, (s) => s.min);
  const high = useStore(state.store, (s) => s.max);
  const [popover, setPopover] = useState<Event | undefined>();
  const scale = Utils.adjustForScaleFactor(useViewContext());
  // Without a switch the row is always enabled; with one, an absent `switchValue` counts as off.
  // This governs the two sliders, not the chevrons.
  const enabled = !props.showSwitch || props.switchValue === true;
  // Compares the owner's value, not the shown one, with the minimum; an absent minimum counts as
  // 0, as in the state.
  const faded = props.fadeAtMinimum === true && value === (min ?? 0);
  const active = faded ? 'rgba(var(--ion-color-primary-rgb, 0, 85, 160), 0.24)' : props.color !== undefined ? cssColor(props.color) : 'var(--ion-color-primary, #0055a0)';
  const step = state.step;

  const chevron = (direction: 'up' | 'down') => {
    // Changes the look and nothing else: the button still works at the end and reports the end
    // value again.
    const atEnd = direction === 'up' ? shown >= high : shown <= low;
    const tap = direction === 'up' ? state.increase : state.decrease;
    return (
      <button
        type="button"
        className={`vyr-setting-slider-chevron${atEnd ? ' vyr-setting-slider-at-end' : ''}`}
        aria-label={direction === 'up' ? 'increase' : 'decrease'}
        onPointerDown={() => state.press(direction)}
        onPointerUp={() => {
          // `release` is true for a press shorter than the long press. After a held press it is
          // false, so letting go adds no extra step; the same holds if the pointer left the button
          // first, as that already ended the press.
          if (state.release()) tap();
        }}
        onPointerLeave={() => state.release()}
        onPointerCancel={() => state.release()}
        onKeyDown={(e) => {
          // Keys raise no pointer events and the button has no click handler, so the keyboard
          // steps here. Preventing the default keeps the space bar from scrolling the page.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            tap();
          }
        }}
        onContextMenu={(e) => e.preventDefault()}
      >
        <IonIcon icon={direction === 'up' ? chevronUp : chevronDown} />
      </button>
    );
  };

  return (
    <IonItem lines="inset" className="vyr-setting-slider" data-testid={props.testId} style={{ ['--vyr-setting-slider-active' as string]: active }}>
      <IonLabel className="vyr-setting-slider-body">
        <div className="vyr-setting-slider-title">{props.title}</div>
        <div className="vyr-setting-slider-line">
          <IonRange
            className="vyr-setting-slider-range"
            aria-label={props.title}
            min={low}
            max={high}
            step={step}
            snaps={false}
            value={shown}
            disabled={!enabled}
            onIonInput={(e) => {
              // The range also speaks when its value is set from here: only a move is a change.
              const v = Number(e.detail.value);
              // Setting `value` after a chevron step can come back as an input event with the
              // number already shown; passing it on would report the same step twice.
              if (v !== state.snapshot.value) state.change(v);
            }}
          />
          <div className="vyr-setting-slider-group" style={{ width: 90 * scale }}>
            {chevron('down')}
            <button type="button" className="vyr-setting-slider-value" data-testid="slider-value" onClick={(e) => setPopover(e.nativeEvent)}>
              {props.displayValue ?? String(shown)}
            </button>
            {chevron('up')}
          </div>
          {props.showSwitch && (
            <IonToggle aria-label={`${props.title} enabled`} checked={props.switchValue === true} onIonChange={(e) => props.onSwitchChanged?.(e.detail.checked)} />
          )}
        </div>
      </IonLabel>
      <IonPopover isOpen={popover !== undefined} event={popover} side="top" alignment="center" onDidDismiss={() => setPopover(undefined)} className="vyr-setting-slider-popover">
        <div className="vyr-setting-slider-upright">
          <input
            type="range"
            aria-label={`${props.title} upright`}
            min={low}
            max={high}
            step={step}
            value={shown}
            disabled={!enabled}
            onChange={(e) => state.change(Number(e.target.value))}
          />
        </div>
      </IonPopover>
    </IonItem>
  );
}
