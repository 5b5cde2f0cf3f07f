import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonButton, IonModal } from '@ionic/react';
import { cssColor, readableOn, type Color } from '../classes/colors';
import { useTranslate } from '../l10n/vyr_localizations_context';
import type { Item } from '../models/item';
import { FaIcon } from './ui-tools/fa_icon';
import { themeAttributes, useVyrTheme } from './vyr_theme_scope';

const defaultMarker: Color = 0xff2196f3;

/** The sort text to start from: empty unless it is "+" or "-" followed by one of the fields. */
export function initialSortText(sortText: string, fieldNames: readonly string[] | undefined): string {
  if (sortText.length < 2) return '';
  const field = sortText.slice(1);
  if (!fieldNames || !fieldNames.includes(field)) return '';
  return sortText;
}

/** A tap on a field's row: ascending first, then it flips direction. */
export function nextSortText(sortText: string, field: string): string {
  return sortText === `+${field}` ? `-${field}` : `+${field}`;
}

export interface SortToolsProps {
  item: Item | undefined;
  fieldNames?: readonly string[];
  sortText: string;
  /** Closes the dialog with a sort text. */
  onClose: (sortText: string) => void;
}

/** The dialog in which the user picks no sort or one field in one direction. */
export function SortTools({ item, fieldNames, sortText: opened, onClose }: SortToolsProps) {
  const t = useTranslate();
  const [sortText, setSortText] = useState(() => initialSortText(opened, fieldNames));
  const markerColor = item?.pcolor ?? defaultMarker;
  const bar = cssColor(markerColor);
  // The chosen row's text and mark take the instance colour, darkened or lightened until it reads on the row.
  const marker = cssColor(readableOn(markerColor, useVyrTheme().cardColor));

  const row = (chosen: boolean, label: string, next: () => string, mark?: React.ReactNode) => (
    <div
      key={label}
      role="button"
      data-label={label}
      data-chosen={chosen ? 'true' : 'false'}
      onClick={() => setSortText(next())}
      onDoubleClick={() => onClose(next())}
      style={{ display: 'flex', alignItems: 'center', padding: '8px 8px', margin: '4px 0', borderRadius: 6, background: 'var(--ion-card-background, #fff)', boxShadow: '0 1px 2px rgba(0,0,0,0.15)', cursor: 'pointer', userSelect: 'none' }}
    >
      <div data-testid="sort-marker" style={{ width: 3, height: 25, borderRadius: 3, background: chosen ? bar : 'transparent', flex: 'none' }} />
      <div style={{ marginLeft: 5, flex: 1, color: chosen ? marker : undefined }}>{label}</div>
      {mark}
    </div>
  );

  const directionMark = (field: string) => {
    if (sortText === `+${field}`) return <FaIcon name="caret-down" size={20} color={marker} className="sort-down" />;
    if (sortText === `-${field}`) return <FaIcon name="caret-up" size={20} color={marker} className="sort-up" />;
    return null;
  };

  return (
    <div className="sort-tools" style={{ padding: 16, textAlign: 'center' }}>
      <h2 style={{ fontSize: 17, fontWeight: 600, margin: '0 0 8px' }}>{t('settings_mn_sort_tit')}</h2>
      <div style={{ width: 300, height: 300, overflowY: 'auto', textAlign: 'start', margin: '0 auto' }}>
        {row(sortText === '', t('settings_mn_sort_none'), () => '')}
        {(fieldNames ?? []).map((f) => row(sortText === `+${f}` || sortText === `-${f}`, f, () => nextSortText(sortText, f), directionMark(f)))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 8 }}>
        <IonButton fill="clear" strong onClick={() => onClose(opened)}>
          {t('butt_cancel')}
        </IonButton>
        <IonButton fill="clear" onClick={() => onClose(sortText)}>
          {t('butt_confirm')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Shows `SortTools` as a dialog and gives the sort text it closes with; dismissing it gives the text it
 * was opened with. `wrap` puts the dialog inside the caller's providers (texts, theme).
 */
export function showSortTools(
  item: Item | undefined,
  fieldNames: readonly string[] | undefined,
  sortText: string,
  wrap: (node: React.ReactNode) => React.ReactNode = (n) => n,
): Promise<string> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let result = sortText;
    const done = () => {
      resolve(result);
      setTimeout(() => {
        root.unmount();
        host.remove();
      });
    };
    function Dialog() {
      const [open, setOpen] = useState(true);
      // The modal leaves the caller's scope when it opens: it takes the caller's theme along.
      const themed = themeAttributes(useVyrTheme());
      return (
        <IonModal
          isOpen={open}
          onDidDismiss={done}
          className={`sort-tools-dialog ${themed.className}`}
          style={{ ...themed.style, '--width': '340px', '--height': 'auto', '--border-radius': '14px', '--background': 'var(--ion-background-color-step-50)', '--box-shadow': '0 8px 32px rgba(0, 0, 0, 0.35)', color: 'var(--ion-text-color)' } as React.CSSProperties}
        >
          <SortTools
            item={item}
            fieldNames={fieldNames}
            sortText={sortText}
            onClose={(text) => {
              result = text;
              setOpen(false);
            }}
          />
        </IonModal>
      );
    }
    root.render(wrap(<Dialog />));
  });
}
