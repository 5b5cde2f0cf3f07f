import type { ReactNode } from 'react';
import { AlertType, LogLevel } from '../common/log_types';
import { errorTrace } from '../common/errors';
import type { Item } from './item';
import type { PropertyDefinitions } from './property_handler';
import type { DoLogOptions, Settings } from './settings';
import type { SettingsRef } from './vyr_settings';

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

export type ItemToolsBuilder = (args: { item: Item; set: SettingsRef }) => ItemToolBase[];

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
  getGeneralSettings(_args: { set: SettingsRef }): PropertyDefinitions | undefined {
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
  getItemTools(_item: Item, _set?: SettingsRef): ItemToolBase[] {
    return [];
  }

  // Every server call.
  filterQueryParams(set: SettingsRef, _item: Item | undefined, params: Record<string, unknown>): Record<string, unknown> {
    set.doLog(`filterQueryParams: Service ${this.name}`, infoLine);
    return params;
  }
  filterHeaders(set: SettingsRef, _item: Item | undefined, _headers: Record<string, string>): void {
    set.doLog(`filterHeaders: Service ${this.name}`, infoLine);
  }
  filterResponse(set: SettingsRef, _item: Item | undefined, response: Record<string, unknown>): Record<string, unknown> {
    set.doLog(`filterResponse: Service ${this.name}`, infoLine);
    return response;
  }

  // Logging, instance life and notifications. Hooks about one instance take
  // it first, then the settings object.
  onLog(_set: SettingsRef, _message: string): void {}
  onItemCreated(_item: Item, _set?: SettingsRef): void {}
  onItemRead(_item: Item, _set?: SettingsRef): void {}
  onItemDispose(_item: Item, _set?: SettingsRef): void {}
  onItemClose(_item: Item, _set?: SettingsRef): void {}
  onItemDoLog(_item: Item, _set?: SettingsRef): void {}
  onItemStatus(_item: Item, _set?: SettingsRef): void {}
  onChangeMetrics(_item?: Item, _set?: SettingsRef): void {}
  onChangePlatformBrightness(_item?: Item, _set?: SettingsRef): void {}
  onChangeAppLifecycleState(_item?: Item, _set?: SettingsRef): void {}
  onMemoryChanged(_item?: Item, _set?: SettingsRef): void {}

  // Periodic cycle, background fetch, home page.
  onCron(_item: Item, _set?: SettingsRef): MaybePromise<void> {}
  onCronEnd(_set?: SettingsRef): MaybePromise<void> {}
  onBackgroundFetch(_set?: SettingsRef): MaybePromise<void> {}
  getHomeWidgets(_item?: Item, _set?: SettingsRef): ReactNode[] {
    return [];
  }
}

// ---------------------------------------------------------------------------
// Calling the hooks. Every runner goes over the configured services in list
// order and does nothing without a configuration record.

const infoLine: DoLogOptions = { type: AlertType.info, loglevel: LogLevel.info };

/** What the runners need of the settings object. */
export type ServiceHost = SettingsRef;

function errorText(error: unknown): string {
  return String(error);
}

function logStep(set: ServiceHost, label: string, service: VyrSettingsService): void {
  set.doLog(`${label}: Service ${service.name}`, infoLine);
}

function logHookError(
  set: ServiceHost,
  label: string,
  service: VyrSettingsService,
  error: unknown,
  lineNumber = false,
): void {
  set.doLog(`ERROR ${label}: Service ${service.name} ${errorText(error)}`, {
    type: AlertType.error,
    sTrace: errorTrace(error),
    ...(lineNumber ? { lineNumber: true } : {}),
  });
}

function servicesOf(set: ServiceHost): readonly VyrSettingsService[] {
  return set.vyrSettings?.services ?? [];
}

/**
 * Hooks without log lines: each runs inside its own guard, so a failure
 * (thrown or rejected) stays inside the hook.
 */
export function forEachService(set: ServiceHost, hook: (service: VyrSettingsService) => unknown): void {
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
  set: ServiceHost,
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
  set: ServiceHost,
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
  set: ServiceHost,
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
  set: ServiceHost,
  label: string,
  value: T,
  filter: (service: VyrSettingsService, value: T) => T,
): T {
  let current = value;
  for (const service of servicesOf(set)) {
    try {
      current = filter(service, current);
    } catch (error) {
      set.doLog(`ERROR ${label}: Service ${service.name} ${errorText(error)}`, {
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
