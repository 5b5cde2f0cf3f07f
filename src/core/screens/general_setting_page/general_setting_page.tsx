/*
 * Shows the app-wide settings as titled sections and passes the user's changes to one
 * GeneralSettingPageState that lives as long as the page. Current values are read straight from
 * the shared Settings object while rendering, so the page depends on its subscription to the
 * state's store to redraw after a change. Rows are first gathered in arrays, because several
 * depend on experimental flags, and are then wrapped in sections. Tiles described by configuration
 * are added after the fixed rows of their section, or get a section of their own.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonList, IonRange, IonSelect, IonSelectOption, IonTextarea, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import { chevronBack, shareOutline } from 'ionicons/icons';
import { LogLevels } from '../../common/log_types';
import { useTranslate } from '../../l10n/vyr_localizations_context';
import { settingsReportText, SettingsReporter } from '../../models/settings_report';
import { adaptiveAction, popDialog, showModalDialog } from '../../widgets/dialogs';
import { PermissionWidget } from '../../widgets/permission_widget';
import { PlainSection } from '../../widgets/setting_tile/plain_section';
import { PlainSliderRow } from '../../widgets/setting_tile/plain_slider';
import { SettingsTile } from '../../widgets/setting_tile/SettingsTile';
import { usePlatform, useRegistry, useSettings } from '../../widgets/use_model';
import { useStore } from '../../widgets/use_store';
import { useViewContext } from '../../widgets/view_context';
import { ActionRow, PickerRow, SwitchRow } from '../_common/setting_rows';
import { GeneralSettingPageState } from './general_setting_page_state';
import { pad7, secondsText } from '../setting_page/setting_page_state';
import '../setting_page/setting_page.css';

export interface GeneralSettingPageProps {
  /** Closes the page: true after an import added an instance, nothing from the back button. */
  onClose: (added?: boolean) => void;
}

/**
 * The position in this list is what gets stored in `fullscreeGesture`: choosing 'Scroll' saves 3.
 * Reordering or inserting names would change the meaning of values already saved.
 */
const GESTURES = ['FloatingIcon', 'LongPress', 'VeryLongPress', 'Scroll', 'LongDrag'];

/**
 * Lists a record as read-only fields, one per entry. Null and undefined become an empty text,
 * which lets the placeholder show, while false or 0 are printed as they are. A missing record
 * gives no rows.
 */
function InfoRows({ info, placeholder }: { info?: Record<string, unknown>; placeholder?: string }) {
  return (
    <>
      {Object.entries(info ?? {}).map(([key, value]) => (
        <IonItem lines="inset" key={key}>
          <IonTextarea label={key} labelPlacement="stacked" readonly autoGrow rows={1} value={value === undefined || value === null ? '' : String(value)} placeholder={placeholder} />
        </IonItem>
      ))}
    </>
  );
}

