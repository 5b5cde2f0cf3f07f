import { platform, PlatformException } from '../../platform';
import { DatabaseHelper } from '../classes/database_helper';
import { AlertType, LogLevel } from '../common/log_types';
import { errorText, errorTrace } from '../common/errors';
import { VYRLocalizations } from '../l10n/vyr_localizations';
import type { Item } from '../models/item';
import { ItemsRepository } from '../models/items_repository';
import type { Settings } from '../models/settings';
import { wiring } from '../wiring';
import type { NavigationContext, NavigationScreens, VyrNavigator, VyrViewArgs } from './routes';

/**
 * An operation that can be called off: cancelling aborts its signal (so its request stops) and
 * lets go of its waiter, which never completes.
 */
export class CancelableOperation<T> {
  readonly value: Promise<T>;
  private readonly controller = new AbortController();
  private _done = false;
  private _cancelled = false;

  constructor(
    operation: (signal: AbortSignal) => Promise<T>,
    private readonly onCancel: () => void,
    private readonly name = 'operation',
  ) {
    const started = Promise.resolve().then(() => operation(this.controller.signal));
    this.value = new Promise<T>((resolve, reject) => {
      started.then(
        (v) => {
          this._done = true;
          if (!this._cancelled) resolve(v);
        },
        (e) => {
          this._done = true;
          if (!this._cancelled) reject(e);
        },
      );
    });
  }

  get isCanceled(): boolean {
    return this._cancelled;
  }

  get isCompleted(): boolean {
    return this._done;
  }

  /** Cancels unless already completed or cancelled: aborts the operation and runs the cancellation action. */
  cancel(): boolean {
    if (this._done || this._cancelled) return false;
    this._cancelled = true;
    this.controller.abort(new Error(`Operation Cancelled ${this.toString()}`));
    this.onCancel();
    return true;
  }

  toString(): string {
    return `CancelableOperation(${this.name})`;
  }
}

function text(context: NavigationContext, key: string, args?: readonly unknown[]): string {
  return VYRLocalizations.of(context?.localizations ?? null, key, args);
}

function screensOf(set: Settings): NavigationScreens {
  // The screens are built from the screen record, which must be handed over before an instance opens.
  if (!set.vyrScreens) throw new Error('Settings.vyrScreens is not set: no screen can be pushed');
  const build = wiring.screens;
  if (!build) throw new Error('no screens are installed for navigation');
  return build(set);
}

function navigatorOf(context: NavigationContext): VyrNavigator {
  const navigator = context?.navigator;
  if (!navigator) throw new Error('the view context has no navigator');
  return navigator;
}

/** Settings.fingerAuthentication */
export async function fingerAuthentication(set: Settings, reason: string): Promise<boolean> {
  const auth = set._auth ?? platform().biometrics;
  try {
    return await auth.authenticate({ reason, useErrorDialogs: true, stickyAuth: true, sensitiveTransaction: true, allowDeviceCredential: true });
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    set.doLog(`fingerAuthentication  ${errorText(error)}`, { type: AlertType.error, sTrace: errorTrace(error) });
    return false;
  }
}

/** The biometric or PIN gate before an instance's pages; the PIN screen wins when both are on. */
export async function passGate(set: Settings, navigator: VyrNavigator, context: NavigationContext, item: Item): Promise<boolean> {
  let answer = true;
  if (item.finger && !item.pinen) answer = await set.fingerAuthentication(text(context, 'biometrics_msg'));
  if (item.pinen) {
    const screens = screensOf(set);
    const result = await navigator.push<boolean>({ name: 'PassCodeScreen', kind: 'page', build: (close) => screens.passCode(item, close) });
    answer = result === true;
  }
  return answer;
}

/** Settings.checkForOpenVYRPage: true opens, false shows the reason, absent gives up silently. */
export async function checkForOpenVYRPage(context: NavigationContext, item: Item, withCheck: boolean, signal?: AbortSignal): Promise<boolean | undefined> {
  if (withCheck) {
    const status = (await item.getStructure(context, signal)) as number | null | undefined;
    if (signal?.aborted) return undefined;
    if (status === undefined || status === null || status === 3) return undefined;
    if (status !== 2) return true;
  } else if (item.effectiveStatus === 1) return true;
  // Offline: the local data let it open, unless the server itself answered with an error.
  if (!item.force_offline && item.status !== 0) return false;
  const lastSync = wiring.lastSync ?? ((i: Item) => DatabaseHelper.lastSync(i));
  return (await lastSync(item)) >= 1;
}

