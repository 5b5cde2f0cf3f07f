// Every component of the interface kit in its states, under the light or the dark theme. A development page:
// the production build does not contain it.
import { useMemo, useState, type ReactNode } from 'react';
import { IonApp, IonButton, IonContent, IonHeader, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { getItemTheme, getSettingTheme, type VyrTheme } from '../../core/classes/vyr_theme';
import { VyrIcon } from '../../core/classes/vyr_icon';
import type { VYRLocalizations } from '../../core/l10n/vyr_localizations';
import { VYRLocalizationsScope } from '../../core/l10n/vyr_localizations_context';
import type { Item } from '../../core/models/item';
import { adaptiveAction, showDialog, showFlushbar, showModalDialog, popDialog } from '../../core/widgets/dialogs';
import { VyrOverlayHost } from '../../core/widgets/overlay_host';
import { PermissionWidget } from '../../core/widgets/permission_widget';
import { VYRButtonTab, VYRPopUpMenu, VYRPopUpMenuTab } from '../../core/widgets/popup_menu';
import { showSortTools, SortTools } from '../../core/widgets/sort_tools';
import { AutoSizeGroup, AutoSizeText } from '../../core/widgets/ui-tools/auto_size_text';
import { ConditionalVisibility, GestureSizeTransition } from '../../core/widgets/ui-tools/conditional_visibility';
import { MsgErrorWidget, MsgLoadingWidget, MsgMessageWidget } from '../../core/widgets/ui-tools/msg_widgets';
import { NotePopupView } from '../../core/widgets/ui-tools/note_popup';
import { ProgressController } from '../../core/widgets/ui-tools/progress_controller';
import { RestartableCircularProgressIndicator } from '../../core/widgets/ui-tools/restartable_progress';
import { ScrollWidget } from '../../core/widgets/ui-tools/scroll_widget';
import { SlidingUpPanel } from '../../core/widgets/ui-tools/sliding_panel';
import { TapTristate, TristateSwitchListTile } from '../../core/widgets/ui-tools/tristate';
import { Utils } from '../../core/widgets/utils';
import { useViewContext } from '../../core/widgets/view_context';
import { VYRFadeInImage } from '../../core/widgets/vyr_fade_in_image';
import { VyrIconView } from '../../core/widgets/vyr_icon_view';
import { VyrInstanceCard } from '../../core/widgets/vyr_instance_card';
import { VyrThemeScope } from '../../core/widgets/vyr_theme_scope';
import { AccordionSection } from '../../core/widgets/setting_rows/AccordionSection';
import { SettingSlider } from '../../core/widgets/setting_rows/SettingSlider';
import { galleryItem } from './gallery_fixtures';

/**
 * Returns a promise that never settles, a new one on each call. Passed as a loader it holds the
 * widget in its waiting state: the slow picture never gets its bytes and the switch being
 * confirmed never gets its first value. Promise<never> fits wherever a promise of some other type
 * is expected.
 */
const never = () => new Promise<never>(() => {});
/**
 * The assertion removes null and undefined from the type only and checks nothing at run time, so a
 * name passed here must be one that VyrIcon.get can resolve.
 */
const icon = (name: string) => VyrIcon.get(name)!;
/** Instance colours: a dark green and a light yellow, to try both ends of the instance themes. */
const instanceColours = [0xff2e7d32, 0xfffff59d];

/**
 * The id lands in data-gallery-section as a stable hook for finding a section, while the title
 * serves both as the visible heading and as the accessible name of the region. Changing a title
 * therefore changes both, but leaves the id selector intact.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-gallery-section={id} aria-label={title} style={{ padding: '12px 0 20px' }}>
      <h2 style={{ fontSize: 20, fontWeight: 700, margin: '0 16px 12px' }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The capitals come from CSS alone. The text in the DOM keeps its own case, so a lookup must
 * search for "Big cards" and not for "BIG CARDS".
 */
function Caption({ children }: { children: ReactNode }) {
  return <p style={{ margin: '12px 16px 6px', fontSize: 13, fontWeight: 600, textTransform: 'uppercase', letterSpacing: 0.4 }}>{children}</p>;
}

/**
 * The 16px at the sides match the side margins of the headings and captions, so padded content
 * lines up with them. Blocks that need more styles spread this object into a new one and leave the
 * shared one unchanged.
 */
const pad = { padding: '0 16px' };

/**
 * Shows the card builders twice: first under the page's theme with varied items, then once more
 * for each instance colour inside its own theme scope. The dark flag goes into getItemTheme as
 * well, so the coloured variants follow the page's light or dark choice.
 */
function Cards({ dark }: { dark: boolean }) {
  // The buttons are handed over as an array, hence the key; labels within one card must differ.
  // Text and border take the inherited colour, so the button follows whatever text colour
  // surrounds it.
  const action = (label: string) => (
    <button key={label} type="button" className="vyr-text-button" style={{ minHeight: 28, fontSize: 14, padding: '0 6px', border: '1px solid currentColor', borderRadius: 6, color: 'inherit' }}>
      {label}
    </button>
  );
  // The overrides are laid over galleryItem's defaults, so a call names only the fields that
  // differ, and the Parameters type follows that function's signature. With tap false the third
  // argument is undefined rather than an empty function, which lets the card tell "not tappable"
  // from "tappable with no effect".
  const big = (over: Parameters<typeof galleryItem>[0], tap = true) =>
    VyrInstanceCard.bigInstanceCard(() => {}, galleryItem(over), tap ? () => {} : undefined, [action('PIN'), action('Auto-access')]);
  // The theme captions print the colour without its alpha: 0xff2e7d32 becomes "ff2e7d32" and
  // slice(2) leaves "2e7d32". This relies on alpha taking two hex digits; a colour with alpha
  // below 0x10 would lose a digit of its red part too.
  return (
    <>
      <Caption>Big cards</Caption>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {big({})}
        {big({ status: 0, image: '', cutomername: '' })}
        {big({ exec: true })}
        {big({ status: 2 }, false)}
        {big({ instance: 'A very long instance label that cannot fit', cutomername: 'A customer name long enough to need two lines and more than that', name: 'someone.with.a.long.name' })}
      </div>
      <Caption>Tile cards</Caption>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {VyrInstanceCard.tileInstanceCard(galleryItem({ pinen: true, finger: true }), '8px 16px')}
        {VyrInstanceCard.tileInstanceCard(galleryItem({ finger: true, disableSSLCertificate: true }), '8px 16px')}
        {VyrInstanceCard.tileInstanceCard(galleryItem({ pinen: true, force_offline: true, unreadAlerts: [] }), '8px 16px')}
        {VyrInstanceCard.tileInstanceCard(galleryItem({ exec: true, image: '' }), '8px 16px')}
      </div>
      <Caption>Small card</Caption>
      {VyrInstanceCard.smallInstanceCard(galleryItem({ status: 2 }))}
      {instanceColours.map((pcolor) => (
        <VyrThemeScope key={pcolor} theme={getItemTheme(dark, { pcolor })}>
          <Caption>{`Instance theme ${pcolor.toString(16).slice(2)}`}</Caption>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingBottom: 8 }}>
            {big({})}
            {big({ status: 0 }, false)}
            {VyrInstanceCard.tileInstanceCard(galleryItem({ pinen: true }), '0 16px')}
            {VyrInstanceCard.smallInstanceCard(galleryItem({}))}
          </div>
        </VyrThemeScope>
      ))}
    </>
  );
}

