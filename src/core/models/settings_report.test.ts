/*
 * Checks the text of the settings report and the way a finished report is stored and shared. The
 * text tests pass a plain object and compare strings; the sharing test uses fakes for the files
 * and the system share, so the path, the content and the shared items can be read back.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppFiles } from '../../platform/files';
import { FakeSystemShare } from '../../platform/share';
import { VyrSettings } from './vyr_settings';
import { VyrSettingsService } from './vyr_settings_service';
import { SettingsReporter, settingsReportText } from './settings_report';

/**
 * Marks each translated key with angle brackets, so the expected text tells translated labels from
 * fixed ones such as `Device Type`.
 */
const t = (key: string) => `<${key}>`;
const services = [new VyrSettingsService('UniLink', 'p.links'), new VyrSettingsService('BGWork', 'p.bg'), new VyrSettingsService('Quick', 'p.quick')];

describe('the settings report', () => {
  // Timeouts go in as milliseconds and come out as seconds with two decimals: 60250 becomes 60.25
  // and 30000 becomes 30.00.
  it('lists the services once each on a line, then run together before the first package line', () => {
    const text = settingsReportText(
      {
        udid: 'U1', deviceType: 'web', httpTimeout: 60250, generalTimeout: 30000,
        vyrSettings: new VyrSettings({ services }), packageInfo: { appName: 'vyr', version: '1.2.3' }, deviceInfo: { model: 'X', ram: 4 },
      },
      t,
    );
    expect(text).toBe(
      '<settings_account>\nUdid : U1\nDevice Type : web\n\n' +
        'Services : \nUniLink [p.links]\nBGWork [p.bg]\nQuick [p.quick]\n\nSettings : \n' +
        '<settings_httptimeout> : 60.25 sec\n<settings_generaltimeout> : 30.00 sec\n\n' +
        'Packege Info : \nUniLink [p.links]BGWork [p.bg]Quick [p.quick]appName : vyr\nversion : 1.2.3\n' +
        'Device Info : \nmodel : X\nram : 4\n',
    );
  });

  it('leaves the lists empty without services or information', () => {
    const text = settingsReportText({ httpTimeout: 1000, generalTimeout: 2000 }, t);
    expect(text).toContain('Services : \n\nSettings');
    expect(text.endsWith('Packege Info : \nDevice Info : \n')).toBe(true);
  });

  it('writes each report to a new folder of the temporary folder and shares it as a file', async () => {
    const files = new FakeAppFiles();
    const share = new FakeSystemShare();
    const reporter = new SettingsReporter(files, share);
    const first = await reporter.shareReport('one');
    const second = await reporter.shareReport('two');
    expect(first).toMatch(/^\/documents\/__temporary__\/\d+\/\d+[a-z0-9]+\/vyr\.settings$/);
    // Splitting the absolute path gives an empty first part, so four parts reach down to the first
    // numeric folder. Both reports share it and differ in the folder below, which keeps the equal
    // file names apart.
    expect(second.split('/').slice(0, 4)).toEqual(first.split('/').slice(0, 4));
    expect(second).not.toBe(first);
    expect(new TextDecoder().decode(await files.readFile(second))).toBe('two');
    expect(share.shared).toEqual([
      { type: 'file', path: first, title: 'vyr.settings' },
      { type: 'file', path: second, title: 'vyr.settings' },
    ]);
  });
});