/** Settings.fromCancelable: cancels the pending check and runs this one in its place. */
export function fromCancelable<T>(set: Settings, operation: (signal: AbortSignal) => Promise<T>, onCancel: () => void, name?: string): Promise<T> {
  rmCancelable(set);
  const op: CancelableOperation<T> = new CancelableOperation(
    operation,
    () => {
      set.doLog(`Operation Cancelled ${op.toString()}`, { loglevel: LogLevel.debug });
      onCancel();
    },
    name,
  );
  set.cancelable = op as CancelableOperation<unknown>;
  return op.value;
}

/** Settings.rmCancelable */
export function rmCancelable(set: Settings): void {
  set.cancelable?.cancel();
}

export interface OpenVYRPageOptions {
  cancellable?: boolean;
  code?: string;
  command?: string;
  module?: string;
  tabId?: string;
  udid?: string;
  withCheck?: boolean;
}

/** Settings.openVYRPage: the gate, the reachability check, then the instance view or the reason it cannot open. */
export async function openVYRPage(set: Settings, context: NavigationContext, item: Item, opts: OpenVYRPageOptions = {}): Promise<boolean> {
  const { cancellable = false, withCheck = false } = opts;
  const navigator = navigatorOf(context);
  if ((await passGate(set, navigator, context, item)) !== true) return false;

  const idle = () => {
    item.exec = false;
    set.exec = false;
  };
  item.exec = true;
  set.exec = true;
  // Whatever happens from here on, the busy flags go off at the end (a cancelled check never ends).
  try {
    const check = (signal?: AbortSignal) => set.checkForOpenVYRPage(context, item, withCheck, signal);
    const result = cancellable ? await set.fromCancelable(check, idle, `checkForOpenVYRPage ${item.appId}`) : await check();
    if (result === undefined) return false;
    if (result) {
      const screens = screensOf(set);
      const args: VyrViewArgs = { set, item, tabId: opts.tabId, module: opts.module, command: opts.command, code: opts.code, udid: opts.udid ?? '' };
      void navigator.push({ name: '/VYR', kind: 'tabs', fullscreenDialog: true, build: (close) => screens.vyrView(args, () => close()) });
    } else {
      const key = typeof item.error === 'string' && item.error !== '' ? item.error : 'home_noreach';
      const message = text(context, key, [item.instance ?? '']);
      const show = wiring.showReason;
      if (show) await show(context, message, text(context, 'butt_close'));
    }
    return true;
  } finally {
    idle();
  }
}

/** Settings.openSettingsPage: the gate on the root navigator, then the instance's settings page. */
export async function openSettingsPage(set: Settings, context: NavigationContext, item: Item): Promise<void> {
  const root = navigatorOf(context).root;
  if ((await passGate(set, root, context, item)) !== true) return;
  const screens = screensOf(set);
  void root.push({ name: 'SettingPage', kind: 'page', build: (close) => screens.settingPage(item, false, () => close()) });
}

/** Settings.openAddVyrPage: the add-instance panel; the new instance is registered and opened. */
export async function openAddVyrPage(set: Settings, context: NavigationContext): Promise<boolean> {
  set.rmCancelable();
  const navigator = navigatorOf(context);
  const screens = screensOf(set);
  const item = await navigator.push<Item>({ name: 'QRVieView', kind: 'bottomPanel', heightFactor: 0.5, build: (close) => screens.qrVieView(close) });
  if (!item) return false;
  const demo = set.myCloudVYR;
  if (demo && item.appId === demo.appId) {
    (set.constructor as typeof Settings).resetMyCloudVYR({ item });
  } else {
    const registry = ItemsRepository.instance();
    // The replaced instance's folder and database go before the new one opens its own.
    await registry.addIstanceWithCheck(item);
    void registry._save();
  }
  return set.openVYRPage(context, item, { withCheck: true });
}