/**
 * The three pictures at the end differ in how getImage finishes: the first fetches real bytes, the
 * second resolves to undefined and the third stays pending. Each has its own address, so they
 * stand for separate pictures within the same folder.
 */
function HeaderAndText() {
  const ctx = useViewContext();
  // The empty dependency list keeps one group for as long as the component stays mounted. Built
  // directly in the body, it would be replaced on each render. Only the "Dashboards" and
  // "Workspaces" labels share it; the number boxes size themselves without a group.
  const group = useMemo(() => new AutoSizeGroup(), []);
  // The number boxes hold the same text with the same size limits, 35 down to 9, so width (160,
  // 110 or 60) is the one thing that varies between them.
  return (
    <>
      <Caption>Instance header</Caption>
      <div style={pad}>{Utils.itemAppBar(ctx, galleryItem(), 'Production')}</div>
      <Caption>Icons</Caption>
      <div style={{ ...pad, display: 'flex', gap: 12, flexWrap: 'wrap' }}>
        {['home', 'cog', 'bell', 'ticket', 'clock-o', 'unlock', 'refresh', 'tag'].map((n) => (
          <VyrIconView key={n} icon={icon(n)} size={28} />
        ))}
      </div>
      <Caption>Text that shrinks to fit</Caption>
      <div style={{ ...pad, display: 'flex', gap: 8, alignItems: 'center' }}>
        {[160, 110, 60].map((w) => (
          <div key={w} data-testid={`autosize-${w}`} style={{ width: w, border: '1px dashed var(--ion-border-color)' }}>
            <AutoSizeText text="123 456" fontSize={35} minFontSize={9} style={{ fontWeight: 'bold' }} />
          </div>
        ))}
      </div>
      <div style={{ ...pad, display: 'flex', gap: 8, marginTop: 8 }}>
        {['Dashboards', 'Workspaces'].map((t) => (
          <div key={t} style={{ width: 56, border: '1px dashed var(--ion-border-color)' }}>
            <AutoSizeText text={t} group={group} />
          </div>
        ))}
      </div>
      <Caption>Cached pictures</Caption>
      <div style={{ ...pad, display: 'flex', gap: 12 }}>
        <VYRFadeInImage folder="/gallery" address="/a/ok.png" placeholder="assets/images/loader.gif" width={60} height={60} getImage={() => galleryItem().getTicketImage('')} />
        <VYRFadeInImage folder="/gallery" address="/a/broken.png" placeholder="assets/images/loader.gif" width={60} height={60} getImage={async () => undefined} />
        <VYRFadeInImage folder="/gallery" address="/a/slow.png" placeholder="assets/images/loader.gif" width={60} height={60} getImage={never} />
      </div>
    </>
  );
}

