// The settings report of the general settings page: a plain text of the device, the services, the two
// time-outs and the package and device information, written to "vyr.settings" in a folder of its own
// and handed to the share sheet.
import { createUniqueFolder, joinPath, type AppFiles } from '../../platform/files';
import type { SystemShare } from '../../platform/share';
import { TEMPORARY_FOLDER } from './instance_storage';
import type { VyrSettings } from './vyr_settings';

export const REPORT_FILE = 'vyr.settings';

/** What the report reads of the settings object. */
export interface ReportSource {
  udid?: string;
  deviceType?: string;
  httpTimeout: number;
  generalTimeout: number;
  vyrSettings?: VyrSettings;
  packageInfo?: Record<string, unknown>;
  deviceInfo?: Record<string, unknown>;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} sec`;

function lines(map: Record<string, unknown> | undefined): string {
  return Object.entries(map ?? {})
    .map(([k, v]) => `${k} : ${String(v)}\n`)
    .join('');
}

/** The report's text; `t` gives the localised text of a message key. */
export function settingsReportText(set: ReportSource, t: (key: string) => string): string {
  const services = set.vyrSettings?.services ?? [];
  return [
    t('settings_account'), '\n',
    'Udid : ', set.udid ?? '', '\n',
    'Device Type : ', set.deviceType ?? '', '\n\n',
    'Services : ', services.map((s) => `\n${s.descriptionString}`).join(''),
    '\n\n', 'Settings : \n',
    t('settings_httptimeout'), ' : ', seconds(set.httpTimeout), '\n',
    t('settings_generaltimeout'), ' : ', seconds(set.generalTimeout), '\n\n',
    'Packege Info : \n',
    services.map((s) => s.descriptionString).join(''),
    lines(set.packageInfo),
    'Device Info : \n',
    lines(set.deviceInfo),
  ].join('');
}

/** Writes and shares reports; the report folder is made at the first one and kept for the page's life. */
export class SettingsReporter {
  private reportDir?: string;

  constructor(private readonly files: AppFiles, private readonly share: SystemShare) {}

  async shareReport(text: string): Promise<string> {
    if (this.reportDir === undefined) {
      const dir = joinPath(await this.files.documentsDirectory(), TEMPORARY_FOLDER, String(Date.now()));
      await this.files.mkdir(dir);
      this.reportDir = dir;
    }
    const folder = await createUniqueFolder(this.files, this.reportDir, String(Date.now()));
    const path = joinPath(folder, REPORT_FILE);
    await this.files.writeFile(path, text);
    await this.share.share({ type: 'file', path, title: REPORT_FILE });
    return path;
  }
}
