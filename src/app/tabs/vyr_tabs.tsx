// The instance view's tabs: how many, their aliases, their buttons and their pages.
import { IonButton, IonIcon } from '@ionic/react';
import { settingsSharp } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { VersionNumber } from '../../core/classes/version_number';
import { VyrIcon } from '../../core/classes/vyr_icon';
import type { Item } from '../../core/models/item';
import type { Settings } from '../../core/models/settings';
import type { VyrTabButtonData } from '../../core/models/settings_config';
import type { NavigationContext } from '../../core/navigation/routes';
import { lazyScreen } from '../../core/navigation/lazy_screen';

// Each tab page loads when its tab first shows, or ahead in idle time.
const PageDashboardV0 = lazyScreen(() => import('../pages/dashboard/PageDashboardV0').then((m) => m.PageDashboardV0));
/**
 * Each import is mapped to its named export, since the lazy wrapper is given the component and not
 * the module object.
 */
const PageDashboardV1 = lazyScreen(() => import('../pages/dashboard/PageDashboardV1').then((m) => m.PageDashboardV1));
const PageMyVYRV0 = lazyScreen(() => import('../pages/workspace/PageMyVYRV0').then((m) => m.PageMyVYRV0));
const PageMyVYRV1 = lazyScreen(() => import('../pages/workspace/module_page/PageMyVYRV1').then((m) => m.PageMyVYRV1));
const PageWorkspV2 = lazyScreen(() => import('../pages/workspace/workspaces_page/PageWorkspV2').then((m) => m.PageWorkspV2));

/**
 * Shared by all the builders, each of which picks what it needs. Everything is optional, so each
 * one has to cope with a missing instance or settings object.
 */
interface TabArgs {
  context?: NavigationContext;
  item?: Item;
  set?: Settings;
  index?: number;
  selected?: number;
  module?: string;
}

/** The server's version index: 2 for every instance while versions are checked, else the highest. */
function versionIndex(item: Item | undefined, set: Settings | undefined): number {
  // Only an explicit false lifts the index to the maximum. Missing settings count as checking,
  // which gives 2 with an instance and 0 without one.
  if (set?.versionCheck === false) return VersionNumber.maxVersionIndex();
  return item ? 2 : 0;
}

function restGeneration(item: Item | undefined): number {
  // An instance without a url is generation 0, the same as no instance, and so stays below the
  // three-tab limit.
  return item?.url ? VersionNumber.getRESTVersionByUrl(item.url) : 0;
}

/**
 * Both conditions must hold for the third tab: a generation 3 instance at index 2 gets three, a
 * generation 2 instance at the same index gets two.
 */
export const _vyrTabsCountBuilder = ({ item, set }: TabArgs): number => (versionIndex(item, set) >= 2 && restGeneration(item) >= 3 ? 3 : 2);

export function _vyrTabsAlias(version: number, tab = -1): string {
  // A missing tab becomes -1, which reads undefined from the array and ends as the empty alias, as
  // does a position past the end. The order here must match the order of the buttons, because both
  // are addressed by position.
  const table = version === 0 || version === 1 ? ['dashboard', 'myvyr', 'alerts'] : ['dashboard', 'myvyr', 'works', 'alerts'];
  return table[tab] ?? '';
}

/**
 * The assertion means that a name unknown to VyrIcon would pass undefined on as an icon, so use
 * only names it has.
 */
const icon = (name: string) => VyrIcon.get(name)!;

/** The tab bar's icon and label key of each tab. */
export const _vyrTabsBuilder = ({ item }: TabArgs): VyrTabButtonData[] => {
  // Depends on the generation alone, while the tab count also looks at the version index. The
  // label with the trailing space is a separate key from the one without it.
  const three = restGeneration(item) >= 3;
  return [
    { icon: icon('bar-chart'), labelKey: three ? 'Dashboards ' : 'Dashboards' },
    { icon: icon('star'), labelKey: 'MyVYR' },
    ...(three ? [{ icon: icon('briefcase'), labelKey: 'Workspaces' }] : []),
  ];
};

export const _vyrBuilder = ({ index, item, module, set }: TabArgs): ReactNode => {
  // The same index picks the alias table and the page variant, so it is worked out once. Index 0
  // leads to the V0 pages; from 1 upwards the V1 pages are used, except that disable_dash_offline
  // still forces the V0 dashboard.
  const v = versionIndex(item, set);
  switch (_vyrTabsAlias(v, index)) {
    case 'dashboard':
      if (item?.disable_dash_offline || v < 1) return <PageDashboardV0 index={index} module={module} />;
      return <PageDashboardV1 index={index} module={module} />;
    case 'myvyr':
      if (v > 0) return <PageMyVYRV1 index={index} module={module} />;
      return <PageMyVYRV0 index={index} module={module} />;
    case 'works':
      return <PageWorkspV2 index={index} module={module} />;
    // Reached by alerts and by the empty alias, so an out-of-range position draws an empty element
    // instead of failing.
    default:
      return <div />;
  }
};

/** The tab menu's one button: the instance's settings. */
export const _vyrMenuBuilder = ({ context, item, set }: TabArgs): ReactNode[] => [
  <IonButton key="settings" aria-label="Impostazioni" style={{ minHeight: 44 }} onClick={() => item && set && void set.openSettingsPage(context, item)}>
    <IonIcon slot="icon-only" icon={settingsSharp} />
  </IonButton>,
];
