import type { ReactNode } from 'react';
import { AlertType, LogLevel } from '../common/log_types';
import { errorTrace, thrownText } from '../common/errors';
import type { Item } from './item';
import type { PropertyDefinitions } from './property_handler';
import type { Settings } from './settings';
import type { DoLogOptions, SettingsView } from './settings_view';

type MaybePromise<T> = T | Promise<T>;

/** A message text, or a message that yields its text. */
export type ServiceMessage = string | ((...args: unknown[]) => string);
/** Language code → message key → message. */
export type ServiceMessages = Record<string, Record<string, ServiceMessage>>;

/** The view of one tool of an instance; `name` is matched exactly by `getTool`. */
export interface ItemToolBase {
  readonly item: Item;
  readonly name: string;
  render(): ReactNode;
}

export type ItemToolsBuilder = (args: { item: Item; set: SettingsView }) => ItemToolBase[];

/**
 * Base of the pluggable services. Every hook of the base does nothing: a
 * filter hands back what it was given and a list hook adds nothing.
 */
export class VyrSettingsService {
  enabled: boolean;
  readonly name: string;
  readonly package: string;

  constructor(name: string, pkg: string, enabled = true) {
    this.name = name;
    this.package = pkg;
    this.enabled = enabled;
  }

  get descriptionString(): string {
    return `${this.name} [${this.package}]`;
  }

  getMessages(): MaybePromise<ServiceMessages> {
    const text = 'Use datos biométricos para autenticarse';
    return { en: { biometrics_msg_es: text }, it: { biometrics_msg_es: text } };
  }

  // Start-up.
  onBeforeServiceInit(): MaybePromise<void> {}
  init(_set: Settings): MaybePromise<void> {}
  onAfterServiceInit(): MaybePromise<void> {}
  getGeneralSettings(_args: { set: SettingsView }): PropertyDefinitions | undefined {
    return undefined;
  }
  afterLoad(): MaybePromise<void> {}
  filterAutoItemOpen(item: Item): Item {
    return item;
  }

  // Per-instance definitions and tools.
  getSettings(_itemAppId: string): PropertyDefinitions | undefined {
    return undefined;
  }
  getItemTools(_item: Item, _set?: SettingsView): ItemToolBase[] {
    return [];
  }

  // Every server call.
  filterQueryParams(set: SettingsView, _item: Item | undefined, params: Record<string, unknown>): Record<string, unknown> {
    set.doLog(`filterQueryParams: Service ${this.name}`, infoLine);
    return params;
  }
  filterHeaders(set: SettingsView, _item: Item | undefined, _headers: Record<string, string>): void {
    set.doLog(`filterHeaders: Service ${this.name}`, infoLine);
  }
  filterResponse(set: SettingsView, _item: Item | undefined, response: Record<string, unknown>): Record<string, unknown> {
    set.doLog(`filterResponse: Service ${this.name}`, infoLine);
    return response;
  }

  // Logging, instance life and notifications. Hooks about one instance take
  // it first, then the settings object.
  onLog(_set: SettingsView, _message: string): void {}
  onItemCreated(_item: Item, _set?: SettingsView): void {}
  onItemRead(_item: Item, _set?: SettingsView): void {}
  onItemDispose(_item: Item, _set?: SettingsView): void {}
  onItemClose(_item: Item, _set?: SettingsView): void {}
  onItemDoLog(_item: Item, _set?: SettingsView): void {}
  onItemStatus(_item: Item, _set?: SettingsView): void {}
  onChangeMetrics(_item?: Item, _set?: SettingsView): void {}
  onChangePlatformBrightness(_item?: Item, _set?: SettingsView): void {}
  onChangeAppLifecycleState(_item?: Item, _set?: SettingsView): void {}
  onMemoryChanged(_item?: Item, _set?: SettingsView): void {}

  // Periodic cycle, background fetch, home page.
  onCron(_item: Item, _set?: SettingsView): MaybePromise<void> {}
  onCronEnd(_set?: SettingsView): MaybePromise<void> {}
  onBackgroundFetch(_set?: SettingsView): MaybePromise<void> {}
  getHomeWidgets(_item?: Item, _set?: SettingsView): ReactNode[] {
    return [];
  }
}

// ---------------------------------------------------------------------------
// Calling the hooks. Every runner goes over the configured services in list
// order and does nothing without a configuration record.

/** The runners read only the configuration record and the log of the settings. */
type ServiceRunnerSet = Pick<SettingsView, 'vyrSettings' | 'doLog'>;

const infoLine: DoLogOptions = { type: AlertType.info, loglevel: LogLevel.info };

