/*
 * Draws an instance as a tile, big or small card, as `kind` says. All three read the same item and
 * combine its status with the colours of the theme in scope. The tile and the small card share a
 * tappable shell and an info column, while the big card has its own layout, filled with the
 * theme's primary colour. In each, a tap counts only when a handler is given and the item isn't
 * busy. Pictures are shown by a fade-in image widget, which gets a loader that asks the item for
 * the bytes.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { checkmark, fingerPrint, shield, warning } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { composite, contrastingOn, cssColor, readableOn, withOpacity, type Color } from '../classes/colors';
import type { VyrTheme } from '../classes/vyr_theme';
import type { ImageLoader } from '../classes/image_cache';
import { cardColorByState, colorByState, effectiveStatus, orangeAccent } from '../classes/utils_colors';
import { assetUrl } from './assets';
import { VYRFadeInImage } from './vyr_fade_in_image';
import { useVyrTheme } from './vyr_theme_scope';
import { useTranslate } from '../l10n/vyr_localizations_context';
import './vyr_instance_card.css';

/** What a card reads of an instance. */
export interface CardItem {
  readonly instance?: string | null;
  readonly name?: string | null;
  readonly cutomername?: string | null;
  readonly image?: string | null;
  /**
   * Together with `pinen` it decides the tile's lock column: a fingerprint alone, a shield alone,
   * or a shield with a small fingerprint on it.
   */
  readonly finger?: boolean;
  readonly pinen?: boolean;
  readonly disableSSLCertificate?: boolean;
  /**
   * While set, the card takes no taps, and the busy animation replaces the tile's state icon, the
   * big card's dot and the small card's picture.
   */
  readonly exec?: boolean;
  /**
   * Wins over `status`: an instance with status 1 and this flag is shown as offline.
   */
  readonly force_offline?: boolean;
  /**
   * 1 is online, 2 is in error (access refused) and 0 is offline. The cards go by effectiveStatus
   * rather than by this raw value.
   */
  readonly status?: number;
  /**
   * Only the length is used, for the tile's badge; a missing list counts as 0.
   */
  readonly unreadAlerts?: readonly unknown[];
  /**
   * Passed to the picture widget as its folder and used in its key, so it should be stable for one
   * instance and differ between instances.
   */
  getItemPath(): string;
  doLog?(message: string, opts?: { loglevel?: 'error' | 'warning' | 'info' | 'debug' }): void;
  /** The instance's picture, fetched with its credentials. */
  getTicketImage(image: string): Promise<Uint8Array | null | undefined>;
}

export interface VyrInstanceCardProps {
  item: CardItem;
  /**
   * Placed by the big card, in a row whose clicks don't reach the card. They are rendered as an
   * array, so each element needs its own key.
   */
  actions?: ReactNode[];
  onTap?: () => void;
  /**
   * Read by the tile, which binds it to the image block while the instance is not online.
   */
  onRefresh?: () => void;
  margin?: CSSProperties['margin'];
  /** When on, an online instance without certificate check shows orange. */
  badCertificate?: boolean;
  /** 0 tile, 1 big, 2 small; any other value builds the tile. */
  kind: number;
}

/**
 * Goes through readableOn before use, so the grey on screen may differ from this one.
 */
const GREY: Color = 0xff9e9e9e;
/** The alert badge: a red on which its small white count still reads. */
const BADGE_RED = '#d32f2f';

/** The colours of a card's texts and marks on its own surface, kept legible whatever the theme. */
interface CardColours {
  surface: string;
  text: string;
  primary: string;
  secondary: string;
}

/**
 * The text colour is taken from the theme as it stands. Primary and grey are first fitted to the
 * card's surface, because an instance may bring any colour, such as the pale yellow 0xfffff59d,
 * which would hardly show on a light card.
 */
function cardColours(theme: VyrTheme): CardColours {
  const surface = theme.cardColor;
  return {
    surface: cssColor(surface),
    text: cssColor(theme.colorScheme.onSurface),
    primary: cssColor(readableOn(theme.primaryColor, surface)),
    secondary: cssColor(readableOn(GREY, surface)),
  };
}

/**
 * Either dimension may be left undefined; React then omits the property and the image keeps the
 * size it has otherwise.
 */
function Busy({ width, height }: { width?: number; height?: number }) {
  return <img src={assetUrl('assets/images/loader.gif')} alt="" className="vyr-busy" data-testid="busy" style={{ width, height, display: 'block' }} />;
}

/**
 * Returns a function instead of starting the fetch, so nothing is logged or requested until the
 * picture widget calls it. A null image is passed on as an empty address.
 */
