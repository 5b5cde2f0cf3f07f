/*
 * Draws one instance's settings as sections of rows, while a single SettingPageState, made on
 * first render, holds the item and carries out the changes. Handlers pass edits to that state,
 * whose store triggers the next render, and the rows then read the item's fields again. The fixed
 * rows are gathered into arrays by group name, joined with the tiles made from the item's own
 * property groups, and groups without rows are dropped. Leaving by the back button or a
 * notification bar calls leave() before onClose().
 */
import { useEffect, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonList } from '@ionic/react';
import { shareOutline } from 'ionicons/icons';
import { FullScreenGestures, LogLevels } from '../../common/log_types';
import { useTranslate } from '../../l10n/vyr_localizations_context';
import { VYRLocalizationsScope } from '../../l10n/vyr_localizations_context';
import type { SettingPageProps } from '../../navigation/routes';
import type { Settings } from '../../models/settings';
import { adaptiveAction, popDialog, showFlushbar, showModalDialog } from '../../widgets/dialogs';
import { usePlatform, useRegistry, useSettings } from '../../widgets/use_model';
import { useStore } from '../../widgets/use_store';
import { useViewContext, type ViewContext } from '../../widgets/view_context';
import { PlainSection } from '../../widgets/setting_tile/plain_section';
import { PlainSliderRow } from '../../widgets/setting_tile/plain_slider';
import { SettingsTile } from '../../widgets/setting_tile/SettingsTile';
import { PageHeader } from '../_common/page_header';
import { ActionRow, PickerRow, ReadOnlyRow, SwitchRow } from '../_common/setting_rows';
import { useVyrNavigator } from '../../navigation/navigator';
import { CACHE_SLIDERS, pad7, secondsText, SettingPageState, type CacheSlider, type ItemSwitch } from './setting_page_state';
import './setting_page.css';

/** A notification bar whose button closes the bar and then the page. */
function barThenClose(context: ViewContext, type: number, title: string, message: string, close: () => void) {
  // Callers pass type 1 after success and -1 after a failed database deletion; either way the page
  // stays open until the bar's button is pressed.
  showFlushbar(context, message, { type, title, onPressed: close });
}

