import { lazy, Suspense } from 'react';
import type { VyrViewProps } from '../../core/navigation/routes';
import { VyrView, type VyrViewParts } from '../../core/screens/vyr_view/vyr_view';
import { LogEntryRepository } from '../log/log_entry_repository';
import { PageAlertListV0 } from '../pages/alert/PageAlertListV0';

const LogList = lazy(() => import('../log/LogList').then((m) => ({ default: m.LogList })));

/** The application's parts of the instance view: the log panel over its store, the alerts page. */
const parts: VyrViewParts = {
  logStore: (maxLength) => new LogEntryRepository(maxLength),
  logPanel: ({ repository, folder, title, settingsViews }) => (
    <Suspense fallback={null}>
      <LogList repository={repository as LogEntryRepository} folder={folder} title={title} settingsViews={settingsViews} />
    </Suspense>
  ),
  alertsPage: (item, close) => <PageAlertListV0 instance={item} onClose={close} />,
};

/** The instance view of the screen record. */
export function AppVyrView(props: VyrViewProps) {
  return <VyrView {...props} parts={parts} />;
}