function imageLoaderOf(item: CardItem): ImageLoader {
  return async () => {
    item.doLog?.(`Loading image.... ${item.image} in cache `, { loglevel: 'debug' });
    return item.getTicketImage(item.image ?? '');
  };
}

/** The instance's picture: busy animation, its cached image, or the app icon. */
function itemImage(item: CardItem | null | undefined, size: { height?: number; width?: number } = {}): ReactNode {
  const { width, height } = size;
  // Tested first, so a busy instance shows the animation even if it has a picture. A null item
  // fails this test and the next and ends at the app icon.
  if (item?.exec) return <Busy width={width} height={height} />;
  // The key joins path and address, so a change of either mounts a new picture widget and no state
  // of the former picture is carried over.
  if (item?.image) {
    return (
      <VYRFadeInImage
        key={`${item.getItemPath()}|${item.image}`}
        folder={item.getItemPath()}
        address={item.image}
        placeholder="assets/images/vyr_icon.png"
        width={width}
        height={height}
        fit="contain"
        getImage={imageLoaderOf(item)}
      />
    );
  }
  return <img src={assetUrl('assets/images/vyr_icon.png')} alt="" className="vyr-app-icon" style={{ width, height, display: 'block' }} />;
}

/**
 * Has no case for a busy item or a missing picture, unlike itemImage, so its callers test
 * `item.image` first. The zero line height keeps text spacing from adding a gap under the image.
 */
function cardImage(item: CardItem, size: number, style?: CSSProperties): ReactNode {
  return (
    <span className="vyr-card-image" style={{ display: 'block', lineHeight: 0, ...style }}>
      <VYRFadeInImage
        key={`${item.getItemPath()}|${item.image}`}
        folder={item.getItemPath()}
        address={item.image ?? ''}
        placeholder="assets/images/loader.gif"
        width={size}
        height={size}
        getImage={imageLoaderOf(item)}
      />
    </span>
  );
}

/** The small layout's pointer: a turned square cut to a triangle. */
function doArrow(color: Color | string): ReactNode {
  // A number is a packed colour that has to be converted; a string is taken as CSS already.
  const fill = typeof color === 'number' ? cssColor(color) : color;
  // The 20 px square is shifted 10 px to the left, so its centre lies on the left edge of the
  // clipping box. Turned by 45 degrees, its corner would reach about 14 px to the right, but the
  // box ends at 10, so a slightly blunted point is what shows.
  return (
    <div className="vyr-card-arrow" style={{ width: 10, flex: 'none' }}>
      <div style={{ width: 10, height: 20, overflow: 'hidden', position: 'relative' }}>
        <div style={{ width: 20, height: 20, background: fill, position: 'absolute', left: -10, top: 0, transform: 'rotate(45deg)' }} />
      </div>
      <div style={{ height: 30 }} />
    </div>
  );
}

/**
 * Returns style to be spread last. The form for several lines brings its own `display`, which must
 * win over an earlier one. The form for one line sets none, so a span needs to be a block or a
 * flex item for the ellipsis to work.
 */
const lineClamp = (lines: number): CSSProperties =>
  lines === 1
    ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
    : { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * The path is filled with currentColor, so the status colour is set in one place, as the text
 * colour of the svg.
 */
function LinearScale({ color }: { color: string }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" className="vyr-status-line" data-testid="status-line" style={{ color, flex: 'none' }} aria-hidden="true">
      <path fill="currentColor" d="M19.5 9.5a2.5 2.5 0 0 0-2.45 2H14.4a2.5 2.5 0 0 0-4.8 0H6.95a2.5 2.5 0 1 0 0 1h2.65a2.5 2.5 0 0 0 4.8 0h2.65a2.5 2.5 0 1 0 2.45-3z" />
    </svg>
  );
}

/**
 * The zero minimum width lets the column become narrower than its text. Without it a long name
 * would push the picture and state icon outwards instead of being shortened. An empty customer
 * name drops its line, while label and name stay as empty elements.
 */
function InfoColumn({ item, statusColor, colours }: { item: CardItem; statusColor: string; colours: CardColours }) {
  return (
    <div className="vyr-card-info" style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <div data-testid="card-label" style={{ color: colours.primary, fontSize: 16, fontWeight: 'bold', ...lineClamp(2) }}>
        {item.instance ?? ''}
      </div>
      {item.cutomername ? (
        <div data-testid="card-customer" style={{ color: colours.secondary, ...lineClamp(2) }}>
          {item.cutomername}
        </div>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0, maxWidth: '100%' }}>
        <LinearScale color={statusColor} />
        <span data-testid="card-name" style={{ color: colours.text, ...lineClamp(1) }}>
          {item.name ?? ''}
        </span>
      </div>
    </div>
  );
}

