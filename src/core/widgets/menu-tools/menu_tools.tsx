/*
 * Builds the tools dialog of one instance and the functions that open it. `showMenuTools` puts
 * `MenuTools` into a modal dialog; the tool name chooses the body, and the value handed to
 * `onClose` travels through `popDialog` into the promise the opener waits on. The size panel edits
 * the instance in place, so it redraws by a counter instead of holding copies. Size changes raise
 * a flag, and the items are saved when the dialog unmounts.
 */
import { IonToggle } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { cssColor, type Color } from '../../classes/colors';
import { myVyrCol } from '../../classes/vyr_theme';
import { useTranslate } from '../../l10n/vyr_localizations_context';
import type { Item } from '../../models/item';
import { showDialog, popDialog, type DialogContext } from '../dialogs';
import { QRVieSigninTool } from '../qr_views/qr_signin_tool';
import { ProgressController } from '../ui-tools/progress_controller';
import { RestartableCircularProgressIndicator } from '../ui-tools/restartable_progress';
import { useSettings } from '../use_model';
import { useViewContext } from '../view_context';
import { Utils } from '../utils';
import { VyrThemeScope } from '../vyr_theme_scope';
import { elapsedSeconds, totpText, TOTP_PERIOD_S } from './totp';
import './menu_tools.css';

/** The text-size offsets of an instance's pages. */
export const SIZE_KEYS = [
  ['cntsize', 'settings_mn_cntsize'],
  ['labsize', 'settings_mn_labsize'],
  ['titsize', 'settings_mn_titsize'],
  ['butsize', 'settings_mn_butsize'],
  ['cmdsize', 'settings_mn_cmdsize'],
] as const;

/**
 * Inclusive on both sides, so stepping keeps an offset within -10 to 10.
 */
export const SIZE_LIMIT = 10;

/**
 * Without an instance `myVyrCol` serves. Otherwise the instance's `pcolor` comes first, and its
 * theme is asked for the primary colour only when that is absent.
 */
function accentOf(item: Item | undefined): Color {
  if (!item) return myVyrCol;
  return item.pcolor ?? Utils.getTheme(item).colorScheme.primary;
}

/** Writes 0 for each absent size offset of the instance. */
export function initSizeProps(item: Item): void {
  // This is the instance's live object. A value of another type, such as the string "3", is also
  // replaced by 0, while existing numbers stay.
  const props = item.props;
  for (const [key] of SIZE_KEYS) if (typeof props[key] !== 'number') props[key] = 0;
}

/** One step of a size offset; false at the bound. */
export function stepSize(item: Item, key: string, delta: 1 | -1): boolean {
  const value = Number(item.props[key] ?? 0);
  const next = value + delta;
  // Checked before writing, so a refused step leaves the offset untouched: from 9 a step up stores
  // 10 and gives true, from 10 it would reach 11 and gives false.
  if (next > SIZE_LIMIT || next < -SIZE_LIMIT) return false;
  item.props[key] = next;
  return true;
}

/** The instance's current one-time password inside its 30-second ring. */
export function TotpWidget({ item, color }: { item: Item; name?: string; color?: Color }) {
  const controller = useMemo(() => new ProgressController(TOTP_PERIOD_S * 1000), []);
  // Uses one clock reading for both the password and the ring, so the two cannot fall into
  // different periods. The ring is restarted at the elapsed seconds and not at zero; without a
  // password it is not started.
  const code = () => {
    const now = Date.now();
    const text = totpText(item.totpssec, now);
    if (text !== '') controller.restart(elapsedSeconds(now));
    return text;
  };
  // Passed as an initializer, `code` runs at mount and not on later renders, which would restart
  // the ring each time. It is also handed on as `onRestart` for the passwords that follow.
  const [initial] = useState(code);
  useEffect(() => () => void controller.dispose(), [controller]);
  const tint = cssColor(color ?? item.pcolor ?? Utils.getTheme(item).colorScheme.primary);
  if (initial === '') {
    return (
      <div className="menu-tools-totp menu-tools-totp-none" data-testid="totp-none">
        —
      </div>
    );
  }
  return (
    <div className="menu-tools-totp" data-testid="totp">
      <RestartableCircularProgressIndicator
        controller={controller}
        initialText={initial}
        color={tint}
        onRestart={code}
        onTimeout={() => console.log('timeout')}
      />
    </div>
  );
}

function ToolTitle({ text, accent }: { text: string; accent: Color }) {
  return (
    <div className="menu-tools-title">
      <span className="menu-tools-title-bar" style={{ background: cssColor(accent) }} />
      <span>{text}</span>
    </div>
  );
}

function SizeLine({ item, propKey, label, accent, onChange }: { item: Item; propKey: string; label: string; accent: Color; onChange: () => void }) {
  const value = Number(item.props[propKey] ?? 0);
  // The parent hears only of steps that took effect, so pressing a button at the bound marks
  // nothing for saving.
  const step = (delta: 1 | -1) => {
    if (stepSize(item, propKey, delta)) onChange();
  };
  return (
    <div className="menu-tools-size-line">
      <span>{label}</span>
      <span className="menu-tools-stepper" style={{ background: cssColor(accent) }}>
        <button type="button" aria-label={`${label} -`} onClick={() => step(-1)}>
          -
        </button>
        <span className="menu-tools-value" style={{ color: cssColor(accent) }} data-testid={`size-${propKey}`}>
          {String(value).padStart(4, ' ')}
        </span>
        <button type="button" aria-label={`${label} +`} onClick={() => step(1)}>
          +
        </button>
      </span>
    </div>
  );
}

