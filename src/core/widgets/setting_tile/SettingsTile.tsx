/*
 * Turns a property definition and its current value into one settings row, choosing the control by
 * the type that `tileType` gives. Helpers from the tile state module work out what to show, and
 * edits go back through `doChange` or `doChangeTristate`. Those get a ref to the row's
 * configuration instead of a copy, so work that finishes after a redraw still sees the latest
 * props. Button, big button and widget rows call functions of the definition directly.
 */
import { useRef, type ReactNode } from 'react';
import { IonButton, IonInput, IonItem, IonLabel, IonSelect, IonSelectOption, IonToggle } from '@ionic/react';
import { useTranslate } from '../../l10n/vyr_localizations_context';
import { useViewContext } from '../view_context';
import { TapTristate, TristateSwitchListTile, _MySwitchListTileType } from '../ui-tools/tristate';
import { PlainSliderRow } from './plain_slider';
import {
  doChange,
  doChangeTristate,
  tileChoice,
  tileFlag,
  tileShows,
  tileSlider,
  tileText,
  tileType,
  type SettingsTileConfig,
  type TileRef,
} from './setting_tile_state';
import './setting_tile.css';

/**
 * The component takes the configuration as its props unchanged, which lets the ref below hold the
 * props object itself.
 */
export type SettingsTileProps = SettingsTileConfig;

/**
 * Serves both slider types; `withSwitch` also goes into `tileSlider`, so the numbers and the
 * switch come from one reading. Slider values are cut to whole numbers before they are stored, so
 * 7.8 becomes 7. The switch is stored under its own name, `switchName`, not under the name of the
 * row.
 */
function SliderTile({ tile, label, withSwitch }: { tile: TileRef; label: string; withSwitch: boolean }) {
  const s = tileSlider(tile.current, withSwitch);
  return (
    <PlainSliderRow
      title={label}
      value={s.value}
      min={s.min}
      max={s.max}
      divisions={s.divisions}
      displayValue={s.displayValue}
      showSwitch={withSwitch}
      switchValue={s.switchValue}
      onChanged={(v) => doChange(tile, Math.trunc(v))}
      onSwitchChanged={(flag) => doChange(tile, flag, s.switchName)}
      testId={`setting-${tile.current.name}`}
    />
  );
}

/** One property of a property store as one settings row, drawn as its definition says. */
export function SettingsTile(props: SettingsTileProps) {
  const tile = useRef<SettingsTileConfig>(props) as TileRef;
  // A step that fires later takes the callbacks of the row as it was last drawn.
  tile.current = props;
  const t = useTranslate();
  const context = useViewContext();
  // Must stay below the hooks: React needs the same hooks in the same order on each render, and a
  // row can change between hidden and shown.
  if (!tileShows(props)) return null;
  const { name, definition, values } = props;
  // The property name is both the translation key of the label and the base of the test id.
  const label = t(name);
  const testId = `setting-${name}`;
  let row: ReactNode = null;
  switch (tileType(props)) {
    case 'integer-choice': {
      // The entries' values go to the select as they are and are stored as picked; just the React
      // key is made a string.
      const { entries, selected } = tileChoice(props);
      row = (
        <IonItem lines="inset" data-testid={testId}>
          <IonSelect label={label} interface="popover" value={selected} justify="space-between" onIonChange={(e) => doChange(tile, e.detail.value)}>
            {entries.map((e) => (
              <IonSelectOption key={String(e.val)} value={e.val}>
                {e.text}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
      );
      break;
    }
    case 'integer-slider-boolean':
      row = <SliderTile tile={tile} label={label} withSwitch />;
      break;
    case 'integer-slider':
      row = <SliderTile tile={tile} label={label} withSwitch={false} />;
      break;
    // A new `switchKey` makes React drop this switch and mount a fresh one, which discards its
    // inner state. The value counts as on just for a real `true`, so an absent or text value shows
    // as off. Without an `onValue` function there is no initial future to wait for.
    case 'boolean-loading':
      row = (
        <div key={props.switchKey} data-testid={testId}>
          <TristateSwitchListTile
            title={label}
            value={values[name] === true}
            onFutureInit={typeof definition.onValue === 'function' ? (v) => Promise.resolve(definition.onValue?.(v)) : undefined}
            onChange={(flag) => doChangeTristate(tile, flag)}
            activeColor="var(--ion-color-primary)"
            type={_MySwitchListTileType.material}
          />
        </div>
      );
      break;
    // Shows the flag as `tileFlag` reads it, while a change stores the toggle's own boolean.
    case 'boolean':
      row = (
        <IonItem lines="inset" data-testid={testId}>
          <IonToggle checked={tileFlag(props)} onIonChange={(e) => doChange(tile, e.detail.checked)}>
            {label}
          </IonToggle>
        </IonItem>
      );
      break;
    // Fires on each input event, not on leaving the field; a missing value is stored as an empty
    // string.
    case 'input':
      row = (
        <IonItem lines="inset" data-testid={testId}>
          <IonInput label={label} labelPlacement="stacked" value={tileText(props)} onIonInput={(e) => doChange(tile, e.detail.value ?? '')} />
        </IonItem>
      );
      break;
    // Both types are read-only and share one layout; "string" adds the filled look.
    case 'string':
    case 'const':
      row = (
        <div className="vyr-tile-text" data-testid={testId}>
          <div className="vyr-tile-label">{label}</div>
          <div className={tileType(props) === 'string' ? 'vyr-tile-readonly filled' : 'vyr-tile-readonly'}>{tileText(props)}</div>
        </div>
      );
      break;
    // Without an `onPressed` function the button is drawn but disabled, so the row keeps its
    // place.
    case 'big-button':
      row = (
        <div className="vyr-tile-big-button" data-testid={testId}>
          <IonButton expand="block" disabled={typeof definition.onPressed !== 'function'} onClick={() => definition.onPressed?.()}>
            {label}
          </IonButton>
        </div>
      );
      break;
    case 'button': {
      // Taken once for this render, so the check below and the later call use the same function.
      // Its result may be a plain value or a promise; a rejected promise becomes false instead of
      // an unhandled error. Without a function no action is passed.
      const onTap = definition.onTap;
      row = (
        <IonItem lines="inset" data-testid={testId}>
          <IonLabel>{label}</IonLabel>
          <div slot="end">
            <TapTristate
              child={<div className="vyr-tile-button-box" role="button" aria-label={label} />}
              action={typeof onTap === 'function' ? () => Promise.resolve(onTap({ context })).catch(() => false) : undefined}
            />
          </div>
        </IonItem>
      );
      break;
    }
    // The definition draws the row itself from the view context; without a `builder` function
    // nothing is drawn.
    case 'widget':
      row = typeof definition.builder === 'function' ? <div data-testid={testId}>{definition.builder(context)}</div> : null;
      break;
    // An unknown type draws nothing instead of throwing, so one odd definition doesn't break the
    // page around it.
    default:
      row = null;
  }
  return row;
}