/** The app-wide settings. */
export function GeneralSettingPage({ onClose }: GeneralSettingPageProps) {
  const set = useSettings();
  const registry = useRegistry();
  const p = usePlatform();
  const t = useTranslate();
  const context = useViewContext();
  // The initializer form creates the state once per mounted page; building it on every render
  // would lose the typed import text and the store subscribed to below.
  const [state] = useState(() => new GeneralSettingPageState(set));
  const [reporter] = useState(() => new SettingsReporter(p.files, p.share));
  // Settings is changed in place, which React does not notice, so this subscription is what brings
  // new values on screen.
  useStore(state.store);
  // The returned function is the cleanup, so `leave` runs when the page goes away, not when it
  // opens.
  useEffect(() => () => state.leave(), [state]);
  // Two separate switches: `experimental` is the user's choice and reveals extra rows, while the
  // flag from `vyrSettings` decides whether that choice is offered at all. With the configuration
  // on and the user's flag off, only the switch itself appears.
  const experimental = set.experimental;
  const configExperimental = set.vyrSettings?.experimental === true;

  const { extra, bySection } = state.sections();
  // A section without configured tiles yields an empty list, so callers can spread the result
  // without checking.
  const tiles = (section: string) =>
    (bySection.get(section) ?? []).map(([name, definition]) => (
      <SettingsTile key={name} section={section} name={name} values={set.props} definition={definition} saveCallback={state.saveProperties} stateCallback={state.refresh} />
    ));

  // The state carries out the import and the page lends it what needs the screen: texts, the
  // overwrite question and enrolment. An added instance closes the page, a failure shows the
  // state's error text, and any other outcome leaves the page as it is.
  const runImport = async () => {
    // Only the overwrite button answers true. The comparison with `true` turns cancelling, or a
    // dialog closed without a result, into a refusal, so an existing instance is not replaced by
    // accident.
    const outcome = await state.runImport({
      text: (key, args) => t(key, args),
      confirmOverwrite: async (name) =>
        (await showModalDialog(context, t('home_server_exists', [name]), {
          actions: [
            adaptiveAction(t('butt_overwrite'), context, () => popDialog(context, true), { key: 'overwrite' }),
            adaptiveAction(t('butt_cancel'), context, () => popDialog(context, false), { key: 'cancel' }),
          ],
        })) === true,
      enrol: (profile, item) => set.getBarcodeToken(profile, item),
      debug: (line) => console.debug(line),
    }, registry);
    if (outcome.kind === 'added') onClose(true);
    else if (outcome.kind === 'failed') await showModalDialog(context, state.importError);
  };

  // A failed or rejected share is dropped on purpose of the empty catch: the page stays as it is
  // and no unhandled rejection is raised.
  const share = () => void reporter.shareReport(settingsReportText(set, (key) => t(key))).catch(() => undefined);

  // The value is not rounded, so that a step of a quarter second moves it.
  const timeoutSlider = (key: 'httpTimeout' | 'generalTimeout', label: string) => (
    <PlainSliderRow
      key={key}
      testId={label}
      title={t(label)}
      value={set[key] / 1000}
      min={1}
      max={200}
      divisions={796}
      displayValue={secondsText(set[key])}
      onChanged={(v) => state.setTimeoutSeconds(key, v)}
    />
  );
  // Timeouts are held in milliseconds and edited in seconds: 30000 puts the slider at 30, and (200
  // - 1) / 796 gives its step of 0.25. The order in which rows are pushed from here on is their
  // order on screen.
  const settingsRows: ReactNode[] = [
    <PermissionWidget key="camera" permission="camera" />,
    timeoutSlider('httpTimeout', 'settings_httptimeout'),
    timeoutSlider('generalTimeout', 'settings_generaltimeout'),
  ];
  if (experimental) settingsRows.push(<SwitchRow key="version" label={t('settings_version_check_enabled')} checked={set.versionCheck} onChange={(on) => state.setFlag('versionCheck', on)} />);
  settingsRows.push(
    <SwitchRow key="panel" label={t('settings_panel_enabled')} checked={set.panelen} onChange={(on) => state.setFlag('panelen', on)} />,
    <PlainSliderRow
      key="lognumber"
      testId="settings_lognumber"
      title={t('settings_lognumber')}
      value={set.lognumber}
      min={1}
      max={10000}
      divisions={10000}
      displayValue={pad7(String(set.lognumber))}
      onChanged={(v) => state.setLogNumber(v)}
    />,
    <PickerRow key="loglevel" label={t('settings_loglevel')} names={LogLevels} index={set.loglevel} onPick={(i) => state.setLogLevel(i)} />,
  );
  // Offered only when the configuration allows it; the rows it governs are pushed under their own
  // conditions.
  if (configExperimental) settingsRows.push(<SwitchRow key="experimental" label={t('settings_experimental')} checked={experimental} onChange={(on) => state.setFlag('experimental', on)} />);
  // The slider sets the factor and the toggle tells whether a custom factor is used. The range
  // from 0.7 to 1.5 in steps of 0.08 has ten steps; a factor not yet set is displayed as 0.00.
  settingsRows.push(
    <IonItem lines="inset" key="scale" data-testid="settings_textscalefactor">
      <div className="vyr-slider-body">
        <span className="vyr-slider-title">{t('settings_textscalefactor')}</span>
        <div className="vyr-slider-line">
          <IonRange aria-label={t('settings_textscalefactor')} min={0.7} max={1.5} step={0.08} value={set.textScaleFactor ?? 0} onIonInput={(e) => state.setTextScale(Number(e.detail.value))} />
          <span className="vyr-slider-value">{pad7((set.textScaleFactor ?? 0).toFixed(2))}</span>
          <IonToggle aria-label={`${t('settings_textscalefactor')} enabled`} checked={set.customTextScale} onIonChange={(e) => state.setCustomTextScale(e.detail.checked)} />
        </div>
      </div>
    </IonItem>,
  );
  // This row needs both flags, unlike the version check above, which looks at the user's flag
  // alone.
  if (configExperimental && experimental) {
    settingsRows.push(
      <IonItem lines="inset" key="gesture">
        <IonSelect label={t('settings_fullscreengesture')} interface="popover" value={set.fullscreeGesture} justify="space-between" onIonChange={(e) => state.setInt('fullscreeGesture', Number(e.detail.value))}>
          {GESTURES.map((g, i) => (
            <IonSelectOption key={g} value={i}>
              {g}
            </IonSelectOption>
          ))}
        </IonSelect>
      </IonItem>,
    );
  }
  // Configured tiles of this section come last, below the reset action.
  settingsRows.push(<ActionRow key="reset" label={t('settings_reset_seconds')} onTap={() => state.resetSettings()} />, ...tiles('settings'));

  // Every cache slider has 200 divisions, so the step grows with the maximum: 86400 / 200 moves by
  // 432 seconds, 1800 / 200 by 9. The label serves as translation key and test id alike.
  const cacheSlider = (key: 'workspsCacheSeconds' | 'modulesCacheSeconds' | 'commandsCacheSeconds' | 'ticketsCacheSeconds', label: string, max: number) => (
    <PlainSliderRow
      key={key}
      testId={label}
      title={t(label)}
      value={set[key]}
      min={0}
      max={max}
      divisions={200}
      fadeAtMinimum
      displayValue={pad7(String(set[key]))}
      onChanged={(v) => state.setInt(key, v)}
    />
  );
  const cacheRows: ReactNode[] = [
    cacheSlider('workspsCacheSeconds', 'settings_workspscacheseconds', 86400),
    cacheSlider('modulesCacheSeconds', 'settings_modulescacheseconds', 86400),
    cacheSlider('commandsCacheSeconds', 'settings_commandscacheseconds', 86400),
    cacheSlider('ticketsCacheSeconds', 'settings_ticketscacheseconds', 1800),
  ];
  if (experimental) {
    cacheRows.push(<SwitchRow key="cell" label={t('settings_network_cell_cache')} checked={set.networkCellCache} onChange={(on) => state.setFlag('networkCellCache', on)} />);
    // Only an explicit false hides the cycle slider; a missing `vyrSettings` or `cronEnabled`
    // keeps it.
    if (set.vyrSettings?.cronEnabled !== false) {
      // The duration is in milliseconds and shown in seconds. The range from 10000 to 1000000 in
      // 500 divisions gives steps of 1980, just under two seconds.
      cacheRows.push(
        <PlainSliderRow
          key="cycle"
          testId="settings_periodiccycletimerduration"
          title={t('settings_periodiccycletimerduration')}
          value={set.periodicCycleTimerDuration}
          min={10000}
          max={1000000}
          divisions={500}
          displayValue={secondsText(set.periodicCycleTimerDuration)}
          showSwitch
          switchValue={set.periodicCycleEnabled}
          onChanged={(v) => state.setCycleDuration(v)}
          onSwitchChanged={(on) => state.setFlag('periodicCycleEnabled', on)}
        />,
      );
    }
    // Both ranges are divided so that one step is exactly 1: 99 / 99 and 199 / 199. The memory row
    // sends its interval and its switch through the same method, the switch passing undefined in
    // place of an interval.
    cacheRows.push(
      <PlainSliderRow
        key="memory"
        title={t('settings_memorystatcycletimerduration')}
        value={set.memoryStatInterval}
        min={1}
        max={100}
        divisions={99}
        displayValue={pad7(String(set.memoryStatInterval))}
        showSwitch
        switchValue={set.memoryStatEnabled}
        onChanged={(v) => state.setMemoryStat(v)}
        onSwitchChanged={(on) => state.setMemoryStat(undefined, on)}
      />,
      <PlainSliderRow
        key="maxreq"
        testId="settings_maxcacherequestforcycle"
        title={t('settings_maxcacherequestforcycle')}
        value={set.maxCacheRequestForCycle}
        min={1}
        max={200}
        divisions={199}
        displayValue={pad7(String(set.maxCacheRequestForCycle))}
        onChanged={(v) => state.setMaxCacheRequest(v)}
      />,
    );
  }

  // The key also forms the test id, and configured extra sections use their name as key, so such a
  // name must differ from the fixed keys used below.
  const section = (key: string, title: string, rows: ReactNode[], collapsible = true) => (
    <PlainSection key={key} testId={`section-${key}`} title={<span className="vyr-general-title">{title}</span>} hasContent collapsible={collapsible} child={rows} />
  );
  // The device's identifiers are for reading only; a missing one shows as an empty field.
  const accountRows: ReactNode[] = [
    <IonItem lines="inset" key="udid">
      <IonInput label="UDID" labelPlacement="stacked" readonly value={set.udid ?? ''} />
    </IonItem>,
    <IonItem lines="inset" key="type">
      <IonInput label="Tipo di dispositivo" labelPlacement="stacked" readonly value={set.deviceType ?? ''} />
    </IonItem>,
    ...tiles('account'),
  ];

  // The back button closes without a value, which tells the opener that nothing was added. In the
  // import field, typing only updates the state's text; the import starts on Ionic's change event,
  // which fires when the edit is committed, not on each keystroke. Extra sections take their title
  // from the text key made of their name and `_settings`.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => onClose()} aria-label="back">
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Settings</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={share} aria-label="share settings">
              <IonIcon slot="icon-only" icon={shareOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="vyr-settings-page" data-testid="general-setting-page">
        <IonList>
          {section('account', t('settings_account'), accountRows, false)}
          {section('settings', t('settings_settings'), settingsRows)}
          {extra.map((name) => section(name, t(`${name}_settings`), tiles(name)))}
          {section('cache', t('settings_cache'), cacheRows)}
          {section('package_info', t('settings_package_info'), [<InfoRows key="info" info={set.packageInfo} placeholder="Vuoto" />, ...tiles('package_info')])}
          {section('device_info', t('settings_device_info'), [<InfoRows key="info" info={set.deviceInfo} />, ...tiles('device_info')])}
          {state.importShown && (
            <div className="vyr-import">
              <IonItem lines="none">
                <IonInput
                  aria-label={t('settings_import_instance')}
                  placeholder={t('settings_import_instance')}
                  value={state.importText}
                  onIonInput={(e) => (state.importText = e.detail.value ?? '')}
                  onIonChange={() => void runImport()}
                />
              </IonItem>
            </div>
          )}
        </IonList>
      </IonContent>
    </>
  );
}