function SizePanel({ item, accent, onChanged }: { item: Item | undefined; accent: Color; onChanged: () => void }) {
  const t = useTranslate();
  const set = useSettings();
  // The instance is changed in place, which React cannot see; bumping this counter makes the panel
  // read the new values.
  const [, redraw] = useState(0);
  // Has to come after the hooks, since React needs the same hooks in the same order on every
  // render.
  if (!item) return null;
  const toggle = (label: string, value: boolean, apply: (v: boolean) => void) => (
    <IonToggle
      className="menu-tools-switch"
      checked={value}
      onIonChange={(e) => {
        // The field is written before the redraw, so that `checked` is read from the new value.
        apply(e.detail.checked);
        redraw((n) => n + 1);
      }}
    >
      {t(label)}
    </IonToggle>
  );
  return (
    <div className="menu-tools-size-panel">
      {set.emulator && (
        <>
          {toggle('settings_force_offline', item.force_offline, (v) => {
            item.force_offline = v;
            item.notifyItemStatus();
          })}
          {toggle('settings_disable_recover_events', item.disable_recover_events, (v) => (item.disable_recover_events = v))}
          {toggle('settings_disable_form_over', item.disable_form_over, (v) => (item.disable_form_over = v))}
        </>
      )}
      {SIZE_KEYS.map(([key, label]) => (
        <SizeLine
          key={key}
          item={item}
          propKey={key}
          label={t(label)}
          accent={accent}
          onChange={() => {
            onChanged();
            redraw((n) => n + 1);
            item.notifyItemStatus();
          }}
        />
      ))}
    </div>
  );
}

export interface MenuToolsProps {
  item?: Item;
  tool: string;
  /** Closes the dialog with a result. */
  onClose: (result?: unknown) => void;
}

/** The dialog of one instance's tools: a registered tool, the one-time password, the sign-in reader or the size panel. */
export function MenuTools({ item, tool, onClose }: MenuToolsProps) {
  const t = useTranslate();
  const set = useSettings();
  // Keeps the tool the dialog was opened with, even if the prop changes later.
  const [name] = useState(tool);
  // A ref, so that marking a change causes no render and the cleanup below reads the latest value.
  const itemToSave = useRef(false);
  const accent = accentOf(item);
  // The state initializer serves as a run-once step during the first render, so the offsets are
  // numbers before the size lines read them.
  useState(() => item && initSizeProps(item));
  // Saving in the cleanup covers closing by a button, by a result or from outside, and several
  // steps in one visit lead to a single save.
  useEffect(
    () => () => {
      if (itemToSave.current) void set.saveItems();
    },
    [set],
  );

  let title: ReactNode = null;
  if (name === 'TOTP') title = <ToolTitle text="One Time Password" accent={accent} />;
  else if (name === '') title = <ToolTitle text={t('settings_mn_size_tit')} accent={accent} />;
  else if (name === 'confirm' && item) title = Utils.itemAppBar(null, item, item.instance ?? '');

  let body: ReactNode;
  let className = 'menu-tools-dialog';
  const lower = name.toLowerCase();
  // A registered tool is looked up by its lower-case name and wins over the built-in `totp` and
  // `qrread` below. Without an instance there is no lookup, and a named tool ends in the empty
  // body.
  const registered = item && name !== '' ? set.getTool(lower, item) : undefined;
  if (name === '') body = <SizePanel item={item} accent={accent} onChanged={() => (itemToSave.current = true)} />;
  else if (registered) body = registered.render();
  else if (lower === 'totp' && item) body = <TotpWidget item={item} name="totp" color={accent} />;
  else if (lower === 'qrread' && item) {
    className = 'menu-tools-dialog menu-tools-qrread';
    // This true is what `showTool` takes for a confirmation; both close buttons pass no result.
    body = <QRVieSigninTool item={item} onDone={() => onClose(true)} />;
  } else body = <div className="menu-tools-empty" />;

  // Depends on the identity of the instance, so changing its fields in place does not by itself
  // rebuild the theme.
  const theme = useMemo(() => Utils.getTheme(item), [item]);
  return (
    <VyrThemeScope theme={theme} style={{ display: 'contents' }}>
      <div className={className} role="dialog" aria-modal="true" aria-label={name === 'TOTP' ? 'One Time Password' : name || t('settings_mn_size_tit')} data-tool={lower}>
        {title}
        <div className="menu-tools-content">{body}</div>
        {lower !== 'qrread' && (
          <div className="menu-tools-actions">
            <button type="button" className="vyr-text-button" onClick={() => onClose()}>
              {t('butt_close')}
            </button>
          </div>
        )}
        {lower === 'qrread' && (
          <button type="button" className="menu-tools-dismiss" aria-label={t('butt_close')} onClick={() => onClose()}>
            ×
          </button>
        )}
      </div>
    </VyrThemeScope>
  );
}

/** Opens the tools dialog of the instance with the tool; settles with the result it closes with. */
export function showMenuTools(context: DialogContext, item: Item | undefined, tool: string): Promise<unknown> {
  // The same context is used for opening and closing, so `popDialog` reaches the overlays this
  // dialog was pushed to and closes the topmost one there.
  return showDialog(context, () => <MenuTools item={item} tool={tool} onClose={(result) => popDialog(context, result)} />);
}

/** The sign-in reader of the instance; true when it closed the dialog after a confirmation. */
export async function showTool(context: DialogContext, item: Item): Promise<boolean> {
  // The strict comparison turns the undefined of a plain close into false.
  return (await showMenuTools(context, item, 'qrread')) === true;
}

/** The tools dialog from inside the view tree. */
export function useShowMenuTools(): (item: Item | undefined, tool: string) => Promise<unknown> {
  // The hook reads the context during render; the returned function can then be called from an
  // event handler, where hooks are not allowed.
  const context = useViewContext();
  return (item, tool) => showMenuTools(context, item, tool);
}