function logStep(set: ServiceRunnerSet, label: string, service: VyrSettingsService): void {
  set.doLog(`${label}: Service ${service.name}`, infoLine);
}

function logHookError(
  set: ServiceRunnerSet,
  label: string,
  service: VyrSettingsService,
  error: unknown,
  lineNumber = false,
): void {
  set.doLog(`ERROR ${label}: Service ${service.name} ${thrownText(error)}`, {
    type: AlertType.error,
    sTrace: errorTrace(error),
    ...(lineNumber ? { lineNumber: true } : {}),
  });
}

function servicesOf(set: ServiceRunnerSet): readonly VyrSettingsService[] {
  return set.vyrSettings?.services ?? [];
}

/** True when a service has a log hook of its own: it hears every line, wanted or not. */
export function servicesHearLog(set: ServiceRunnerSet): boolean {
  return servicesOf(set).some((s) => s.onLog !== VyrSettingsService.prototype.onLog);
}

/**
 * Hooks without log lines: each runs inside its own guard, so a failure
 * (thrown or rejected) stays inside the hook.
 */
export function forEachService(set: ServiceRunnerSet, hook: (service: VyrSettingsService) => unknown): void {
  for (const service of servicesOf(set)) {
    try {
      const answer = hook(service);
      if (answer instanceof Promise) answer.catch(() => undefined);
    } catch {
      // stays inside the hook
    }
  }
}

/**
 * Hooks started one after another without waiting for them ("BeforeInit",
 * "INIT", "AfterInit", "afterLoad"): each step line is written before its
 * hook starts; a failure is logged as the error line.
 */
export function startServiceHooks(
  set: ServiceRunnerSet,
  label: string,
  hook: (service: VyrSettingsService) => MaybePromise<unknown>,
  options: { lineNumber?: boolean } = {},
): void {
  for (const service of servicesOf(set)) {
    logStep(set, label, service);
    Promise.resolve()
      .then(() => hook(service))
      .catch((error: unknown) => logHookError(set, label, service, error, options.lineNumber));
  }
}

/**
 * Hooks whose answers the caller takes in turn ("getMessages",
 * "getGeneralSettings", "getSettings"): step line, guarded call, error line;
 * the next service is asked either way.
 */
export async function collectFromServices<T>(
  set: ServiceRunnerSet,
  label: string,
  hook: (service: VyrSettingsService) => MaybePromise<T>,
  take: (answer: T, service: VyrSettingsService) => void,
): Promise<void> {
  for (const service of servicesOf(set)) {
    logStep(set, label, service);
    try {
      take(await hook(service), service);
    } catch (error) {
      logHookError(set, label, service, error);
    }
  }
}

/** The synchronous form of `collectFromServices`, for callers that cannot wait. */
export function collectFromServicesSync<T>(
  set: ServiceRunnerSet,
  label: string,
  hook: (service: VyrSettingsService) => T,
  take: (answer: T, service: VyrSettingsService) => void,
): void {
  for (const service of servicesOf(set)) {
    logStep(set, label, service);
    try {
      take(hook(service), service);
    } catch (error) {
      logHookError(set, label, service, error);
    }
  }
}

/**
 * A value handed through every service's filter ("filterQueryParams",
 * "filterResponse"): each answer replaces the value; a failing filter is
 * logged and the value it was given goes on.
 */
export function filterThroughServices<T>(
  set: ServiceRunnerSet,
  label: string,
  value: T,
  filter: (service: VyrSettingsService, value: T) => T,
): T {
  let current = value;
  for (const service of servicesOf(set)) {
    try {
      current = filter(service, current);
    } catch (error) {
      set.doLog(`ERROR ${label}: Service ${service.name} ${thrownText(error)}`, {
        type: AlertType.error,
        loglevel: LogLevel.error,
        sTrace: errorTrace(error),
      });
    }
  }
  return current;
}

/** The application's tools of the instance, then what every service adds. */
export function getItemTools(set: Settings, item: Item): ItemToolBase[] {
  const tools: ItemToolBase[] = set.itemToolsBuilder ? [...set.itemToolsBuilder({ item, set })] : [];
  forEachService(set, (service) => {
    tools.push(...service.getItemTools(item, set));
  });
  return tools;
}

/** The last tool of the instance with exactly that name. */
export function getTool(set: Settings, name: string, item: Item): ItemToolBase | undefined {
  const tools = getItemTools(set, item);
  for (let i = tools.length - 1; i >= 0; i--) {
    if (tools[i].name === name) return tools[i];
  }
  return undefined;
}
