// A server form of one ticket event in a web view: the page posts its messages through the
// "vyr5mobile" channel; the view waits for "LOADED" under an overlay and hands every message on.
import { useEffect, useState } from 'react';
import { useStore } from '../../../core/widgets/use_store';
import { IonContent, IonSpinner } from '@ionic/react';
import type { JsonMap } from '../../../core/models/data_common';
import type { Item } from '../../../core/models/item';
import type { Ticket } from '../../../core/models/ticket';
import { PageHeader } from '../../../core/screens/_common/page_header';
import { MsgErrorWidget } from '../../../core/widgets/ui-tools/msg_widgets';
import { useItemStatus, usePlatform } from '../../../core/widgets/use_model';
import { WebViewFrame } from '../../../core/widgets/web_view_frame';
import type { WebViewController, WebViewEvent } from '../../../platform/web_view';
import { FORM_CHANNEL, FormViewState, overlayShown, type FormMessageCallback } from './form_view_state';
import './form_view.css';

export interface FormViewProps {
  item: Item;
  url: string;
  onMessage?: FormMessageCallback;
  ticket: Ticket;
  formDefinition: JsonMap;
  /** The navigation bar's back button. */
  onClose: () => void;
}

/** "[#<id>] <caption>", the form's title. */
export function formTitle(ticket: Ticket, formDefinition: JsonMap): string {
  // A caption that is not text counts as empty, and a ticket without an id gives "[#]" before the
  // caption.
  const caption = formDefinition.caption;
  return `[#${ticket.id === undefined ? '' : ticket.printId()}] ${typeof caption === 'string' ? caption : ''}`;
}

/**
 * Mounted only once there is a token that is not empty, so the headers can always be asked for
 * with it.
 */
function FormFrame({ item, url, token, state }: { item: Item; url: string; token: string; state: FormViewState }) {
  const platform = usePlatform();
  // The initialiser runs on the first render of a mount and the controller is kept from then on.
  // Its event handler therefore goes on using the item and state of that render.
  const [controller] = useState<WebViewController>(() =>
    platform.webViews.create({
      title: 'form',
      forms: true,
      messageChannel: FORM_CHANNEL,
      acceptBadCertificate: item.disableSSLCertificate === true,
      onEvent: (e: WebViewEvent) => {
        switch (e.type) {
          case 'channelMessage':
            state.elabMessage(e.text);
            break;
          case 'pageStarted':
            console.log('Page started loading: ' + e.url);
            break;
          case 'pageFinished':
            console.log('Page finished loading: ' + e.url);
            break;
          case 'loadError':
            // A code above zero is logged as an HTTP error, anything else as a load error together
            // with its address. Neither changes the form's state: the overlay stays, and the
            // caller hears of it through the time-out.
            if (e.code > 0) {
              console.log(`HTTP error ${e.code}, ${e.message}`);
              item.doLog(`form_view HTTP error ${e.code}, ${e.message}`, { type: 'error' });
            } else {
              console.log(`error ${e.url},  ${e.code}, ${e.message}`);
              item.doLog(`form_view error ${e.url},  ${e.code}, ${e.message}`, { type: 'error' });
            }
            break;
          case 'console':
            console.log('CONSOLE MESSAGE: ' + e.text);
            item.doLog('form_view CONSOLE MESSAGE: ' + e.text, { type: 'error' });
            break;
          default:
        }
      },
    }),
  );
  // Stands before the loading effect because effects run in order: the wait for "LOADED" is
  // already counting when the page is requested. The cleanup disposes of the controller with the
  // frame.
  useEffect(() => {
    state.webViewCreated();
    return () => controller.dispose();
  }, [controller, state]);
  useEffect(() => {
    // The headers arrive later. If the frame has gone or the address or token has changed by then,
    // the flag keeps the old request from being loaded.
    let alive = true;
    void item.client.webPageHeaders('form', token).then((headers) => {
      if (alive) void controller.loadRequest(url, headers);
    });
    return () => {
      alive = false;
    };
  }, [controller, item, url, token]);
  return <WebViewFrame controller={controller} />;
}

function FormOverlay({ item, logresp }: { item: Item; logresp: string }) {
  // With this switch the overlay shows the text of the accepted messages in place of the spinner;
  // it still appears and disappears by the same rule.
  if (item.disable_form_over) return <div className="vyr-form-over vyr-form-log" data-testid="form-log">{logresp}</div>;
  return (
    <div className="vyr-form-over" data-testid="form-overlay">
      <IonSpinner name="lines-small" />
    </div>
  );
}

export function FormView({ item, url, onMessage, ticket, formDefinition, onClose }: FormViewProps) {
  // Made once per mount, so the ticket, definition and callback of the first render are the ones
  // each message is delivered with.
  const [state] = useState(() => new FormViewState({
    item, ticket, formDefinition, onMessage,
    sign: () => item.client.signAuthToken(),
    log: (line) => console.log(line),
  }));
  // Signing starts after the first render, which shows the spinner. Disposal stops the time-out,
  // and a token that arrives afterwards no longer changes the snapshot.
  useEffect(() => {
    void state.getAuthToken();
    return () => state.dispose();
  }, [state]);
  const snapshot = useStore(state);
  // Rebuilt on every status change of the instance.
  useItemStatus(item);
  const title = formTitle(ticket, formDefinition);
  let body;
  // The token has three stages: undefined while signing, empty after a failure, and otherwise
  // usable. Undefined and empty must stay apart, or a failure would look like endless waiting.
  if (snapshot.token === undefined) {
    body = <div className="vyr-form-wait"><IonSpinner name="lines-small" /></div>;
  } else if (snapshot.token === '') {
    // A retry first sets the token back to undefined, so the view returns to the spinner until
    // signing ends.
    body = <MsgErrorWidget subtitle="AuthToken non trovato" onRetry={() => void state.getAuthToken()} />;
  } else {
    // The frame is mounted under the overlay, not after it, because the page inside has to run in
    // order to post the "LOADED" that uncovers it.
    body = (
      <div className="vyr-form-body" data-testid="form-view" data-state={overlayShown(snapshot) ? 'waiting' : 'shown'}>
        <FormFrame item={item} url={url} token={snapshot.token} state={state} />
        {overlayShown(snapshot) && <FormOverlay item={item} logresp={snapshot.logresp} />}
      </div>
    );
  }
  return (
    <>
      <PageHeader title={title} onBack={onClose} />
      <IonContent className="vyr-form-page" scrollY={false}>{body}</IonContent>
    </>
  );
}
