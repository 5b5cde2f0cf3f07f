// One ticket in full: a segmented bar over its fields, attachments and lines, and a footer with a
// button per direct event. In its fields-only modes it is the body of a notification card and,
// over a placeholder ticket, the ticket loading skeleton.
import { useEffect, useMemo, useRef, useState } from 'react';
import { NEVER } from 'rxjs';
import { IonContent, IonItem, IonLabel, IonList, IonSegment, IonSegmentButton, IonSpinner } from '@ionic/react';
import { ModulesBloc } from '../../../core/blocs/modules_bloc';
import { useBloc } from '../../../core/blocs/bloc_provider';
import { useStream } from '../../../core/blocs/use_stream';
import { TicketBlocState } from '../../../core/blocs/bloc_states';
import type { Color } from '../../../core/classes/colors';
import { ContentHelper } from '../../../core/classes/content_helper';
import { htmlToPlainText } from '../../../core/classes/html_text';
import { VyrIcon } from '../../../core/classes/vyr_icon';
import { useTranslate } from '../../../core/l10n/vyr_localizations_context';
import type { JsonMap } from '../../../core/models/data_common';
import type { Item } from '../../../core/models/item';
import { Ticket, ticketIdText } from '../../../core/models/ticket';
import { adaptiveAction, popDialog, showModalDialog } from '../../../core/widgets/dialogs';
import { useVyrNavigator } from '../../../core/navigation/navigator';
import { MsgErrorWidget, MsgLoadingWidget, MsgMessageWidget } from '../../../core/widgets/ui-tools/msg_widgets';
import { LoaderImage } from '../../../core/widgets/ui-tools/loader_image';
import { useItemStatus, useListener, usePlatform } from '../../../core/widgets/use_model';
import { useViewContext } from '../../../core/widgets/view_context';
import { VYRFadeInImage } from '../../../core/widgets/vyr_fade_in_image';
import { VyrIconView } from '../../../core/widgets/vyr_icon_view';
import { ServerHtmlView } from './ServerHtmlView';
import { LOADER_ASSET, TicketImage } from './TicketImage';
import type { DoEvent } from './TicketListItem';
import {
  attachmentOf, fieldOf, fileIconName, footerButtons, lineEntries, lineHtml, lineRow, shownFields, tabLabel, tabNames,
} from './ticket_parts';
import './ticket.css';

/**
 * The ticket is one shared object that changes in place: the footer writes its running event and
 * the item's listener clears its waiting mark. Its identity therefore says nothing about a change,
 * which is why the body counts redraws and reports through onChanged.
 */
export interface TicketBodyProps {
  item: Item;
  ticket: Ticket;
  /**
   * Without it the footer still draws its buttons, but a press returns before it marks the ticket.
   */
  onEvent?: DoEvent;
  /** 0 the full body, 1 a notification card, −1 the loading skeleton (both: the fields only). */
  mode?: number;
  /** The body changed the ticket in place (its running event or its waiting mark). */
  onChanged?: (ticket: Ticket) => void;
}

/** The font size of a line's HTML: 10 plus the instance's "cntsize". */
function contentSize(item: Item): number {
  let v = 0;
  try {
    v = Number(ContentHelper.getProps(item.props, 'cntsize'));
  } catch {
    // Properties not loaded yet: the base size.
  }
  // A property of "3" gives 13. Text that is no number becomes NaN, which the finite check
  // replaces by 0, so the style gets 10px and not "NaNpx".
  return 10 + (Number.isFinite(v) ? v : 0);
}

/**
 * Gives a function that pushes a full-screen page. The caller's builder receives the closing call,
 * so the content can close its page without knowing the navigator. Without a navigator nothing
 * opens.
 */
function useFullScreen() {
  const navigator = useVyrNavigator();
  return (build: (close: () => void) => JSX.Element) => {
    // The page opens after the tap has ended.
    setTimeout(() => void navigator?.push({ name: 'ticketImage', kind: 'page', fullscreenDialog: true, build: (close) => build(() => close()) }), 2);
  };
}

/**
 * The picture sits inside one button, so a tap on it closes the page.
 */
function FullScreenImage({ close, children }: { close: () => void; children: JSX.Element }) {
  return (
    <IonContent className="vyr-ticket-fullscreen" scrollY={false}>
      <button type="button" className="vyr-ticket-fullscreen-tap" aria-label="close image" data-testid="fullscreen-image" onClick={close}>{children}</button>
    </IonContent>
  );
}