function TapCard(props: { item: CardItem; onTap?: () => void; margin?: CSSProperties['margin']; primary: Color; colours: CardColours; children: ReactNode; kind: string }) {
  const { item, onTap, colours } = props;
  // This one flag drives role, cursor, click handler and ripple together, so a card that is
  // switched off neither looks nor acts like a button.
  const enabled = !!onTap && !item.exec;
  // Ionic's ripple needs a positioned parent with the ion-activatable class. The hidden overflow
  // keeps the wave inside the rounded corners, and its colour is the primary at 30 % opacity.
  return (
    <div className="vyr-card" data-kind={props.kind} style={{ margin: props.margin, borderRadius: 6, background: colours.surface, color: colours.text, boxShadow: '0 8px 10px 1px rgba(0,0,0,0.14), 0 3px 14px 2px rgba(0,0,0,0.12), 0 5px 5px -3px rgba(0,0,0,0.2)' }}>
      <div
        className={enabled ? 'vyr-card-tap ion-activatable' : 'vyr-card-tap'}
        role={enabled ? 'button' : undefined}
        aria-disabled={!enabled}
        data-testid="card-tap"
        onClick={enabled ? onTap : undefined}
        style={{ borderRadius: 6, display: 'flex', alignItems: 'stretch', overflow: 'hidden', position: 'relative', cursor: enabled ? 'pointer' : 'default', ['--ripple-color' as string]: cssColor(withOpacity(props.primary, 0.3)) }}
      >
        {props.children}
        {enabled ? <IonRippleEffect /> : null}
      </div>
    </div>
  );
}

