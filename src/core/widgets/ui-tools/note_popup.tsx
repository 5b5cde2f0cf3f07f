import { useRef, useState, type MouseEvent } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import { useTranslate } from '../../l10n/vyr_localizations_context';
import { closeEnclosingRoute } from './close_route';

export interface NotePopupViewProps {
  note?: string;
  /** Set by callers; the view does not read it. */
  flag?: boolean;
  onConfirm?: (note: string | undefined) => unknown;
  onCancel?: () => unknown;
}

const css = `
@keyframes note-popup-fade { from { opacity: 0; } to { opacity: 1; } }
.note-popup-card { animation: note-popup-fade 400ms linear both; transition: opacity 100ms; }
.note-popup-field { width: 100%; box-sizing: border-box; resize: none; overflow-y: auto; font: inherit; font-size: 16px; padding: 8px;
  border: 0.5px solid var(--ion-border-color, #c6c6c8); border-radius: 8px; color: var(--ion-text-color, #000);
  background: var(--ion-background-color-step-50, #f2f2f2); }
.note-popup-field::placeholder { color: var(--ion-text-color-step-400, #666666); opacity: 1; }
`;

/** Runs a callback the way the popup's buttons do: a missing or throwing callback keeps the popup open. */
function runs(callback: (() => unknown) | undefined): boolean {
  if (!callback) return false;
  try {
    const r = callback();
    // Not waited for: an asynchronous callback may still run when the popup has closed.
    if (r instanceof Promise) r.catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}

/** A short free-text note confirmed or cancelled in a dialog; a tap outside the field and buttons closes it. */
export function NotePopupView({ note, onConfirm, onCancel }: NotePopupViewProps) {
  const t = useTranslate();
  const current = useRef<string | undefined>(note);
  const [text, setText] = useState(note ?? '');
  const root = useRef<HTMLDivElement>(null);
  const close = () => closeEnclosingRoute(root.current);
  const inner = (e: MouseEvent) => e.stopPropagation();

  return (
    <div ref={root} className="note-popup" onClick={close} style={{ position: 'absolute', inset: 0, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <style>{css}</style>
      <div className="note-popup-card" data-testid="note-card" style={{ background: 'var(--ion-card-background, #fff)', color: 'var(--ion-text-color, #000)', borderRadius: 12, padding: 16, width: 'min(90%, 400px)', boxSizing: 'border-box', boxShadow: '0 2px 12px rgba(0,0,0,0.25)' }}>
        <textarea
          rows={5}
          className="note-popup-field"
          value={text}
          placeholder={t('timesheet_enter_note')}
          onClick={inner}
          onChange={(e) => {
            setText(e.target.value);
            current.current = e.target.value;
          }}
        />
        <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 8 }}>
          <IonButton
            fill="clear"
            onClick={(e) => {
              inner(e);
              if (runs(onCancel)) close();
            }}
          >
            {t('butt_cancel')}
          </IonButton>
          <IonButton
            fill="clear"
            onClick={(e) => {
              inner(e);
              if (runs(onConfirm && (() => onConfirm(current.current)))) close();
            }}
          >
            {t('butt_confirm')}
          </IonButton>
        </div>
      </div>
    </div>
  );
}

/**
 * The note editor as a modal dialog with an empty note: when it has closed, `onClosed` gets the typed
 * text, or the empty text after a cancel.
 */
export function NoteDialog({ isOpen, onClosed, className }: { isOpen: boolean; onClosed: (text: string) => void; className?: string }) {
  const note = useRef('');
  return (
    <IonModal
      isOpen={isOpen}
      className={className}
      onDidDismiss={() => {
        const text = note.current;
        note.current = '';
        onClosed(text);
      }}
    >
      <NotePopupView
        note=""
        onConfirm={(text) => {
          note.current = text ?? '';
        }}
        onCancel={() => {
          note.current = '';
        }}
      />
    </IonModal>
  );
}