/**
 * Each cell has a fixed height of 170px, so the views are compared in equal, bounded boxes. The
 * pairs to compare are the error view with and without onRetry, and the offline message with and
 * without onRefresh.
 */
function Feedback() {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', rowGap: 16 }}>
      <div style={{ height: 170 }}>
        <MsgErrorWidget />
      </div>
      <div style={{ height: 170 }}>
        <MsgErrorWidget onRetry={() => {}} subtitle="AuthToken non trovato" />
      </div>
      <div style={{ height: 170 }}>
        <MsgMessageWidget subtitle="No dashboards" title="Dashboards" offline={false} color={0xff0055a0} />
      </div>
      <div style={{ height: 170 }}>
        <MsgMessageWidget subtitle="Offline" title="Production" offline onRefresh={() => {}} />
      </div>
      <div style={{ height: 170 }}>
        <MsgMessageWidget subtitle="Offline" title="No refresh" offline />
      </div>
      <div style={{ height: 170 }}>
        <MsgMessageWidget subtitle="No tickets" offline={false} />
      </div>
    </div>
  );
}

/**
 * The const assertion keeps kind as a union of the four literals instead of a plain string. The
 * frames have a fixed height, with more room for the graph, and cut off whatever a skeleton draws
 * beyond it. The last case passes a child and no kind.
 */
function Skeletons() {
  return (
    <>
      {(['list', 'module', 'ticket', 'graph'] as const).map((kind) => (
        <div key={kind}>
          <Caption>{`Skeleton: ${kind}`}</Caption>
          <div data-testid={`skeleton-${kind}`} style={{ height: kind === 'graph' ? 420 : 240, margin: '0 16px', overflow: 'hidden' }}>
            <MsgLoadingWidget kind={kind} />
          </div>
        </div>
      ))}
      <Caption>Skeleton over a given view</Caption>
      <div style={{ height: 60, margin: '0 16px' }}>
        <MsgLoadingWidget child={<div style={{ height: 60, background: 'var(--ion-background-color-step-150)', borderRadius: 8 }} />} />
      </div>
    </>
  );
}

function Carousel() {
  // Array.map also passes an index and the array, which page ignores, so n runs from 1 to 5 and
  // the texts from "Graph 1" to "Graph 5". The height of 100% means a page takes its height from
  // the container ScrollWidget puts it in.
  const page = (n: number) => (
    <div style={{ height: '100%', margin: '0 6px', borderRadius: 12, background: 'var(--ion-card-background)', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 22 }}>{`Graph ${n}`}</div>
  );
  return (
    <>
      <ScrollWidget pages={[1, 2, 3, 4, 5].map(page)} />
      <Caption>Empty carousel</Caption>
      <ScrollWidget pages={[]} />
      <Caption>Shown once on screen</Caption>
      <div style={pad}>
        <ConditionalVisibility gating child={<div style={{ padding: 8 }}>A graph web view</div>} />
        <GestureSizeTransition child={<div style={{ padding: 8 }}>A wrapped view</div>} />
      </div>
    </>
  );
}