function FieldsView({ ticket, withEvents, compact }: { ticket: Ticket; withEvents: boolean; compact?: boolean }) {
  const fullScreen = useFullScreen();
  // Asks whether the field exists, not whether it has text: an "__object__" that is present but
  // null still gets its row. It is read by name because shownFields skips it.
  const object = ticket.fields?.has('__object__') ? htmlToPlainText(fieldOf(ticket, '__object__')) : undefined;
  // A saved event gives the same ticket new fields.
  const fields = ticket.fields;
  // shownFields reads nothing but the fields, so a bare ticket around the map is enough and the
  // memo can hang on the map's identity. A redraw for a running event reuses the converted texts;
  // a new map converts them again.
  const rows = useMemo(() => shownFields(new Ticket({ fields }), 400000).map(([name, value]) => [name, htmlToPlainText(value)] as const), [fields]);
  return (
    <IonList inset lines="inset" className={`vyr-ticket-section${withEvents ? ' vyr-with-footer' : ''}${compact ? ' vyr-compact' : ''}`} data-testid="ticket-fields">
      {fieldOf(ticket, '__image__') !== '' && (
        <IonItem className="vyr-ticket-image-row" button detail={false} onClick={() => fullScreen((close) => <FullScreenImage close={close}><TicketImage key={ticketIdText(ticket.id)} ticket={ticket} /></FullScreenImage>)}>
          <TicketImage ticket={ticket} size={120} />
        </IonItem>
      )}
      {object !== undefined && (
        <IonItem>
          <IonLabel className="ion-text-wrap"><h3>Oggetto</h3><p>{object}</p></IonLabel>
        </IonItem>
      )}
      {rows.map(([name, text]) => (
        <IonItem key={name}>
          <IonLabel className="ion-text-wrap"><h3>{name}</h3><p>{text}</p></IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

function FilesView({ item, ticket, files, withEvents }: { item: Item; ticket: Ticket; files: unknown[]; withEvents: boolean }) {
  const bloc = useBloc(ModulesBloc);
  const { fileOpener } = usePlatform();
  const context = useViewContext();
  const status = useItemStatus(item);
  const t = useTranslate();
  const [downloading, setDownloading] = useState<number | undefined>();
  // A ref, because the state set by setDownloading is seen only after the next render: two quick
  // taps would both find it undefined, while the second one finds this already true.
  const busy = useRef(false);
  const alive = useRef(true);
  // A download can outlast the view; its end then leaves the state alone.
  useEffect(() => () => { alive.current = false; }, []);
  if (files.length === 0) {
    const offline = item.force_offline || status !== 1;
    return <MsgMessageWidget title={`[${ticket.printId()}]`} color={0xff9e9e9e} icon={VyrIcon.get('cloud-download')} subtitle={t(offline ? 'msg_offline' : 'msg_nofile')} offline={offline} />;
  }
  // Fetches the document by id and hands its path to the platform's opener. The position i puts
  // the loader on the tapped row. With an undefined id nothing is fetched and the general error
  // shows.
  const open = async (i: number, id: number | undefined) => {
    // One attachment at a time.
    if (busy.current) return;
    busy.current = true;
    setDownloading(i);
    let message: string | undefined;
    try {
      const path = id === undefined || !bloc ? undefined : await bloc.getDoc(id);
      if (!path) message = 'Errore generico';
      else {
        const result = await fileOpener.open(path);
        // An opener that did not succeed brings its own message; an error thrown by either await
        // gets the general one.
        if (!result.done) message = result.message;
      }
    } catch {
      message = 'Errore generico';
    } finally {
      // Released on success and failure alike; otherwise one failed download would block every
      // later tap.
      busy.current = false;
      if (alive.current) setDownloading(undefined);
    }
    // An undefined message stands for success. The unmount mark is not asked here, so a failure is
    // reported even when the view has gone meanwhile.
    if (message !== undefined) {
      void showModalDialog(context, 'Errore', { content: message, actions: [adaptiveAction('OK', context, () => popDialog(context, true), { key: 'ok' })] });
    }
  };
  return (
    <IonList inset lines="inset" className={`vyr-ticket-section${withEvents ? ' vyr-with-footer' : ''}`} data-testid="ticket-files">
      {files.map((f, i) => {
        const { name, id } = attachmentOf(item, f);
        // Keyed by position, as an attachment's id can be undefined. During a download the other
        // rows are disabled; the loading row stays enabled and relies on the busy check.
        return (
          <IonItem key={i} button detail={false} disabled={downloading !== undefined && downloading !== i} onClick={() => void open(i, id)} data-testid="attachment-row">
            <span slot="start" className="vyr-file-icon"><VyrIconView icon={VyrIcon.get(fileIconName(name))!} size={22} /></span>
            <IonLabel>{name}</IonLabel>
            <span slot="end" className="vyr-file-trailing">{downloading === i ? <LoaderImage size={24} /> : <VyrIconView icon={VyrIcon.get('share-square-o')!} size={18} />}</span>
          </IonItem>
        );
      })}
    </IonList>
  );
}

/**
 * Draws one line in full, as its own HTML or, when lineHtml gives undefined, as a row per entry.
 * In both forms a tap leads back to the list.
 */
function LineView({ item, line, onBack }: { item: Item; line: JsonMap; onBack: () => void }) {
  const fullScreen = useFullScreen();
  const html = lineHtml(line);
  if (html !== undefined) {
    return (
      <div className="vyr-line-view" style={{ fontSize: contentSize(item) + 'px' }}>
        <VyrIconView icon={VyrIcon.get('arrow-left')!} size={14} className="vyr-line-back" />
        <ServerHtmlView
          html={html}
          className="vyr-line-html"
          onTap={onBack}
          onImageTap={(src) => {
            if (!src) return;
            console.log(src);
            // The folder is the item's path plus the digest of the address, the same layout as in
            // ticketImageFolder, so the cached file is found again by its address.
            fullScreen((close) => (
              <FullScreenImage close={close}>
                <VYRFadeInImage folder={`${item.getItemPath()}/${item.generateMd5(src)}`} address={src} placeholder={LOADER_ASSET} fit="contain" />
              </FullScreenImage>
            ));
          }}
        />
      </div>
    );
  }
  return (
    <div className="vyr-line-view" onClick={onBack}>
      <VyrIconView icon={VyrIcon.get('chevron-left')!} size={14} className="vyr-line-back" />
      <IonList inset lines="inset" className="vyr-ticket-section">
        {lineEntries(line).map(([k, v]) => ContentHelper.detailLine(k, v))}
      </IonList>
    </div>
  );
}

/**
 * The selected index decides the form: −1 draws the list, 0 or more the pager, with all lines as
 * pages and that one in view. A page's back call sets −1 again.
 */
function LinesView({ item, lines, withEvents, selected, onSelect }: { item: Item; lines: unknown[]; withEvents: boolean; selected: number; onSelect: (i: number) => void }) {
  const pager = useRef<HTMLDivElement>(null);
  // Runs once the pager is in the DOM, since its width is needed: with pages as wide as the pager,
  // index 2 at a width of 390 scrolls to 780. Swiping does not change the index, so a later redraw
  // leaves the swiped page where it is.
  useEffect(() => {
    const el = pager.current;
    if (el && selected >= 0) el.scrollLeft = selected * el.clientWidth;
  }, [selected]);
  // Anything but a plain object counts as an empty line. It is still drawn, so that positions in
  // the list and in the pager agree, but it has no cells and does not open.
  const asLine = (l: unknown): JsonMap => (l !== null && typeof l === 'object' && !Array.isArray(l) ? (l as JsonMap) : {});
  if (selected >= 0) {
    return (
      <div ref={pager} className="vyr-line-pager" data-testid="line-pager">
        {lines.map((l, i) => <div key={i} className="vyr-line-page"><LineView item={item} line={asLine(l)} onBack={() => onSelect(-1)} /></div>)}
      </div>
    );
  }
  return (
    <IonList inset lines="inset" className={`vyr-ticket-section${withEvents ? ' vyr-with-footer' : ''}`} data-testid="ticket-lines">
      {lines.map((l, i) => {
        const line = asLine(l);
        const row = lineRow(line);
        const select = () => row.detail && onSelect(i);
        // Compared with undefined and not by truth: a null "__shorthtml__" arrives as empty text
        // and still belongs in this layout, because its cells are empty.
        if (row.short !== undefined) {
          return (
            <IonItem key={i} lines="none" className="vyr-line-short" data-testid="line-row">
              <div className="vyr-line-short-box">
                <div style={{ fontSize: contentSize(item) + 'px' }} onClick={select}><ServerHtmlView html={row.short} /></div>
                <button type="button" className="vyr-line-more" aria-label="open line" onClick={select}><VyrIconView icon={VyrIcon.get('arrow-right')!} size={12} /></button>
              </div>
            </IonItem>
          );
        }
        // Cells follow the line's key order, but the second one goes to the end of the row and the
        // third below the heading. A line of Date, User and Action shows the date as heading, the
        // user at the end and the action beneath. Missing cells are drawn empty.
        const [title, info, subtitle] = row.cells;
        return (
          <IonItem key={i} button={row.detail} detail onClick={select} data-testid="line-row">
            <IonLabel>
              <h3><ServerHtmlView html={title ?? ''} /></h3>
              <p><ServerHtmlView html={subtitle ?? ''} /></p>
            </IonLabel>
            <span slot="end" className="vyr-line-info"><ServerHtmlView html={info ?? ''} /></span>
          </IonItem>
        );
      })}
    </IonList>
  );
}

function Footer({ item, ticket, onEvent, onChanged }: { item: Item; ticket: Ticket; onEvent?: DoEvent; onChanged: () => void }) {
  // Computed on each draw: the ticket changes in place, so a memo keyed on it would keep old
  // disabled and running marks.
  const buttons = footerButtons(ticket);
  return (
    <div className="vyr-ticket-footer" data-testid="ticket-footer">
      {buttons.map((b) => (
        <button
          type="button"
          key={String(b.event.code)}
          className={`vyr-event-button${b.red ? ' vyr-red' : ''}`}
          disabled={b.disabled}
          onClick={() => {
            if (b.disabled || !onEvent) return;
            // Set before the redraw is asked for, so that it already counts: with "E1" running,
            // eventBlocked is true for every button and the spinner shows on E1's.
            ticket.runningEvent = String(b.event.code);
            onChanged();
            // The running mark is cleared on success and failure alike; left set, it would keep
            // all events of this ticket blocked. The ticket's own item takes precedence over the
            // one passed in.
            void onEvent(ticket.item ?? item, ticket, b.event).finally(() => {
              ticket.runningEvent = '';
              onChanged();
            });
          }}
        >
          {b.running ? <IonSpinner name="crescent" className="vyr-event-spinner" /> : <VyrIconView icon={VyrIcon.get(b.icon)!} size={16} />}
          <span className="vyr-event-caption">{b.caption}</span>
        </button>
      ))}
    </div>
  );
}

export function TicketBody({ item, ticket, onEvent, mode = 0, onChanged }: TicketBodyProps) {
  const bloc = useBloc(ModulesBloc);
  const t = useTranslate();
  // The tab last chosen, which is not always the one shown: FullBody falls back to "attributes"
  // while the chosen name is not on offer.
  const [tab, setTab] = useState('attributes');
  const [line, setLine] = useState(-1);
  // Putting the same ticket object into state would not draw again; a growing number does.
  const [, redraw] = useState(0);
  // The ticket whose tabs were requested last.
  const loaded = useRef<Ticket | undefined>(undefined);
  const changed = () => {
    redraw((n) => n + 1);
    onChanged?.(ticket);
  };
  // The id arrives as text, so this ticket's id is compared in its text form. Clearing the waiting
  // mark lifts the block it puts on the ticket's other events.
  useListener(item.eventListeners, {
    onEventChange: (ticketId: string) => {
      if (ticketIdText(ticket.id) !== ticketId) return;
      ticket.eventdone = undefined;
      changed();
    },
  });
  const full = mode !== 1 && mode !== -1;
  // The effect also runs again when the bloc or the mode changes; the remembered ticket stops a
  // second request for the same object, while a new object with the same id loads again. The
  // result is not read here: FullBody draws from the bloc's streams.
  useEffect(() => {
    if (!full || !bloc || loaded.current === ticket) return;
    loaded.current = ticket;
    void bloc.getTicketTabs(ticket);
  }, [bloc, ticket, full]);
  const withEvents = (ticket.events ?? []).length > 0;
  // Returns before FullBody, so a card or skeleton neither reads the tab streams nor draws a
  // footer, and its list needs no room for one.
  if (!full) return <div className="vyr-ticket-card"><FieldsView ticket={ticket} withEvents={false} compact /></div>;
  return <FullBody item={item} ticket={ticket} bloc={bloc} t={t} tab={tab} setTab={setTab} line={line} setLine={setLine} withEvents={withEvents} onEvent={onEvent} changed={changed} />;
}

/**
 * A component of its own because of its stream hooks: TicketBody returns early in the fields-only
 * modes, and hooks may not be called conditionally.
 */
function FullBody(p: {
  item: Item; ticket: Ticket; bloc: ModulesBloc | undefined; t: (k: string) => string; tab: string; setTab: (t: string) => void;
  line: number; setLine: (l: number) => void; withEvents: boolean; onEvent?: DoEvent; changed: () => void;
}) {
  const { item, ticket, bloc, t, withEvents } = p;
  // The hook must run on every draw, so a missing bloc is replaced by a stream that never emits.
  // The data then stays undefined and the state below reads as loading.
  const tabs = useStream(bloc ? bloc.tabs : EMPTY_TABS).data;
  const stateSnap = useStream(bloc ? bloc.fState : EMPTY_STATE);
  const state = stateSnap.data ?? TicketBlocState.ticketLoading;
  // Until loading has ended just "attributes" is offered, so a list the stream already holds is
  // not shown too early.
  const names = state === TicketBlocState.ticketLoading || state === TicketBlocState.start ? ['attributes'] : tabNames(tabs);
  // The choice itself is kept: with "history" chosen, a loading state shows "attributes", and
  // "history" comes back once its list has entries.
  const current = names.includes(p.tab) ? p.tab : 'attributes';
  let bar: JSX.Element | null = null;
  if (state === TicketBlocState.ticketLoading) bar = <div className="vyr-ticket-tabs vyr-center"><IonSpinner name="lines-small" /></div>;
  else if (state !== TicketBlocState.start && names.length >= 2) {
    bar = (
      <IonSegment className="vyr-ticket-tabs" value={current} onIonChange={(e) => p.setTab(String(e.detail.value ?? 'attributes'))} data-testid="ticket-tabs">
        {names.map((n) => <IonSegmentButton key={n} value={n}><IonLabel>{tabLabel(t, n)}</IonLabel></IonSegmentButton>)}
      </IonSegment>
    );
  }
  let content: JSX.Element;
  const list = tabs?.get(current);
  // The fields come from the ticket and not from the tab stream, so they can be read while the
  // tabs are still loading.
  if (current === 'attributes' || current === '__FORM__') content = <FieldsView ticket={ticket} withEvents={withEvents} />;
  else if (state !== TicketBlocState.start && state !== TicketBlocState.ticketLoading && Array.isArray(list)) {
    // "files" has a view of its own; the other lists are drawn as lines.
    content = current === 'files'
      ? <FilesView item={item} ticket={ticket} files={list} withEvents={withEvents} />
      : <LinesView item={item} lines={list} withEvents={withEvents} selected={p.line} onSelect={p.setLine} />;
  } else if (state === TicketBlocState.ticketLoading) content = <MsgLoadingWidget kind="" />;
  else content = <div className="vyr-ticket-error"><MsgErrorWidget message="Error" /></div>;
  return (
    <div className="vyr-ticket-body" data-testid="ticket-body" data-ticket={ticket.id === undefined ? '' : ticket.printId()}>
      <div className="vyr-ticket-column">
        {bar}
        <div className="vyr-ticket-content">{content}</div>
      </div>
      {withEvents && <Footer item={item} ticket={ticket} onEvent={p.onEvent} onChanged={p.changed} />}
    </div>
  );
}

/**
 * NEVER neither emits nor completes, so its readers stay without data; the casts give it the types
 * of the bloc's streams.
 */
const EMPTY_TABS = NEVER as unknown as ModulesBloc['tabs'];
const EMPTY_STATE = NEVER as unknown as ModulesBloc['fState'];

/** The loading skeleton of a ticket: the fields of a placeholder ticket under a shimmer. */
export function TicketLoadingWidget({ item, color }: { item: Item; color?: Color }) {
  // Mode −1 also keeps the load effect from requesting tabs for a placeholder.
  return <MsgLoadingWidget highlightColor={color} child={<TicketBody item={item} ticket={Ticket.getMockUp()} mode={-1} />} />;
}
