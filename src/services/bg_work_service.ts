import { platform } from '../platform';
import type { BackgroundFetchRequest } from '../platform/background_fetch';
import type { Item } from '../core/models/item';
import type { Settings } from '../core/models/settings';
import { VyrSettingsService } from '../core/models/vyr_settings_service';
import { linkAndWorkMessages } from './uni_link_service';

/** One piece of background work; it is handed the settings object it works on. */
export type BackgroundCallback = (set: Settings) => Promise<void>;

/** The fetch callback of the configuration. */
export const onBackgroundTask: BackgroundCallback = (set) => replayWaitingEvents(set, 'onBackgroundTask');

/** The callback of a run without screens: the same walk, its line written twice. */
export const headlessTask: BackgroundCallback = (set) => replayWaitingEvents(set, 'HeadlessTask', 2);

/** Replays the waiting ticket events of every instance that is neither forced offline nor has its recovery off, one after another. */
export async function replayWaitingEvents(set: Settings, logLine: string, times = 1): Promise<void> {
  for (const item of set.getItems() as Item[]) {
    if (item.disable_recover_events || item.force_offline) continue;
    for (let i = 0; i < times; i++) item.doLog(`${logLine} ${item.instance ? item.instance : '[NULL]'}`, { loglevel: 'debug' });
    await item.getEventLateResult();
  }
}

/**
 * Periodic background work, at most every 15 minutes, also after a restart of the device. Each task
 * reports itself finished once its work has settled, so that the system does not count it as hung.
 */
export class BGWorkService extends VyrSettingsService {
  /** The callbacks of a run without screens; set by the entry point. */
  static headless: BackgroundCallback[] | undefined;
  private set: Settings | undefined;

  constructor(readonly callbacks: readonly BackgroundCallback[] = []) {
    super('BGWorkService', 'vyr_service_bgwork', true);
  }

  override getMessages() {
    return linkAndWorkMessages();
  }

  static request(headless: boolean): BackgroundFetchRequest {
    return {
      minimumFetchInterval: 15,
      stopOnTerminate: !headless,
      startOnBoot: true,
      enableHeadless: headless,
      forceAlarmManager: false,
      requiredNetworkType: 0,
      requiresBatteryNotLow: false,
      requiresStorageNotLow: false,
      requiresCharging: false,
      requiresDeviceIdle: false,
    };
  }

  override async init(set: Settings): Promise<void> {
    this.set = set;
    const headless = (BGWorkService.headless?.length ?? 0) > 0;
    const facility = platform().backgroundFetch;
    void facility.configure(BGWorkService.request(headless), (taskId) => void this._onBackgroundFetch(taskId)).then(
      (status) => console.log(`[BackgroundFetch] configure success: ${status}`),
      (error: unknown) => console.log(`[BackgroundFetch] configure ERROR: ${String(error)}`),
    );
    if (headless) await facility.registerHeadlessTask((taskId) => BGWorkService.backgroundFetchHeadlessTask(taskId, set));
  }

  async _onBackgroundFetch(taskId: string): Promise<void> {
    console.log(`[BackgroundFetch] taskId: ${taskId}`);
    const set = this.set;
    const running = set ? this.callbacks.map((cb) => cb(set)) : [];
    set?.didBackGroundFetch();
    await BGWorkService.settleThenFinish(running, taskId);
  }

  static async backgroundFetchHeadlessTask(taskId: string, set?: Settings): Promise<void> {
    console.log(`[HeadlessTaskFetch] taskId: ${taskId}`);
    const running = set ? (BGWorkService.headless ?? []).map((cb) => cb(set)) : [];
    set?.didBackGroundFetch();
    await BGWorkService.settleThenFinish(running, taskId);
  }

  private static async settleThenFinish(running: Promise<void>[], taskId: string): Promise<void> {
    await Promise.allSettled(running);
    await platform().backgroundFetch.finish(taskId);
  }
}
