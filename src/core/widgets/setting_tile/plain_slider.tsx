import { IonItem, IonLabel, IonRange, IonToggle } from '@ionic/react';
import './setting_tile.css';

/** A settings row for a number: its title, a slider, the value box and, when asked, the switch that enables it. */
export interface SliderRowProps {
  onChanged: (value: number) => void;
  value: number;
  min?: number;
  max?: number;
  divisions: number;
  title: string;
  displayValue?: string;
  showSwitch?: boolean;
  switchValue?: boolean;
  onSwitchChanged?: (value: boolean) => void;
  /** A name for tests and assistive technology. */
  testId?: string;
}

const clamp = (v: number, min: number, max: number) => Math.max(Math.min(v, max), min);

/** The plain slider row: an Ionic range with its value box. */
export function PlainSliderRow({ onChanged, value, min = 0, max = 100, divisions, title, displayValue, showSwitch, switchValue, onSwitchChanged, testId }: SliderRowProps) {
  const step = (max - min) / Math.max(divisions, 1);
  const disabled = showSwitch === true && switchValue !== true;
  return (
    <IonItem lines="inset" className="vyr-slider-row" data-testid={testId}>
      <div className="vyr-slider-body">
        <IonLabel className="vyr-slider-title">{title}</IonLabel>
        <div className="vyr-slider-line">
          <IonRange
            aria-label={title}
            min={min}
            max={max}
            step={step}
            value={clamp(value, min, Math.max(min, max))}
            disabled={disabled}
            onIonInput={(e) => onChanged(clamp(Number(e.detail.value), min, max))}
          />
          <span className="vyr-slider-value" data-testid="slider-value">{displayValue ?? String(value)}</span>
          {showSwitch && <IonToggle aria-label={`${title} enabled`} checked={switchValue === true} onIonChange={(e) => onSwitchChanged?.(e.detail.checked)} />}
        </div>
      </div>
    </IonItem>
  );
}
