/*
 * Shows the sheet that adds an instance: camera, result card, confirm and cancel buttons, messages
 * and, when the model allows them, the developer controls. A QrViewModel holds the scan state; the
 * component creates it once, subscribes to it and disposes it on unmount. Buttons call the model,
 * and the changed state comes back as a new render. An item with an access token is handed
 * straight to `onClose`, while after a refused certificate the confirmation goes through the
 * model. The note dialog's text takes the same path as a scanned code.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScannerArea } from './scanner_area';
import { IonButton, IonCheckbox, IonIcon, IonSelect, IonSelectOption, IonSpinner } from '@ionic/react';
import { addCircleOutline, camera, cloudUploadOutline, createOutline, refreshOutline } from 'ionicons/icons';
import { useTranslate } from '../../l10n/vyr_localizations_context';
import { ItemsRepository } from '../../models/items_repository';
import { Settings } from '../../models/settings';
import { usePlatform, useSettings } from '../../widgets/use_model';
import { demoOrigin } from '../../models/settings_demo';
import type { QRVieViewProps } from '../../navigation/routes';
import { assetUrl } from '../../widgets/assets';
import { NoteDialog } from '../../widgets/ui-tools/note_popup';
import { VyrInstanceCard } from '../../widgets/vyr_instance_card';
import { QrViewModel, type QrTestServers } from './qr_view_model';
import './qr_view.css';

/** The developer controls fetch only from the local demo server: A and B stand for the two remote ones. */
export function qrTestServers(origin = demoOrigin()): QrTestServers {
  // Paths are appended directly to the base, so it has to end in a slash; an origin that already
  // has one is left alone, which avoids a double slash.
  const base = origin.endsWith('/') ? origin : origin + '/';
  return { a: base, b: base, c: base };
}

/**
 * Gives the label for a server button: the host, with its port unless that is the scheme's
 * default.
 */
const hostOf = (address: string) => {
  try {
    return new URL(address).host;
  } catch {
    // `URL` throws on text it cannot parse. Showing the raw address keeps a malformed origin from
    // failing the whole render.
    return address;
  }
};

/**
 * Ties one model to one mounted view. Its dependencies are taken at the first render, so a
 * different settings or platform object supplied later does not reach it; the translator alone is
 * kept current.
 */
function useQrViewModel(): QrViewModel {
  const t = useTranslate();
  // The model outlives single renders and would otherwise keep the first translator it saw.
  // Through this ref, updated on each render, the texts it asks for later follow a change of
  // language.
  const translate = useRef(t);
  translate.current = t;
  const set = useSettings();
  const p = usePlatform();
  // Held as state because React may discard a memoized value, and a second model would start
  // without the scan result of the first. The initializer function also avoids building a model on
  // each render just to throw it away.
  const [model] = useState(() => {
    return new QrViewModel({
      set,
      registry: ItemsRepository.instance(),
      permission: p.cameraPermission,
      scanner: p.qrScanner,
      lifecycle: p.lifecycle,
      canAcceptBadCertificate: p.http.canAcceptBadCertificate,
      // The arrow keeps `Settings` as the receiver of the call; passing the bare method would lose
      // its `this`.
      get: (url, headers, accept) => Settings.get(url, headers, accept),
      text: (key, args) => translate.current(key, args),
    });
  });
  // Disposing releases the scanner and makes the model ignore an enrolment that answers later, so
  // closing the sheet halfway leaves the camera free.
  useEffect(() => () => model.dispose(), [model]);
  return model;
}