/** The settings page of one instance. */
export function DefaultSettingPage({ item, onClose }: SettingPageProps) {
  const set = useSettings();
  const registry = useRegistry();
  const p = usePlatform();
  const t = useTranslate();
  const context = useViewContext();
  const navigator = useVyrNavigator();
  // The initializer runs only on the first render, so the state, with any unsaved progress it
  // holds, survives redraws. A different item prop does not reach it; that takes a new mount.
  const [state] = useState(
    () =>
      new SettingPageState(
        {
          // These are getters because the object is built once: plain values would stay as they
          // were on the first render, whereas each access here reads the current settings.
          get vyrSettings() { return set.vyrSettings; },
          get experimental() { return set.experimental; },
          get fingerSet() { return set.fingerSet; },
          get udid() { return set.udid; },
          get httpTimeout() { return set.httpTimeout; },
          get myCloudVYR() { return set.myCloudVYR; },
          resetDemo: () => {
            // The static method is reached through the instance's constructor, since Settings is
            // imported as a type only and does not exist at run time. The value is read after the
            // reset so that the caller gets the new one.
            (set.constructor as typeof Settings).resetMyCloudVYR();
            return set.myCloudVYR;
          },
        },
        item,
        { saveList: () => void registry._save() },
      ),
  );
  const snapshot = useStore(state.store);
  // The effect does nothing on mount and returns only a cleanup, which covers a page removed
  // without closeWith. After closeWith the unmount calls leave() again, so leave() must bear being
  // called twice.
  useEffect(() => () => state.leave(), [state]);
  const current = state.item;
  const experimental = set.experimental;
  const closeWith = () => {
    state.leave();
    onClose();
  };

  const share = async () => {
    const go = await showModalDialog(context, t('settings_export_warning'), {
      content: '',
      actions: [
        adaptiveAction(t('butt_cancel'), context, () => popDialog(context, false), { key: 'cancel' }),
        adaptiveAction(t('butt_confirm'), context, () => popDialog(context, true), { key: 'confirm' }),
      ],
    });
    // Only an explicit confirm goes on: cancel gives false, and any other result also ends here.
    // The export text is built after this point, and a rejected share is swallowed, leaving the
    // page unchanged.
    if (go !== true) return;
    await p.share.share({ type: 'text', text: state.exportText(), title: 'vyr.instance' }).catch(() => undefined);
  };

  const askPin = async () => {
    const Screen = set.vyrScreens?.PassSetScreen;
    // Without a PIN screen or a navigator nothing opens and the answer is false. Otherwise the
    // promise settles with whatever the screen hands to onResult, which is the navigator's close
    // function.
    if (!Screen || !navigator) return false;
    return navigator.push<boolean>({ name: 'PassSetScreen', kind: 'page', build: (close) => <Screen item={current} onResult={close} /> });
  };

  const deleteDb = async () => {
    const ok = await state.deleteDatabase();
    // Undefined means there is no outcome to report, so no bar appears and the page stays. It must
    // be told apart from false, which shows the error bar.
    if (ok === undefined) return;
    barThenClose(context, ok ? 1 : -1, t('settings_db'), t(ok ? 'settings_delete_db_ok' : 'settings_delete_db_error'), closeWith);
  };

  const account: ReactNode[] = [
    <IonItem lines="inset" key="instance" data-testid="setting-instance">
      <IonInput label={t('settings_instance')} labelPlacement="stacked" value={current.instance ?? ''} onIonInput={(e) => state.renameTyped(e.detail.value ?? '')} />
      {state.revealed && (
        <IonButton slot="end" fill="clear" aria-label="share" onClick={() => void share()}>
          <IonIcon slot="icon-only" icon={shareOutline} />
        </IonButton>
      )}
    </IonItem>,
    <ReadOnlyRow key="login" label={t('settings_login_name')} value={current.name} onClick={() => state.tapLoginName()} testId="setting-login-name" />,
  ];
  // Push order is display order, so these rows land between the login name and the mail address.
  if (state.revealed) {
    account.push(
      <ReadOnlyRow key="rest" label="Rest" value={current.navigate_url} />,
      <ReadOnlyRow key="udid" label={t('Udid')} value={set.udid} />,
      <ReadOnlyRow key="appid" label={t('AppId')} value={current.appId} />,
      <ReadOnlyRow key="version" label="Versione VYR" value={current.version} />,
    );
  }
  account.push(
    <ReadOnlyRow key="mail" label={t('settings_mail_address')} value={current.userEmail} placeholder="Nessun indirizzo e-mail" />,
    <ReadOnlyRow key="lang" label={t('settings_language')} value={current.userLocale} />,
  );

  const settings: ReactNode[] = [];
  if (state.showBiometrics) settings.push(<SwitchRow key="finger" label={t('settings_biometrics')} checked={current.finger} onChange={(on) => state.setFinger(on)} />);
  // The revision is part of the row's key: going from pin-4 to pin-5 makes React discard the old
  // switch and build a new one from current.pinen, whatever position the old one had moved to.
  if (state.showPin) {
    // Drawn afresh after each change: a refused PIN puts the switch back off.
    settings.push(<SwitchRow key={`pin-${snapshot.revision}`} label={t('settings_set_pin')} checked={current.pinen} onChange={(on) => void state.setPin(on, askPin)} />);
  }
  if (state.showDemoLogout) {
    settings.push(
      <div className="vyr-setting-big-button" key="logout">
        <IonButton
          expand="block"
          onClick={() => {
            state.logoutDemo();
            barThenClose(context, 1, t('settings_logout_myCloudVYR'), t('settings_logout_myCloudVYR_ok'), closeWith);
          }}
        >
          {t('logout_myCloudVYR')}
        </IonButton>
      </div>,
    );
  }

  // One field name serves as React key, as the item property read and as the argument of
  // setSwitch, so the row cannot show one setting and change another.
  const sw = (field: ItemSwitch, key: string) => <SwitchRow key={field} label={t(key)} checked={current[field]} onChange={(on) => state.setSwitch(field, on)} />;
  const options: ReactNode[] = [sw('disableSSLCertificate', 'settings_disableSSLCertificate'), sw('force_offline', 'settings_force_offline')];
  if (experimental) options.push(sw('disable_recover_events', 'settings_disable_recover_events'), sw('disable_form_over', 'settings_disable_form_over'));
  // The timeout is kept in milliseconds but the slider works in seconds: 45000 gives 45, and 1500
  // is rounded to 2. The displayed text is made from the unrounded milliseconds. The log level is
  // a position in LogLevels, so reordering that list changes what a stored number selects.
  options.push(
    <ActionRow key="deldb" label={t('settings_delete_db')} onTap={() => void deleteDb()} />,
    sw('dbEnabled', 'settings_db_enabled'),
    <PlainSliderRow
      key="timeout"
      title={t('settings_httptimeout')}
      value={Math.round(state.httpTimeoutMs / 1000)}
      min={1}
      max={200}
      divisions={200}
      displayValue={secondsText(state.httpTimeoutMs)}
      onChanged={(v) => state.setHttpTimeoutSeconds(v)}
      testId="setting-httptimeout"
    />,
    sw('settingsPanelEnabled', 'settings_panel_enabled'),
    <PickerRow key="level" label={t('settings_loglevel')} names={LogLevels} index={current.loglevel} onPick={(i) => state.setLogLevel(i)} />,
  );
  if (experimental) {
    options.push(
      <PickerRow key="gesture" label={t('settings_fullscreengesture')} names={FullScreenGestures} index={current.fullscreeGesture} onPick={(i) => state.setGesture(i)} />,
      sw('disable_dash_offline', 'settings_disable_dash_offline'),
    );
  }

  const cacheSlider = (field: CacheSlider, key: string) => (
    <PlainSliderRow
      key={field}
      title={t(key)}
      value={current[field]}
      min={CACHE_SLIDERS[field].min}
      max={CACHE_SLIDERS[field].max}
      divisions={200}
      displayValue={pad7(String(current[field]))}
      onChanged={(v) => state.setCacheSeconds(field, v)}
      testId={`setting-${field}`}
    />
  );
  const cache: ReactNode[] = [
    cacheSlider('workspsCacheSeconds', 'settings_workspscacheseconds'),
    cacheSlider('modulesCacheSeconds', 'settings_modulescacheseconds'),
    cacheSlider('commandsCacheSeconds', 'settings_commandscacheseconds'),
    cacheSlider('ticketsCacheSeconds', 'settings_ticketscacheseconds'),
    sw('cacheEnabled', 'settings_cache_enabled'),
  ];
  if (experimental) {
    cache.push(
      <PlainSliderRow
        key="maxreq"
        title={t('settings_maxcacherequestforcycle')}
        value={current.maxCacheRequestForCycle}
        min={1}
        max={200}
        divisions={200}
        displayValue={pad7(String(current.maxCacheRequestForCycle))}
        onChanged={(v) => state.setMaxCacheRequest(v)}
      />,
    );
  }
  // Unlike the database deletion, this reset returns no outcome, so the success bar always follows
  // it.
  cache.push(
    <ActionRow
      key="delcache"
      label={t('settings_delete_cache')}
      onTap={() => {
        state.resetCache();
        barThenClose(context, 1, t('settings_cache'), t('settings_delete_cache_ok'), closeWith);
      }}
    />,
    <ActionRow key="reset" label={t('settings_reset_seconds')} onTap={() => state.resetSeconds()} />,
  );

  // Until the state is revealed, options and cache contribute no fixed rows, though property tiles
  // of the same group can still make the section appear.
  const fixed: Record<string, ReactNode[]> = { account, settings, options: state.revealed ? options : [], cache: state.revealed ? cache : [] };
  const save = () => void registry._save();
  const refresh = () => state.rebuild();
  // propertyGroups() decides which sections exist and in what order; fixed rows under a group it
  // does not return are never drawn.
  const sections = state.propertyGroups().map(({ group, entries }) => {
    const tiles = entries.map(([name, definition]) => (
      <SettingsTile key={name} section={group} name={name} values={current.props} definition={definition} saveCallback={save} stateCallback={refresh} />
    ));
    // Fixed rows come before the tiles, and a group without fixed rows starts empty. The scope
    // gives the tiles the instance user's language rather than the page's. It is added only when
    // there are tiles, because an empty scope would count as a row and keep a blank section past
    // the filter below.
    const rows = [...(fixed[group] ?? []), ...(tiles.length ? [<VYRLocalizationsScope key="tiles" locale={{ languageCode: current.userLocale }}>{tiles}</VYRLocalizationsScope>] : [])];
    return { group, rows };
  });

  // The four built-in groups put the prefix first and others put it last: cache looks up
  // settings_cache, while a group named printer looks up printer_settings. The unnamed group gets
  // no title.
  const titleOf = (group: string) => (group === '' ? '' : ['account', 'settings', 'cache', 'options'].includes(group) ? t(`settings_${group}`) : t(`${group}_settings`));
  return (
    <>
      <PageHeader title={snapshot.title} onBack={closeWith} />
      <IonContent className="vyr-settings-page" data-testid="setting-page" data-app-id={current.appId}>
        <IonList className="vyr-settings-list">
          {sections
            .filter((s) => s.rows.length > 0)
            .map((s) => (
              <PlainSection
                key={s.group || '__unnamed'}
                testId={`section-${s.group}`}
                title={titleOf(s.group)}
                hasContent
                collapsible={s.group !== 'account' && s.group !== 'settings'}
                child={s.rows}
              />
            ))}
        </IonList>
      </IonContent>
    </>
  );
}