/**
 * Both bars report to the same chosen state, so the paragraph below them shows the latest pick,
 * whichever bar it came from.
 */
function TabsAndMenu() {
  // One size group per tab bar, as each instance view has its own.
  const groups = useMemo(() => [new AutoSizeGroup(), new AutoSizeGroup()], []);
  const [chosen, setChosen] = useState('');
  // A function rather than a list, because the menu tab takes it as its itemBuilder and calls for
  // the entries itself. The three entries cover an icon with a colour, an icon alone, and text
  // alone.
  const entries = () => [
    VYRPopUpMenu.getPopUpMenuItem('close', 'Close the ticket', icon('check'), 0xff2e7d32),
    VYRPopUpMenu.getPopUpMenuItem('assign', 'Assign to me', icon('user')),
    VYRPopUpMenu.getPopUpMenuItem('note', 'Add a note'),
  ];
  // Four cells share the width equally, so the 200px bar leaves 50px for each. minWidth 0 matters
  // there: a flex item otherwise refuses to shrink below its content, and long labels would push
  // the bar wider. The casts are needed because the mixed rows make TypeScript infer string or
  // boolean for each element.
  const bar = (width: number | string, group: AutoSizeGroup) => (
    <div style={{ display: 'flex', width, borderTop: '0.5px solid var(--ion-border-color)', background: 'var(--ion-toolbar-background)' }}>
      {[
        ['tachometer', true, 'Dashboards'],
        ['cubes', false, 'MyVYR'],
        ['folder', false, 'Workspaces'],
      ].map(([name, selected, label]) => (
        <div key={label as string} style={{ flex: 1, minWidth: 0 }}>
          <VYRButtonTab icon={icon(name as string)} selected={selected as boolean} labelKey={label as string} group={group} />
        </div>
      ))}
      <div style={{ flex: 1, minWidth: 0 }} data-testid="more-tab">
        <VYRPopUpMenuTab itemBuilder={entries} onSelected={(v: string) => setChosen(v)} selectedColor={0xff0055a0} />
      </div>
    </div>
  );
  return (
    <>
      {bar('100%', groups[0])}
      <Caption>Narrow tab bar</Caption>
      {bar(200, groups[1])}
      <p style={{ ...pad, fontSize: 14 }} data-testid="menu-chosen">{chosen ? `Chosen: ${chosen}` : 'Nothing chosen'}</p>
    </>
  );
}

function Inputs() {
  // The initializer function runs on mount, so the controller is created and restarted once and
  // later renders reuse it. Creating it in the body would begin a new countdown on each render.
  const [controller] = useState(() => {
    const c = new ProgressController(30000);
    c.restart(12);
    return c;
  });
  // The three switches cover a first value that is not awaited, one that never arrives and one
  // that fails. The permission rows are identical, and i is only their key: the wired
  // CyclingCameraPermission answers each status read with the next status in its list. What a row
  // shows thus depends on the order of reads, and an extra read shifts the later ones.
  return (
    <>
      <IonList inset>
        <TristateSwitchListTile value title="Accepted at once" onChange={async () => true} />
        <TristateSwitchListTile value={false} title="Being confirmed" onFutureInit={never} onChange={async () => true} />
        <TristateSwitchListTile value={false} title="Could not be read" onFutureInit={() => Promise.reject(new Error('offline'))} onChange={async () => true} />
      </IonList>
      <Caption>Tap targets</Caption>
      <div style={{ ...pad, display: 'flex', gap: 12, alignItems: 'center' }}>
        <TapTristate action={async () => {}} child={<span style={{ display: 'inline-block', padding: '8px 12px', borderRadius: 8, background: 'var(--ion-color-primary)', color: 'var(--ion-color-primary-contrast)' }}>Run</span>} />
        <TapTristate child={<span>No action</span>} />
      </div>
      <Caption>Camera permission, every status</Caption>
      <IonList inset>
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <PermissionWidget key={i} permission="camera" />
        ))}
      </IonList>
      <Caption>One-time code</Caption>
      <div style={{ width: 240, height: 240, margin: '0 auto' }}>
        <RestartableCircularProgressIndicator controller={controller} onTimeout={() => {}} onRestart={() => '482 913:12'} initialText="482 913:12" color="var(--ion-color-primary)" />
      </div>
    </>
  );
}

