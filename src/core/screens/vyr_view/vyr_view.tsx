import { useEffect, useMemo } from 'react';
import { IonContent, IonLabel } from '@ionic/react';
import { AlertType, LogLevel } from '../../common/log_types';
import type { Item } from '../../models/item';
import type { VyrViewProps } from '../../models/navigation';
import type { Settings } from '../../models/settings';
import { useNavigationContext, VyrTabStacks } from '../../widgets/navigator';
import { useListener, useListenerList, useSettingState } from '../../widgets/use_model';
import { PageHeader } from '../_common/page_header';
import { VyrViewContext, VyrViewHandle } from './vyr_view_handle';

/**
 * The instance view: while it is open its instance is the current one, and it hears push signals,
 * metrics, memory and busy-flag changes. Until the tab builders are in, it shows one tab.
 */
export function DefaultVyrView({ set, item, tabId, module, command, code, onClose }: VyrViewProps) {
  const handle = useMemo(() => new VyrViewHandle(), []);
  const context = useNavigationContext();
  useListener(set.pushSignalListeners, {
    onPushSignalStateChanged(_flag: boolean, _set: Settings, signalItem: Item | undefined, _appId?: string, signalTab?: string, _text?: string, signalModule?: string, signalCommand?: string, signalCode?: string) {
      if (!signalItem) {
        set.doLog(`onPushSignalStateChanged ${signalTab ?? ''}`, { type: AlertType.info, loglevel: LogLevel.debug });
        return;
      }
      signalItem.doLog(`onPushSignalStateChanged ${signalTab ?? ''}`, { loglevel: 'debug' });
      void set.openVYRPage(context, signalItem, { withCheck: true, cancellable: true, tabId: signalTab, module: signalModule, command: signalCommand, code: signalCode });
    },
  });
  useListenerList(set.metricsListeners, (changed) => ({ onMetricsChanged: changed }));
  useListenerList(set.memoryListeners, (changed) => ({ onMemoryChanged: changed }));
  useSettingState(set);

  useEffect(() => {
    set.setWidgetPath(code, command, module);
    set.currentItem = item;
    return () => {
      void item.close();
      if (set.currentItem === item) set.currentItem = undefined;
    };
    // One instance per view: its arguments do not change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tabs = useMemo(
    () => [
      {
        root: (
          <>
            <PageHeader title={item.instance ?? item.name} onBack={onClose} />
            <IonContent className="ion-padding">
              <div data-testid="vyr-view" data-app-id={item.appId} data-tab={tabId ?? ''} />
            </IonContent>
          </>
        ),
        button: <IonLabel>0</IonLabel>,
      },
    ],
    [item, tabId, onClose],
  );

  return (
    <VyrViewContext.Provider value={handle}>
      <VyrTabStacks tabs={tabs} />
    </VyrViewContext.Provider>
  );
}
