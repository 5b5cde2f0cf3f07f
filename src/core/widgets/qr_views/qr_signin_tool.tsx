/*
 * Shows the sign-in tool: a scanner area, the instance's image, and below them either a spinner or
 * the camera button, test controls and message. A hook builds one model per mounted component and
 * connects it to the platform, the translations and the confirmation dialog. Text from the scanner
 * or the note dialog goes to the model, whose state changes render the view again. After a
 * successful reply the model calls back to close the surrounding dialog.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { camera, cloudUploadOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScannerArea } from '../../screens/qr_view/scanner_area';
import { Settings } from '../../models/settings';
import type { Item } from '../../models/item';
import { demoOrigin } from '../../models/settings_demo';
import { useTranslate } from '../../l10n/vyr_localizations_context';
import { adaptiveAction, popDialog, showModalDialog } from '../dialogs';
import { NoteDialog } from '../ui-tools/note_popup';
import { usePlatform, useSettings } from '../use_model';
import { useViewContext } from '../view_context';
import { VyrInstanceCard } from '../vyr_instance_card';
import { QrSigninModel } from './qr_signin_model';
import './qr_signin_tool.css';

export interface QRVieSigninToolProps {
  item: Item;
  /** Closes the tools dialog as a success. */
  onDone: () => void;
}

/**
 * The model is built once, with the item, settings and platform of the first render; passing
 * another item to a mounted component doesn't change the one the model uses.
 */
function useSigninModel(item: Item, onDone: () => void): QrSigninModel {
  const t = useTranslate();
  const set = useSettings();
  const p = usePlatform();
  const context = useViewContext();
  // The model outlives single renders, so its callbacks read the translator, context and onDone
  // through this ref. Capturing them directly would leave it with those of the first render.
  const latest = useRef({ t, context, onDone });
  latest.current = { t, context, onDone };
  const [model] = useState(
    () =>
      new QrSigninModel({
        item,
        set,
        permission: p.cameraPermission,
        scanner: p.qrScanner,
        lifecycle: p.lifecycle,
        text: (key, args) => latest.current.t(key, args),
        confirm: async (user, instance) => {
          // Taken once per dialog, so that the buttons pop the dialog on the same context that
          // showed it, even if a render replaces the ref's content meanwhile.
          const { t: tr, context: ctx } = latest.current;
          const answer = await showModalDialog(ctx, tr('signin_confirm_title'), {
            content: tr('signin_confirm', [user, instance]),
            actions: [
              adaptiveAction(tr('butt_cancel'), ctx, () => popDialog(ctx, false), { key: 'cancel' }),
              adaptiveAction(tr('butt_confirm'), ctx, () => popDialog(ctx, true), { key: 'confirm' }),
            ],
          });
          // Only a true answer confirms; any other result counts as a refusal, and the model goes
          // back to scanning without posting the token.
          return answer === true;
        },
        close: () => latest.current.onDone(),
        // Wrapped in an arrow function because the model hands it on as a bare function; this way
        // it is still called on Settings.
        get: (url, headers, accept) => Settings.get(url, headers, accept),
        testServer: demoOrigin().replace(/\/?$/, '/'),
      }),
  );
  // Leaving the view disposes the model, which cancels a pending close, so onDone isn't called
  // five seconds later for a tool that is already gone.
  useEffect(() => () => model.dispose(), [model]);
  return model;
}

/** Confirms, from the phone, a sign-in started elsewhere and shown as a QR code. */
export function QRVieSigninTool({ item, onDone }: QRVieSigninToolProps) {
  const model = useSigninModel(item, onDone);
  // React compares snapshots by identity, so a state change must replace the state object, as the
  // model does, and not alter it in place.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const [noteOpen, setNoteOpen] = useState(false);
  return (
    <div className="signin-tool" data-testid="signin-tool">
      <div className="signin-frame">
        <div className="signin-area">{model.showsScanner && <ScannerArea model={model} generation={state.scannerGeneration} className="signin-scanner" testId="signin-scanner" />}</div>
      </div>
      <div className="signin-badge">{VyrInstanceCard.itemImage(item, { width: 52, height: 52 })}</div>
      {!state.inscanning && (
        <div className="signin-column">
          {!state.isPermitted && (
            <IonButton fill="clear" className="signin-camera" aria-label="camera" onClick={() => void model.onCameraButton()}>
              <IonIcon icon={camera} />
            </IonButton>
          )}
          {model.showsTestControls && (
            <div className="signin-test-controls" data-testid="signin-test-controls">
              <button type="button" aria-label="test code" onClick={() => void model.fetchTestCode()}>
                <IonIcon icon={cloudUploadOutline} color="danger" />
              </button>
              <button type="button" aria-label="note" onClick={() => setNoteOpen(true)}>
                <IonIcon icon={cloudUploadOutline} className="signin-white" />
              </button>
            </div>
          )}
          {state.message !== '' && (
            <div className={`signin-message${state.failed ? ' signin-failed' : ''}`} data-testid="signin-message" role={state.failed ? 'alert' : 'status'}>
              {state.message}
            </div>
          )}
        </div>
      )}
      {state.inscanning && <IonSpinner className="signin-progress" name="lines-small" aria-label="in progress" />}
      <NoteDialog
        isOpen={noteOpen}
        className="qr-note-dialog"
        onClosed={(text) => {
          setNoteOpen(false);
          // The note's text takes the same path as a scanned code, including the check that drops
          // it while another code is being handled.
          void model._onScan(text);
        }}
      />
    </div>
  );
}