function SortAndNote() {
  // Only pcolor exists on this object, and the cast through unknown hides that from the compiler.
  // Another Item field read by SortTools would be undefined here, so it must be added by hand.
  const item = { pcolor: 0xff2e7d32 } as unknown as Item;
  // The relative frame with a fixed height is the containing block for absolutely positioned parts
  // of the popup, which keeps them inside this section.
  return (
    <>
      <Caption>Sort tools</Caption>
      <div style={{ maxWidth: 340, margin: '0 auto', borderRadius: 14, background: 'var(--ion-background-color-step-50)' }}>
        <SortTools item={item} fieldNames={['date', 'priority', 'customer']} sortText="+priority" onClose={() => {}} />
      </div>
      <Caption>Note popup</Caption>
      <div style={{ position: 'relative', height: 230 }}>
        <NotePopupView note="Called the customer back" />
      </div>
    </>
  );
}

function SettingRows() {
  // The slider spans 0 to 3600 in 36 divisions, so a stop comes every 100 and the start value 1200
  // is the twelfth stop above zero. Math.trunc keeps the state a whole number.
  const [cache, setCache] = useState(1200);
  // Both handlers use the updater form and replace one field while copying the other, so a switch
  // change and a slider change queued together both survive. The range 1 to 20 in 19 divisions
  // gives steps of 1, and rounding turns a value such as 6.9999 into 7.
  const [pool, setPool] = useState({ value: 4, on: false });
  return (
    <>
      <Caption>Setting sliders</Caption>
      <IonList inset>
        <SettingSlider title="Modules cache seconds" value={cache} min={0} max={3600} divisions={36} fadeAtMinimum onChanged={(v) => setCache(Math.trunc(v))} />
        <SettingSlider
          title="Load pool"
          value={pool.value}
          min={1}
          max={20}
          divisions={19}
          displayValue={`${pool.value} slots`}
          showSwitch
          switchValue={pool.on}
          onSwitchChanged={(on) => setPool((p) => ({ ...p, on }))}
          onChanged={(v) => setPool((p) => ({ ...p, value: Math.round(v) }))}
        />
      </IonList>
      <Caption>Accordion sections</Caption>
      <IonList inset>
        <AccordionSection title="View" icon={<VyrIconView icon={VyrIcon.get('eye')!} size={20} />} hasContent collapsible leftChevron={false}>
          <div style={{ padding: '0 16px 12px' }}>The rows of the view section</div>
        </AccordionSection>
        <AccordionSection title="Empty" hasContent={false} collapsible leftChevron />
        <AccordionSection title="Always open" hasContent collapsible={false} leftChevron={false}>
          <div style={{ padding: '0 16px 12px' }}>A body that does not fold</div>
        </AccordionSection>
      </IonList>
    </>
  );
}

function Panel() {
  const rows = Array.from({ length: 14 }, (_, i) => `18:${String(10 + i).padStart(2, '0')} INFO log line ${i + 1}`);
  // The fixed height and relative position give the sliding panel a bounded area of its own within
  // the scrolling page.
  return (
    <div data-testid="panel-frame" style={{ position: 'relative', height: 560, margin: '0 16px', border: '0.5px solid var(--ion-border-color)' }}>
      <SlidingUpPanel
        closedHeight={20}
        shownAtStart
        body={<div style={{ padding: 16 }}>The page above the panel</div>}
        panel={
          <div>
            {rows.map((r) => (
              <div key={r} style={{ fontSize: 12, padding: '2px 12px', fontFamily: 'monospace' }}>
                {r}
              </div>
            ))}
          </div>
        }
      />
    </div>
  );
}

/**
 * Most buttons open their overlay through ctx, so this must render where useViewContext can supply
 * one. The sort dialog is opened without ctx, which is why the localizations and theme are also
 * passed in as props.
 */