/** The sheet's content for adding an instance: it closes with the new instance when the user confirms. */
export function QRVieView({ onClose }: QRVieViewProps) {
  const t = useTranslate();
  const model = useQrViewModel();
  // Both functions are passed without their object, so they must work without a `this` from the
  // caller. `getState` must also return the same object until something changes; a fresh one at
  // each call would make React render again and again.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const [noteOpen, setNoteOpen] = useState(false);
  const servers = qrTestServers();
  // `scanned` without an item still offers cancel, as after a profile fetch that failed. An item
  // without an access token shows its card but, with `certificate` down, no confirm button.
  // `overwrite` switches the confirm labels for an instance that is already registered.
  const { item, scanned, inscanning, certificate, overwrite, message } = state;


  // While `inscanning` is up, the spinner replaces the whole list, so its buttons cannot start
  // another scan or confirm an unfinished item. `scannerGeneration` grows with a reset and tells
  // the scanner area to begin again with a fresh scanner. In the certificate case the confirm
  // button may need two taps: the first enrols again without the certificate check, the second
  // closes with the item.
  return (
    <div className={`qr-view${model.showsScanner ? ' qr-view-scanning' : ''}`} data-testid="qr-view">
      {model.showsScanner && <ScannerArea model={model} generation={state.scannerGeneration} className="qr-scanner-area" testId="qr-scanner" />}
      <div className="qr-badge">
        <img src={assetUrl('assets/images/vyr_icon.png')} alt="" width={58} height={58} />
      </div>
      {!inscanning && (
        <div className="qr-list">
          {!state.isPermitted && (
            <IonButton fill="clear" className="qr-camera-button" aria-label="camera" data-testid="qr-camera-button" onClick={() => void model.onCameraButton()}>
              <IonIcon icon={camera} style={{ fontSize: 65 }} />
            </IonButton>
          )}
          {model.showsTestControls && (
            <div className="qr-test-controls" data-testid="qr-test-controls">
              <button type="button" className="qr-test-fetch" onClick={() => void model.fetchProfile(servers.a, 'qrcode=nocode&short=2')}>
                <IonIcon icon={cloudUploadOutline} color="danger" />
                <span>{hostOf(servers.a)}</span>
              </button>
              <div className="qr-test-row">
                <button type="button" aria-label="fetch v3" onClick={() => void model.fetchProfile(servers.b, model.serverBQuery())}>
                  <IonIcon icon={cloudUploadOutline} color="success" />
                </button>
                <IonSelect interface="action-sheet" label="Vers: " value={state.version} onIonChange={(e) => model.setVersion(e.detail.value as string | undefined)}>
                  {['0', '1', '2'].map((v) => (
                    <IonSelectOption key={v} value={v}>
                      {v}
                    </IonSelectOption>
                  ))}
                </IonSelect>
                <IonSelect interface="action-sheet" label="Rest: " value={state.rest} onIonChange={(e) => model.setRest(e.detail.value as string | undefined)}>
                  {['2', '3'].map((v) => (
                    <IonSelectOption key={v} value={v}>
                      {v}
                    </IonSelectOption>
                  ))}
                </IonSelect>
                <IonCheckbox checked={state.strongAuth} labelPlacement="start" onIonChange={(e) => model.setStrongAuth(e.detail.checked)}>
                  SA
                </IonCheckbox>
              </div>
              <div className="qr-test-caption">{`${hostOf(servers.b)} v3`}</div>
              <button type="button" className="qr-test-fetch" onClick={() => void model.fetchProfile(servers.c, 'qrcode=nocode&short=2')}>
                <IonIcon icon={cloudUploadOutline} color="danger" />
                <span>Local</span>
              </button>
              <button type="button" aria-label="note" onClick={() => setNoteOpen(true)}>
                <IonIcon icon={createOutline} />
              </button>
            </div>
          )}
          {scanned && item && <div data-testid="qr-card">{VyrInstanceCard.tileInstanceCard(item, '40px 16px 0 16px')}</div>}
          {scanned && certificate && (
            <div className="qr-buttons">
              {item && (
                <IonButton fill="clear" data-key="Item confirm no ssl" onClick={() => void model.onConfirmWithoutCertificate(onClose)}>
                  <IonIcon slot="start" icon={addCircleOutline} />
                  {t(overwrite ? 'butt_overwrite_disableCertificate' : 'butt_disableCertificate')}
                </IonButton>
              )}
              <IonButton fill="clear" data-key="Item cancel no ssl" onClick={() => void model.reset()}>
                <IonIcon slot="start" icon={refreshOutline} />
                {t('butt_cancel')}
              </IonButton>
            </div>
          )}
          {scanned && !certificate && (
            <div className="qr-buttons">
              {item?.access_token && (
                <IonButton fill="clear" data-key="Item confirm" onClick={() => onClose(item)}>
                  <IonIcon slot="start" icon={addCircleOutline} />
                  {t(overwrite ? 'butt_overwrite' : 'butt_confirm')}
                </IonButton>
              )}
              <IonButton fill="clear" data-key="Item cancel" onClick={() => void model.reset()}>
                <IonIcon slot="start" icon={refreshOutline} />
                {t('butt_cancel')}
              </IonButton>
            </div>
          )}
          {message !== '' && (
            <p className="qr-message" data-testid="qr-message">
              {message}
            </p>
          )}
        </div>
      )}
      {inscanning && <IonSpinner className="qr-progress" name="lines-small" aria-label="in progress" />}
      <NoteDialog
        isOpen={noteOpen}
        className="qr-note-dialog"
        onClosed={(text) => {
          // Closed before the text is handled, so that the dialog does not cover the spinner or
          // the result.
          setNoteOpen(false);
          // Not awaited: progress and failure reach the screen through the model's state.
          void model._onScan(text);
        }}
      />
    </div>
  );
}
