/*
 * These rows keep no state of their own: they draw the value they are given and report a change
 * through a callback. The page must store the new value and render again for the row to follow it.
 */
import { IonItem, IonLabel, IonSelect, IonSelectOption, IonToggle } from '@ionic/react';

// The fixed rows of the settings pages: a label above a read-only value, a switch, a tappable action
// in the system blue, and a choice of names from a sheet.

export function ReadOnlyRow({ label, value, placeholder, onClick, testId }: { label: string; value?: string; placeholder?: string; onClick?: () => void; testId?: string }) {
  // The row is tappable only when `onClick` is given. An empty string counts as no value, so the
  // placeholder shows for it too.
  return (
    <IonItem lines="inset" button={onClick !== undefined} detail={false} onClick={onClick} data-testid={testId}>
      <IonLabel className="ion-text-wrap vyr-setting-readonly">
        <p className="vyr-setting-readonly-label">{label}</p>
        <div className="vyr-setting-readonly-value">{value || <span className="vyr-setting-placeholder">{placeholder ?? ''}</span>}</div>
      </IonLabel>
    </IonItem>
  );
}

export function SwitchRow({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <IonItem lines="inset">
      <IonToggle checked={checked} onIonChange={(e) => onChange(e.detail.checked)}>
        {label}
      </IonToggle>
    </IonItem>
  );
}

export function ActionRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <IonItem lines="inset" button detail={false} onClick={onTap}>
      <IonLabel className="vyr-setting-action">{label}</IonLabel>
    </IonItem>
  );
}

/**
 * Choices are reported by position, not by name: picking the third name calls `onPick(2)`. The
 * names also serve as React keys, so they must be unique.
 */
export function PickerRow({ label, names, index, onPick }: { label: string; names: readonly string[]; index: number; onPick: (i: number) => void }) {
  return (
    <IonItem lines="inset">
      <IonSelect label={label} interface="action-sheet" value={index} justify="space-between" onIonChange={(e) => onPick(Number(e.detail.value))}>
        {names.map((n, i) => (
          <IonSelectOption key={n} value={i}>
            {n}
          </IonSelectOption>
        ))}
      </IonSelect>
    </IonItem>
  );
}