function Overlays({ localizations, theme }: { localizations: VYRLocalizations; theme: VyrTheme }) {
  const ctx = useViewContext();
  // Returns the click handler, so bar(0) in the list below shows nothing until the button is
  // pressed. The comparison with undefined matters because 0 is a real type: a truthiness test
  // would send the warning bar down the neutral branch. bar(0) passes { type: 0 }, while bar()
  // passes only a title.
  const bar = (type?: number) => () => void showFlushbar(ctx, 'The instance answered after a long wait.', type === undefined ? { title: 'Neutral' } : { type });
  // Rebuilds the two scopes around a node, so that content opened without a view context still
  // finds its texts and colours.
  const wrap = (node: ReactNode) => (
    <VYRLocalizationsScope localizations={localizations}>
      <VyrThemeScope theme={theme}>{node}</VyrThemeScope>
    </VYRLocalizationsScope>
  );
  // The label is both the button text and its React key, so labels must be unique. void discards
  // the returned promises, as nothing here uses a dialog's answer. In the dialog with three
  // actions, each action hands its own label to popDialog.
  const buttons: Array<[string, () => void]> = [
    ['Open dialog', () => void showModalDialog(ctx, 'Delete the instance?')],
    [
      'Open dialog with three actions',
      () =>
        void showModalDialog(ctx, 'A new version is available', {
          actions: ['Update', 'Later', 'Never'].map((t) => adaptiveAction(t, ctx, () => popDialog(ctx, t), { key: t })),
        }),
    ],
    ['Show error bar', bar(-1)],
    ['Show warning bar', bar(0)],
    ['Show success bar', bar(1)],
    ['Show neutral bar', bar()],
    ['Open note dialog', () => void showDialog(ctx, () => <NotePopupView onConfirm={() => {}} onCancel={() => {}} />)],
    ['Open sort dialog', () => void showSortTools(undefined, ['date', 'priority'], '-date', wrap)],
  ];
  return (
    <div style={{ ...pad, display: 'flex', flexWrap: 'wrap', gap: 4 }}>
      {buttons.map(([label, run]) => (
        <IonButton key={label} size="small" onClick={run}>
          {label}
        </IonButton>
      ))}
    </div>
  );
}

/**
 * The localization and theme scopes enclose the overlay host, which encloses the page. The order
 * matters: sections calling useViewContext sit beneath all three, and what the host renders in
 * place can read both scopes.
 */
export function Gallery({ dark, localizations }: { dark: boolean; localizations: VYRLocalizations }) {
  const theme = getSettingTheme(dark);
  // Each entry holds an id, a title and the content, in page order. The id becomes both the React
  // key and the data-gallery-section value, so it must be unique. The elements are made anew on
  // each render, but the stable keys let sections keep their state.
  const sections: Array<[string, string, ReactNode]> = [
    ['header', 'Header, icons and text', <HeaderAndText />],
    ['cards', 'Instance cards', <Cards dark={dark} />],
    ['feedback', 'Feedback views', <Feedback />],
    ['skeletons', 'Loading skeletons', <Skeletons />],
    ['carousel', 'Carousel', <Carousel />],
    ['tabs', 'Tabs and menu', <TabsAndMenu />],
    ['inputs', 'Inputs', <Inputs />],
    ['sort-note', 'Sort tools and note', <SortAndNote />],
    ['setting-rows', 'Setting rows', <SettingRows />],
    ['panel', 'Sliding panel', <Panel />],
    ['overlays', 'Dialogs and bars', <Overlays localizations={localizations} theme={theme} />],
  ];
  return (
    <IonApp>
      <VYRLocalizationsScope localizations={localizations}>
        <VyrThemeScope theme={theme} style={{ position: 'absolute', inset: 0 }}>
          <VyrOverlayHost>
            <IonPage>
              <IonHeader>
                <IonToolbar>
                  <IonTitle>{`Kit gallery (${dark ? 'dark' : 'light'})`}</IonTitle>
                </IonToolbar>
              </IonHeader>
              <IonContent>
                {sections.map(([id, title, content]) => (
                  <Section key={id} id={id} title={title}>
                    {content}
                  </Section>
                ))}
              </IonContent>
            </IonPage>
          </VyrOverlayHost>
        </VyrThemeScope>
      </VYRLocalizationsScope>
    </IonApp>
  );
}