function TileCard(props: VyrInstanceCardProps) {
  const { item, onRefresh } = props;
  const theme = useVyrTheme();
  const colours = cardColours(theme);
  // The primary as fitted to the card's surface, for the pointer and the check mark. The shell
  // below gets the theme's own value, which it uses only for the ripple.
  const primary = colours.primary;
  // Without badCertificate an online instance keeps its normal colour even if its certificate
  // check is off.
  const status = cssColor(cardColorByState(item, props.badCertificate ?? false));
  // The forced flag is already counted in here, so an instance with status 1 that is forced
  // offline gets the offline mark.
  const online = effectiveStatus(item) === 1;
  // Anything but online can be refreshed, so an instance in error (status 2) qualifies as well as
  // an offline one.
  const refreshable = !!onRefresh && !online;
  // With no alerts the badge stays visible and shows 0; it is hidden only while the instance is
  // busy.
  const alerts = item.unreadAlerts?.length ?? 0;
  return (
    <TapCard item={item} onTap={props.onTap} margin={props.margin} primary={theme.primaryColor} colours={colours} kind="tile">
      {item.finger || item.pinen ? (
        <div data-testid="card-locks" style={{ padding: 12, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          {item.finger && !item.pinen ? <IonIcon icon={fingerPrint} data-testid="lock-finger" /> : null}
          {item.pinen ? (
            <span style={{ position: 'relative', display: 'inline-block' }}>
              <IonIcon icon={shield} data-testid="lock-pin" />
              {item.finger ? (
                <span style={{ position: 'absolute', right: -4, bottom: -4, background: '#fff', color: '#000', borderRadius: '50%', display: 'flex', padding: 1 }}>
                  <IonIcon icon={fingerPrint} style={{ fontSize: 10 }} data-testid="lock-pin-finger" />
                </span>
              ) : null}
            </span>
          ) : null}
        </div>
      ) : null}
      <div className="vyr-card-pointer" style={{ width: 10, flex: 'none' }}>
        <div style={{ width: 10, height: 20, overflow: 'hidden', position: 'relative' }}>
          <div style={{ width: 20, height: 20, background: primary, position: 'absolute', left: -10 }} />
        </div>
        <div style={{ height: 30 }} />
      </div>
      <div style={{ flex: 1, minWidth: 0, padding: '6px 0', display: 'flex' }}>
        <InfoColumn item={item} statusColor={status} colours={colours} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div
          data-testid="card-image-block"
          role={refreshable ? 'button' : undefined}
          onClick={
            refreshable
              ? (e) => {
                  // The image block lies inside the tap area, so without this a refresh would open
                  // the instance as well.
                  e.stopPropagation();
                  // The assertion holds because `refreshable` is true only when a handler was
                  // given.
                  onRefresh!();
                }
              : undefined
          }
          style={{ position: 'relative', background: '#fff', borderRadius: 10, border: `1px solid ${status}`, minWidth: 42, minHeight: 42 }}
        >
          {item.image ? cardImage(item, 40, { borderRadius: '50%', overflow: 'hidden' }) : null}
          {!online ? (
            <span data-testid="offline-mark" style={{ position: 'absolute', right: 0, bottom: 0, background: 'rgba(255,255,255,0.784)', border: '2px solid #ff0000', borderRadius: 10, display: 'flex', lineHeight: 0 }}>
              <span
                style={{
                  width: 10,
                  height: 10,
                  display: 'block',
                  background: 'rgba(255,0,0,0.784)',
                  WebkitMask: `url(${assetUrl('assets/images/offlineimg.png')}) center / contain no-repeat`,
                  mask: `url(${assetUrl('assets/images/offlineimg.png')}) center / contain no-repeat`,
                }}
              />
            </span>
          ) : null}
        </div>
      </div>
      <div data-testid="card-state" style={{ width: 50, height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <span style={{ position: 'relative', display: 'inline-flex' }}>
          {item.exec ? (
            <Busy width={30} height={30} />
          ) : item.disableSSLCertificate ? (
            <IonIcon icon={warning} data-testid="state-warning" style={{ fontSize: 30, color: cssColor(orangeAccent) }} />
          ) : (
            <IonIcon icon={checkmark} data-testid="state-ok" style={{ fontSize: 30, color: primary }} />
          )}
          {!item.exec ? (
            <span data-testid="alert-badge" style={{ position: 'absolute', top: -6, right: -8, background: BADGE_RED, color: '#fff', borderRadius: 6, minWidth: 14, minHeight: 14, padding: 2, fontSize: 8, boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {alerts}
            </span>
          ) : null}
        </span>
      </div>
    </TapCard>
  );
}

function SmallCard(props: VyrInstanceCardProps) {
  const { item } = props;
  const theme = useVyrTheme();
  const colours = cardColours(theme);
  // The theme's primary without adjustment. The picture box and the arrow beside it share it, so
  // the two look like one shape.
  const primary = cssColor(theme.primaryColor);
  const status = cssColor(cardColorByState(item, props.badCertificate ?? false));
  // The picture comes from itemImage, which has an answer for a busy instance and for one without
  // a picture, so the coloured box is never left empty.
  return (
    <TapCard item={item} onTap={props.onTap} margin={props.margin} primary={theme.primaryColor} colours={colours} kind="small">
      <div style={{ width: 60, height: 80, background: primary, borderRadius: 6, padding: 12, boxSizing: 'border-box', display: 'flex', alignItems: 'center', flex: 'none' }}>
        <span style={{ borderRadius: '50%', overflow: 'hidden', display: 'block', width: '100%', lineHeight: 0 }}>{itemImage(item, { width: 36 })}</span>
      </div>
      {doArrow(primary)}
      <div style={{ flex: 1, minWidth: 0, padding: 6, display: 'flex' }}>
        <InfoColumn item={item} statusColor={status} colours={colours} />
      </div>
    </TapCard>
  );
}

/** iOS's fill of a disabled button, over the page. */
const disabledFill = (theme: VyrTheme): Color => composite(theme.colorScheme.brightness === 'dark' ? 0x3d767680 : 0x1f767680, theme.canvasColor);

/** The status in words, for the card's name: a colour alone says nothing to a screen reader. */
export function statusWords(item: CardItem, t: (key: string) => string): string {
  // Comes before the status, so the words tell an instance that was forced offline from one that
  // is offline by itself.
  if (item.force_offline) return t('card_status_forced_offline');
  const status = effectiveStatus(item);
  if (status === 1) return t('card_status_online');
  if (status === 2) return t('card_status_error');
  // Reached by every effective status other than 1 and 2.
  return t('card_status_offline');
}

function BigCard(props: VyrInstanceCardProps) {
  const { item, onTap } = props;
  const theme = useVyrTheme();
  const t = useTranslate();
  // The same condition as in the shared shell, which this card doesn't use; a change to one should
  // be made in the other.
  const enabled = !!onTap && !item.exec;
  // The colours below build on each other: the fill comes first, the text colour is chosen against
  // it, and the customer's colour is made from both. Changing the order would check contrast
  // against the wrong background.
  const background = enabled ? theme.primaryColor : disabledFill(theme);
  // A filled button's text takes black or white by its fill; a disabled one a grey that still reads.
  const fg = enabled ? contrastingOn(background) : readableOn(0xff8e8e93, background);
  // The text colour at 80 % is first blended into the fill, since contrast has to be judged on the
  // opaque result. White on a black fill becomes about 0xffcccccc, which readableOn then checks
  // against that fill.
  const customer = readableOn(composite(withOpacity(fg, 0.8), background), background);
  // Empty parts are dropped before joining: a labelled instance reads "Production, online", one
  // without a label just "online", with no stray comma.
  const name = [item.instance ?? '', statusWords(item, t)].filter((x) => x !== '').join(', ');
  // The tap handler sits on this div alone. The inner button has none, as its click, by pointer or
  // by Enter, bubbles up to here; giving it one would run onTap twice. The action row stops its
  // own clicks for the same reason.
  return (
    <div
      className="vyr-big-card"
      data-kind="big"
      data-testid="card-tap"
      onClick={enabled ? onTap : undefined}
      style={{
        // The card grows with its content rather than cutting the customer name or the picture.
        minHeight: 110,
        padding: 16,
        boxSizing: 'border-box',
        borderRadius: 0,
        background: cssColor(background),
        color: cssColor(fg),
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, alignSelf: 'stretch', display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
        {/* The card's own button: Tab reaches it and Enter opens the instance (its click reaches the card). */}
        <button type="button" className="vyr-card-open" aria-label={name} aria-disabled={!enabled} data-testid="card-open">
          {item.exec ? (
            <Busy width={15} height={15} />
          ) : (
            // A ring in the card's text colour keeps the dot apart from any card colour.
            <span data-testid="status-dot" style={{ width: 15, height: 15, borderRadius: '50%', background: cssColor(colorByState(item)), boxShadow: `0 0 0 2px ${cssColor(fg)}`, flex: 'none' }} />
          )}
          <span data-testid="card-label" style={{ fontSize: 24, lineHeight: 1.25, margin: '0 8px', minWidth: 0, display: 'block', ...lineClamp(1) }}>
            {item.instance ?? ''}
          </span>
        </button>
        {item.cutomername ? (
          <div data-testid="card-customer" style={{ color: cssColor(customer), lineHeight: 1.3, ...lineClamp(2) }}>
            {item.cutomername}
          </div>
        ) : null}
        <div data-testid="card-actions" style={{ marginTop: 8, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 4 }} onClick={(e) => e.stopPropagation()}>
          {props.actions}
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', maxWidth: '40%', flex: 'none' }}>
        <span data-testid="card-name" style={{ display: 'block', lineHeight: 1.3, maxWidth: '100%', ...lineClamp(1) }}>
          {item.name ?? ''}
        </span>
        {item.image ? cardImage(item, 80, { marginTop: 8, borderRadius: 8, overflow: 'hidden' }) : null}
      </div>
    </div>
  );
}

/** One registered instance as a card: 0 tile, 1 big (home list), 2 small. */
export function VyrInstanceCard(props: VyrInstanceCardProps) {
  // Each kind is a component of its own with its own hooks, so changing `kind` on a mounted card
  // replaces the card instead of updating it.
  if (props.kind === 2) return <SmallCard {...props} />;
  if (props.kind === 1) return <BigCard {...props} />;
  return <TileCard {...props} />;
}

// A plain function that returns an element, to be called and not used as a tag, so its arguments
// go by position. Leaving onTap undefined gives the disabled look.
VyrInstanceCard.bigInstanceCard = (onRefresh: (() => void) | undefined, item: CardItem, onTap: (() => void) | undefined, actions: ReactNode[]) => (
  <VyrInstanceCard kind={1} item={item} onRefresh={onRefresh} onTap={onTap} actions={actions} badCertificate={false} />
);

// Turns badCertificate on, so an online instance without certificate check is orange here. No
// handlers are passed, so the tile only displays.
VyrInstanceCard.tileInstanceCard = (item: CardItem, margin?: CSSProperties['margin']) => (
  <VyrInstanceCard kind={0} item={item} margin={margin} badCertificate actions={[]} />
);

// Passes no handlers either, and leaves badCertificate off, so the status line keeps the plain
// status colour.
VyrInstanceCard.smallInstanceCard = (item: CardItem) => <VyrInstanceCard kind={2} item={item} badCertificate={false} actions={[]} />;

// Usable without a card around it: it calls no hooks itself and accepts a null item.
VyrInstanceCard.itemImage = itemImage;
VyrInstanceCard._doArrow = doArrow;
// Gives callers the colour that the tile and small cards use for their status line, without
// rendering a card.
VyrInstanceCard._colorByState = (item: CardItem, badCertificate: boolean): Color => cardColorByState(item, badCertificate);
